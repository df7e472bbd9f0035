import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'fs';
import path from 'path';

import { ServerLog } from './ServerLog';

/** A held data folder: released when the process ends, however it ends. */
export interface DataFolderLock {
  release(): void;
}

/** The server's data folder: its permissions and the lock that keeps a second server out. */
export class DataFolder {
  static readonly lockName = 'server.lock';

  /** Warns when other users of the machine may look into the folder. */
  static checkMode(dir: string): void {
    const stat = statSync(dir, { throwIfNoEntry: false });
    if (!stat || (stat.mode & 0o077) === 0) return;
    ServerLog.warn(
      `the data folder ${dir} is accessible to other users (mode ${(stat.mode & 0o777).toString(8)}); ` +
        `it holds the user database and the server keys: chmod 700 it`,
    );
  }

  /** Creates `file` readable only by this user, or takes that right away from others. */
  static makePrivate(file: string): void {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }

  /**
   * Takes the folder for this process. The rate limits and the login attempts in flight live
   * in the server's memory, so two servers on one folder would each allow the full limits:
   * a second one fails here. The lock is an exclusive SQLite lock on a file of its own, which
   * the system releases when the process exits, also after a crash.
   */
  static lock(dir: string): DataFolderLock {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const file = path.join(dir, DataFolder.lockName);
    DataFolder.makePrivate(file);
    const db = new Database(file, { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec(`BEGIN EXCLUSIVE;
        CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, since_ms INTEGER NOT NULL);
        DELETE FROM holder;
        INSERT INTO holder VALUES (${process.pid}, ${Date.now()});
        COMMIT;`);
    } catch (error) {
      db.close();
      if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
        throw new Error(
          `the data folder ${dir} is in use by another running server; stop it or give this one ` +
            `its own TAVIO_DATA_DIR`,
        );
      }
      throw error;
    }
    return { release: () => db.open && db.close() };
  }
}
