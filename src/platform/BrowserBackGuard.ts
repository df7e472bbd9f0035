/**
 * What the app does with a back past its first screen: stays where it is, closes, or stays and
 * changes what it shows once the browser is back on the app's entry (`afterReturn`), so that
 * the address of what it then shows is that entry's.
 */
export type BackPastStart = 'stay' | 'closed' | { afterReturn: () => void };

/** A screen that answers the browser's back itself while it `wants` to (web). */
export interface BackInterceptor {
  wants(): boolean;
  back(): void;
}

/**
 * Keeps the browser's back inside the app (web). On Android the system's back key reaches the
 * app's own handlers, so there is nothing to guard.
 */
export class BrowserBackGuard {
  static install(_onBackPastStart: () => BackPastStart): void {}

  /** Lets a screen answer the browser's back; returns the removal. */
  static intercept(_interceptor: BackInterceptor): () => void {
    return () => {};
  }
}
