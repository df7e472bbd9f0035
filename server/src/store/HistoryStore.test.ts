/*
 * Tests how HistoryStore gathers saves that arrive close together into one transaction and still
 * answers each for itself. Some tests go through the HTTP route with the token from beforeEach;
 * others call saveBatched directly to control which saves share a batch. Failures are brought in
 * by wrapping the engine's transaction or a catalogue lookup, and the replies are then compared
 * with the rows stored. The tests allow for both SQLite and PostgreSQL, with a looser commit count
 * where the timing of the login checks differs.
 */
import { ApiTestClient } from '../api/ApiTestClient';
import { HistoryStore, type HistoryUpload } from './HistoryStore';
import type { SqlValue } from './SqlEngine';

const A = '13800138000';

let t: ApiTestClient;
let token: string;
// Each test gets its own client and login. The tests read the history table without a filter, so
// they rely on it holding no records at the start.
beforeEach(async () => {
  t = new ApiTestClient();
  token = await t.loginBySms(A);
});
afterEach(() => {
  jest.restoreAllMocks();
  t.close();
});

/** The store's inner parts these tests reach. */
const inner = () =>
  t.ctx.history as unknown as {
    commitQueued: () => Promise<void>;
  };

/**
 * The given fields are spread last and so override the defaults. An empty historyId names no
 * existing record; the reply then carries the id that later saves pass on.
 */
const save = (data: Record<string, unknown>) =>
  t.post('/api/user/history/operator', { historyId: '', viewPos: 0, length: 0, ...data }, token);

/**
 * Deletes the record `historyId` just before the first update of the history in a save's
 * transaction: on PostgreSQL from another connection, committing after the record was read;
 * on SQLite (one connection) on the transaction's own, where the delete goes in first.
 */
function deleteWhileSaved(historyId: string): void {
  const engine = t.ctx.engine;
  // Bound before the spy goes in, because calling engine.transaction from inside the mock would
  // enter the mock again.
  const transaction = engine.transaction.bind(engine);
  let deleted = false;
  jest.spyOn(engine, 'transaction').mockImplementation((work) =>
    transaction((tx) => {
      const deleteBefore = async (sql: string) => {
        if (!deleted && sql.trimStart().startsWith('UPDATE history')) {
          // Set before the await, so that later updates of the same batch do not delete again.
          deleted = true;
          await (ApiTestClient.onPostgres ? engine : tx).run('DELETE FROM history WHERE id = ?', [
            historyId,
          ]);
        }
      };
      // Both run and all are wrapped, so the delete goes first whichever of them carries the
      // update.
      return work({
        ...tx,
        run: async (sql, params) => {
          await deleteBefore(sql);
          return tx.run(sql, params);
        },
        all: async <T>(sql: string, params?: readonly SqlValue[]) => {
          await deleteBefore(sql);
          return tx.all<T>(sql, params);
        },
      });
    }),
  );
}

describe('history saves arriving together', () => {
  it('are committed together, each answered with its own record, applied in the order they came', async () => {
    // Saved and answered before the spy is set, so its commit is not counted below.
    const { historyId } = (await save({ resourceId: 'mv001', opType: 0 })).data;
    const commits = jest.spyOn(inner(), 'commitQueued');
    const replies = await Promise.all([
      save({ resourceId: 'tv001', opType: 0 }),
      ...[100, 200, 300].map((viewPos) => save({ historyId, viewPos, length: 5400, opType: 2 })),
      save({ resourceId: 'vs001', opType: 0 }),
    ]);
    expect(replies.map((r) => r.resCode)).toEqual([0, 0, 0, 0, 0]);
    // Each reply shows the position its own save sent, 100 and 200 included, although the record
    // ends at 300.
    expect(replies.map((r) => r.data.viewPos)).toEqual([0, 100, 200, 300, 0]);
    // On SQLite the token checks end in one turn and the saves meet in one batch; on PostgreSQL
    // they end as their answers come, and the saves make up a batch or several.
    if (ApiTestClient.onPostgres) expect(commits.mock.calls.length).toBeLessThanOrEqual(5);
    else expect(commits).toHaveBeenCalledTimes(1);
    const stored = await t.ctx.engine.all(
      'SELECT resource_id, view_pos FROM history ORDER BY resource_id',
    );
    expect(stored).toEqual([
      { resource_id: 'mv001', view_pos: 300 },
      { resource_id: 'tv001', view_pos: 0 },
      { resource_id: 'vs001', view_pos: 0 },
    ]);
  });

  it('are applied in the order they arrived, however long the login check of each takes', async () => {
    const { historyId } = (await save({ resourceId: 'mv001', opType: 0 })).data;
    const userOf = t.ctx.tokens.userOf.bind(t.ctx.tokens);
    let calls = 0;
    jest.spyOn(t.ctx.tokens, 'userOf').mockImplementation(async (...args) => {
      // The first check takes the longest, the last ends first.
      const turns = 3 - calls++;
      // Waits 3, 2 and 1 turns for the three calls, so the checks end in the reverse of the order
      // in which the saves came.
      for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
      return userOf(...args);
    });
    const replies = await Promise.all(
      [100, 200, 300].map((viewPos) => save({ historyId, viewPos, length: 5400, opType: 2 })),
    );
    expect(replies.map((r) => r.resCode)).toEqual([0, 0, 0]);
    // If saves were queued as their checks ended, 100 would be applied last and stay stored.
    expect(await t.ctx.engine.get('SELECT view_pos FROM history')).toEqual({ view_pos: 300 });
  });

  it('one that fails leaves the others of its batch', async () => {
    const find = t.ctx.catalogue.findProgramme.bind(t.ctx.catalogue);
    jest.spyOn(t.ctx.catalogue, 'findProgramme').mockImplementation((id) => {
      // The error is thrown by the mock and no SQL statement fails; the next test covers a failure
      // inside the database.
      if (id === 'tv001') throw new Error('disk I/O error');
      return find(id);
    });
    const replies = await Promise.all(
      ['mv001', 'tv001', 'vs001'].map((resourceId) => save({ resourceId, opType: 0 })),
    );
    // Only the save whose lookup threw is answered with 5001; those before and after it in the
    // batch succeed.
    expect(replies.map((r) => r.resCode)).toEqual([0, 5001, 0]);
    const stored = await t.ctx.engine.all('SELECT resource_id FROM history ORDER BY resource_id');
    expect(stored).toEqual([{ resource_id: 'mv001' }, { resource_id: 'vs001' }]);
  });

  it('one whose statement fails in the database leaves the others, each applied once, in order', async () => {
    const { historyId } = (await save({ resourceId: 'mv001', opType: 0 })).data;
    // The insert of tv001 fails in the database itself, which spoils the rest of the
    // transaction on PostgreSQL until it is rolled back (or its savepoint is).
    const engine = t.ctx.engine;
    const transaction = engine.transaction.bind(engine);
    jest.spyOn(engine, 'transaction').mockImplementation((work) =>
      transaction((tx) =>
        work({
          ...tx,
          run: async (sql, params) => {
            // The missing table makes the database itself raise the error. It does so at every
            // attempt, so the save of tv001 also fails if it is applied again after a rollback.
            if (params?.includes('tv001')) await tx.run('INSERT INTO no_such_table VALUES (1)');
            return tx.run(sql, params);
          },
        }),
      ),
    );
    const replies = await Promise.all([
      save({ historyId, viewPos: 100, length: 5400, opType: 2 }),
      save({ resourceId: 'tv001', opType: 0 }),
      save({ historyId, viewPos: 200, length: 5400, opType: 2 }),
      save({ resourceId: 'vs001', opType: 0 }),
    ]);
    // The failing save stands between two saves of one record, so the work before it has to
    // survive and the work after it still has to run.
    expect(replies.map((r) => r.resCode)).toEqual([0, 5001, 0, 0]);
    // The failed reply need not carry data, hence the optional access.
    expect(replies.map((r) => r.data?.viewPos)).toEqual([100, undefined, 200, 0]);
    jest.restoreAllMocks();
    const stored = await t.ctx.engine.all(
      'SELECT resource_id, view_pos FROM history ORDER BY resource_id',
    );
    // The record stands at 200, the later of its two saves: applying 100 again after 200 would
    // show here.
    expect(stored).toEqual([
      { resource_id: 'mv001', view_pos: 200 },
      { resource_id: 'vs001', view_pos: 0 },
    ]);
  });

  it("one naming another user's record is refused, and leaves that record and the others", async () => {
    const other = await t.loginBySms('13800138001');
    // A record of the second user at position 50, which the first user's token then tries to move
    // to 100.
    const theirs = (
      await t.post(
        '/api/user/history/operator',
        { historyId: '', resourceId: 'tv001', viewPos: 50, length: 0, opType: 0 },
        other,
      )
    ).data.historyId;
    const { historyId } = (await save({ resourceId: 'mv001', opType: 0 })).data;
    const replies = await Promise.all([
      save({ historyId: theirs, viewPos: 100, length: 5400, opType: 2 }),
      save({ historyId, viewPos: 200, length: 5400, opType: 2 }),
    ]);
    // The refused save comes first in the batch, so the second reply shows that a refusal does not
    // stop the saves behind it.
    expect(replies.map((r) => r.resCode)).toEqual([4001, 0]);
    const stored = await t.ctx.engine.all(
      'SELECT resource_id, view_pos FROM history ORDER BY resource_id',
    );
    // The other user's record is still at 50.
    expect(stored).toEqual([
      { resource_id: 'mv001', view_pos: 200 },
      { resource_id: 'tv001', view_pos: 50 },
    ]);
  });

  it('a record deleted while its save is applied is not answered as saved', async () => {
    const { historyId } = (await save({ resourceId: 'mv001', opType: 0 })).data;
    deleteWhileSaved(historyId);
    const reply = await save({ historyId, viewPos: 100, length: 5400, opType: 2 });
    // The record existed when the save came in, yet the reply is the 4001 that a save naming
    // another user's record gets.
    expect(reply.resCode).toBe(4001);
    jest.restoreAllMocks();
    // On SQLite the delete runs inside the save's own transaction, so an empty table also shows
    // that this transaction was committed and not rolled back.
    expect(await t.ctx.engine.get('SELECT COUNT(*) AS n FROM history')).toEqual({ n: 0 });
  });

  // Calls the store without the HTTP route. The user is looked up before the map, so nothing is
  // awaited between the calls and all of them are made in one turn. The results come back in the
  // order of the uploads.
  const batch = async (uploads: Partial<HistoryUpload>[]) => {
    const userId = (await t.ctx.tokens.userOf(token, t.time))!.id;
    // Saves that arrive in one turn make one batch.
    return Promise.all(
      uploads.map((u) =>
        t.ctx.history.saveBatched(
          userId,
          { historyId: '', resourceId: '', assetId: '', viewPos: 0, length: 0, opType: 2, ...u },
          t.time,
        ),
      ),
    );
  };
  const positions = async () =>
    t.ctx.engine.all('SELECT resource_id, view_pos FROM history ORDER BY resource_id');

  it("of one record keep the last one's progress, and a viewing started after them its own", async () => {
    const x = (await save({ resourceId: 'mv001', opType: 0 })).data.historyId;
    const y = (await save({ resourceId: 'tv001', opType: 0 })).data.historyId;
    // The saves of mv001 send 100, 200, 300 and 10, then a new viewing starts at 20. Those of
    // tv001 send 50, a new viewing at 0, then 70 under the earlier id.
    const results = await batch([
      { historyId: x, viewPos: 100, length: 5400 },
      { historyId: y, viewPos: 50, length: 2700 },
      { historyId: x, viewPos: 200, length: 5400 },
      { resourceId: 'tv001', opType: 0 },
      { historyId: x, viewPos: 300, length: 5400 },
      { historyId: y, viewPos: 70, length: 2700, opType: 1 },
      { historyId: x, viewPos: 10, length: 5400 },
      { resourceId: 'mv001', opType: 0, viewPos: 20 },
    ]);
    // Each result holds the position of its own upload, including those that a later save in the
    // batch replaces.
    expect(results.map((r) => (r.ok ? r.row.view_pos : r.reason))).toEqual([
      100, 50, 200, 0, 300, 70, 10, 20,
    ]);
    // One row is left for each title, with the position sent last and not the furthest: mv001 ends
    // at 20 although 300 was sent before.
    expect(await positions()).toEqual([
      { resource_id: 'mv001', view_pos: 20 },
      { resource_id: 'tv001', view_pos: 70 },
    ]);
  });

  it('of a record deleted meanwhile are none of them answered as saved, the others are', async () => {
    const x = (await save({ resourceId: 'mv001', opType: 0 })).data.historyId;
    const y = (await save({ resourceId: 'tv001', opType: 0 })).data.historyId;
    // The record of x goes just before the first history update of the batch, after all three
    // saves have been queued.
    deleteWhileSaved(x);
    const results = await batch([
      { historyId: x, viewPos: 100, length: 5400 },
      { historyId: y, viewPos: 50, length: 2700 },
      { historyId: x, viewPos: 200, length: 5400 },
    ]);
    // Both saves of x are refused although the delete runs once, and the save of y between them
    // still counts.
    expect(results.map((r) => (r.ok ? r.row.view_pos : r.reason))).toEqual([
      'unknownHistory',
      50,
      'unknownHistory',
    ]);
    jest.restoreAllMocks();
    expect(await positions()).toEqual([{ resource_id: 'tv001', view_pos: 50 }]);
  });

  it('that keep arriving turn after turn share a commit, for a few turns at most', async () => {
    const { historyId } = (await save({ resourceId: 'mv001', opType: 0 })).data;
    const userId = (await t.ctx.tokens.userOf(token, t.time))!.id;
    const commits = jest.spyOn(inner(), 'commitQueued');
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const saves: Promise<unknown>[] = [];
    // One save a turn of the event loop, for twice as many turns as a batch waits: the first
    // batch takes those of its turns, the second the rest.
    for (let i = 0; i < HistoryStore.gatherTurns * 2; i++) {
      // Asked for before the save, so this immediate is queued ahead of any that the save sets
      // itself.
      const next = turn();
      // The promise is collected and not awaited here: waiting for each save would let its batch
      // commit before the next one arrives.
      saves.push(
        t.ctx.history.saveBatched(
          userId,
          { historyId, resourceId: '', assetId: '', viewPos: i, length: 0, opType: 2 },
          t.time,
        ),
      );
      await next;
    }
    await Promise.all(saves);
    // A batch that waited as long as saves kept coming would give one commit, and no gathering at
    // all would give one for each save.
    expect(commits).toHaveBeenCalledTimes(2);
  });

  it('a batch whose commit fails answers none of them as saved', async () => {
    // The saves are applied, and then the commit fails: all of it is rolled back.
    const engine = t.ctx.engine;
    const transaction = engine.transaction.bind(engine);
    jest.spyOn(engine, 'transaction').mockImplementation((work) =>
      transaction(async (tx) => {
        // The work runs to its end first, so each save has been applied without an error when the
        // transaction fails. The mock stays in place, so another attempt would fail as well.
        await work(tx);
        throw new Error('database or disk is full');
      }),
    );
    const replies = await Promise.all(
      ['mv001', 'vs001'].map((resourceId) => save({ resourceId, opType: 0 })),
    );
    // Both saves were applied, so a reply sent before the outcome of the commit was known would
    // wrongly say 0.
    expect(replies.map((r) => r.resCode)).toEqual([5001, 5001]);
    jest.restoreAllMocks();
    expect(await t.ctx.engine.get('SELECT COUNT(*) AS n FROM history')).toEqual({ n: 0 });
  });
});
