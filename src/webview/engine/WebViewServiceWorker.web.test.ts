/*
 * Checks when and how often `ready` registers the worker. Animation frames are collected instead
 * of run, so the test decides when the next frame is drawn, and the stubbed container offers an
 * active worker at once.
 */
import type { WebViewServiceWorker as WorkerClass } from './WebViewServiceWorker';

/** The web views' service worker as the page registers it, with the browser's parts stubbed. */
describe('WebViewServiceWorker registration', () => {
  let frames: FrameRequestCallback[];
  let register: jest.Mock;
  const worker = { postMessage: jest.fn() } as unknown as ServiceWorker;

  beforeEach(() => {
    frames = [];
    // `push` returns the new length, which serves as the frame's request id.
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    register = jest.fn(() => Promise.resolve({}));
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
    // Being configurable lets the next `beforeEach` define the property again.
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { register, ready: Promise.resolve({ active: worker }) },
      configurable: true,
    });
  });
  afterEach(() => jest.restoreAllMocks());

  function load(): typeof WorkerClass {
    let loaded: typeof WorkerClass | undefined;
    // The registration promise is a static field, so a fresh copy of the module starts with none.
    jest.isolateModules(() => {
      loaded = (
        jest.requireActual('./WebViewServiceWorker') as { WebViewServiceWorker: typeof WorkerClass }
      ).WebViewServiceWorker;
    });
    return loaded!;
  }

  it('registers once, only after the next frame has been drawn, and answers the active worker', async () => {
    const WebViewServiceWorker = load();
    const first = WebViewServiceWorker.ready();
    const second = WebViewServiceWorker.ready();
    // Real time passes here, yet no collected frame has run, so nothing may be registered.
    await new Promise((r) => setTimeout(r, 20));
    expect(register).not.toHaveBeenCalled();

    for (const run of frames.splice(0)) run(0);
    expect(await first).toBe(worker);
    expect(await second).toBe(worker);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/tavio-webview-sw.js', {
      scope: '/',
      updateViaCache: 'none',
    });
  });
});
