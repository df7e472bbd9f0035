import type { JsonValue } from './WebViewTypes';

/** A script run in a web view's page of the app's own origin, with the page's globals. */
export class IframePageScript {
  /** Runs `source` in the frame's page (of the app's origin); the result as JSON. */
  static run(win: Window & typeof globalThis, source: string): JsonValue {
    // The empty document before a page arrives has nothing to read and takes the app window's
    // security policy, which allows no evaluation.
    if (win.location.href === 'about:blank') return null;
    let result: unknown;
    try {
      result = win.eval(source);
    } catch (error) {
      if (!(error instanceof win.EvalError)) throw IframePageScript.asError(error);
      // The page's content security policy forbids eval: run with the page's globals instead.
      const run = new Function(
        'window',
        'document',
        'location',
        '__source',
        'return eval(__source)',
      );
      try {
        result = run(win, win.document, win.location, source);
      } catch (inner) {
        throw IframePageScript.asError(inner);
      }
    }
    if (result === undefined) return null;
    try {
      const text = JSON.stringify(result);
      return text === undefined ? null : (JSON.parse(text) as JsonValue);
    } catch {
      return null;
    }
  }

  private static asError(error: unknown): Error {
    if (error instanceof Error) return new Error(error.message);
    if (error && typeof error === 'object' && 'message' in error) {
      return new Error(String((error as { message: unknown }).message));
    }
    return new Error(String(error));
  }
}
