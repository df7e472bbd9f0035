/*
 * Exercises saving, listing and deleting viewing history through the API, mostly with two
 * logged-in users. Each test gets a new client and new logins; its clock moves only when a test
 * advances it, so times can be compared to the millisecond. Most tests create records with start,
 * report on them with save and read them back with load, while titles reduces a reply to its
 * titles in the order answered. The last group reads one page repeatedly around a change, to show
 * that no outdated copy of it is answered.
 */
import { gunzipSync } from 'zlib';

import { DataVersionWatch } from '../store/DataVersionWatch';
import { ApiTestClient } from './ApiTestClient';

const A = '13800138000';
const B = '13912345678';
const MIN = 60_000;

let t: ApiTestClient;
let tokenA: string;
let tokenB: string;
beforeEach(async () => {
  t = new ApiTestClient();
  tokenA = await t.loginBySms(A);
  tokenB = await t.loginBySms(B);
});
afterEach(() => t.close());

/**
 * The default token is evaluated at each call, so it is the one the latest beforeEach stored. An
 * empty string passed explicitly is sent as it is, which is how the tests act without a login.
 */
const save = (data: Record<string, unknown>, token = tokenA) =>
  t.post('/api/user/history/operator', data, token);
/**
 * The caller's data is spread last and so overrides the defaults, such as pageSize 2 in place of
 * 30. Null for both types means no filter.
 */
const load = (data: Record<string, unknown>, token = tokenA) =>
  t.post(
    '/api/user/history/get',
    { resourceType: null, episodeType: null, pageSize: 30, ...data },
    token,
  );
/**
 * Sends resourceType 1 and episodeType 0 for every programme, though the stored types come from
 * the catalogue: mv001 started this way is listed under episodeType 50. The success check lets
 * callers use the returned record directly.
 */
const start = async (resourceId: string, assetId = '', token = tokenA) => {
  const reply = await save(
    {
      historyId: '',
      resourceId,
      assetId,
      viewPos: 0,
      length: 0,
      resourceType: 1,
      episodeType: 0,
      opType: 0,
    },
    token,
  );
  expect(reply.resCode).toBe(0);
  return reply.data;
};
const titles = (reply: { data: { historyList: { records: { title: string }[] } } }) =>
  reply.data.historyList.records.map((r) => r.title);

describe('"saveUserHistory"', () => {
  it('type 0 creates a record from the catalogue entry and answers it in the server form', async () => {
    const record = await start('tv001', 'tv001-03');
    // toEqual refuses additional members, so a field added to the record must be added here too.
    // The length of 2700 comes from the server, as start sends 0, and chapter 3 follows from the
    // asset tv001-03.
    expect(record).toEqual({
      historyId: expect.stringMatching(/^h[0-9a-f]{24}$/),
      title: '江南烟雨 第3集',
      pageUrl: 'http://localhost/platform/play/tv001?chapter=3&startPos=0&',
      coverImageUrl: 'http://localhost/platform/images/stills/tv001.jpg',
      lastViewTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      length: 2700,
      viewPos: 0,
      offline: false,
      chapterIndex: 3,
      resourceType: 1,
      episodeType: 0,
      resourceId: 'tv001',
      assetId: 'tv001-03',
    });
    // The time is written without a zone, and JavaScript reads such a date-time as local time, so
    // it must convert back to exactly the client's clock.
    const local = new Date(t.time);
    expect(new Date(record.lastViewTime).getTime()).toBe(local.getTime());
  });

  it('type 0 for a programme already in the history answers the same record', async () => {
    const first = await start('tv001', 'tv001-01');
    t.advance(MIN);
    const again = await start('tv001', 'tv001-02');
    // The second start moves the existing record on to episode 2 instead of adding one, so the
    // list below has a single title.
    expect(again.historyId).toBe(first.historyId);
    expect(again.chapterIndex).toBe(2);
    expect(titles(await load({}))).toEqual(['江南烟雨 第2集']);
  });

  it('types 2 and 1 update position and view time, dated by the server whatever "lastViewStamp" says', async () => {
    const { historyId } = await start('mv001');
    t.advance(5 * MIN);
    const progress = await save({
      historyId,
      resourceId: 'mv001',
      viewPos: 1200,
      length: 5400,
      opType: 2,
      lastViewStamp: t.time - MIN,
    });
    expect(progress.data).toMatchObject({
      historyId,
      viewPos: 1200,
      pageUrl: 'http://localhost/platform/play/mv001?chapter=1&startPos=1200&',
    });
    expect(new Date(progress.data.lastViewTime).getTime()).toBe(t.time);
    t.advance(MIN);
    const end = await save({
      historyId,
      resourceId: 'mv001',
      viewPos: 5400,
      length: 5400,
      opType: 1,
    });
    expect(end.data.viewPos).toBe(5400);
    expect(new Date(end.data.lastViewTime).getTime()).toBe(t.time);
  });

  // Each row gives a name, the programme to start and the fields added to the progress report. The
  // reply must equal the record a later load lists, so a client can use it without loading again.
  it.each([
    ['the same episode', 'tv001', {}],
    ['another episode', 'tv001', { assetId: 'tv001-03' }],
    ['a programme gone offline', 'mv001', {}],
  ])('a progress answer for %s is the record as a load then gives it', async (_name, id, extra) => {
    const { historyId } = await start(id);
    if (id === 'mv001') {
      await t.ctx.engine.run("UPDATE programmes SET offline = 1 WHERE id = 'mv001'");
      // An instance on PostgreSQL reads the catalogue again (SQLite reads the file anyway).
      await t.ctx.catalogue.load();
    }
    // Moves the clock off the starting time, so that a reply still carrying the old view time
    // would differ from the loaded record.
    t.advance(MIN);
    const progress = await save({ historyId, viewPos: 42, length: 600, opType: 2, ...extra });
    expect(progress.resCode).toBe(0);
    const loaded = (await load({})).data.historyList.records.find(
      (r: { historyId: string }) => r.historyId === historyId,
    );
    expect(progress.data).toEqual(loaded);
    if ('assetId' in extra) expect(loaded.chapterIndex).toBe(3);
  });

  const DAY = 24 * 60 * MIN;

  it("applies a viewing's reports in the order they arrive, not by the device times they carry", async () => {
    const { historyId } = await start('mv001');
    t.advance(MIN);
    await save({ historyId, viewPos: 900, opType: 2, lastViewStamp: t.time });
    t.advance(1000);
    // This report's stamp is 29 seconds older than the previous one's, as the clock moved on one
    // second and 30 are taken off. It also steps back from 900 to 300, and still it replaces the
    // earlier report.
    const next = await save({ historyId, viewPos: 300, opType: 2, lastViewStamp: t.time - 30_000 });
    expect(next.data.viewPos).toBe(300);
    expect(new Date(next.data.lastViewTime).getTime()).toBe(t.time);
  });

  // Each offset stands for one report and is the error of the device clock at that moment, so
  // [DAY, 0] is a clock put right between two reports.
  it.each([
    ['a day fast, then corrected', [DAY, 0]],
    ['a day slow', [-DAY, -DAY]],
    ['a day slow, then a day fast', [-DAY, DAY]],
  ])(
    'progress from a device clock %s is taken, and other devices list it at the time it was made',
    async (_name, offsets) => {
      const { historyId } = await start('mv001');
      let viewPos = 600;
      for (const offset of offsets) {
        t.advance(MIN);
        viewPos += 100;
        const reply = await save({ historyId, viewPos, opType: 2, lastViewStamp: t.time + offset });
        expect(reply.data.viewPos).toBe(viewPos);
      }
      // The time of the last report, as the clock does not move after the loop. The second login
      // must see this time, not one shifted by an offset.
      const madeAt = t.time;
      // Another device of the same user, its own clock right.
      const other = await t.loginBySms(A);
      const [listed] = (await load({}, other)).data.historyList.records;
      expect(listed).toMatchObject({ historyId, viewPos });
      expect(new Date(listed.lastViewTime).getTime()).toBe(madeAt);
    },
  );

  it('keeps one record per user and programme, however its saves interleave', async () => {
    // All twenty saves are started before any is awaited, so several may look for an existing
    // record before one has been written. A single distinct id shows that they ended on the same
    // record.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        save({ historyId: '', resourceId: 'tv001', viewPos: i, length: 0, opType: 0 }),
      ),
    );
    expect(new Set(replies.map((r) => r.data.historyId)).size).toBe(1);
    // Copies a row under a new id but with the same user and programme, so the database itself
    // must refuse it, whatever the handlers do. The pattern covers the wording of both engines:
    // UNIQUE from SQLite, duplicate key from PostgreSQL.
    await expect(
      t.ctx.engine.run(
        `INSERT INTO history SELECT 'h-copy', user_id, resource_id, asset_id, title, cover_path,
           page_path, resource_type, episode_type, chapter_index, view_pos, length, last_view_ms,
           created_ms FROM history LIMIT 1`,
      ),
    ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE|duplicate key/) });
  });

  it('a stamp in the future counts as now; a position beyond the length is cut to it', async () => {
    const { historyId } = await start('sv001');
    const reply = await save({
      historyId,
      viewPos: 999,
      opType: 2,
      lastViewStamp: t.time + 3600_000,
    });
    // The save gives no length, so 999 is cut to the 60 the server already has for sv001.
    expect(reply.data.viewPos).toBe(60);
    expect(new Date(reply.data.lastViewTime).getTime()).toBe(t.time);
  });

  // Type errors and unknown values differ: opType 3 is a number without a meaning and gives 4004,
  // while the string "0" is not converted and gives 1002. An update with an empty or unknown
  // historyId gives 4001, and a start without a known programme gives 4002.
  it.each([
    [{ resourceId: 'nope', opType: 0 }, 4002],
    [{ resourceId: '', opType: 0 }, 4002],
    [{ historyId: '', opType: 2 }, 4001],
    [{ historyId: 'h000', opType: 1 }, 4001],
    [{ resourceId: 'mv001', opType: 3 }, 4004],
    [{ resourceId: 'mv001', opType: '0' }, 1002],
    [{ resourceId: 'mv001', opType: 0, viewPos: 'x' }, 1002],
    [{ resourceId: 'mv001', opType: 0, length: 1.5 }, 1002],
  ])('refuses %j with %i', async (data, code) => {
    expect((await save(data)).resCode).toBe(code);
  });

  it('refuses an update that names another programme than the record', async () => {
    const { historyId } = await start('mv001');
    // An update may leave resourceId out, as other tests do, but one that is given must match the
    // record's programme.
    expect((await save({ historyId, resourceId: 'mv002', viewPos: 5, opType: 2 })).resCode).toBe(
      4003,
    );
  });

  it('refuses without a login', async () => {
    expect((await save({ resourceId: 'mv001', opType: 0 }, '')).resCode).toBe(3001);
  });
});

describe('"loadUserHistory"', () => {
  // mv001 (film) at 12:00, tv001 (series) 12:01, sd001 (drama) 12:02, ar001 (article) 12:03,
  // sv001 (short video) 12:04.
  let times: Record<string, number>;
  // Runs after the outer beforeEach, so tokenA is ready. The clock moves before each start, which
  // gives every programme a minute of its own, and times keeps the exact moment for the range
  // tests.
  beforeEach(async () => {
    times = {};
    for (const id of ['mv001', 'tv001', 'sd001', 'ar001', 'sv001']) {
      t.advance(MIN);
      times[id] = t.time;
      await start(id);
    }
  });

  it('answers every record newest first for null types', async () => {
    expect(titles(await load({}))).toEqual([
      '一分钟学做菜',
      '春日赏花指南',
      '逆袭人生 第1集',
      '江南烟雨 第1集',
      '山海之间',
    ]);
  });

  // The articles row shows that resourceType 0 is a real filter and not the same as null; treated
  // as unset, it would list all five records. With resourceType 1 and a null episodeType, film,
  // series and drama come together.
  it.each([
    ['films', 1, 50, ['山海之间']],
    ['series', 1, 0, ['江南烟雨 第1集']],
    ['short dramas', 1, 5, ['逆袭人生 第1集']],
    ['articles', 0, null, ['春日赏花指南']],
    ['short videos', 2, null, ['一分钟学做菜']],
    ['every programme', 1, null, ['逆袭人生 第1集', '江南烟雨 第1集', '山海之间']],
    ['a category without records', 1, 7, []],
  ])('filters %s', async (_name, resourceType, episodeType, expected) => {
    expect(titles(await load({ resourceType, episodeType }))).toEqual(expected);
  });

  it('treats "startTimeStamp" as inclusive and "endTimeStamp" as exclusive', async () => {
    expect(titles(await load({ startTimeStamp: times.tv001 }))).toEqual([
      '一分钟学做菜',
      '春日赏花指南',
      '逆袭人生 第1集',
      '江南烟雨 第1集',
    ]);
    expect(titles(await load({ endTimeStamp: times.tv001 }))).toEqual(['山海之间']);
    expect(titles(await load({ startTimeStamp: times.tv001, endTimeStamp: times.ar001 }))).toEqual([
      '逆袭人生 第1集',
      '江南烟雨 第1集',
    ]);
    // With start and end equal, no time can be at or after the one and before the other, so even
    // the record made at that moment is left out.
    expect(titles(await load({ startTimeStamp: times.ar001, endTimeStamp: times.ar001 }))).toEqual(
      [],
    );
  });

  it('pages with "pageSize" and the oldest time shown as the next end', async () => {
    const first = await load({ pageSize: 2 });
    expect(titles(first)).toEqual(['一分钟学做菜', '春日赏花指南']);
    // The first page ends with ar001 at 12:03. As the end is exclusive, the next page starts with
    // sd001 at 12:02 and repeats nothing.
    const oldest = new Date(first.data.historyList.records[1].lastViewTime).getTime();
    expect(titles(await load({ pageSize: 2, endTimeStamp: oldest }))).toEqual([
      '逆袭人生 第1集',
      '江南烟雨 第1集',
    ]);
  });

  it('gives a full page the records that share its oldest time, so that the next page misses none', async () => {
    // A separate client, so that the five records made by beforeEach do not count here.
    const other = new ApiTestClient();
    try {
      const token = await other.loginBySms(A);
      const begin = (resourceId: string) =>
        other.post(
          '/api/user/history/operator',
          { historyId: '', resourceId, assetId: '', viewPos: 0, length: 0, opType: 0 },
          token,
        );
      await begin('ar003');
      other.advance(MIN);
      // three viewings saved within one millisecond
      for (const id of ['sv001', 'sv002', 'sv003']) await begin(id);
      other.advance(MIN);
      await begin('mv001');
      const page = (data: Record<string, unknown>) =>
        other.post(
          '/api/user/history/get',
          { resourceType: null, episodeType: null, ...data },
          token,
        );
      // A strict page of two would hold mv001 and one of the three short videos. The other two
      // share its time, and the exclusive end of the next page would skip them, so the answer
      // grows to four records.
      const first = (await page({ pageSize: 2 })).data.historyList.records as {
        title: string;
        lastViewTime: string;
      }[];
      // Both sides are sorted because the order among records of the same millisecond is not part
      // of the test.
      expect(first.map((r) => r.title).sort()).toEqual(
        ['山海之间', '一分钟学做菜', '城市夜景延时摄影', '萌宠日常'].sort(),
      );
      const oldest = new Date(first[first.length - 1].lastViewTime).getTime();
      const next = await page({ pageSize: 2, endTimeStamp: oldest });
      expect(titles(next)).toEqual(['家庭观影的十个建议']);
      // A page that is not full has nothing beyond it to add.
      expect(titles(await page({ pageSize: 10 }))).toHaveLength(5);
    } finally {
      other.close();
    }
  });

  it.each([[0], [-1], [1.5], ['10'], [null]])('refuses pageSize %j', async (pageSize) => {
    expect((await load({ pageSize })).resCode).toBe(1002);
  });

  it('caps a large pageSize at 100', async () => {
    const reply = await load({ pageSize: 1000 });
    expect(reply.resCode).toBe(0);
    // The size in the reply is the limit applied, not the number of records, of which there are
    // only five.
    expect(reply.data.historyList.size).toBe(100);
  });

  it('marks a record whose programme went offline', async () => {
    await t.ctx.engine.run("UPDATE programmes SET offline = 1 WHERE id = 'mv001'");
    await t.ctx.catalogue.load();
    // The filter for films leaves mv001 alone in the list, so the first record is the one taken
    // down.
    const records = (await load({ resourceType: 1, episodeType: 50 })).data.historyList.records;
    expect(records[0].offline).toBe(true);
  });

  it('refuses without a login', async () => {
    expect((await load({}, 'nope')).resCode).toBe(3001);
  });
});

describe('one user and another', () => {
  it("never reads, changes or deletes the other's records", async () => {
    const mine = await start('mv001', '', tokenA);
    expect(titles(await load({}, tokenB))).toEqual([]);
    // Another user's record is answered with 4001, just like an id that does not exist, so the
    // reply does not reveal that it is there.
    expect(
      (await save({ historyId: mine.historyId, viewPos: 10, opType: 2 }, tokenB)).resCode,
    ).toBe(4001);
    expect(
      (await save({ historyId: mine.historyId, viewPos: 10, opType: 1 }, tokenB)).resCode,
    ).toBe(4001);
    expect(
      (await t.post('/api/user/history/delete', { historyId: mine.historyId }, tokenB)).resCode,
    ).toBe(4001);
    // One record per programme holds for each user separately, so B gets a new record for mv001
    // instead of meeting A's.
    const theirs = await start('mv001', '', tokenB);
    expect(theirs.historyId).not.toBe(mine.historyId);
    const after = (await load({}, tokenA)).data.historyList.records;
    expect(after).toHaveLength(1);
    // The position is still 0, so neither of B's reports with viewPos 10 reached the record.
    expect(after[0]).toMatchObject({ historyId: mine.historyId, viewPos: 0 });
  });
});

describe('"delUserHistory"', () => {
  it("deletes the user's own record once", async () => {
    const { historyId } = await start('mv001');
    await start('tv001');
    // Takes unknown so that a number can be sent too. An empty or non-string id is a parameter
    // error, 1002, whereas a well-formed id without a record, such as one already deleted, gives
    // 4001.
    const del = (id: unknown) => t.post('/api/user/history/delete', { historyId: id }, tokenA);
    expect((await del(historyId)).resCode).toBe(0);
    expect((await del(historyId)).resCode).toBe(4001);
    expect((await del('')).resCode).toBe(1002);
    expect((await del(7)).resCode).toBe(1002);
    expect(titles(await load({}))).toEqual(['江南烟雨 第1集']);
  });
});

describe('a page read again', () => {
  // Asks for the same page as load but as gzip, and unpacks the bytes itself. The header check
  // makes sure that the compressed form was really answered, which needs a reply of some size.
  const gzipped = async (data: Record<string, unknown>) => {
    const response = await t.raw(
      '/api/user/history/get',
      JSON.stringify({
        deviceId: 'test-device',
        accessToken: tokenA,
        version: '1.0.0',
        data: { resourceType: null, episodeType: null, pageSize: 30, ...data },
      }),
      { 'Accept-Encoding': 'gzip' },
    );
    expect(response.headers.get('content-encoding')).toBe('gzip');
    return JSON.parse(gunzipSync(Buffer.from(await response.arrayBuffer())).toString('utf8'));
  };
  // Reduces the first two records to title, position and an offline mark, so that every kind of
  // change below shows in a short string such as "山海之间 0 下线".
  const views = (reply: { data: { historyList: { records: Record<string, unknown>[] } } }) =>
    reply.data.historyList.records
      .slice(0, 2)
      .map((r) => `${r.title} ${r.viewPos}${r.offline ? ' 下线' : ''}`);

  // Each change made after a page was read shows in the next read of the same page, plain or
  // compressed, however often it was read before.
  it.each([
    [
      'progress saved',
      async (id: string) => {
        // mv001 is already the newest record, so the order stays and just its position changes.
        await save({ historyId: id, viewPos: 42, length: 600, opType: 2 });
      },
      ['山海之间 42', '江南烟雨 第1集 0'],
    ],
    [
      'a record added',
      () => start('vs001').then(() => undefined),
      ['一起去露营 第1集 0', '山海之间 0'],
    ],
    [
      'a record deleted',
      async (id: string) => {
        // With mv001 gone, tv001 moves up and ed001, started just before it, takes second place.
        await t.post('/api/user/history/delete', { historyId: id }, tokenA);
      },
      ['江南烟雨 第1集 0', '趣味数学课堂 第1集 0'],
    ],
    [
      'its programme taken down',
      async () => {
        await t.ctx.engine.run("UPDATE programmes SET offline = 1 WHERE id = 'mv001'");
        await t.ctx.catalogue.load();
      },
      ['山海之间 0 下线', '江南烟雨 第1集 0'],
    ],
    [
      'progress saved at another instance on the same database',
      async (id: string) => {
        // A second client on the same database, which is why tokenA and the record's id are valid
        // there as well. Its clock is set to that of t, so that the save is dated alike.
        const other = ApiTestClient.beside(t);
        try {
          other.time = t.time;
          expect(
            (
              await other.post(
                '/api/user/history/operator',
                { historyId: id, viewPos: 7, opType: 2 },
                tokenA,
              )
            ).resCode,
          ).toBe(0);
        } finally {
          await other.close();
        }
        // Another connection's commit is seen within this window.
        await new Promise((resolve) => setTimeout(resolve, DataVersionWatch.windowMs + 1));
      },
      ['山海之间 7', '江南烟雨 第1集 0'],
    ],
  ])('shows %s', async (_what, change, expected) => {
    // Older records, so that the page is large enough to be compressed.
    for (const id of ['dc001', 'sd001', 'kd001', 'ed001']) {
      await start(id);
      t.advance(MIN);
    }
    await start('tv001');
    t.advance(MIN);
    const { historyId } = await start('mv001');
    t.advance(MIN);
    // Reads the page twice in each form before the change, so that a copy kept from any of these
    // reads and answered afterwards would fail the final checks.
    for (let i = 0; i < 2; i++) {
      expect(views(await load({}))).toEqual(['山海之间 0', '江南烟雨 第1集 0']);
      expect(views(await gzipped({}))).toEqual(['山海之间 0', '江南烟雨 第1集 0']);
    }
    // Every change gets the id of the mv001 record; those that do not need it ignore it.
    await change(historyId);
    expect(views(await load({}))).toEqual(expected);
    expect(views(await gzipped({}))).toEqual(expected);
  });

  it('names the origin it was asked at in its links', async () => {
    await start('mv001');
    // Calls the app directly with a full URL, as the host has to vary. Both requests ask for the
    // same page of the same user, so links kept from the first answer would show the wrong host in
    // the second.
    const at = async (host: string) =>
      (
        await (
          await t.app.request(`http://${host}/tavioApp/api/user/history/get`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              accessToken: tokenA,
              data: { resourceType: null, episodeType: null, pageSize: 30 },
            }),
          })
        ).json()
      ).data.historyList.records[0].pageUrl;
    expect(await at('a.example')).toMatch(/^http:\/\/a\.example\//);
    expect(await at('b.example')).toMatch(/^http:\/\/b\.example\//);
  });
});
