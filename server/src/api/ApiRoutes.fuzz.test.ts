/*
 * Sends 1500 generated bodies to the API's operations in turn and checks that each is answered
 * with HTTP 200 and a well-formed envelope, without an internal error. One seeded generator drives
 * it all: body chooses a kind of text, value and object fill it with random JSON, and the test
 * loop posts the result. The draws form a single sequence, so adding, removing or reordering one
 * changes the bodies that follow it.
 */
import type { RateLimiter } from '../core/RateLimiter';
import { ApiTestClient } from './ApiTestClient';

const OPERATIONS = [
  '/api/app/queryStarterPage',
  '/api/user/register',
  '/api/app/find',
  '/api/user/login/smsCode/13800138000',
  '/api/user/login/smsCode/%00',
  '/api/user/login',
  '/api/user/logout',
  '/api/user/checkLogin',
  '/api/user/checkLogoff',
  '/api/user/logoffSms',
  '/api/user/logoff',
  '/api/app/feedback',
  '/api/user/history/get',
  '/api/user/history/operator',
  '/api/user/history/delete',
];

/** A small deterministic generator (mulberry32), so that a failure can be replayed. */
class Random {
  constructor(private state: number) {}
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // once it passes 2^53.
    let x = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1,
    // so int(n) stays below n and pick never runs past the end of a non-empty list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
}

const KEYS = [
  'mobile',
  'smsCode',
  'password',
  'text',
  'maxResults',
  'contactInfo',
  'feedback',
  'historyId',
  'resourceId',
  'assetId',
  'viewPos',
  'length',
  'resourceType',
  'episodeType',
  'opType',
  'lastViewStamp',
  'pageSize',
  'startTimeStamp',
  'endTimeStamp',
  '__proto__',
  'constructor',
];
const STRINGS = [
  '',
  ' ',
  '0',
  '13800138000',
  '246810',
  'mv001',
  'tv001-02',
  "'; DROP TABLE users; --",
  '%',
  '"',
  '\u0000',
  '\ud800',
  '😀'.repeat(40),
  'x'.repeat(400),
  '04' + 'F'.repeat(300),
  'NaN',
  '1e309',
];
/**
 * JSON.stringify writes -0 as 0; 2 ** 31 is the first value beyond a signed 32-bit integer.
 */
const NUMBERS = [0, -1, 1, 2, 3, 50, 1.5, -0, 1e15, -1e15, 1e300, Number.MAX_SAFE_INTEGER, 2 ** 31];

/**
 * Beyond depth 2 the draw is from 0 to 4, which leaves out arrays and objects, so the recursion
 * ends.
 */
function value(r: Random, depth: number): unknown {
  switch (r.int(depth > 2 ? 5 : 7)) {
    case 0:
      return r.pick(STRINGS);
    case 1:
      return r.pick(NUMBERS);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return r.next() * 1e6;
    case 4:
      // Draws raw UTF-16 code units, so unpaired surrogates and control characters occur.
      return String.fromCharCode(...Array.from({ length: r.int(8) }, () => r.int(0xffff)));
    case 5:
      return Array.from({ length: r.int(4) }, () => value(r, depth + 1));
    default:
      return object(r, depth + 1);
  }
}

function object(r: Random, depth: number): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // Up to five draws; a key drawn twice keeps its last value.
  for (let i = r.int(6); i > 0; i--) o[r.pick(KEYS)] = value(r, depth);
  return o;
}

function body(r: Random, token: string): string {
  // Draws 3, 4 and 5 all fall to the default, so about half of the bodies are well-formed frames
  // that get past the parsing.
  switch (r.int(6)) {
    case 0: // raw bytes and broken JSON
      return r.pick([
        '',
        '{',
        '{"data":',
        'null',
        '[]',
        '"x"',
        '{"data":{}}}',
        '\u0000\u0001',
        'true',
      ]);
    case 1: // a frame with members of random types
      return JSON.stringify({
        deviceId: value(r, 2),
        accessToken: value(r, 2),
        version: value(r, 2),
        data: value(r, 1),
      });
    case 2: // deeply nested data
      return '{"data":' + '{"a":'.repeat(200) + '1' + '}'.repeat(200) + '}';
    default: // a well-formed frame with random data, logged in half of the time
      return JSON.stringify({
        deviceId: 'fuzz',
        accessToken: r.next() < 0.5 ? token : '',
        version: '1',
        data: object(r, 0),
      });
  }
}

describe('fuzz pass over every operation', () => {
  it('answers every malformed body with HTTP 200 and an envelope, and keeps serving', async () => {
    const t = new ApiTestClient({ smsFixedCode: '246810' });
    t.ctx.settings.smsResendMs = 0;
    // All requests come from one client, so its limit is raised to keep the limiter from answering
    // in place of the code under test.
    (t.ctx.smsPerClient as RateLimiter)['window'].limit = 1_000_000;
    try {
      const token = await t.loginBySms('13700000000');
      const r = new Random(20250301);
      let refusals = 0;
      for (let i = 0; i < 1500; i++) {
        // With 15 operations, each gets 100 of the 1500 bodies.
        const path = OPERATIONS[i % OPERATIONS.length];
        const text = body(r, token);
        const response = await t.raw(path, text);
        if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${path} ${text}`);
        const reply = await response.json();
        expect(typeof reply.resCode).toBe('number');
        expect(typeof reply.resDesc).toBe('string');
        // An internal error also arrives with HTTP 200, so the status check above would not notice
        // it.
        if (reply.resCode === 5001) throw new Error(`internal error for ${path} ${text}`);
        if (reply.resCode !== 0) refusals++;
      }
      // Shows that the bodies really were bad input: if nearly all were accepted, the checks above
      // would prove little.
      expect(refusals).toBeGreaterThan(500);
      expect(t.logs.filter((l) => l.includes(' ERROR '))).toEqual([]);
      // Still serving: a new login works (the fuzzed bodies may have logged the first one out).
      const fresh = await t.loginBySms('13600000000');
      expect((await t.post('/api/user/checkLogin', {}, fresh)).resCode).toBe(0);
    } finally {
      t.close();
    }
  });
});
