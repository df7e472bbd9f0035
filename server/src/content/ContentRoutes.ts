import type { Context, Hono } from 'hono';

import type { ServerContext } from '../core/ServerContext';
import { ApiRoutes } from '../api/ApiRoutes';
import { ClientInfo } from '../api/ClientInfo';
import { Compression } from '../core/Compression';
import { AppShell } from './AppShell';
import { ChannelPages } from './ChannelPages';
import type { ChannelKey } from './DemoCatalogue';
import { ExtraPages } from './ExtraPages';
import { PlayerPage } from './PlayerPage';
import { StaticFiles } from './StaticFiles';

const PAGE_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  // Inline scripts stay allowed: a host app may add its bridge to the page as an inline script.
  // Evaluation too: the app runs scripts in its pages (reading the theme colour, the bridge),
  // as Android's evaluateJavascript does whatever a page's policy says; the app's own window
  // allows neither, so the page is the place where they run.
  "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** The content pages, their images and scripts, the agreements and the placeholder avatar. */
export class ContentRoutes {
  private readonly files: StaticFiles;
  private readonly channels: ChannelPages;
  private readonly player: PlayerPage;

  constructor(private readonly ctx: ServerContext) {
    this.files = new StaticFiles(ctx.settings.contentDir);
    this.channels = new ChannelPages(ctx.catalogue);
    this.player = new PlayerPage(ctx.catalogue);
  }

  /** The headers of every content page, generated or a file (HTML or SVG, however addressed). */
  static readonly documentHeaders: Readonly<Record<string, string>> = {
    'Content-Security-Policy': PAGE_POLICY,
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };

  /** The headers of a content file: a document's when the file served is one. */
  static headersFor(type: string): Record<string, string> {
    return StaticFiles.isDocument(type) ? { ...ContentRoutes.documentHeaders } : {};
  }

  static securityHeaders(c: Context): void {
    for (const [name, value] of Object.entries(ContentRoutes.documentHeaders))
      c.header(name, value);
    c.header('X-Content-Type-Options', 'nosniff');
  }

  mount(app: Hono): void {
    const html = (c: Context, body: string) => {
      ContentRoutes.securityHeaders(c);
      c.header('Cache-Control', 'no-cache');
      return Compression.text(c, body, 'text/html; charset=UTF-8');
    };
    const channel = (key: ChannelKey) => (c: Context) => html(c, this.channels.render(key));
    const routes: [string[], ChannelKey][] = [
      [['/platform/home/', '/platform/home'], 'home'],
      [['/platform/moviehome/', '/platform/moviehome'], 'movie'],
      [['/TVShow/home', '/TVShow/home/'], 'tvshow'],
      [['/platform/cultureResource', '/platform/cultureResource/'], 'culture'],
      [['/platform/babybus', '/platform/babybus/'], 'babybus'],
      [['/platform/fenghuang', '/platform/fenghuang/'], 'fenghuang'],
    ];
    for (const [paths, key] of routes) {
      for (const path of paths) app.get(path, channel(key));
    }
    app.get('/tavio/activity/api/hezhang', (c) => html(c, ExtraPages.activity()));
    app.get('/outside/', (c) => html(c, ExtraPages.outside()));
    app.get('/live/:room{livedetail-[0-9]{1,12}}', (c) =>
      html(
        c,
        ExtraPages.live(
          c.req.param('room').slice('livedetail-'.length),
          ClientInfo.origin(c, this.ctx.settings.publicOrigin),
        ),
      ),
    );
    app.get('/platform/play/:id{[A-Za-z0-9_-]{1,64}}', (c) => {
      const page = this.player.render(
        c.req.param('id'),
        { chapter: c.req.query('chapter'), startPos: c.req.query('startPos') },
        ClientInfo.origin(c, this.ctx.settings.publicOrigin),
      );
      if (!page) {
        ContentRoutes.securityHeaders(c);
        return c.html(this.notFound(), 404);
      }
      return html(c, page);
    });

    // Files of the content folder: images, page scripts and styles, agreements, the avatar.
    const serveFile = (c: Context, path = c.req.path) =>
      this.files.respond(
        path,
        AppShell.fileRequest(c),
        path.startsWith('/platform/images/') || path === '/avatar.jpg'
          ? 'public, max-age=86400'
          : 'no-cache',
        ContentRoutes.headersFor,
      );
    for (const prefix of ['/platform/images/*', '/platform/static/*', '/detail/*', '/bridge/*']) {
      app.on(['GET', 'HEAD'], prefix, async (c) => {
        const response = await serveFile(c);
        if (response) return response;
        ContentRoutes.securityHeaders(c);
        return c.html(this.notFound(), 404);
      });
    }
    // The app addresses the agreements through its API base URL, so they are also served there.
    app.on(['GET', 'HEAD'], `${ApiRoutes.base}/detail/*`, async (c) => {
      const response = await serveFile(c, c.req.path.slice(ApiRoutes.base.length));
      if (response) return response;
      ContentRoutes.securityHeaders(c);
      return c.html(this.notFound(), 404);
    });
    app.on(
      ['GET', 'HEAD'],
      '/avatar.jpg',
      async (c) => (await serveFile(c)) ?? c.text('Not Found', 404),
    );
    // The page bridge kit at stable addresses, and its page for page authors.
    const kitFile = (file: string) => async (c: Context) =>
      (await serveFile(c, file)) ?? c.text('Not Found', 404);
    app.on(['GET', 'HEAD'], '/tavio-bridge.js', kitFile('/bridge/tavio-bridge.js'));
    app.on(['GET', 'HEAD'], '/tavio-bridge.d.ts', kitFile('/bridge/tavio-bridge.d.ts'));
    app.get('/bridge', (c) => c.redirect('/bridge/'));
  }

  private notFound(): string {
    return '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="theme-color" content="#757575"><title>页面不存在</title></head><body><p>页面不存在或已下线</p></body></html>';
  }
}
