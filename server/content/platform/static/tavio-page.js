/*
 * Page side of the app's page bridge. The app offers window.tavioApp.callHandler(name, ...args),
 * which answers with a promise of a text or null. The bridge may appear after this script has
 * run; the app then dispatches "tavioAppReady" on window. Without an app (a plain browser) every
 * call answers null after a short wait.
 */
(function () {
  'use strict';
  var WAIT_MS = 3000;
  var absent = false;
  var waiting = null;

  function current() {
    var app = window.tavioApp;
    return app && typeof app.callHandler === 'function' ? app : null;
  }

  function bridge() {
    var app = current();
    if (app) return Promise.resolve(app);
    if (absent) return Promise.resolve(null);
    if (!waiting) {
      waiting = new Promise(function (resolve) {
        var timer = setTimeout(function () {
          window.removeEventListener('tavioAppReady', onReady);
          absent = true;
          waiting = null;
          resolve(null);
        }, WAIT_MS);
        function onReady() {
          if (!current()) return;
          clearTimeout(timer);
          window.removeEventListener('tavioAppReady', onReady);
          waiting = null;
          resolve(current());
        }
        window.addEventListener('tavioAppReady', onReady);
      });
    }
    return waiting;
  }

  // A bridge that arrives late is used from then on.
  window.addEventListener('tavioAppReady', function () {
    if (current()) absent = false;
  });

  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return bridge().then(function (app) {
      if (!app) return null;
      return Promise.resolve(app.callHandler.apply(app, [name].concat(args))).then(
        function (answer) {
          return answer === undefined ? null : answer;
        },
        function (error) {
          console.warn('bridge call ' + name + ' failed', error);
          return null;
        },
      );
    });
  }

  function status(text) {
    var el = document.getElementById('status');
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
      call('posterShare', share.title, share.image, share.url).then(function (answer) {
        status(answer ? '海报：' + answer : current() ? '已打开分享海报' : '请在Tavio视频App中分享');
      });
    });
    ['session', 'timeline'].forEach(function (target) {
      on('share-' + target, function () {
        call(
          'wxShare',
          { shareTitle: share.title, shareContent: share.content, shareImage: share.image, shareUrl: share.url },
          target,
        ).then(function (answer) {
          if (answer === 'ok') status(target === 'session' ? '已发起微信分享' : '已发起朋友圈分享');
          else status(answer ? '分享失败：' + answer : '请在Tavio视频App中分享');
        });
      });
    });
  }

  window.TavioPage = {
    call: call,
    hasBridge: function () {
      return current() !== null;
    },
    status: status,
    pageData: pageData,
    formatTime: formatTime,
    wireShare: wireShare,
  };
})();
