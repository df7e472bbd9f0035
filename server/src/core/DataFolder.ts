import Database from 'better-sqlite3';
import { createHash } from 'crypto';
import { chmodSync, closeSync, mkdirSync, openSync, rmSync, statSync } from 'fs';
import { createServer, type Server } from 'net';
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
   * a second one fails here. Two locks, both of which the system drops when the process ends,
   * also after a crash: an exclusive SQLite lock on a file of its own, and (on Linux) a socket
   * in the abstract namespace named after the folder's device and inode, which no file
   * operation can remove or replace, so deleting `server.lock` lets no second server in.
   */
  static async lock(dir: string): Promise<DataFolderLock> {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const inUse = () =>
      new Error(
        `the data folder ${dir} is in use by another running server; stop it or give this one ` +
          `its own TAVIO_DATA_DIR`,
      );
    const socket = await DataFolder.holdName(dir).catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'EADDRINUSE' ? inUse() : error;
    });
    const file = path.join(dir, DataFolder.lockName);
    let db: Database.Database | null = null;
    for (let attempt = 0; ; attempt++) {
      try {
        DataFolder.makePrivate(file);
        db = new Database(file, { timeout: 0 });
        db.pragma('locking_mode = EXCLUSIVE');
        db.exec(`BEGIN EXCLUSIVE;
          CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, since_ms INTEGER NOT NULL);
          DELETE FROM holder;
          INSERT INTO holder VALUES (${process.pid}, ${Date.now()});
          COMMIT;`);
        break;
      } catch (error) {
        db?.close();
        db = null;
        const code = (error as { code?: string }).code ?? '';
        // Something else put in the lock file's place: with the folder's name held, this
        // process is its only server, and the file is made again.
        if (code === 'SQLITE_NOTADB' && socket && attempt === 0) {
          rmSync(file, { force: true });
          continue;
        }
        socket?.close();
        if (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_NOTADB') throw inUse();
        throw error;
      }
    }
    return {
      release: () => {
        if (db?.open) db.close();
        socket?.close();
      },
    };
  }

  /** Listens on the folder's name in the abstract socket namespace (Linux); null elsewhere. */
  private static holdName(dir: string): Promise<Server | null> {
    if (process.platform !== 'linux') return Promise.resolve(null);
    const stat = statSync(dir);
    const id = createHash('sha256').update(`${stat.dev}:${stat.ino}`).digest('hex').slice(0, 32);
    return new Promise((resolve, reject) => {
      const server = createServer((connection) => connection.destroy());
      server.once('error', reject);
      server.listen(`\0tavio-data-folder-${id}`, () => {
        server.off('error', reject);
        server.unref();
        resolve(server);
      });
    });
  }
}
