import type { Context } from 'hono';

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

/** Who is calling: the client address for rate limits and the origin for absolute links. */
export class ClientInfo {
  /**
   * The client's address. Behind `trustedProxies` proxies that each append the address they
   * saw to X-Forwarded-For, the entry that many hops from the right is the one the outermost
   * proxy wrote; entries left of it are whatever the client sent, and are never read.
   */
  static address(c: Context, trustedProxies: number): string {
    if (trustedProxies > 0) {
      const forwarded = c.req.raw.headers.get('x-forwarded-for');
      if (forwarded) {
        const hops = forwarded.split(',');
        const entry = hops[Math.max(0, hops.length - trustedProxies)].trim();
        if (entry !== '') return entry.slice(0, 64);
      }
    }
    const env = c.env as NodeBindings | undefined;
    return env?.incoming?.socket?.remoteAddress ?? 'local';
  }

  static origin(c: Context, publicOrigin: string | null): string {
    if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
    return new URL(c.req.url).origin;
  }
}
