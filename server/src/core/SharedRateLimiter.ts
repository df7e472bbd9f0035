import type { SqlEngine, SqlTransaction } from '../store/SqlEngine';
import type { RateRefusal } from './RateLimiter';
import type { RateWindow } from './ServerSettings';

/** An attempt counted against a shared limit while it is being evaluated. */
export interface SharedRateReservation {
  /** The attempt counts as an event of the window (for example a failed login). */
  commit(): Promise<void>;
  /** The attempt does not count after all (for example a successful login). */
  release(): Promise<void>;
  /** The attempt succeeded: the events counted before it was reserved are forgotten. */
  succeed(): Promise<void>;
}

/** Attempts of this process that may wait for a place, per key. */
const MAX_WAITING = 1000;

type Reserved = { id: number; mark: number } | 'locked' | 'full';

/**
 * A sliding-window limit kept in the database, so that every server instance on it counts
 * against the same window: each event is a row of rate_marks, and so is each attempt still
 * being evaluated (pending), which holds its place until it is settled or, should its
 * instance die, until its lease runs out. A key's marks are read and written under a lock of
 * that key, so concurrent attempts on several instances cannot pass the check together.
 */
export class SharedRateLimiter {
  /** Wakers of the attempts of this process waiting for a place, per key. */
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(
    private readonly engine: SqlEngine,
    /** The limit's name: its rows are apart from other limits' rows. */
    private readonly name: string,
    private readonly window: RateWindow,
    private readonly options: {
      /** How long a pending attempt holds a place at most. */
      leaseMs?: number;
      /** How often an attempt waiting for a place held on another instance looks again. */
      pollMs?: number;
    } = {},
  ) {}

  private get leaseMs(): number {
    return this.options.leaseMs ?? 30_000;
  }

  /** Whether another event for `key` would stay within the limit (nothing is counted). */
  async allows(key: string, now: number): Promise<boolean> {
    const counts = await this.engine.get<{ events: number; held: number }>(
      `SELECT COALESCE(SUM(CASE WHEN pending = 0 AND at_ms > ? THEN 1 ELSE 0 END), 0) AS events,
              COALESCE(SUM(CASE WHEN pending = 1 AND lease_ms > ? THEN 1 ELSE 0 END), 0) AS held
       FROM rate_marks WHERE limit_name = ? AND key = ?`,
      [now - this.window.windowMs, now, this.name, key],
    );
    return (counts?.events ?? 0) + (counts?.held ?? 0) < this.window.limit;
  }

  /** Counts an event. */
  async hit(key: string, now: number): Promise<void> {
    await this.engine.transaction(async (tx) => {
      await tx.lock(this.lockName(key));
      await this.insertEvent(tx, key, now);
    });
  }

  /** Counts an event when the limit allows it; false when it does not. */
  async take(key: string, now: number): Promise<boolean> {
    return this.engine.transaction(async (tx) => {
      await tx.lock(this.lockName(key));
      const { events, held } = await this.counts(tx, key, now);
      if (events + held >= this.window.limit) return false;
      await this.insertEvent(tx, key, now);
      return true;
    });
  }

  /** Forgets the counted events of `key` (attempts still held keep counting). */
  async reset(key: string): Promise<void> {
    await this.engine.run(
      'DELETE FROM rate_marks WHERE limit_name = ? AND key = ? AND pending = 0',
      [this.name, key],
    );
  }

  /** Holds a place for an attempt; null when the limit is reached (counting attempts held). */
  async reserve(key: string, now: number): Promise<SharedRateReservation | null> {
    const reserved = await this.tryReserve(key, now);
    return typeof reserved === 'string' ? null : this.reservation(key, now, reserved);
  }

  /**
   * Holds a place like `reserve`, but while the places are all held by attempts under way (on
   * any instance), waits for one to settle instead of refusing. Refused when the key is at its
   * limit of counted events, or when too many attempts of this process wait already.
   */
  async acquire(key: string, now: number): Promise<SharedRateReservation | RateRefusal> {
    let queue = this.waiting.get(key);
    if (queue && queue.size >= MAX_WAITING) return 'busy';
    for (;;) {
      const reserved = await this.tryReserve(key, now);
      if (reserved === 'locked') return 'locked';
      if (reserved !== 'full') return this.reservation(key, now, reserved);
      queue = this.waiting.get(key);
      if (!queue) this.waiting.set(key, (queue = new Set()));
      const waiters = queue;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          waiters.delete(wake);
          if (waiters.size === 0 && this.waiting.get(key) === waiters) this.waiting.delete(key);
          resolve();
        };
        const timer = setTimeout(wake, this.options.pollMs ?? 25);
        waiters.add(wake);
      });
    }
  }

  private async tryReserve(key: string, now: number): Promise<Reserved> {
    return this.engine.transaction(async (tx): Promise<Reserved> => {
      await tx.lock(this.lockName(key));
      const { events, held, mark } = await this.counts(tx, key, now);
      if (events >= this.window.limit) return 'locked';
      if (events + held >= this.window.limit) return 'full';
      const row = await tx.get<{ id: number }>(
        `INSERT INTO rate_marks (limit_name, key, at_ms, pending, lease_ms, seq)
         VALUES (?, ?, ?, 1, ?, NULL) RETURNING id`,
        [this.name, key, now, now + this.leaseMs],
      );
      return { id: row!.id, mark };
    });
  }

  private reservation(
    key: string,
    now: number,
    { id, mark }: { id: number; mark: number },
  ): SharedRateReservation {
    let settled = false;
    const settle = async (work: (tx: SqlTransaction) => Promise<void>) => {
      if (settled) return;
      settled = true;
      try {
        await this.engine.transaction(async (tx) => {
          await tx.lock(this.lockName(key));
          await work(tx);
        });
      } finally {
        this.wakeAll(key);
      }
    };
    return {
      commit: () =>
        settle(async (tx) => {
          const seq = await this.nextSeq(tx, key);
          const { changes } = await tx.run(
            'UPDATE rate_marks SET pending = 0, seq = ? WHERE id = ?',
            [seq, id],
          );
          // Its lease ran out meanwhile: the event counts all the same.
          if (changes === 0) await this.insertEvent(tx, key, now);
        }),
      release: () =>
        settle(async (tx) => {
          await tx.run('DELETE FROM rate_marks WHERE id = ?', [id]);
        }),
      succeed: () =>
        settle(async (tx) => {
          await tx.run(
            'DELETE FROM rate_marks WHERE limit_name = ? AND key = ? AND pending = 0 AND seq <= ?',
            [this.name, key, mark],
          );
          await tx.run('DELETE FROM rate_marks WHERE id = ?', [id]);
        }),
    };
  }

  private async counts(
    tx: SqlTransaction,
    key: string,
    now: number,
  ): Promise<{ events: number; held: number; mark: number }> {
    // Marks out of the window, and leases run out, go first.
    await tx.run(
      `DELETE FROM rate_marks WHERE limit_name = ? AND key = ?
         AND ((pending = 0 AND at_ms <= ?) OR (pending = 1 AND lease_ms <= ?))`,
      [this.name, key, now - this.window.windowMs, now],
    );
    const row = await tx.get<{ events: number; held: number; mark: number }>(
      `SELECT COALESCE(SUM(1 - pending), 0) AS events, COALESCE(SUM(pending), 0) AS held,
              COALESCE(MAX(seq), 0) AS mark
       FROM rate_marks WHERE limit_name = ? AND key = ?`,
      [this.name, key],
    );
    return row ?? { events: 0, held: 0, mark: 0 };
  }

  private async nextSeq(tx: SqlTransaction, key: string): Promise<number> {
    const row = await tx.get<{ seq: number }>(
      'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM rate_marks WHERE limit_name = ? AND key = ?',
      [this.name, key],
    );
    return row?.seq ?? 1;
  }

  private async insertEvent(tx: SqlTransaction, key: string, now: number): Promise<void> {
    const seq = await this.nextSeq(tx, key);
    await tx.run(
      `INSERT INTO rate_marks (limit_name, key, at_ms, pending, lease_ms, seq)
       VALUES (?, ?, ?, 0, 0, ?)`,
      [this.name, key, now, seq],
    );
  }

  private lockName(key: string): string {
    return `rate:${this.name}:${key}`;
  }

  private wakeAll(key: string): void {
    for (const wake of [...(this.waiting.get(key) ?? [])]) wake();
  }
}
