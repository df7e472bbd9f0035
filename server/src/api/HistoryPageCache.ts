import type Database from 'better-sqlite3';

import { DataVersionWatch } from '../store/DataVersionWatch';

import type { Encoding } from '../core/Compression';
import type { KeptAnswer } from './WrittenReply';

/**
 * One page's answer: its text, and, once it is asked again, its UTF-8 bytes and each compressed
 * form made of it (an answer asked once only is sent as its text, without bytes of its own).
 */
export interface CachedPage extends KeptAnswer {
  readonly text: string;
}

class Page implements CachedPage {
  private encoded: Buffer | null = null;
  readonly compressed: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    readonly text: string,
    private readonly keeper: (page: Page, encoding: Encoding, data: Buffer) => void,
  ) {}

  get bytes(): Buffer {
    return (this.encoded ??= Buffer.from(this.text, 'utf8'));
  }

  keep(encoding: Encoding, data: Buffer): void {
    this.keeper(this, encoding, data);
  }
}

interface UserPages {
  pages: Map<string, CachedPage>;
  readMs: number;
  bytes: number;
}

let installed = 0;

/**
 * The answers of history pages read lately, for the embedded database only (one process owns the
 * file): a list read again unchanged (the app reads every category at each start and login) is
 * answered without its query or its writing out. A page never outlives what it was read from:
 * every change of a user's records on this connection (a save, a delete, the account deleted
 * with them) drops that user's pages through triggers of the connection itself, before the
 * statement returns; a change of the catalogue (a programme taken down) drops every page, and
 * so does a commit by another connection to the file, within `DataVersionWatch.windowMs`. A
 * user's pages are also read again after `maxAgeMs`; a user keeps `maxPagesPerUser` pages at
 * most (the app asks a few categories and their next pages; a client asking ever new time
 * ranges keeps no more), and the whole is bounded in bytes.
 */
export class HistoryPageCache {
  static readonly maxAgeMs = 60_000;
  static maxBytes = 16 * 1024 * 1024;
  static readonly maxPagesPerUser = 32;

  private readonly users = new Map<number, UserPages>();
  private bytes = 0;
  /** Raised at every change: a read begun before it is not entered. */
  private generation = 0;
  private readonly external: DataVersionWatch;

  constructor(db: Database.Database) {
    const name = `history_pages_changed_${++installed}`;
    db.function(name, { deterministic: false, varargs: true }, (...userIds: unknown[]) => {
      this.changed(userIds);
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER ${name}_inserted AFTER INSERT ON main.history
        BEGIN SELECT ${name}(NEW.user_id); END;
      CREATE TEMP TRIGGER ${name}_updated AFTER UPDATE ON main.history
        BEGIN SELECT ${name}(OLD.user_id, NEW.user_id); END;
      CREATE TEMP TRIGGER ${name}_deleted AFTER DELETE ON main.history
        BEGIN SELECT ${name}(OLD.user_id); END;
      ${['programmes', 'episodes']
        .flatMap((table) =>
          ['INSERT', 'UPDATE', 'DELETE'].map(
            (what) =>
              `CREATE TEMP TRIGGER ${name}_${table}_${what.toLowerCase()} AFTER ${what} ON main.${table}
                 BEGIN SELECT ${name}(); END;`,
          ),
        )
        .join('\n')}
    `);
    this.external = new DataVersionWatch(db);
  }

  /** The cached answer of a user's page, named by everything the answer depends on. */
  get(userId: number, key: string, now: number): CachedPage | undefined {
    this.checkVersion();
    const user = this.users.get(userId);
    if (!user) return undefined;
    if (now - user.readMs >= HistoryPageCache.maxAgeMs || now < user.readMs) {
      this.drop(userId);
      return undefined;
    }
    return user.pages.get(key);
  }

  /** A mark to give `put` for a read begun now. */
  mark(): number {
    this.checkVersion();
    return this.generation;
  }

  /** Enters the answer a read begun at `mark` made, unless a record changed meanwhile. */
  put(userId: number, key: string, text: string, now: number, mark: number): CachedPage {
    const page = new Page(text, (kept, encoding, data) =>
      this.keepCompressed(userId, kept, encoding, data),
    );
    this.checkVersion();
    if (mark !== this.generation) return page;
    let user = this.users.get(userId);
    if (!user) {
      user = { pages: new Map(), readMs: now, bytes: 0 };
      this.users.set(userId, user);
    }
    // A page counts as its text and its bytes, made once it is asked again.
    const before = user.pages.get(key);
    if (before) {
      user.pages.delete(key);
      this.resize(user, -HistoryPageCache.size(before));
    }
    // The user's page entered longest ago goes first.
    if (user.pages.size >= HistoryPageCache.maxPagesPerUser) {
      const [oldestKey, oldest] = user.pages.entries().next().value as [string, CachedPage];
      user.pages.delete(oldestKey);
      this.resize(user, -HistoryPageCache.size(oldest));
    }
    user.pages.set(key, page);
    this.resize(user, HistoryPageCache.size(page));
    // The users entered longest ago go first.
    for (const [id] of this.users) {
      if (this.bytes <= HistoryPageCache.maxBytes) break;
      this.drop(id);
    }
    return page;
  }

  /**
   * The bytes a page is counted as: its text (two bytes a UTF-16 unit) and its UTF-8 bytes (three
   * a unit at most), whether or not they are made yet.
   */
  private static size(page: CachedPage): number {
    return page.text.length * 5;
  }

  /** Keeps a compressed form of a page still cached (counted in the bound). */
  private keepCompressed(userId: number, page: CachedPage, encoding: Encoding, data: Buffer): void {
    const user = this.users.get(userId);
    if (!user || ![...user.pages.values()].includes(page) || page.compressed[encoding]) return;
    page.compressed[encoding] = data;
    this.resize(user, data.length);
  }

  private resize(user: UserPages, by: number): void {
    user.bytes += by;
    this.bytes += by;
  }

  private drop(userId: number): void {
    const user = this.users.get(userId);
    if (!user) return;
    this.bytes -= user.bytes;
    this.users.delete(userId);
  }

  /** Records of the users given changed; of everyone when none is given. */
  private changed(userIds: unknown[]): void {
    this.generation++;
    if (userIds.length === 0) {
      this.users.clear();
      this.bytes = 0;
      return;
    }
    for (const id of userIds) this.drop(Number(id));
  }

  private checkVersion(): void {
    if (this.external.changed()) this.changed([]);
  }
}
