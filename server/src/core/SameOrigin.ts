import type { Context } from 'hono';

/**
 * Whether a request comes from a page of this server's own origin, or from no page at all (a
 * test's HTTP client). A browser names the page's origin in `Origin` and the relation in
 * `Sec-Fetch-Site`; a form or script of another site is told apart by either.
 */
export class SameOrigin {
  static allows(c: Context, publicOrigin: string | null): boolean {
    const site = c.req.header('sec-fetch-site');
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    const origin = c.req.header('origin');
    if (origin === undefined) return true;
    return origin === new URL(c.req.url).origin || origin === publicOrigin;
  }
}
