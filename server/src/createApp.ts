import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { ApiRoutes } from './api/ApiRoutes';
import { ApiDocsRoutes } from './content/ApiDocsRoutes';
import { ContentRoutes } from './content/ContentRoutes';
import { DevAppOrigins } from './content/DevAppOrigins';
import { AppShell } from './content/AppShell';
import { HealthCheck } from './core/HealthCheck';
import { ServerContext, type ContextOptions } from './core/ServerContext';
import { ServerLog } from './core/ServerLog';
import { ServerSettings } from './core/ServerSettings';
import { TestFaults } from './testFaults';
import { mountTestFixtures } from './testFixtures';

export interface CreateAppOptions extends ContextOptions {
  /** Settings; fields left out take their defaults (not the environment's). */
  settings?: ServerSettings | Partial<ServerSettings>;
  /** An already open context; the app then uses its settings. */
  context?: ServerContext;
}

export type TavioApp = Hono & { context: ServerContext };

/**
 * The reference server as a Hono app: the API under /tavioApp, the content pages, and the
 * web build of the app at "/". `app.context.close()` closes its database.
 */
export function createApp(options: CreateAppOptions = {}): TavioApp {
  const settings =
    options.context?.settings ??
    (options.settings instanceof ServerSettings
      ? options.settings
      : new ServerSettings(options.settings ?? {}));
  const context = options.context ?? ServerContext.open(settings, options);
  const app = new Hono();

  app.onError((error, c) => {
    ServerLog.error(`${c.req.method} ${c.req.path} failed`, error);
    return c.text('服务器内部错误', 500);
  });
  // Nothing is answered before the database is migrated and seeded and the keys are read.
  app.use('*', async (_c, next) => {
    await context.ready;
    await next();
  });

  if (settings.accessLog) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      ServerLog.info(
        `${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - started).toFixed(1)}ms`,
      );
    });
  }

  new DevAppOrigins(settings.devAppOrigins).mount(app);

  const health = new HealthCheck(context.engine, context.now);
  app.get('/healthz', async (c) => {
    c.header('Cache-Control', 'no-store');
    const report = await health.check();
    return c.json(report, report.status === 'ok' ? 200 : 503);
  });

  if (settings.corsOrigins.length > 0) {
    app.use(
      `${ApiRoutes.base}/*`,
      cors({
        origin: settings.corsOrigins,
        allowMethods: ['GET', 'POST'],
        allowHeaders: ['Content-Type', 'deviceId', 'accessToken', 'version'],
        maxAge: 600,
      }),
    );
  }
  // Faults before everything they can break; test fixtures before the content, so that their
  // recorder sees the content pages too.
  if (settings.faultMode) new TestFaults(settings.publicOrigin).mount(app);
  if (settings.testFixtures) mountTestFixtures(app, settings.publicOrigin, context);
  // Content first: the agreement pages under the API base would otherwise meet the API's
  // answer for unknown operations.
  new ApiDocsRoutes().mount(app);
  new ContentRoutes(context).mount(app);
  new ApiRoutes(context).mount(app);

  new AppShell(settings).mount(app);

  return Object.assign(app, { context });
}
