import { AfterNextFrame } from '../../base/AfterNextFrame';
import { DebugLog } from '../../base/DebugLog';

const SCRIPT_URL = '/tavio-webview-sw.js';
/**
 * How long the registration waits at most for an idle moment after the next frame: not long, as
 * the web views' pages of the app's origin load once the worker is active.
 */
const REGISTER_IDLE_MS = 100;
const READY_TIMEOUT_MS = 5000;
const PRIME_TIMEOUT_MS = 2000;

/**
 * The browser side of the web views' service worker (public/tavio-webview-sw.js): registers it
 * once for the whole origin and announces loads that carry extra headers.
 */
export class WebViewServiceWorker {
  private static registration: Promise<ServiceWorker | null> | null = null;

  static get supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof window !== 'undefined' &&
      window.isSecureContext
    );
  }

  /**
   * The active worker, or null when there is none (unsupported, failed, or too slow). The first
   * call registers the worker once the next frame has been drawn and the page is idle: the
   * screen that makes the first web view is drawn before the worker and its scripts are
   * fetched.
   */
  static ready(): Promise<ServiceWorker | null> {
    if (!WebViewServiceWorker.registration) {
      WebViewServiceWorker.registration = AfterNextFrame.idle(REGISTER_IDLE_MS).then(() =>
        WebViewServiceWorker.register(),
      );
    }
    return WebViewServiceWorker.registration;
  }

  private static async register(): Promise<ServiceWorker | null> {
    if (!WebViewServiceWorker.supported) return null;
    const container = navigator.serviceWorker;
    try {
      await container.register(SCRIPT_URL, { scope: '/', updateViaCache: 'none' });
      const timeout = new Promise<null>((resolve) =>
        setTimeout(() => resolve(null), READY_TIMEOUT_MS),
      );
      const registration = await Promise.race([container.ready, timeout]);
      const worker = registration?.active ?? null;
      if (!worker) DebugLog.log('web view service worker not active in time');
      // the same worker keeps the app's own build for offline starts: it caches it when asked
      worker?.postMessage({ tavioAppShell: 'refresh' });
      return worker;
    } catch (error) {
      DebugLog.log('web view service worker registration failed: ', error);
      return null;
    }
  }

  /**
   * Tells the worker that the next load of this URL into a web view frame carries these
   * headers. Resolves true once the worker has taken note.
   */
  static async prime(url: string, headers: Readonly<Record<string, string>>): Promise<boolean> {
    const worker = await WebViewServiceWorker.ready();
    if (!worker) return false;
    return new Promise<boolean>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => finish(false), PRIME_TIMEOUT_MS);
      function finish(ok: boolean) {
        clearTimeout(timer);
        channel.port1.close();
        resolve(ok);
      }
      channel.port1.onmessage = () => finish(true);
      worker.postMessage({ tavioWebView: 'prime', url, headers: { ...headers } }, [channel.port2]);
    });
  }
}
