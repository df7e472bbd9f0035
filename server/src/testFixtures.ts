import type { Hono } from 'hono';

/** Routes for the web view's browser tests, mounted only when TAVIO_TEST_FIXTURES=1. */
export function mountTestFixtures(app: Hono): void {
  void app;
}
