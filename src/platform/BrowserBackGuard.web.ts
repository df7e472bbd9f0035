import { DebugLog } from '../base/DebugLog';
import type { BackInterceptor, BackPastStart } from './BrowserBackGuard';

export type { BackInterceptor, BackPastStart } from './BrowserBackGuard';

const GUARD = '__tavioBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD] === true
  );
}

/**
 * Keeps the browser's back (its button, its keyboard shortcut, a phone's back gesture) inside
 * the app. The first visit of a tab leaves an entry of the app's own below the app's first
 * one; a back onto it is a back past the app's first screen, which the app answers as
 * Android's back key there: it stays (the entry below is kept for the next time) or it closes,
 * and only a further back leaves for the site before the app, as the user then means to. A
 * forward into a closed app opens it again at that address.
 *
 * A screen with a history of its own (a full-screen page that followed links) can answer the
 * back itself: the browser is taken forward again to the screen's entry, and only then is the
 * screen told, so that the address it then shows replaces its own entry.
 */
export class BrowserBackGuard {
  private static installed = false;
  private static readonly interceptors: BackInterceptor[] = [];

  static intercept(interceptor: BackInterceptor): () => void {
    BrowserBackGuard.interceptors.push(interceptor);
    return () => {
      const at = BrowserBackGuard.interceptors.indexOf(interceptor);
      if (at >= 0) BrowserBackGuard.interceptors.splice(at, 1);
    };
  }

  /** The newest screen that answers the back now, if any. */
  private static interceptor(): BackInterceptor | undefined {
    return [...BrowserBackGuard.interceptors].reverse().find((i) => i.wants());
  }

  static install(onBackPastStart: () => BackPastStart): void {
    if (BrowserBackGuard.installed || typeof window === 'undefined') return;
    BrowserBackGuard.installed = true;
    const { history } = window;
    // A reload keeps its entries (the navigation's own state is there): the guard below stays.
    if (history.state === null || isGuard(history.state)) {
      if (history.state === null) history.replaceState({ [GUARD]: true }, '');
      history.pushState(null, '');
    }
    let closed = false;
    /** Runs once the browser is back on the entry it left. */
    let returned: (() => void) | null = null;
    const returnThen = (then: () => void) => {
      returned = then;
      history.go(1);
    };
    // Before the navigation's own listener, which must not see these.
    window.addEventListener(
      'popstate',
      (event) => {
        if (returned) {
          event.stopImmediatePropagation();
          const then = returned;
          returned = null;
          then();
          return;
        }
        if (closed) {
          event.stopImmediatePropagation();
          if (!isGuard(event.state)) window.location.reload();
          return;
        }
        const screen = BrowserBackGuard.interceptor();
        if (screen) {
          event.stopImmediatePropagation();
          returnThen(() => screen.back());
          return;
        }
        if (!isGuard(event.state)) return;
        event.stopImmediatePropagation();
        const answer = onBackPastStart();
        DebugLog.log(`browser back past the first screen: ${answer === 'closed' ? answer : 'stay'}`);
        if (answer === 'closed') closed = true;
        else returnThen(answer === 'stay' ? () => {} : answer.afterReturn);
      },
      { capture: true },
    );
  }
}
