import { RateLimiter } from './RateLimiter';

const window = { limit: 3, windowMs: 60_000 };

function lock(limiter: RateLimiter, key: string, now: number): void {
  for (let i = 0; i < window.limit; i++) limiter.hit(key, now);
}

describe('rate limiter eviction', () => {
  it('a flood of other keys never frees a locked key', () => {
    const limiter = new RateLimiter(window, 100);
    lock(limiter, 'locked', 0);
    for (let i = 0; i < 10_000; i++) limiter.take(`other-${i}`, 1 + i);
    // At 20,000 the window reaches back to -40,000, so the three events at 0 still count.
    expect(limiter.allows('locked', 20_000)).toBe(false);
    // Its window passes: the key is free again, like any other.
    expect(limiter.allows('locked', 60_001)).toBe(true);
  });

  it('a map full of locked keys refuses new keys until a lock runs out, and never grows past its bound', () => {
    const limiter = new RateLimiter(window, 50);
    for (let i = 0; i < 50; i++) lock(limiter, `locked-${i}`, i * 100);
    const before = limiter.size;
    // This refused call scans 32 locked keys and moves them to the back, leaving `locked-32` in
    // front.
    expect(limiter.take('newcomer', 10_000)).toBe(false);
    expect(limiter.size).toBe(before);
    for (let i = 0; i < 50; i++) expect(limiter.allows(`locked-${i}`, 10_000)).toBe(false);
    // The oldest lock expires; its place goes to the newcomer.
    expect(limiter.take('newcomer', 60_001)).toBe(true);
    // At 60,001 events up to 1 have expired, which frees `locked-0` only; `locked-49` was hit at
    // 4,900.
    expect(limiter.allows('locked-49', 60_001)).toBe(false);
    expect(limiter.size).toBeLessThanOrEqual(50);
  });

  it('keys below their limit make room for new ones, oldest first', () => {
    const limiter = new RateLimiter(window, 10);
    lock(limiter, 'locked', 0);
    for (let i = 0; i < 100; i++) expect(limiter.take(`k${i}`, 1)).toBe(true);
    expect(limiter.size).toBeLessThanOrEqual(10);
    expect(limiter.allows('locked', 2)).toBe(false);
  });
});

describe('rate limiter places for attempts under way', () => {
  it('an attempt beyond the places held waits, and gets one when an attempt under way goes', async () => {
    const limiter = new RateLimiter(window);
    const held = [0, 1, 2].map(() => limiter.reserve('k', 0)!);
    let waited: unknown = null;
    const late = limiter.acquire('k', 0).then((r) => (waited = r));
    await Promise.resolve();
    expect(waited).toBeNull();
    held[0].release();
    await late;
    expect(typeof waited).toBe('object');
  });

  it('a waiting attempt is refused once the ones under way fill the limit with failures', async () => {
    const limiter = new RateLimiter(window);
    const held = [0, 1, 2].map(() => limiter.reserve('k', 0)!);
    const late = Promise.all([limiter.acquire('k', 0), limiter.acquire('k', 0)]);
    held.forEach((r) => r.commit());
    expect(await late).toEqual(['locked', 'locked']);
  });

  it('a success forgets the failures counted before it, not those of attempts settled meanwhile', () => {
    const limiter = new RateLimiter(window);
    limiter.hit('k', 0);
    const success = limiter.reserve('k', 0)!;
    const failure = limiter.reserve('k', 0)!;
    failure.commit();
    success.succeed();
    // The failure settled meanwhile is left: two more places.
    expect(limiter.take('k', 1)).toBe(true);
    expect(limiter.take('k', 1)).toBe(true);
    expect(limiter.take('k', 1)).toBe(false);
  });
});
