import type Database from 'better-sqlite3';

import { DataVersionWatch } from './DataVersionWatch';

/** A token's user as cached, with the token's expiry. */
interface Entry<U> {
  user: U;
  expiresMs: number;
  /** When it was read from the database. */
  readMs: number;
}

let installed = 0;

/**
 * The users of tokens recently looked up, for the embedded database only (one process owns the
 * file). An entry never outlives what it was read from: every change of a token or a user made
 * on this connection (a logout, a login trimming old tokens, an account deleted with its tokens,
 * a tester flag) empties the cache through triggers of the connection itself, before its
 * statement returns; a commit by another connection to the file (the admin command) empties it
 * within `DataVersionWatch.windowMs`. Entries are also read again after `maxAgeMs`
 * and never serve a token past its expiry.
 */
export class TokenCache<U> {
  static readonly maxAgeMs = 60_000;
  static readonly maxEntries = 10_000;

  private readonly entries = new Map<string, Entry<U>>();
  /** Raised at every emptying: a read begun before it is not entered. */
  private generation = 0;
  private readonly external: DataVersionWatch;

  constructor(db: Database.Database) {
    const name = `token_cache_changed_${++installed}`;
    db.function(name, { deterministic: false, varargs: false }, () => {
      this.clear();
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER ${name}_token_deleted AFTER DELETE ON main.tokens BEGIN SELECT ${name}(); END;
      CREATE TEMP TRIGGER ${name}_token_updated AFTER UPDATE ON main.tokens BEGIN SELECT ${name}(); END;
      CREATE TEMP TRIGGER ${name}_user_deleted AFTER DELETE ON main.users BEGIN SELECT ${name}(); END;
      CREATE TEMP TRIGGER ${name}_user_updated AFTER UPDATE ON main.users BEGIN SELECT ${name}(); END;
    `);
    this.external = new DataVersionWatch(db);
  }

  /** The cached user of a token's hash, when still valid at `now`. */
  get(hash: string, now: number): U | undefined {
    this.checkVersion();
    const entry = this.entries.get(hash);
    if (!entry) return undefined;
    if (entry.expiresMs <= now || now - entry.readMs >= TokenCache.maxAgeMs || now < entry.readMs) {
      this.entries.delete(hash);
      return undefined;
    }
    return entry.user;
  }

  /** A mark to give `put` for a read begun now. */
  mark(): number {
    this.checkVersion();
    return this.generation;
  }

  /** Enters what a read begun at `mark` found, unless the cache was emptied meanwhile. */
  put(hash: string, user: U, expiresMs: number, now: number, mark: number): void {
    this.checkVersion();
    if (mark !== this.generation) return;
    if (this.entries.size >= TokenCache.maxEntries) this.entries.clear();
    this.entries.set(hash, { user, expiresMs, readMs: now });
  }

  /** Empties the cache. */
  clear(): void {
    this.generation++;
    this.entries.clear();
  }

  private checkVersion(): void {
    if (this.external.changed()) this.clear();
  }
}
