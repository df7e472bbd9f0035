import type { IncomingMessage } from 'http';

import type { Context, Hono } from 'hono';
import { z } from 'zod';

import { ApiRoutes } from './api/ApiRoutes';
import { RequestBody } from './api/RequestBody';
import { SameOrigin } from './core/SameOrigin';

/**
 * What a fault rule does to a request it takes ("nonObject" answers 200 with JSON that is not
 * an object, a list, as no operation does).
 */
export type FaultKind = 'http500' | 'nonJson' | 'nonObject' | 'hang' | 'close' | 'slow';

export interface FaultRule {
  id: number;
  /** A path ("/tavioApp/Login"), or a prefix ending in "*" ("/platform/*"). */
  path: string;
  fault: FaultKind;
  /** Matching requests let through before the rule acts. */
  after: number;
  /** Requests the rule still acts on; null for every one. */
  remaining: number | null;
  /** For "hang" (default 15 s, past the app's 10-second limit) and "slow" (default 3 s). */
  delayMs: number;
  /** Requests the rule has acted on. */
  hits: number;
}

const RuleBody = z.object({
  path: z.string().min(1).max(300).startsWith('/'),
  fault: z.enum(['http500', 'nonJson', 'nonObject', 'hang', 'close', 'slow']),
  after: z.number().int().min(0).max(1_000_000).optional(),
  count: z.number().int().min(1).max(1_000_000).optional(),
  delayMs: z.number().int().min(0).max(120_000).optional(),
});

const CONTROL = '/__faults';
/** Rules held at most: each request is matched against all of them. */
const MAX_RULES = 100;
/** The body of one rule, at most. */
const MAX_RULE_BYTES = 4096;
const DEFAULT_DELAY: Record<FaultKind, number> = {
  http500: 0,
  nonJson: 0,
  nonObject: 0,
  hang: 15_000,
  close: 0,
  slow: 3_000,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The fault mode for tests: rules set over HTTP (POST /__faults with a rule, DELETE /__faults to
 * clear, GET /__faults to read the rules and their hits) make chosen requests fail. Mounted only
 * with TAVIO_FAULT_MODE=1, which a production server refuses. Rules are changed by JSON from
 * this origin only (no form or page of another site can switch faults on), at most 100 of them,
 * each at most 4 KB.
 */
export class TestFaults {
  private rules: FaultRule[] = [];
  private nextId = 1;

  constructor(private readonly publicOrigin: string | null = null) {}

  mount(app: Hono): void {
    app.on(['POST', 'DELETE'], CONTROL, async (c, next) => {
      if (!SameOrigin.allows(c, this.publicOrigin)) {
        return c.json({ error: 'fault rules are changed from this origin only' }, 403);
      }
      return next();
    });
    app.get(CONTROL, (c) => {
      c.header('Cache-Control', 'no-store');
      return c.json({ rules: this.rules });
    });
    app.delete(CONTROL, (c) => {
      this.rules = [];
      return c.json({ ok: true });
    });
    app.post(CONTROL, async (c) => {
      if (!ApiRoutes.isJsonType(c.req.header('content-type'))) {
        return c.json({ error: 'a rule is sent as application/json' }, 415);
      }
      if (this.rules.length >= MAX_RULES) {
        return c.json({ error: `at most ${MAX_RULES} rules; DELETE ${CONTROL} clears them` }, 429);
      }
      const read = await RequestBody.read(c, MAX_RULE_BYTES);
      if (!read.ok) {
        if (read.reason === 'tooLarge') c.header('Connection', 'close');
        return c.json({ error: `a rule is at most ${MAX_RULE_BYTES} bytes` }, 413);
      }
      let body: unknown = null;
      try {
        body = JSON.parse(read.text);
      } catch {
        // Refused below.
      }
      const parsed = RuleBody.safeParse(body);
      if (!parsed.success) return c.json({ error: parsed.error.message }, 400);
      const rule = this.add(parsed.data);
      return c.json({ rule });
    });
    app.use('*', async (c, next) => {
      if (c.req.path === CONTROL || c.req.path === '/healthz') return next();
      const rule = this.take(c.req.path);
      if (!rule) return next();
      return this.apply(rule, c, next);
    });
  }

  add(body: z.infer<typeof RuleBody>): FaultRule {
    const rule: FaultRule = {
      id: this.nextId++,
      path: body.path,
      fault: body.fault,
      after: body.after ?? 0,
      remaining: body.count ?? null,
      delayMs: body.delayMs ?? DEFAULT_DELAY[body.fault],
      hits: 0,
    };
    this.rules.push(rule);
    return rule;
  }

  /** The first rule that acts on a request for this path, counted as it is taken. */
  take(path: string): FaultRule | null {
    for (const rule of this.rules) {
      const matches = rule.path.endsWith('*')
        ? path.startsWith(rule.path.slice(0, -1))
        : path === rule.path;
      if (!matches || rule.remaining === 0) continue;
      if (rule.after > 0) {
        rule.after -= 1;
        return null;
      }
      if (rule.remaining !== null) rule.remaining -= 1;
      rule.hits += 1;
      return rule;
    }
    return null;
  }

  private async apply(rule: FaultRule, c: Context, next: () => Promise<void>) {
    switch (rule.fault) {
      case 'http500':
        return c.text('Internal Server Error', 500);
      case 'nonObject':
        return c.json(['维护中'], 200);
      case 'nonJson':
        return c.html('<!DOCTYPE html><html><body>维护中</body></html>', 200);
      case 'slow':
        await sleep(rule.delayMs);
        return next();
      case 'hang':
        await sleep(rule.delayMs);
        TestFaults.dropConnection(c);
        return c.body(null, 504);
      case 'close':
        TestFaults.dropConnection(c);
        return c.body(null, 502);
    }
  }

  /** Closes the client's connection without an answer (on the Node server; a no-op elsewhere). */
  private static dropConnection(c: Context): void {
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    incoming?.socket.destroy();
  }
}
