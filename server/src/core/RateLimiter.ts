import type { RateWindow } from './ServerSettings';

/** An attempt counted against a limit while it is being evaluated. */
export interface RateReservation {
  /** The attempt counts as an event of the window (for example a failed login). */
  commit(): void;
  /** The attempt does not count after all (for example a successful login). */
  release(): void;
  /**
   * The attempt succeeded and clears the key: the events counted before it was reserved are
   * forgotten (those of attempts settled meanwhile keep counting).
   */
  succeed(): void;
}

/** Why `acquire` gave no place: the key is at its limit, or too many attempts wait already. */
export type RateRefusal = 'locked' | 'busy';

/** Keys looked at, oldest first, for one that may be dropped to make room for a new key. */
const EVICTION_SCAN = 32;

/** Attempts that may wait for a place, per key. */
const MAX_WAITING = 1000;

/**
 * Sliding-window counters per key, in memory. Attempts still being evaluated count against
 * the limit from the moment they are reserved, so a burst of concurrent requests cannot pass
 * the check together. The map holds at most `maxKeys` keys: to make room, keys below their
 * limit go, oldest first; a key at its limit (a locked number or client) is never dropped, and
 * while the map holds nothing else a new key is refused, until a lock runs out.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();
  /** Events counted per key while attempts are held (the mark a success clears up to). */
  private readonly counted = new Map<string, number>();
  /** Attempts waiting for a place held by attempts under way, per key, first come first. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly window: RateWindow,
    private readonly maxKeys = 100_000,
  ) {}

  /** Keys held. */
  get size(): number {
    return this.events.size;
  }

  /** Whether another event for `key` would stay within the limit (nothing is counted). */
  allows(key: string, now: number): boolean {
    const count = this.recent(key, now).length + (this.pending.get(key) ?? 0);
    if (count >= this.window.limit) return false;
    // A key new to a full map needs a place, which only a key below its limit can give up.
    if (!this.events.has(key) && this.events.size >= this.maxKeys) return this.makeRoom(now);
    return true;
  }

  /** Counts an event. */
  hit(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) this.makeRoom(now, key);
  }

  /** Counts an event when the limit allows it; false when it does not. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.hit(key, now);
    return true;
  }

  /**
   * Holds a place for an attempt whose outcome is not known yet; null when the limit is
   * reached (counting the attempts still held). Settle it once with `commit`, `release` or
   * `succeed`.
   */
  reserve(key: string, now: number): RateReservation | null {
    if (!this.allows(key, now)) return null;
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const mark = this.counted.get(key) ?? 0;
    this.counted.set(key, mark);
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) {
        this.pending.set(key, left);
      } else {
        this.pending.delete(key);
        this.counted.delete(key);
      }
      return true;
    };
    return {
      commit: () => {
        if (!settle()) return;
        const held = this.counted.get(key);
        if (held !== undefined) this.counted.set(key, held + 1);
        this.hit(key, now);
        this.wake(key);
      },
      release: () => {
        if (settle()) this.wake(key);
      },
      succeed: () => {
        if (settled) return;
        const since = (this.counted.get(key) ?? mark) - mark;
        settle();
        const list = this.events.get(key);
        if (list) {
          if (since > 0 && since < list.length) this.events.set(key, list.slice(-since));
          else if (since === 0) this.events.delete(key);
        }
        this.wake(key);
      },
    };
  }

  /**
   * Holds a place like `reserve`, but while the places are all held by attempts under way,
   * waits for one of them to settle instead of refusing: attempts being evaluated are not yet
   * events. Refused only when the key is at its limit of counted events (or, while it waits,
   * reaches it), or when too many attempts wait already.
   */
  async acquire(key: string, now: number): Promise<RateReservation | RateRefusal> {
    for (let first = true; ; first = false) {
      const reservation = this.reserve(key, now);
      if (reservation) {
        // A place of several freed at once: the next in line may find one too.
        if (!first) this.wake(key);
        return reservation;
      }
      if (this.recent(key, now).length >= this.window.limit || !this.pending.get(key)) {
        this.wake(key);
        return 'locked';
      }
      let queue = this.waiting.get(key);
      if (!queue) this.waiting.set(key, (queue = []));
      if (first && queue.length >= MAX_WAITING) return 'busy';
      // One that was woken and found its place taken goes back to the front.
      await new Promise<void>((resolve) => (first ? queue.push(resolve) : queue.unshift(resolve)));
    }
  }

  /** Lets the first waiting attempt of `key` try again. */
  private wake(key: string): void {
    const queue = this.waiting.get(key);
    if (!queue) return;
    const next = queue.shift();
    if (queue.length === 0) this.waiting.delete(key);
    next?.();
  }

  /** Forgets the counted events of `key` (attempts still held keep counting). */
  reset(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const list = this.events.get(key) ?? [];
    const from = now - this.window.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= from) drop++;
    return drop > 0 ? list.slice(drop) : list;
  }

  /**
   * Drops the oldest key below its limit (other than `keep`) and gives true; keys at their limit
   * met on the way move to the back, so that each scan looks at other keys. False when none of
   * the keys looked at may go.
   */
  private makeRoom(now: number, keep?: string): boolean {
    let looked = 0;
    for (const [key, list] of this.events) {
      if (looked++ >= EVICTION_SCAN) break;
      if (key === keep) continue;
      const recent = this.recent(key, now);
      if (recent.length + (this.pending.get(key) ?? 0) < this.window.limit) {
        this.events.delete(key);
        return true;
      }
      this.events.delete(key);
      this.events.set(key, recent.length === list.length ? list : recent);
    }
    return false;
  }
}
