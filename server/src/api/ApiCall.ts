import type { Context } from 'hono';

import type { Frame } from './RequestValidation';

/** One call of an operation, as its handler sees it. */
export interface ApiCall {
  frame: Frame;
  data: Record<string, unknown>;
  /** The client's address (behind the configured proxies). */
  client: string;
  /** The origin written into absolute links. */
  origin: string;
  c: Context;
}
