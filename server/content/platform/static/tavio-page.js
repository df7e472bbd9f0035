/*
 * Helpers shared by the demo pages: status line, page data, time format and share buttons.
 * The app is reached through the bridge kit (/tavio-bridge.js), loaded before this script.
 */
(function () {
  'use strict';
  var bridge = window.TavioBridge;

  /** Shows a text in the page's status line, or in the line of that id. */
  function status(text, id) {
    var el = document.getElementById(id || 'status');
    if (el) el.textContent = text;
  }

  function pageData() {
    var el = document.getElementById('page-data');
    return el ? JSON.parse(el.textContent || '{}') : {};
  }

  function formatTime(seconds) {
    var s = Math.max(0, Math.floor(seconds));
    var h = Math.floor(s / 3600);
    var m = Math.floor((s % 3600) / 60);
    var two = function (n) {
      return (n < 10 ? '0' : '') + n;
    };
    return (h > 0 ? h + ':' : '') + two(m) + ':' + two(s % 60);
  }

  /** Wires the share buttons of a page to "posterShare" and "wxShare". */
  function wireShare(share) {
    function on(id, handler) {
      var el = document.getElementById(id);
      if (el) el.addEventListener('click', handler);
    }
    on('share-poster', function () {
      bridge.posterShare(share.title, share.image, share.url).then(function (result) {
        if (result.ok) status('已打开分享海报');
        else status(result.insideApp ? '海报：' + result.error : '请在Tavio视频App中分享');
      });
    });
    ['session', 'timeline'].forEach(function (target) {
      on('share-' + target, function () {
        bridge
          .wxShare(
            { shareTitle: share.title, shareContent: share.content, shareImage: share.image, shareUrl: share.url },
            target,
          )
          .then(function (result) {
            if (result.ok) status(target === 'session' ? '已发起微信分享' : '已发起朋友圈分享');
            else status(result.insideApp ? '分享失败：' + result.error : '请在Tavio视频App中分享');
          });
      });
    });
  }

  window.TavioPage = {
    status: status,
    pageData: pageData,
    formatTime: formatTime,
    wireShare: wireShare,
  };
})();
