/* The outside demo site shows what the app tells it through the bridge. */
(function () {
  'use strict';
  var page = window.TavioPage;
  document.getElementById('read-info').addEventListener('click', function () {
    Promise.all([
      page.call('getDeviceInfo'),
      page.call('getVersion'),
      page.call('getUserId'),
      page.call('getAccessToken'),
    ]).then(function (v) {
      if (!page.hasBridge()) {
        page.status('未在Tavio视频App中打开');
        return;
      }
      page.status(
        '设备：' + (v[0] || '无') + '\n版本：' + (v[1] || '无') + '\n用户：' + (v[2] || '未登录') +
          '\n令牌：' + (v[3] ? '已提供' : '未提供'),
      );
    });
  });
})();
