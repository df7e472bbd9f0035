/*
 * Checks how EmbeddedWebView maps settings, loading, navigation and the page bridge onto a mocked
 * react-native-webview. A test drives the component from two ends: through the controller that
 * onCreated hands over, and by calling the props of the rendered view as the library would. The
 * bridge tests add a small JavaScript context as the page: scripts the controller injects run
 * there, and messages posted there come back through onMessage. The mock's instance list is shared
 * by the tests, so it is emptied before each one, and the newest entry is taken as the view just
 * mounted.
 */
import { act, render, screen } from '@testing-library/react-native';
import vm from 'vm';
import { WebView } from 'react-native-webview';

import { EmbeddedWebView } from './EmbeddedWebView';
import type {
  NavigationDecision,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from './WebViewTypes';

/**
 * The part of a mocked web view instance that these tests touch. The bridge tests give
 * injectJavaScript an implementation that runs the code in the page context; reload is here to
 * prove that it is not used.
 */
interface MockHandle {
  injectJavaScript: jest.Mock;
  reload: jest.Mock;
}

/**
 * The list belongs to the mock and is absent from the library's types, hence the cast. This
 * constant keeps one reference to it, so the list has to be emptied in place, not replaced.
 */
const instances = (WebView as unknown as { mockInstances: MockHandle[] }).mockInstances;

const PAGE_ORIGIN = 'https://app.example.com';

/**
 * Renders the component and returns its controller, the mock instance behind it and a reader of
 * the current props. onCreated comes after the spread, so an onCreated passed in by a test would
 * be overridden.
 */
async function mount(callbacks: WebViewCallbacks = {}, settings?: Partial<WebViewSettings>) {
  let controller: WebViewController | null = null;
  render(
    <EmbeddedWebView
      testID="wv"
      settings={settings}
      callbacks={{ ...callbacks, onCreated: (c) => (controller = c) }}
    />,
  );
  // Lets effects and pending promise callbacks finish before the controller is read, because the
  // component hands it over in an effect, not while rendering.
  await act(async () => undefined);
  // This stays the instance of the first mount. After a load that makes a fresh web view, the new
  // one has to be taken from the end of the list.
  const handle = instances[instances.length - 1];
  // A function, not a value: a load renders the view again with a new source, and props read
  // earlier would still show the old one.
  const props = () => screen.getByTestId('wv').props;
  if (!controller) throw new Error('no controller');
  return { controller: controller as WebViewController, handle, props };
}

/**
 * A page for the injected bridge script: a JavaScript context with just enough of a browser.
 * Messages it posts reach the web view's onMessage with the page's origin, as the library
 * reports it; scripts the controller injects run in it.
 */
function pageContext(props: () => Record<string, any>, origin = PAGE_ORIGIN) {
  // Listeners are stored but dispatchEvent calls none of them, so a script can register for page
  // events without one ever firing here.
  const listeners: Record<string, ((e: unknown) => void)[]> = {};
  // The raw message texts in posting order, including those the bridge script posts by itself
  // while it is installed.
  const posted: string[] = [];
  const sandbox: Record<string, unknown> = {
    location: { href: `${origin}/platform/home/`, origin },
    document: { title: '首页', querySelectorAll: () => [] },
    history: { pushState() {}, replaceState() {} },
    performance: { getEntriesByType: () => [{ type: 'navigate' }] },
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {} },
    addEventListener(type: string, fn: (e: unknown) => void) {
      (listeners[type] ??= []).push(fn);
    },
    dispatchEvent() {
      return true;
    },
    Event: class {
      constructor(readonly type: string) {}
    },
    ReactNativeWebView: {
      postMessage(data: string) {
        posted.push(data);
        // Delivered synchronously, so the web view has received the message before the page's own
        // statement ends. The props are looked up at that moment, which keeps the callback current
        // after a new render.
        props().onMessage({ nativeEvent: { data, url: origin } });
      },
    },
  };
  // window and top are the same object, so the script sees itself in the top frame, and a property
  // set on window is also a global of the context.
  sandbox.window = sandbox;
  sandbox.top = sandbox;
  const context = vm.createContext(sandbox);
  return {
    sandbox,
    posted,
    // Returns the value of the last expression, so a test can await the promise that a call in the
    // page gives back.
    run: (code: string) => vm.runInContext(code, context),
  };
}

describe('EmbeddedWebView on react-native-webview', () => {
  beforeEach(() => {
    instances.length = 0;
  });

  describe('settings passed to the library', () => {
    // Each row mounts without settings, so the values are what WebViewDefaults.resolve yields or
    // what the component fixes itself, such as allowFileAccess.
    it.each([
      ['javaScriptEnabled', true],
      ['mediaPlaybackRequiresUserAction', false],
      ['allowsInlineMediaPlayback', true],
      ['allowsFullscreenVideo', true],
      ['setBuiltInZoomControls', false],
      ['setDisplayZoomControls', false],
      ['domStorageEnabled', true],
      ['cacheEnabled', true],
      ['mixedContentMode', 'compatibility'],
      ['allowFileAccessFromFileURLs', false],
      ['allowUniversalAccessFromFileURLs', false],
      ['androidLayerType', 'software'],
      ['javaScriptCanOpenWindowsAutomatically', false],
      ['setSupportMultipleWindows', false],
      ['allowFileAccess', false],
      ['menuItems', []],
      ['thirdPartyCookiesEnabled', true],
      ['textZoom', 100],
      ['injectedJavaScriptBeforeContentLoadedForMainFrameOnly', true],
    ])('%s is %p by default', async (prop, value) => {
      const { props } = await mount();
      // toEqual compares by content, which the empty menuItems array needs; toBe would compare
      // array identity.
      expect(props()[prop]).toEqual(value);
    });

    it('lets every URL scheme reach the navigation decision and injects the bridge before content', async () => {
      const { props } = await mount();
      // The library does not ask onShouldStartLoadWithRequest about a URL outside the whitelist
      // but offers it to the operating system, so a narrower list would take such links away from
      // the navigation decision.
      expect(props().originWhitelist).toEqual(['*']);
      expect(props().injectedJavaScriptBeforeContentLoaded).toContain('tavioApp');
    });

    // Settings are resolved once, in the component's initial state, so each row needs its own
    // mount. Two of the rows reach a prop of another name: hardwareAccelerated true becomes
    // androidLayerType 'hardware', and cacheEnabled false becomes cacheMode 'LOAD_NO_CACHE'.
    it.each([
      [{ textZoom: 120 }, 'textZoom', 120],
      [{ hardwareAccelerated: true }, 'androidLayerType', 'hardware'],
      [{ mixedContentMode: 'never' as const }, 'mixedContentMode', 'never'],
      [{ cacheEnabled: false }, 'cacheMode', 'LOAD_NO_CACHE'],
    ])('applies %p', async (settings, prop, value) => {
      const { props } = await mount({}, settings);
      expect(props()[prop]).toEqual(value);
    });
  });

  describe('loading', () => {
    it('loads a URL with its headers as the source, and the URL it shows again in a fresh web view', async () => {
      const { controller, handle, props } = await mount();
      await act(() =>
        controller.loadUrl('https://a.example/page', { deviceId: 'd1', timeout: '60000' }),
      );
      expect(props().source).toEqual({
        uri: 'https://a.example/page',
        headers: { deviceId: 'd1', timeout: '60000' },
      });
      await act(() => controller.loadUrl('https://a.example/other'));
      expect(props().source).toEqual({ uri: 'https://a.example/other' });
      // Counted after the second address is loaded, so the difference measures just the repeated
      // load. That load changes the generation used as the view's key, and React then mounts a new
      // web view.
      const count = instances.length;
      await act(() => controller.loadUrl('https://a.example/other', { deviceId: 'd2' }));
      expect(handle.reload).not.toHaveBeenCalled();
      expect(instances.length).toBe(count + 1);
      // The headers of the repeated load have to arrive with it: the earlier load of this address
      // had none.
      expect(props().source).toEqual({
        uri: 'https://a.example/other',
        headers: { deviceId: 'd2' },
      });
      expect(await controller.getUrl()).toBe('https://a.example/other');
    });

    it('reports load events only once something was loaded, and HTTP errors as main-frame errors', async () => {
      const seen: unknown[] = [];
      const { controller, props } = await mount({
        onLoadStarted: (url) => seen.push(['started', url]),
        onLoadStopped: (url) => seen.push(['stopped', url]),
        onProgress: (p) => seen.push(['progress', p]),
        onLoadError: (e) => seen.push(['error', e]),
      });
      // The view mounts with an empty HTML source, and the library reports a load for that too.
      // The host must not take it for a page of its own.
      props().onLoadStart({ nativeEvent: { url: 'about:blank' } });
      expect(seen).toEqual([]);
      await act(() => controller.loadUrl('https://a.example/p'));
      props().onLoadStart({ nativeEvent: { url: 'https://a.example/p' } });
      // A fraction becomes a whole percentage: 0.456 is 45.6 percent, reported as 46.
      props().onLoadProgress({ nativeEvent: { progress: 0.456 } });
      // An error status does not end the load. The server's error page still finishes loading, so
      // the host gets the error first and the stop after it.
      props().onHttpError({
        nativeEvent: { url: 'https://a.example/p', statusCode: 404, description: 'Not Found' },
      });
      props().onLoadEnd({ nativeEvent: { url: 'https://a.example/p' } });
      expect(seen).toEqual([
        ['started', 'https://a.example/p'],
        ['progress', 46],
        [
          'error',
          {
            url: 'https://a.example/p',
            isMainFrame: true,
            description: 'Not Found',
            statusCode: 404,
          },
        ],
        ['stopped', 'https://a.example/p'],
      ]);
    });

    it('reports scrolling with rounded offsets', async () => {
      const onScrollChanged = jest.fn();
      const { props } = await mount({ onScrollChanged });
      // Rounded to the nearest integer, not cut off: 0.4 gives 0 and 120.6 gives 121.
      props().onScroll({ nativeEvent: { contentOffset: { x: 0.4, y: 120.6 } } });
      expect(onScrollChanged).toHaveBeenCalledWith(0, 121);
    });
  });

  describe('navigation decisions', () => {
    it.each([
      ['allow', true, true],
      ['cancel', true, false],
      ['cancel', false, false],
    ] as const)(
      'a %s answer for a top frame %p lets the library go on: %p',
      async (answer, top, go) => {
        // The columns are the host's answer, the library's isTopFrame and the expected result. The
        // library needs a boolean straight from the callback, so the answer is given
        // synchronously.
        const onNavigation = jest.fn(() => answer);
        const { props } = await mount({ onNavigation });
        const result = props().onShouldStartLoadWithRequest({
          url: 'https://b.example/x',
          isTopFrame: top,
        });
        expect(result).toBe(go);
        expect(onNavigation).toHaveBeenCalledWith({
          url: 'https://b.example/x',
          isMainFrame: top,
          isNewWindow: false,
        });
      },
    );

    it('allows every navigation without a decision callback', async () => {
      const { props } = await mount();
      expect(
        props().onShouldStartLoadWithRequest({ url: 'https://b.example/', isTopFrame: true }),
      ).toBe(true);
    });

    it('offers a new window as a main-frame navigation and follows an allowed one in place', async () => {
      // Decides by the address alone: one containing 'ok' is allowed, the other is cancelled, so
      // both outcomes run in one mounted view.
      const onNavigation = jest.fn((r: { url: string }): NavigationDecision =>
        r.url.includes('ok') ? 'allow' : 'cancel',
      );
      const { props } = await mount({ onNavigation });
      await act(async () =>
        props().onOpenWindow({ nativeEvent: { targetUrl: 'https://b.example/no' } }),
      );
      // Still the placeholder source used before a first load, so the cancelled window has loaded
      // nothing.
      expect(props().source).toEqual({ html: '' });
      await act(async () =>
        props().onOpenWindow({ nativeEvent: { targetUrl: 'https://b.example/ok' } }),
      );
      // The allowed window is loaded in this same view, as a plain source without headers.
      expect(props().source).toEqual({ uri: 'https://b.example/ok' });
      expect(onNavigation).toHaveBeenLastCalledWith({
        url: 'https://b.example/ok',
        isMainFrame: true,
        isNewWindow: true,
      });
    });
  });

  describe('page bridge', () => {
    // Mounts the component and connects a page to it. Injection is routed into the page before the
    // bridge script runs, because answers to calls return as injected scripts; without the routing
    // a call's promise would stay pending.
    async function bridgePage(origin = PAGE_ORIGIN, callbacks: WebViewCallbacks = {}) {
      const mounted = await mount(callbacks);
      const page = pageContext(mounted.props, origin);
      mounted.handle.injectJavaScript.mockImplementation((code: string) => page.run(code));
      page.run(mounted.props().injectedJavaScriptBeforeContentLoaded);
      return { ...mounted, page };
    }

    // Waits for one timer turn. Message, handler, injected answer and page promise follow each
    // other as promise callbacks, which finish before the timer fires.
    const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

    it('frames a call with its JSON arguments and answers it by id with the calling origin', async () => {
      const { controller, page } = await bridgePage();
      const handler = jest.fn(async (args: unknown[]) => `got ${JSON.stringify(args)}`);
      controller.addScriptHandler('echo', handler);
      // Both calls are under way before either is answered, so the right result in each promise
      // depends on matching by id.
      const first = page.run(`tavioApp.callHandler('echo', 0, { t: '标题' }, [true, null])`);
      const second = page.run(`tavioApp.callHandler('echo', 'two')`);
      await settle();
      await expect(first).resolves.toBe('got [0,{"t":"标题"},[true,null]]');
      await expect(second).resolves.toBe('got ["two"]');
      expect(handler).toHaveBeenCalledWith([0, { t: '标题' }, [true, null]], {
        origin: PAGE_ORIGIN,
        isMainFrame: true,
      });
      // Read from the end, because posted also holds what the bridge script sent during
      // installation.
      const frames = page.posted.map((p) => JSON.parse(p));
      // args is JSON text, not an array, since BridgeProtocol.readCall refuses anything but a
      // string there. That reader does not carry top over into its result.
      expect(frames[frames.length - 1]).toEqual({
        tavioBridge: 'call',
        id: expect.any(String),
        name: 'echo',
        args: '["two"]',
        top: true,
      });
      expect(frames[frames.length - 1].id).not.toBe(frames[frames.length - 2].id);
    });

    it.each([
      [
        'a handler that throws',
        () => Promise.reject(new Error('输入的参数不足2个')),
        '输入的参数不足2个',
      ],
      ['an unknown handler', null, 'no handler named'],
    ])('rejects the page promise for %s', async (_case, handler, message) => {
      const { controller, page } = await bridgePage();
      // A null handler in the table means that nothing is registered, so the call meets an unknown
      // name.
      if (handler) controller.addScriptHandler('target', handler);
      const call: Promise<unknown> = page.run(`tavioApp.callHandler('target')`);
      // Both outcomes are turned into text before settling, so the rejection already has a handler
      // when it happens and is not reported as unhandled.
      const outcome = call.then(
        () => 'resolved',
        (e: Error) => `rejected: ${e.message}`,
      );
      await settle();
      expect(await outcome).toContain(`rejected: ${message}`);
    });

    it('answers null for a handler without an answer', async () => {
      const { controller, page } = await bridgePage();
      // A plain return value, not a promise, is accepted as well. Null is a real answer: the
      // page's promise resolves with it and does not stay pending.
      controller.addScriptHandler('none', () => null);
      const call = page.run(`tavioApp.callHandler('none')`);
      await settle();
      await expect(call).resolves.toBeNull();
    });

    it('reports the origin of the library, not what the page says, and drops an answer once the page changed origin', async () => {
      const { controller, page, props } = await bridgePage('https://other.example:8443');
      const seen: unknown[] = [];
      controller.addScriptHandler('who', (_args, source) => {
        seen.push(source);
        return 'secret';
      });
      // The page claims another origin in its message; the library's origin wins.
      props().onMessage({
        nativeEvent: {
          data: JSON.stringify({
            tavioBridge: 'call',
            id: 'x1',
            name: 'who',
            args: '[]',
            origin: PAGE_ORIGIN,
          }),
          url: 'https://other.example:8443/',
        },
      });
      await settle();
      // The origin is derived from the URL the library gave: the port is kept and the trailing
      // slash is gone.
      expect(seen).toEqual([{ origin: 'https://other.example:8443', isMainFrame: true }]);
      const injected = (
        instances[instances.length - 1].injectJavaScript.mock.calls as string[][]
      ).map((c) => c[0]);
      // The answer script compares the calling origin with that of the document it runs in,
      // because the page may have changed between the call and its answer.
      expect(injected[injected.length - 1]).toContain(
        'location.origin !== "https://other.example:8443"',
      );

      const call = page.run(`tavioApp.callHandler('who')`);
      // Changed after the call was posted but before its answer is injected, as if a navigation
      // had come in between.
      (page.sandbox.location as { origin: string }).origin = 'https://evil.example';
      // The dropped answer neither resolves nor rejects the promise, so a flag is watched;
      // awaiting the promise would hang until the test times out.
      let settled = false;
      void call.then(
        () => (settled = true),
        () => (settled = true),
      );
      await settle();
      expect(settled).toBe(false);
    });

    it('refuses calls of a page without an origin of its own, without running the handler', async () => {
      // The string 'null' is how browsers write an opaque origin, for example that of a sandboxed
      // frame or a data URL. Such pages cannot be told apart by origin.
      const { controller, page } = await bridgePage('null');
      const handler = jest.fn(() => 'token');
      controller.addScriptHandler('getAccessToken', handler);
      const call: Promise<unknown> = page.run(`tavioApp.callHandler('getAccessToken')`);
      const outcome = call.then(
        (v) => `resolved: ${String(v)}`,
        (e: Error) => `rejected: ${e.message}`,
      );
      await settle();
      // The page gets a rejection with a reason, unlike the changed-origin case, where it hears
      // nothing.
      expect(await outcome).toMatch(/^rejected: .*opaque/);
      expect(handler).not.toHaveBeenCalled();
    });

    it('ignores messages that are not bridge messages', async () => {
      const onConsoleMessage = jest.fn();
      const { controller, props } = await bridgePage(PAGE_ORIGIN, { onConsoleMessage });
      const handler = jest.fn(() => 'x');
      controller.addScriptHandler('h', handler);
      // The data fails at successive stages: no JSON, JSON that is no object, null (whose typeof
      // is also 'object'), an object without the bridge mark, and a call without an id to answer
      // to.
      for (const data of [
        'not json',
        '42',
        'null',
        JSON.stringify({ name: 'h', id: '1' }),
        JSON.stringify({ tavioBridge: 'call', name: 'h' }),
      ]) {
        props().onMessage({ nativeEvent: { data, url: PAGE_ORIGIN } });
      }
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(onConsoleMessage).not.toHaveBeenCalled();
    });

    it('passes console lines, visits and first paint from the page to their callbacks', async () => {
      const seen: unknown[] = [];
      const { page } = await bridgePage(PAGE_ORIGIN, {
        onConsoleMessage: (m) => seen.push(['console', m]),
        onVisitedHistory: (url, reload) => seen.push(['visited', url, reload]),
        onPageVisible: (url) => seen.push(['visible', url]),
      });
      // Arguments are joined by spaces, with objects written as JSON, which gives 页面 {"a":1} 2 as
      // one message.
      page.run(`console.warn('页面', { a: 1 }, 2)`);
      // The stubbed pushState does not move the location, so href is set first; the hook reports
      // the address it finds there.
      page.run(
        `location.href = '${PAGE_ORIGIN}/platform/home/#tab2'; history.pushState({}, '', '#tab2')`,
      );
      page.run(
        `ReactNativeWebView.postMessage(JSON.stringify({ tavioBridge: 'visible', url: location.href }))`,
      );
      // The first visit comes from installing the bridge script, before the page has run anything
      // of its own.
      expect(seen).toEqual([
        ['visited', `${PAGE_ORIGIN}/platform/home/`, false],
        ['console', { level: 'warn', message: '页面 {"a":1} 2' }],
        ['visited', `${PAGE_ORIGIN}/platform/home/#tab2`, false],
        ['visible', `${PAGE_ORIGIN}/platform/home/#tab2`],
      ]);
    });

    it('installs the other hooks when the page took the bridge name first', async () => {
      const seen: unknown[] = [];
      const mounted = await mount({
        onConsoleMessage: (m) => seen.push(['console', m.message]),
        onVisitedHistory: (url) => seen.push(['visited', url]),
      });
      const page = pageContext(mounted.props);
      mounted.handle.injectJavaScript.mockImplementation((code: string) => page.run(code));
      // A property that can be neither redefined nor assigned, so installing the bridge under this
      // name must fail. The failure must not stop the rest of the script.
      page.run(
        `Object.defineProperty(window, 'tavioApp', { value: { mine: true }, configurable: false })`,
      );
      page.run(mounted.props().injectedJavaScriptBeforeContentLoaded);
      page.run(`console.log('still reported'); history.pushState({}, '', '#x')`);
      expect(page.run('window.tavioApp.mine')).toBe(true);
      // The second visit repeats the address without '#x', because the stubbed pushState leaves
      // location.href as it was.
      expect(seen).toEqual([
        ['visited', `${PAGE_ORIGIN}/platform/home/`],
        ['console', 'still reported'],
        ['visited', `${PAGE_ORIGIN}/platform/home/`],
      ]);
      // Script results still arrive, so they do not depend on the window.tavioApp object that the
      // page now holds.
      await expect(mounted.controller.runScript('1 + 1')).resolves.toBe(2);
    });

    it('runs a script and resolves with its JSON value, or rejects with its error', async () => {
      const { controller } = await bridgePage();
      await expect(controller.runScript('document.title')).resolves.toBe('首页');
      // The parentheses make the braces an object literal; without them they would be read as a
      // block.
      await expect(controller.runScript('({ a: [1, 2] })')).resolves.toEqual({ a: [1, 2] });
      // JSON has no undefined, so a script without a value resolves with null.
      await expect(controller.runScript('undefined')).resolves.toBeNull();
      // throw is a statement, not an expression, so runScript has to take both, and the message of
      // the page's error has to reach the rejection.
      await expect(controller.runScript('throw new Error("bad")')).rejects.toThrow('bad');
    });

    it('pauses and resumes media by script', async () => {
      const { controller, handle } = await bridgePage();
      await controller.pause();
      await controller.resume();
      const injected = (handle.injectJavaScript.mock.calls as string[][]).map((c) => c[0]);
      // Comparing the whole list also proves that nothing else was injected. The page has no media
      // elements, so the scripts themselves are checked, not their effect.
      expect(injected).toEqual([
        expect.stringContaining('__tavioMedia.pause()'),
        expect.stringContaining('__tavioMedia.resume()'),
      ]);
    });
  });
});
