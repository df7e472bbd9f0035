import path from 'path';

import type { Hono, MiddlewareHandler } from 'hono';

import { RequestBody } from './api/RequestBody';
import { StaticFiles } from './content/StaticFiles';
import { SameOrigin } from './core/SameOrigin';
import type { ServerContext } from './core/ServerContext';
import { ServerSettings } from './core/ServerSettings';

/** One request the fixture routes received. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

const PREFIX = '/__fixtures/webview';
const API_PAGES = '/tavioApp/detail';
const MAX_RECORDED = 1000;
const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Not Found</title></head>' +
  '<body><h1>404</h1></body></html>';

/**
 * Routes for the web view's browser tests, mounted only when TAVIO_TEST_FIXTURES=1: the fixture
 * pages of e2e/fixtures/webview under /__fixtures/webview/, a recorder of the headers each of
 * those requests and each request for a page under /tavioApp/detail/ carried
 * (GET /__fixtures/recorded, POST /__fixtures/recorded/clear), a redirect to a fixture page, and a
 * page that fails once when armed.
 */
export function mountTestFixtures(
  app: Hono,
  publicOrigin: string | null = null,
  context: ServerContext | null = null,
): void {
  // What the fixture routes change, only this origin's pages (or a test's client) may change.
  app.post('/__fixtures/*', async (c, next) => {
    if (!SameOrigin.allows(c, publicOrigin)) return c.text('same origin only', 403);
    return next();
  });
  // Saves are dated by the server's clock: a test that needs older viewings dates them here,
  // {"historyId", "lastViewMs"}.
  app.post('/__fixtures/history/viewedAt', async (c) => {
    const read = await RequestBody.read(c, 4096);
    let body: { historyId?: unknown; lastViewMs?: unknown } = {};
    try {
      if (read.ok) body = JSON.parse(read.text) as typeof body;
    } catch {
      // Refused below.
    }
    const { historyId, lastViewMs } = body;
    if (!context || typeof historyId !== 'string' || !Number.isSafeInteger(lastViewMs)) {
      return c.json({ error: 'a JSON {"historyId", "lastViewMs"} is needed' }, 400);
    }
    const { changes: changed } = await context.engine.run(
      'UPDATE history SET last_view_ms = ? WHERE id = ?',
      [lastViewMs as number, historyId],
    );
    return c.json({ changed });
  });
  const files = new StaticFiles(path.join(ServerSettings.repoRoot, 'e2e', 'fixtures', 'webview'));
  const recorded: RecordedRequest[] = [];

  app.get('/__fixtures/recorded', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ requests: recorded });
  });

  app.post('/__fixtures/recorded/clear', (c) => {
    recorded.length = 0;
    return c.json({ ok: true });
  });

  const record: MiddlewareHandler = async (c, next) => {
    const url = new URL(c.req.url);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    recorded.push({ method: c.req.method, path: url.pathname, query: url.search, headers });
    if (recorded.length > MAX_RECORDED) recorded.shift();
    await next();
  };
  app.use(`${PREFIX}/*`, record);
  // Pages under the API base (the agreement pages), which the app loads with its headers.
  app.use(`${API_PAGES}/*`, record);

  // A server redirect, to fixture pages only.
  app.get(`${PREFIX}/redirect`, (c) => {
    const to = c.req.query('to') ?? '';
    if (!to.startsWith(`${PREFIX}/`) || to.includes('//') || to.includes('\\')) {
      return c.text('bad redirect target', 400);
    }
    return c.redirect(to, 302);
  });

  // A page that fails while its key is armed (POST .../flaky/arm?key=K), then loads.
  const armed = new Set<string>();
  app.post(`${PREFIX}/flaky/arm`, (c) => {
    const key = c.req.query('key') ?? '';
    if (armed.size < 100) armed.add(key);
    return c.json({ ok: true });
  });
  app.get(`${PREFIX}/flaky/:key`, (c) => {
    const key = c.req.param('key');
    if (armed.delete(key)) return c.html(NOT_FOUND_PAGE.replace('404', '503'), 503);
    return files.serve('/page.html', 'GET', 'no-store') ?? c.html(NOT_FOUND_PAGE, 404);
  });

  app.on(['GET', 'HEAD'], `${PREFIX}/*`, (c) => {
    const response = files.serve(c.req.path.slice(PREFIX.length), c.req.method, 'no-store');
    if (response) return response;
    return c.html(NOT_FOUND_PAGE, 404);
  });
}
