import type { Context } from 'hono';

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

/** Who is calling: the client address for rate limits and the origin for absolute links. */
export class ClientInfo {
  static address(c: Context, trustProxy: boolean): string {
    if (trustProxy) {
      const forwarded = c.req.header('x-forwarded-for');
      if (forwarded) return forwarded.split(',')[0].trim().slice(0, 64);
    }
    const env = c.env as NodeBindings | undefined;
    return env?.incoming?.socket?.remoteAddress ?? 'local';
  }

  static origin(c: Context, publicOrigin: string | null): string {
    if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
    return new URL(c.req.url).origin;
  }
}
