import type { IncomingMessage } from 'http';

import type { Context } from 'hono';

/** Host names that always name this machine (and so no name another site's DNS answers). */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Whether a request comes from a page of this server's own origin, or from no page at all (a
 * test's HTTP client). A browser names the page's origin in `Origin` and the relation in
 * `Sec-Fetch-Site`; a form or script of another site is told apart by either. The origin is
 * compared with the configured public origin, or, without one, with the address and port the
 * connection reached (as an IP literal or a loopback name): never with the `Host` header, which
 * a page served under a name of the attacker's that resolves here (DNS rebinding) sets itself.
 */
export class SameOrigin {
  static allows(c: Context, publicOrigin: string | null): boolean {
    const site = c.req.header('sec-fetch-site');
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    const origin = c.req.header('origin');
    if (origin === undefined) return true;
    if (publicOrigin !== null) return origin === publicOrigin;
    return SameOrigin.ownOrigins(c).includes(origin);
  }

  /** The origins of the address the connection reached; none without a connection. */
  private static ownOrigins(c: Context): string[] {
    const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
    const address = socket?.localAddress;
    const port = socket?.localPort;
    if (!address || !port) return [];
    const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
    const literal = ipv4.includes(':') ? `[${ipv4}]` : ipv4;
    const loopback = literal === '[::1]' || ipv4.startsWith('127.');
    const hosts = loopback ? [literal, ...LOOPBACK_NAMES] : [literal];
    return [...new Set(hosts)].map((host) => `http://${host}:${port}`);
  }
}
