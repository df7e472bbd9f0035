/*
 * Renders the browser web view into the test DOM and checks what its iframe permits and how the
 * controller behind it answers the page. Every case goes through mount, which returns the
 * controller caught from onCreated together with the frame. The bridge cases then call
 * endpoint.attach on the frame's window themselves, because the hooks must be in place before the
 * page functions are used. Calls from other windows are imitated by plain objects with a mocked
 * postMessage, handed straight to the endpoint.
 */
import { act, render } from '@testing-library/react';

import { EmbeddedWebView } from './EmbeddedWebView.web';
import { IframeWebViewController } from './IframeWebViewController';
import type { WebViewCallbacks, WebViewController, WebViewSettings } from './WebViewTypes';

/**
 * onCreated is spread in last, so one passed by a caller would be replaced by the one that catches
 * the controller.
 */
async function mount(callbacks: WebViewCallbacks = {}, settings?: Partial<WebViewSettings>) {
  let controller: WebViewController | null = null;
  // render flushes effects before it returns, and the component reports its controller from an
  // effect, so controller is set by the next statement.
  const view = render(
    <EmbeddedWebView
      testID="wv"
      settings={settings}
      callbacks={{ ...callbacks, onCreated: (c) => (controller = c) }}
    />,
  );
  // An empty async act lets promise callbacks that are already queued run before the frame is
  // read.
  await act(async () => undefined);
  // The component derives this id from its own testID by adding "-frame", so "wv" gives
  // "wv-frame".
  const iframe = view.getByTestId('wv-frame') as HTMLIFrameElement;
  // The variable is assigned inside a callback, which the type checker does not follow; hence the
  // check here and the cast below.
  if (!controller) throw new Error('no controller');
  return { view, iframe, controller: controller as IframeWebViewController };
}

/** Gives the frame a console of its own, so that its lines reach the test and not Jest's output. */
function quietConsole(win: Window): Record<'log' | 'warn', jest.Mock> {
  // Call this before attach. The console hook keeps the functions it finds as its originals, so
  // mocks assigned afterwards would overwrite the hook and nothing would be reported.
  const own = { log: jest.fn(), warn: jest.fn() };
  Object.assign((win as unknown as { console: Console }).console, own);
  return own;
}

/**
 * name is unknown rather than string so that a case can pass a number and reach the check at run
 * time.
 */
type BridgeWindow = Window & {
  tavioApp: { callHandler(name: unknown, ...args: unknown[]): Promise<string | null> };
};

describe('EmbeddedWebView in the browser', () => {
  describe('iframe settings', () => {
    it('never lets a page open windows outside the app or navigate the app window', async () => {
      const { iframe } = await mount();
      const sandbox = iframe.getAttribute('sandbox')!.split(' ');
      // Without allow-same-origin the browser gives the frame an opaque origin, and the embedding
      // window could no longer reach its document to install hooks.
      expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
      expect(sandbox).not.toContain('allow-popups');
      // The prefix match also covers the longer variants, such as the one that permits navigation
      // by user activation.
      expect(sandbox.filter((s) => s.startsWith('allow-top-navigation'))).toEqual([]);
    });

    // In the allow attribute a semicolon ends one feature's list and starts the next, so an entry
    // containing one could add a directive of its own. With both entries of the last row dropped,
    // the result equals that of an empty list.
    it.each([
      [[], "camera 'none'", 'no origin may use the camera'],
      [
        ['https://a.example', 'https://b.example:8443'],
        'camera https://a.example https://b.example:8443',
        'the listed origins',
      ],
      [
        ['https://a.example; camera *', 'javascript:alert(1)'],
        "camera 'none'",
        'malformed entries are dropped',
      ],
    ])('device resources for %p: %p (%s)', async (origins, camera) => {
      const { iframe } = await mount({}, { deviceResourceOrigins: origins });
      const features = iframe.getAttribute('allow')!.split('; ');
      // Camera and microphone must carry the same origin list, so the second expectation is the
      // first with the feature name swapped.
      expect(features).toContain(camera);
      expect(features).toContain(camera.replace('camera', 'microphone'));
    });

    it('leaves scripts out of the sandbox when JavaScript is off', async () => {
      const { iframe } = await mount({}, { javaScriptEnabled: false });
      expect(iframe.getAttribute('sandbox')).not.toContain('allow-scripts');
    });
  });

  describe('page bridge in a same-origin frame', () => {
    // Attaches the hooks directly, without a service worker bootstrap, and returns the window on
    // which tavioApp is then defined.
    async function hooked(callbacks: WebViewCallbacks = {}) {
      const mounted = await mount(callbacks);
      const win = mounted.iframe.contentWindow as BridgeWindow;
      mounted.controller.endpoint.attach(win, '');
      return { ...mounted, win };
    }

    it('passes JSON arguments and the frame origin to the handler, and its answer back', async () => {
      const { controller, win } = await hooked();
      const handler = jest.fn(async () => 'ok');
      controller.addScriptHandler('wxShare', handler);
      const answer = await win.tavioApp.callHandler('wxShare', { shareTitle: '标题' }, 'session');
      expect(answer).toBe('ok');
      // The handler name is not part of the argument list. The arguments arrive as one array that
      // has been through JSON, and the source object comes second.
      expect(handler).toHaveBeenCalledWith([{ shareTitle: '标题' }, 'session'], {
        origin: win.location.origin,
        isMainFrame: true,
      });
    });

    // The number is refused inside callHandler itself, while the other two reach the host. All
    // three surface as a rejected promise, not as a synchronous throw.
    it.each([
      ['a failing handler', 'fails', '输入的参数不足3个'],
      ['an unknown handler', 'unknown', 'no handler named unknown'],
      ['a name that is not a text', 42, 'handler name must be a text'],
    ])('rejects for %s', async (_case, name, message) => {
      const { controller, win } = await hooked();
      controller.addScriptHandler('fails', () => {
        throw new Error('输入的参数不足3个');
      });
      await expect(win.tavioApp.callHandler(name)).rejects.toMatchObject({ message });
    });

    it('rejects arguments that are not JSON without calling the handler', async () => {
      const { controller, win } = await hooked();
      const handler = jest.fn(() => 'x');
      controller.addScriptHandler('h', handler);
      const cyclic: Record<string, unknown> = {};
      // JSON.stringify throws on a cycle. callHandler catches that and rejects before it asks the
      // host, which is why the handler stays uncalled.
      cyclic.self = cyclic;
      await expect(win.tavioApp.callHandler('h', cyclic)).rejects.toMatchObject({
        message: expect.stringContaining('arguments are not JSON'),
      });
      expect(handler).not.toHaveBeenCalled();
    });

    it('keeps the bridge object from being replaced by the page', async () => {
      const { win } = await hooked();
      const bridge = win.tavioApp;
      try {
        (win as unknown as { tavioApp: unknown }).tavioApp = { callHandler: () => 'forged' };
      } catch {
        // Strict code throws; sloppy page code is silently ignored.
      }
      // Redefinition with another value throws because the property is neither configurable nor
      // writable.
      expect(() => Object.defineProperty(win, 'tavioApp', { value: {} })).toThrow();
      expect(win.tavioApp).toBe(bridge);
    });

    it('installs every other hook when the page defined the bridge name first', async () => {
      const onConsoleMessage = jest.fn();
      const onNavigation = jest.fn(() => 'cancel' as const);
      const mounted = await mount({ onConsoleMessage, onNavigation });
      const win = mounted.iframe.contentWindow as BridgeWindow;
      const own = { callHandler: () => 'the page' };
      // Being non-configurable, this property makes the bridge step's defineProperty throw. The
      // definition has to precede attach for the case to mean anything.
      Object.defineProperty(win, 'tavioApp', { value: own, configurable: false });
      const pageConsole = quietConsole(win);
      mounted.controller.endpoint.attach(win, '');
      expect(win.tavioApp).toBe(own);
      (win as unknown as { console: Console }).console.log('still reported');
      expect(onConsoleMessage).toHaveBeenCalledWith({ level: 'log', message: 'still reported' });
      expect(pageConsole.log).toHaveBeenCalledWith('still reported');
      // open returns null whatever the decision is. The cancel answer also keeps the web view from
      // following the address.
      expect(win.open('https://b.example/x')).toBeNull();
      expect(onNavigation).toHaveBeenCalledWith({
        url: 'https://b.example/x',
        isMainFrame: true,
        isNewWindow: true,
      });
    });

    // The new-window hook does not read supportMultipleWindows, so both values must lead to the
    // same request.
    it.each([true, false])(
      'offers window.open for decision with multiple windows supported: %p',
      async (supportMultipleWindows) => {
        const onNavigation = jest.fn(() => 'cancel' as const);
        const mounted = await mount({ onNavigation }, { supportMultipleWindows });
        const win = mounted.iframe.contentWindow as BridgeWindow;
        mounted.controller.endpoint.attach(win, '');
        // No click is simulated: the hook asks for a decision if the page has user activation, if
        // the browser does not expose that state, or if the settings allow automatic windows.
        win.open('https://b.example/popup');
        expect(onNavigation).toHaveBeenCalledWith({
          url: 'https://b.example/popup',
          isMainFrame: true,
          isNewWindow: true,
        });
      },
    );

    it('reports console lines to the console callback', async () => {
      const onConsoleMessage = jest.fn();
      const mounted = await mount({ onConsoleMessage });
      const win = mounted.iframe.contentWindow as BridgeWindow;
      const pageConsole = quietConsole(win);
      mounted.controller.endpoint.attach(win, '');
      (win as unknown as { console: Console }).console.warn('页面', { a: 1 });
      // Texts are passed as they are, other values as JSON, and the parts are joined by one space.
      expect(onConsoleMessage).toHaveBeenCalledWith({ level: 'warn', message: '页面 {"a":1}' });
      // The page's own console still writes the line.
      expect(pageConsole.warn).toHaveBeenCalledWith('页面', { a: 1 });
    });
  });

  describe('calls posted by a frame', () => {
    it('answers to the posting window with the origin the browser reported', async () => {
      const { controller } = await mount();
      const seen: unknown[] = [];
      controller.addScriptHandler('getVersion', (_args, source) => {
        seen.push(source);
        return '1.0.0';
      });
      const source = { postMessage: jest.fn() };
      // The origin and the main-frame flag are passed beside the message, not read from it, and
      // args is JSON text as the bridge sends it.
      controller.endpoint.postedCall(source as unknown as Window, 'https://other.example', true, {
        tavioBridge: 'call',
        id: 'c1',
        name: 'getVersion',
        args: '[]',
      });
      // A zero timeout runs after the queued promise callbacks, so the answer has been posted by
      // the time it is checked.
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(seen).toEqual([{ origin: 'https://other.example', isMainFrame: true }]);
      // Naming the origin as target makes the browser drop the answer if the window has moved to
      // another origin meanwhile. The id lets the caller match answer to call.
      expect(source.postMessage).toHaveBeenCalledWith(
        { tavioBridge: 'answer', id: 'c1', value: '1.0.0' },
        'https://other.example',
      );
    });
  });

  describe('calls posted by a frame of an opaque origin', () => {
    it('refuses them at once, without the handler, and posts nothing else', async () => {
      const { controller } = await mount();
      const handler = jest.fn(() => 'secret');
      controller.addScriptHandler('getAccessToken', handler);
      const source = { postMessage: jest.fn() };
      // Browsers report an opaque origin as the text "null", not as a null value.
      controller.endpoint.postedCall(source as unknown as Window, 'null', true, {
        tavioBridge: 'call',
        id: 'c2',
        name: 'getAccessToken',
        args: '[]',
      });
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(handler).not.toHaveBeenCalled();
      expect(source.postMessage).toHaveBeenCalledTimes(1);
      // An opaque origin cannot be named as a postMessage target, so "*" is needed. The message
      // therefore carries an error text and no value.
      expect(source.postMessage).toHaveBeenCalledWith(
        { tavioBridge: 'answer', id: 'c2', error: expect.any(String) },
        '*',
      );
    });
  });

  describe('frames that went away', () => {
    it('places a window without a parent (a removed frame) in no web view', async () => {
      const { controller } = await mount();
      const removed = { parent: null } as unknown as Window;
      // The walk up the parents has to end at null with -1, both for the removed window itself and
      // for a window nested in it.
      expect(controller.endpoint.depthOf(removed)).toBe(-1);
      const inner = { parent: removed } as unknown as Window;
      expect(controller.endpoint.depthOf(inner)).toBe(-1);
    });
  });

  describe('device resources', () => {
    // The last row shows that the app's grant is not enough: the origin must also be in
    // deviceResourceOrigins.
    it.each([
      ['https://a.example', 'grant', 'grant'],
      ['https://a.example', 'deny', 'deny'],
      ['https://evil.example', 'grant', 'deny'],
    ] as const)(
      'a request from %s answered %s by the app is %s',
      async (origin, answer, result) => {
        const onDeviceResourceRequest = jest.fn(() => answer);
        const { controller } = await mount(
          { onDeviceResourceRequest },
          { deviceResourceOrigins: ['https://a.example'] },
        );
        await expect(controller.deviceResources(origin, ['camera'])).resolves.toBe(result);
      },
    );
  });
});
