import type { RateWindow } from './ServerSettings';

/** An attempt counted against a limit while it is being evaluated. */
export interface RateReservation {
  /** The attempt counts as an event of the window (for example a failed login). */
  commit(): void;
  /** The attempt does not count after all (for example a successful login). */
  release(): void;
}

/**
 * Sliding-window counters per key, in memory. Attempts still being evaluated count against
 * the limit from the moment they are reserved, so a burst of concurrent requests cannot pass
 * the check together.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly window: RateWindow,
    private readonly maxKeys = 100_000,
  ) {}

  /** Whether another event for `key` would stay within the limit (nothing is counted). */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length + (this.pending.get(key) ?? 0) < this.window.limit;
  }

  /** Counts an event. */
  hit(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  /** Counts an event when the limit allows it; false when it does not. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.hit(key, now);
    return true;
  }

  /**
   * Holds a place for an attempt whose outcome is not known yet; null when the limit is
   * reached (counting the attempts still held). Settle it once with `commit` or `release`.
   */
  reserve(key: string, now: number): RateReservation | null {
    if (!this.allows(key, now)) return null;
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
      return true;
    };
    return {
      commit: () => {
        if (settle()) this.hit(key, now);
      },
      release: () => {
        settle();
      },
    };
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
}
