/**
 * The scripts that the react-native-webview implementation puts into pages. The bridge script
 * is injected before the page's content loads; it frames every message as JSON with a
 * "tavioBridge" member and posts it through `window.ReactNativeWebView.postMessage`.
 *
 * Page to app: {tavioBridge:"call", id, name, args (JSON text of the argument list), top},
 * {tavioBridge:"console", level, message}, {tavioBridge:"history", url, reload},
 * {tavioBridge:"visible", url}, {tavioBridge:"result", id, ok, value}.
 * App to page: `window.__tavioBridgeAnswer(id, ok, value)`, only while the page is still of
 * the origin that made the call.
 */
export class AndroidBridgeScript {
  static readonly bridge = `(function () {
  if (window.__tavioHooks) return;
  try { Object.defineProperty(window, '__tavioHooks', { value: true }); } catch (e) {}
  // Each hook stands on its own: a page that took one of the names first loses only that one.
  function step(install) { try { install(); } catch (e) {} }
  var native = window.ReactNativeWebView;
  function post(message) {
    try { (native || window.ReactNativeWebView).postMessage(JSON.stringify(message)); } catch (e) {}
  }
  function format(part) {
    if (typeof part === 'string') return part;
    if (part && typeof part === 'object' && 'message' in part && 'name' in part) return part.name + ': ' + part.message;
    try { var t = JSON.stringify(part); return t === undefined ? String(part) : t; } catch (e) { return String(part); }
  }
  function fixed(name, value) {
    Object.defineProperty(window, name, { value: value, writable: false, configurable: false });
  }
  var pending = {};
  var sequence = 0;
  var prefix = Math.random().toString(36).slice(2) + Date.now().toString(36);
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string' || name.length === 0) { reject(new Error('handler name must be a text')); return; }
      var json;
      try { json = JSON.stringify(args); } catch (e) { reject(new Error('arguments are not JSON: ' + e.message)); return; }
      sequence += 1;
      var id = prefix + '-' + sequence;
      pending[id] = { resolve: resolve, reject: reject };
      post({ tavioBridge: 'call', id: id, name: name, args: json, top: window === window.top });
    });
  }
  step(function () {
    fixed('__tavioBridgeAnswer', function (id, ok, value) {
      var call = pending[id];
      if (!call) return;
      delete pending[id];
      if (ok) call.resolve(value); else call.reject(new Error(value));
    });
  });
  step(function () { fixed('tavioApp', Object.freeze({ callHandler: callHandler })); });
  step(function () {
    ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
      var original = console[level];
      if (typeof original !== 'function') return;
      console[level] = function () {
        try { post({ tavioBridge: 'console', level: level, message: Array.prototype.map.call(arguments, format).join(' ') }); } catch (e) {}
        return original.apply(this, arguments);
      };
    });
  });
  step(function () {
    window.addEventListener('error', function (event) {
      if (event && event.target && event.target !== window) return;
      post({ tavioBridge: 'console', level: 'error', message: 'Uncaught ' + (event && event.message) });
    }, true);
  });
  function visited(reload) { post({ tavioBridge: 'history', url: location.href, reload: reload }); }
  step(function () {
    ['pushState', 'replaceState'].forEach(function (method) {
      var original = history[method];
      history[method] = function () {
        var result = original.apply(this, arguments);
        visited(false);
        return result;
      };
    });
    window.addEventListener('popstate', function () { visited(false); });
    window.addEventListener('hashchange', function () { visited(false); });
  });
  step(function () {
    var paused = [];
    function media() {
      return Array.prototype.slice.call(document.querySelectorAll('video, audio'));
    }
    fixed('__tavioMedia', Object.freeze({
      pause: function () {
        media().forEach(function (m) { if (!m.paused) { m.pause(); paused.push(m); } });
      },
      resume: function () {
        var list = paused; paused = [];
        list.forEach(function (m) { if (m.isConnected) { var p = m.play(); if (p && p.catch) p.catch(function () {}); } });
      }
    }));
  });
  var reported = false;
  function shown() {
    if (reported) return;
    reported = true;
    post({ tavioBridge: 'visible', url: location.href });
  }
  step(function () {
    var observer = new PerformanceObserver(function (list) {
      if (list.getEntries().some(function (e) { return e.name === 'first-contentful-paint'; })) { observer.disconnect(); shown(); }
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  step(function () { window.addEventListener('load', shown); });
  step(function () {
    var entry = performance.getEntriesByType && performance.getEntriesByType('navigation')[0];
    visited(entry ? entry.type === 'reload' : null);
  });
  step(function () { window.dispatchEvent(new Event('tavioAppReady')); });
})();
true;`;

  /** Delivers a handler's answer to the call `id`, if the page is still of `origin`. */
  static answer(id: string, origin: string, ok: boolean, value: string | null): string {
    return (
      `(function () { if (location.origin !== ${JSON.stringify(origin)}) return;` +
      ` var answer = window.__tavioBridgeAnswer;` +
      ` if (answer) answer(${JSON.stringify(id)}, ${ok ? 'true' : 'false'}, ${JSON.stringify(value)}); })();\ntrue;`
    );
  }

  /** Runs `source` and posts the JSON of its completion value back as result `id`. */
  static run(id: string, source: string): string {
    return (
      `(function () { var post = function (m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); };` +
      ` try { var r = (0, eval)(${JSON.stringify(source)});` +
      ` var t = r === undefined ? 'null' : JSON.stringify(r);` +
      ` post({ tavioBridge: 'result', id: ${JSON.stringify(id)}, ok: true, value: t === undefined ? 'null' : t });` +
      ` } catch (e) { post({ tavioBridge: 'result', id: ${JSON.stringify(id)}, ok: false, value: String(e && e.message || e) }); } })();\ntrue;`
    );
  }

  static readonly pause = 'window.__tavioMedia && window.__tavioMedia.pause();\ntrue;';
  static readonly resume = 'window.__tavioMedia && window.__tavioMedia.resume();\ntrue;';
}
