import type { RateWindow } from './ServerSettings';

/** Sliding-window counters per key, in memory. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly window: RateWindow,
    private readonly maxKeys = 100_000,
  ) {}

  /** Whether another event for `key` would stay within the limit (nothing is counted). */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.window.limit;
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
