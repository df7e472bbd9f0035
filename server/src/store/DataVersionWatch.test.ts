/*
 * Runs DataVersionWatch on two connections to one temporary SQLite file. The watches on db share
 * one cached reading of its data version, while each remembers the version it last reported. The
 * waits let that reading grow old, so that the next changed() asks SQLite again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { DataVersionWatch } from './DataVersionWatch';

const pastWindow = () =>
  new Promise((resolve) => setTimeout(resolve, DataVersionWatch.windowMs + 1));

describe('DataVersionWatch', () => {
  it("tells each watch of a connection once of another connection's commit, none of its own", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-version-'));
    const file = path.join(dir, 'db.sqlite');
    const db = new Database(file);
    const other = new Database(file);
    try {
      db.exec('CREATE TABLE t (v INTEGER)');
      const a = new DataVersionWatch(db);
      const b = new DataVersionWatch(db);
      await pastWindow();
      db.exec('INSERT INTO t VALUES (1)');
      // The version is read again here, but a connection's own commit does not alter it.
      expect([a.changed(), b.changed()]).toEqual([false, false]);
      other.exec('INSERT INTO t VALUES (2)');
      await pastWindow();
      // The call on a takes note only for a; b still compares the shared reading with its own
      // version and reports the commit too.
      expect([a.changed(), b.changed()]).toEqual([true, true]);
      expect([a.changed(), b.changed()]).toEqual([false, false]);
      // A watch made later sees the commits after it.
      const c = new DataVersionWatch(db);
      await pastWindow();
      other.exec('INSERT INTO t VALUES (3)');
      await pastWindow();
      expect([a.changed(), c.changed(), b.changed()]).toEqual([true, true, true]);
    } finally {
      db.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
