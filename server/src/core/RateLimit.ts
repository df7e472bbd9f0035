import type { RateRefusal } from './RateLimiter';

/** An attempt's place under a limit, settled once. */
export interface RatePlace {
  commit(): void | Promise<void>;
  release(): void | Promise<void>;
  succeed(): void | Promise<void>;
}

/**
 * A limit as the handlers use it: in this process's memory (`RateLimiter`, one instance on
 * SQLite) or in the database (`SharedRateLimiter`, every instance on PostgreSQL).
 */
export interface RateLimit {
  allows(key: string, now: number): boolean | Promise<boolean>;
  hit(key: string, now: number): void | Promise<void>;
  take(key: string, now: number): boolean | Promise<boolean>;
  reset(key: string): void | Promise<void>;
  acquire(key: string, now: number): Promise<RatePlace | RateRefusal>;
}
