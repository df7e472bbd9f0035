/* The outside demo site shows what the app tells it through the bridge. */
(function () {
  'use strict';
  var page = window.TavioPage;
  var bridge = window.TavioBridge;
  document.getElementById('read-info').addEventListener('click', function () {
    Promise.all([
      bridge.getDeviceInfo(),
      bridge.getVersion(),
      bridge.getUserId(),
      bridge.getAccessToken(),
    ]).then(function (results) {
      // One result is enough to tell that there is no app; a call that fails inside the app goes
      // on and becomes an empty text below.
      if (!results[0].ok && !results[0].insideApp) {
        page.status('未在Tavio视频App中打开');
        return;
      }
      var v = results.map(function (r) {
        return r.ok ? r.value : '';
      });
      // Reports only whether a token was given, without displaying it.
      page.status(
        '设备：' + (v[0] || '无') + '\n版本：' + (v[1] || '无') + '\n用户：' + (v[2] || '未登录') +
          '\n令牌：' + (v[3] ? '已提供' : '未提供'),
      );
    });
  });
})();
