import type { Hono } from 'hono';

const SELF_ONLY = "frame-ancestors 'self'";

/**
 * Development: the app served by the development server is of another origin than this
 * server. For the origins of `devAppOrigins` every document that this server alone may frame
 * may also be framed by them (X-Frame-Options, which cannot name an origin, gives way to the
 * policy), and what they fetch of it (the content's images, which the app caches and draws)
 * answers them as CORS allows. Without such origins nothing changes.
 */
export class DevAppOrigins {
  constructor(private readonly origins: string[]) {}

  mount(app: Hono): void {
    if (this.origins.length === 0) return;
    const allowed = `${SELF_ONLY} ${this.origins.join(' ')}`;
    app.use('*', async (c, next) => {
      await next();
      const headers = c.res.headers;
      const policy = headers.get('Content-Security-Policy');
      const directives = policy?.split(/\s*;\s*/) ?? [];
      if (directives.includes(SELF_ONLY)) {
        headers.set(
          'Content-Security-Policy',
          directives.map((d) => (d === SELF_ONLY ? allowed : d)).join('; '),
        );
        headers.delete('X-Frame-Options');
      }
      const origin = c.req.header('Origin');
      const read = c.req.method === 'GET' || c.req.method === 'HEAD';
      if (read && origin && this.origins.includes(origin)) {
        if (!headers.has('Access-Control-Allow-Origin')) {
          headers.set('Access-Control-Allow-Origin', origin);
        }
        headers.append('Vary', 'Origin');
      }
    });
  }
}
