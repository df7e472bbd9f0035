/*
 * Tavio视频 page bridge kit. One script for pages that the Tavio视频 app shows:
 *
 *   <script src="/tavio-bridge.js"></script>
 *   const version = await TavioBridge.getVersion();   // { ok: true, value: "1.0.0" }
 *
 * It finds the bridge wherever the page runs: the in-page object `window.tavioApp` that the app
 * installs (Android, and same-origin pages of the web build), the posted-message protocol (pages of
 * another origin inside the web build), or no app at all (a plain browser), which it reports
 * within a bounded wait. Every call answers a promise of a result value and never rejects:
 * `{ ok: true, value }` or `{ ok: false, error }`, with the app's own error texts.
 * Types: /tavio-bridge.d.ts.
 */
(function (global) {
  'use strict';

  var DEFAULT_WAIT_MS = 3000;
  var NOT_INSIDE_APP = '不在Tavio视频App中';
  var PROBE = 'getVersion';

  var settled = null; // the bridge, once found (or known to be absent)
  var pending = null; // the promise of the bridge while it is being looked for
  var nextId = 1;

  function inPageObject() {
    var app = global.tavioApp;
    return app && typeof app.callHandler === 'function' ? app : null;
  }

  function inFrame() {
    try {
      return global.parent !== global;
    } catch (e) {
      return true;
    }
  }

  /** The origin of the window that hosts this page, when the browser tells it. */
  function hostOrigin() {
    try {
      var ancestors = global.location.ancestorOrigins;
      if (ancestors && ancestors.length > 0) return ancestors[0];
    } catch (e) {
      // not offered by this browser
    }
    try {
      if (global.document.referrer) return new URL(global.document.referrer).origin;
    } catch (e) {
      // no usable referrer
    }
    return null;
  }

  function describe(error) {
    if (error && typeof error.message === 'string' && error.message) return error.message;
    return String(error);
  }

  function inPageBridge(app) {
    return {
      mode: 'in-page',
      insideApp: true,
      call: function (name, args) {
        return Promise.resolve()
          .then(function () {
            return app.callHandler.apply(app, [name].concat(args));
          })
          .then(function (answer) {
            return answer === undefined ? null : answer;
          });
      },
    };
  }

  /** Calls posted to the host window, answered by id; only the host's answers are taken. */
  function postedBridge(origin) {
    var waiting = {};
    global.addEventListener('message', function (e) {
      var data = e.data;
      if (e.source !== global.parent || !data || data.tavioBridge !== 'answer') return;
      if (origin && e.origin !== origin) return;
      var entry = waiting[data.id];
      if (!entry) return;
      delete waiting[data.id];
      if (typeof data.error === 'string') entry.reject(new Error(data.error));
      else entry.resolve(typeof data.value === 'string' ? data.value : null);
    });
    return {
      mode: 'posted',
      insideApp: true,
      origin: origin,
      call: function (name, args) {
        return new Promise(function (resolve, reject) {
          var text;
          try {
            text = JSON.stringify(args);
          } catch (e) {
            reject(e);
            return;
          }
          var id = 'tb' + nextId++;
          waiting[id] = { resolve: resolve, reject: reject };
          global.parent.postMessage(
            { tavioBridge: 'call', id: id, name: String(name), args: text },
            origin || '*',
          );
        });
      },
    };
  }

  var absentBridge = {
    mode: 'none',
    insideApp: false,
    call: function () {
      return Promise.reject(new Error(NOT_INSIDE_APP));
    },
  };

  /**
   * The bridge, found within `timeoutMs` (default 3 s): the in-page object as soon as the app
   * installs it ("tavioAppReady"), the posted protocol when the host window answers a probe or
   * says it is ready, otherwise the absent bridge. A later in-page bridge replaces an absent one.
   */
  function ready(options) {
    var app = inPageObject();
    if (app) {
      if (!settled || settled.mode !== 'in-page') settled = inPageBridge(app);
      return Promise.resolve(settled);
    }
    if (settled) return Promise.resolve(settled);
    if (pending) return pending;
    var waitMs =
      options && typeof options.timeoutMs === 'number' && options.timeoutMs >= 0
        ? options.timeoutMs
        : DEFAULT_WAIT_MS;
    pending = new Promise(function (resolve) {
      var done = false;
      var origin = inFrame() ? hostOrigin() : null;
      var probeId = 'tb-probe-' + Math.random().toString(36).slice(2);
      function finish(bridge) {
        if (done) return;
        done = true;
        clearTimeout(timer);
        global.removeEventListener('tavioAppReady', onReady);
        global.removeEventListener('message', onMessage);
        settled = bridge;
        pending = null;
        resolve(bridge);
      }
      function onReady() {
        var found = inPageObject();
        if (found) finish(inPageBridge(found));
      }
      function onMessage(e) {
        var data = e.data;
        if (e.source !== global.parent || !data) return;
        if (origin && e.origin !== origin) return;
        var isReady = data.tavioBridge === 'ready';
        var isProbeAnswer = data.tavioBridge === 'answer' && data.id === probeId;
        if (!isReady && !isProbeAnswer) return;
        var found = inPageObject();
        finish(found ? inPageBridge(found) : postedBridge(origin || e.origin));
      }
      var timer = setTimeout(function () {
        var found = inPageObject();
        finish(found ? inPageBridge(found) : absentBridge);
      }, waitMs);
      global.addEventListener('tavioAppReady', onReady);
      if (inFrame()) {
        global.addEventListener('message', onMessage);
        try {
          global.parent.postMessage(
            { tavioBridge: 'call', id: probeId, name: PROBE, args: '[]' },
            origin || '*',
          );
        } catch (e) {
          // the host window cannot be reached: only the in-page bridge or the wait remain
        }
      }
    });
    return pending;
  }

  // A bridge the app installs after an absent verdict is used from then on.
  global.addEventListener('tavioAppReady', function () {
    var app = inPageObject();
    if (app && (!settled || settled.mode === 'none')) settled = inPageBridge(app);
  });

  /** Calls a handler by name; the app's answer (a text or null) as `value`. */
  function call(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return ready().then(function (bridge) {
      if (!bridge.insideApp) return { ok: false, error: NOT_INSIDE_APP, insideApp: false };
      return bridge.call(name, args).then(
        function (answer) {
          return { ok: true, value: answer };
        },
        function (error) {
          return { ok: false, error: describe(error), insideApp: true };
        },
      );
    });
  }

  /** Handlers that answer null when they have acted and an error text when they have not. */
  function nullOnSuccess(name) {
    return function () {
      return call.apply(null, [name].concat(Array.prototype.slice.call(arguments))).then(
        function (result) {
          if (!result.ok || result.value === null) return result.ok ? { ok: true, value: null } : result;
          return { ok: false, error: result.value, insideApp: true };
        },
      );
    };
  }

  /** Handlers that answer a value of the app (its identity). */
  function valueOf(name) {
    return function () {
      return call(name).then(function (result) {
        return result.ok ? { ok: true, value: result.value === null ? '' : result.value } : result;
      });
    };
  }

  function wxShare(content, target) {
    return call('wxShare', content, target).then(function (result) {
      if (!result.ok) return result;
      if (result.value === 'ok') return { ok: true, value: 'ok' };
      return { ok: false, error: result.value === null ? '未知错误' : result.value, insideApp: true };
    });
  }

  global.TavioBridge = {
    NOT_INSIDE_APP: NOT_INSIDE_APP,
    HistoryOperation: Object.freeze({ START: 0, END: 1, PROGRESS: 2, LOCAL: 3 }),
    ready: ready,
    call: call,
    addUserHistory: nullOnSuccess('addUserHistory'),
    posterShare: nullOnSuccess('posterShare'),
    wxShare: wxShare,
    getDeviceInfo: valueOf('getDeviceInfo'),
    getAccessToken: valueOf('getAccessToken'),
    getVersion: valueOf('getVersion'),
    getUserId: valueOf('getUserId'),
    videoFullscreenChanged: nullOnSuccess('videoFullscreenChanged'),
    setFullScreenType: nullOnSuccess('setFullScreenType'),
    h5Scroll: nullOnSuccess('h5Scroll'),
  };
})(window);
