/*
 * Runs the page cache on a real in-memory SQLite database, so that its triggers fire as they would
 * on the connection it watches. The clock is a fixed 1000 throughout, which keeps age out of the
 * results: pages leave only by the count bound or by a changed record.
 */
import Database from 'better-sqlite3';

import { HistoryPageCache } from './HistoryPageCache';

function cache(): { pages: HistoryPageCache; db: Database.Database } {
  const db = new Database(':memory:');
  // The tables must exist before the cache is built, since its constructor puts triggers on all
  // three and those on history read user_id.
  db.exec(`
    CREATE TABLE history (id TEXT PRIMARY KEY, user_id INTEGER);
    CREATE TABLE programmes (id TEXT PRIMARY KEY);
    CREATE TABLE episodes (id TEXT PRIMARY KEY);
  `);
  return { pages: new HistoryPageCache(db), db };
}

describe('HistoryPageCache', () => {
  it("keeps a user's latest pages, up to the bound, and their UTF-8 bytes once asked", () => {
    const { pages, db } = cache();
    const put = (key: string, text: string) => pages.put(1, key, text, 1000, pages.mark());
    put('first', '{"title":"山海之间 \\u0001"}');
    for (let i = 1; i < HistoryPageCache.maxPagesPerUser; i++) put(`k${i}`, `{"n":${i}}`);
    const first = pages.get(1, 'first', 1000);
    expect(first?.bytes.toString('utf8')).toBe('{"title":"山海之间 \\u0001"}');
    expect(first?.bytes).toBe(first?.bytes);
    // One more page: the one entered longest ago goes.
    put('k-last', '{}');
    // Reading 'first' above did not renew its place: eviction goes by entry order, and 'k-last'
    // was the 33rd page against a bound of 32.
    expect(pages.get(1, 'first', 1000)).toBeUndefined();
    expect(pages.get(1, 'k1', 1000)?.text).toBe('{"n":1}');
    expect(pages.get(1, 'k-last', 1000)?.text).toBe('{}');
    // Entered again, a page counts once.
    put('k1', '{"n":"again"}');
    expect(pages.get(1, 'k1', 1000)?.text).toBe('{"n":"again"}');
    // The old 'k1' is removed before the bound is checked, so 31 pages remain and 'k2', now the
    // oldest, is not pushed out.
    expect(pages.get(1, 'k2', 1000)?.text).toBe('{"n":2}');
    db.close();
  });

  it("drops a user's pages when the user's records change", () => {
    const { pages, db } = cache();
    pages.put(1, 'a', '{}', 1000, pages.mark());
    pages.put(2, 'a', '{}', 1000, pages.mark());
    // The insert trigger calls the cache within this statement, naming user 1 alone, so user 2's
    // page under the same key stays.
    db.prepare('INSERT INTO history VALUES (?, ?)').run('h1', 1);
    expect(pages.get(1, 'a', 1000)).toBeUndefined();
    expect(pages.get(2, 'a', 1000)?.text).toBe('{}');
    db.close();
  });
});
