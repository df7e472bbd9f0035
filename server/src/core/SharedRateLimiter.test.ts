/*
 * Checks the sliding-window limit that SharedRateLimiter keeps in database rows, first on each
 * engine TestDatabases lists, then with two engines on one PostgreSQL database. The tests pass
 * `now` as a plain number, so windows and leases move without real waiting; only the polling of
 * `acquire` runs on a real timer. Attempts are reserved and then settled, and the places left are
 * read off from whether later calls on the same key succeed.
 */
import { PostgresEngine } from '../store/PostgresEngine';
import type { SqlEngineKind } from '../store/SqlEngine';
import { type TestDatabase, TestDatabases } from '../store/TestDatabases';
import { SharedRateLimiter } from './SharedRateLimiter';

const window = { limit: 3, windowMs: 60_000 };

describe.each(TestDatabases.engines)('shared rate limit on %s', (kind: SqlEngineKind) => {
  let t: TestDatabase;
  beforeEach(async () => {
    t = await TestDatabases.create(kind);
  });
  afterEach(() => t.drop());

  it('counts events in a sliding window, per key and per limit', async () => {
    const limiter = new SharedRateLimiter(t.engine, 'sms', window);
    // Same engine and key but another name: the rows are kept per limit name, so `other` still
    // accepts 'k' when `limiter` is full.
    const other = new SharedRateLimiter(t.engine, 'feedback', window);
    for (const at of [0, 10_000, 20_000]) expect(await limiter.take('k', at)).toBe(true);
    expect(await limiter.take('k', 30_000)).toBe(false);
    // The window reaches back to -1 here, so the event at 0 still counts; at 60_000 it reaches
    // back to 0 and that event is dropped.
    expect(await limiter.allows('k', 59_999)).toBe(false);
    expect(await limiter.take('j', 30_000)).toBe(true);
    expect(await other.take('k', 30_000)).toBe(true);
    // The first event leaves the window: one place again.
    expect(await limiter.take('k', 60_000)).toBe(true);
    expect(await limiter.take('k', 60_001)).toBe(false);
    await limiter.reset('k');
    expect(await limiter.allows('k', 60_001)).toBe(true);
  });

  it('a burst of concurrent attempts takes no more places than the limit', async () => {
    const limiter = new SharedRateLimiter(t.engine, 'login', window);
    // All twelve share the time 0, so no event can leave the window during the burst; the lock per
    // key makes each count see the inserts before it.
    const taken = await Promise.all(Array.from({ length: 12 }, () => limiter.take('k', 0)));
    expect(taken.filter(Boolean)).toHaveLength(window.limit);
  });

  it('an attempt beyond the places held waits, and gets one when an attempt under way goes', async () => {
    // The long poll keeps the timer out of the test: the waiter has to be woken by `release`.
    const limiter = new SharedRateLimiter(t.engine, 'login', window, { pollMs: 10_000 });
    const held = await Promise.all([0, 1, 2].map(() => limiter.reserve('k', 0)));
    expect(await limiter.reserve('k', 0)).toBeNull();
    let waited: unknown = null;
    const late = limiter.acquire('k', 0).then((r) => (waited = r));
    await new Promise((resolve) => setImmediate(resolve));
    expect(waited).toBeNull();
    await held[0]!.release();
    await late;
    // A refusal would be a string such as 'locked', so an object here is a reservation.
    expect(typeof waited).toBe('object');
  });

  it('a waiting attempt is refused once the ones under way fill the limit with failures', async () => {
    const limiter = new SharedRateLimiter(t.engine, 'login', window, { pollMs: 10_000 });
    const held = await Promise.all([0, 1, 2].map(() => limiter.reserve('k', 0)));
    const late = Promise.all([limiter.acquire('k', 0), limiter.acquire('k', 0)]);
    // After one commit the count is 1 event and 2 held, which is still 'full', so a waiter woken
    // then queues again; only the third commit makes 3 events and so 'locked'.
    await Promise.all(held.map((r) => r!.commit()));
    expect(await late).toEqual(['locked', 'locked']);
  });

  it('a success forgets the failures counted before it, not those of attempts settled meanwhile', async () => {
    const limiter = new SharedRateLimiter(t.engine, 'login', window);
    await limiter.hit('k', 0);
    const success = (await limiter.reserve('k', 0))!;
    const failure = (await limiter.reserve('k', 0))!;
    await failure.commit();
    // Both attempts were reserved with mark 1, the number of the hit. The failure was committed as
    // number 2, so `succeed` deletes the hit and its own row but leaves the failure: two places
    // remain.
    await success.succeed();
    expect(await limiter.take('k', 1)).toBe(true);
    expect(await limiter.take('k', 1)).toBe(true);
    expect(await limiter.take('k', 1)).toBe(false);
  });

  it('a place held by an attempt whose instance died is freed when its lease runs out', async () => {
    const limiter = new SharedRateLimiter(t.engine, 'login', window, { leaseMs: 5_000 });
    // Reserved and never settled, as by an instance killed while evaluating them.
    await Promise.all([0, 1, 2].map(() => limiter.reserve('k', 0)));
    // The leases end at 0 + 5_000, and a lease is dropped once `now` reaches its end.
    expect(await limiter.reserve('k', 4_999)).toBeNull();
    expect(await limiter.reserve('k', 5_000)).not.toBeNull();
  });

  it('settling an attempt twice counts it once', async () => {
    const limiter = new SharedRateLimiter(t.engine, 'login', window);
    const attempt = (await limiter.reserve('k', 0))!;
    await attempt.commit();
    await attempt.commit();
    // Were this release to act, the counted event would be deleted and a third take below would
    // pass.
    await attempt.release();
    expect(await limiter.take('k', 0)).toBe(true);
    expect(await limiter.take('k', 0)).toBe(true);
    expect(await limiter.take('k', 0)).toBe(false);
  });
});

const postgresOnly = TestDatabases.postgresUrl ? describe : describe.skip;

postgresOnly('shared rate limit across instances on one PostgreSQL', () => {
  let t: TestDatabase;
  let second: PostgresEngine;
  beforeEach(async () => {
    t = await TestDatabases.create('postgres');
    second = new PostgresEngine(t.url!, { max: 8 });
  });
  afterEach(async () => {
    await second.close();
    await t.drop();
  });

  it('a burst split over two instances takes no more places than one instance would', async () => {
    const limit = { limit: 10, windowMs: 60_000 };
    const a = new SharedRateLimiter(t.engine, 'login', limit);
    const b = new SharedRateLimiter(second, 'login', limit);
    const taken = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).take('13800138000', 0)),
    );
    expect(taken.filter(Boolean)).toHaveLength(10);
  });

  it('attempts under way on one instance hold places for the other, which waits for them', async () => {
    // A settled attempt wakes only the waiters of its own limiter object, so `b` learns of places
    // freed through `a` by polling, here every 5 ms.
    const a = new SharedRateLimiter(t.engine, 'login', window, { pollMs: 5 });
    const b = new SharedRateLimiter(second, 'login', window, { pollMs: 5 });
    const held = await Promise.all([0, 1, 2].map(() => a.reserve('k', 0)));
    let waited: unknown = null;
    const late = b.acquire('k', 0).then((r) => (waited = r));
    expect(await b.reserve('k', 0)).toBeNull();
    expect(waited).toBeNull();
    // Two fail, one succeeds and forgets the failures counted before it (none): b gets a place.
    await held[0]!.commit();
    await held[1]!.commit();
    // This leaves 2 events and none held, so `b` finds a place at its next look; a third commit
    // would have locked it out.
    await held[2]!.release();
    await late;
    expect(typeof waited).toBe('object');
    // The two failures and b's attempt fill the window.
    expect(await a.reserve('k', 0)).toBeNull();
  });
});
