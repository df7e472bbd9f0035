/*
 * Checks a history record through its two input forms, the stored JSON and the server's answer,
 * and then its own rules for validity, equality, change and progress text. The tests start from a
 * complete sample, item() for records and `server` for answers, and alter or remove the member
 * under test. Cases that depend on the clock either bracket it between two readings or freeze it.
 */
import { DebugLog } from '@/base/DebugLog';

import { UserHistoryItem, type UserHistoryItemFields } from './UserHistoryItem';

/**
 * The order counts, since the key list is compared as an array with what toJson() writes.
 */
const KEYS = [
  'id',
  'categoryId',
  'title',
  'pageUrl',
  'lastViewTime',
  'coverUrl',
  'length',
  'viewPos',
  'isOffline',
  'chapterIndex',
  'resourceType',
];

/**
 * A valid record; the overrides are spread last, so even an explicit null replaces the sample
 * value. The time carries a fraction of a millisecond to show that it is dropped.
 */
function item(fields: Partial<UserHistoryItemFields> = {}) {
  return new UserHistoryItem({
    id: 'h1',
    categoryId: 3,
    title: '山海情 第3集',
    pageUrl: 'https://app.example.com/p?chapter=3&startPos=20&',
    coverUrl: 'https://app.example.com/c.png',
    length: 2432,
    viewPos: 1566,
    isOffline: true,
    resourceType: 1,
    lastViewTime: new Date(1_700_000_000_123.75),
    chapterIndex: 3,
    ...fields,
  });
}

describe('UserHistoryItem local form', () => {
  it('writes the eleven keys in order, time as whole milliseconds', () => {
    const json = item().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.lastViewTime).toBe(1_700_000_000_123);
    expect(json).toMatchObject({ coverUrl: 'https://app.example.com/c.png', isOffline: true });
    // A missing cover is written as null, not left out, so the stored form keeps all its keys.
    expect(item({ coverUrl: null }).toJson().coverUrl).toBeNull();
  });

  it('reads back what it wrote', () => {
    const original = item();
    const back = UserHistoryItem.fromJsonString(original.toJsonString());
    // equals() looks at the id alone, so the two checks after it are what prove that the other
    // fields survived.
    expect(back.equals(original)).toBe(true);
    expect(back.isDataChanged(original)).toBe(false);
    expect(back.toJson()).toEqual(original.toJson());
    expect(back.isOffline).toBe(true);
  });

  it('fills missing optional keys with their defaults', () => {
    const now = Date.now();
    // These three members have no default in the stored form; everything else may be absent.
    const back = UserHistoryItem.fromJson({ lastViewTime: 5, length: 10, resourceType: 0 });
    expect(back.toJson()).toMatchObject({
      categoryId: 0,
      title: '',
      pageUrl: '',
      lastViewTime: 5,
      coverUrl: null,
      viewPos: 0,
      isOffline: false,
      chapterIndex: 0,
      resourceType: 0,
    });
    expect(back.id).toMatch(/^id_\d+$/);
    // Cuts off "id_" to compare the milliseconds; `now` was read before the record was made, so
    // the id cannot be smaller.
    expect(Number(back.id.slice(3))).toBeGreaterThanOrEqual(now);
  });

  // The first three cases lack a required member. The others have a wrong type, which throws even
  // for optional members: a default stands in for absent or null, not for a mistyped value.
  it.each([
    ['without "resourceType"', { lastViewTime: 5, length: 10 }],
    ['without "lastViewTime"', { length: 10, resourceType: 1 }],
    ['without "length"', { lastViewTime: 5, resourceType: 1 }],
    ['with a text length', { lastViewTime: 5, length: '10', resourceType: 1 }],
    ['with a numeric title', { lastViewTime: 5, length: 10, resourceType: 1, title: 7 }],
    ['with a text viewPos', { lastViewTime: 5, length: 10, resourceType: 1, viewPos: '3' }],
  ])('cannot read a stored record %s', (_c, json) => {
    expect(() => UserHistoryItem.fromJson(json as never)).toThrow(TypeError);
  });

  // '[1]' parses but is refused as a list, while '{oops' already fails in JSON.parse with a
  // different error type, hence the plain toThrow().
  it('rejects stored text that is not a JSON object', () => {
    expect(() => UserHistoryItem.fromJsonString('[1]')).toThrow();
    expect(() => UserHistoryItem.fromJsonString('{oops')).toThrow();
  });
});

describe('UserHistoryItem server form', () => {
  // The server names some members differently from the stored form (historyId, coverImageUrl,
  // offline) and sends the time as text.
  const server = {
    historyId: 's9',
    title: '纪录片',
    pageUrl: 'https://app.example.com/doc',
    coverImageUrl: null,
    lastViewTime: '2024-03-05 14:07:09',
    length: 365,
    viewPos: 75,
    offline: false,
    chapterIndex: 2,
    resourceType: 1,
  };

  // The category comes from the argument, as the answer carries none. The expected time is built
  // from local parts, so the test holds in any time zone; month 2 is March.
  it('takes the given category and reads a local date-time', () => {
    const record = UserHistoryItem.fromServerResponse(server, 5);
    expect(record.toJson()).toEqual({
      id: 's9',
      categoryId: 5,
      title: '纪录片',
      pageUrl: 'https://app.example.com/doc',
      lastViewTime: new Date(2024, 2, 5, 14, 7, 9).getTime(),
      coverUrl: null,
      length: 365,
      viewPos: 75,
      isOffline: false,
      chapterIndex: 2,
      resourceType: 1,
    });
  });

  // Texts without a zone are expected in local time, those with one in UTC: 14:07:09 at +08:00 is
  // 480 minutes earlier, 06:07:09 UTC. Missing seconds count as 0, and ".250" gives 250 ms.
  it.each([
    ['2024-03-05T14:07:09', new Date(2024, 2, 5, 14, 7, 9, 0).getTime()],
    ['2024-03-05T14:07:09.250', new Date(2024, 2, 5, 14, 7, 9, 250).getTime()],
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09+08:00', Date.UTC(2024, 2, 5, 6, 7, 9)],
    ['2024-03-05 14:07', new Date(2024, 2, 5, 14, 7, 0).getTime()],
  ])('reads "lastViewTime" %s', (text, time) => {
    expect(
      UserHistoryItem.fromServerResponse(
        { ...server, lastViewTime: text },
        5,
      ).lastViewTime.getTime(),
    ).toBe(time);
  });

  // "yesterday" fails the date pattern; null and the number are refused before it because they are
  // not text, although the stored form does use a number.
  it.each([['yesterday'], [null], [1700000000000]])(
    'uses the current time and logs when "lastViewTime" is %s',
    (value) => {
      const before = Date.now();
      const log = DebugLog.capture();
      const record = UserHistoryItem.fromServerResponse({ ...server, lastViewTime: value }, 5);
      log.stop();
      // The replacement time must lie between the clock read before the call and the one read now.
      expect(record.lastViewTime.getTime()).toBeGreaterThanOrEqual(before);
      expect(record.lastViewTime.getTime()).toBeLessThanOrEqual(Date.now());
      expect(log.lines.some((l) => l.startsWith('parse history lastViewTime failed'))).toBe(true);
    },
  );

  it('defaults a missing "resourceType" to 1 and "offline" to false', () => {
    // Destructuring leaves `rest` without the two members; the void lines merely count the
    // variables as used.
    const { resourceType, offline, ...rest } = server;
    void resourceType;
    void offline;
    const record = UserHistoryItem.fromServerResponse(rest, 2);
    expect([record.resourceType, record.isOffline]).toEqual([1, false]);
  });

  // A missing position must not make the record unreadable, unlike a missing length.
  it('gives a record without "viewPos" the position 0', () => {
    const { viewPos, ...rest } = server;
    void viewPos;
    expect(UserHistoryItem.fromServerResponse(rest, 2).viewPos).toBe(0);
  });

  it('gives records without "historyId" a local id; within one millisecond they are equal', () => {
    const { historyId, ...rest } = server;
    void historyId;
    // Freezing the clock gives both records the same generated id, so they are equal although
    // title and category differ.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999);
    try {
      const a = UserHistoryItem.fromServerResponse(rest, 2);
      const b = UserHistoryItem.fromServerResponse({ ...rest, title: 'other' }, 3);
      expect(a.id).toBe('id_1700000000999');
      expect(a.equals(b)).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests see the real clock.
      spy.mockRestore();
    }
  });

  // Length has no default in the server form either, so the error reaches the caller instead of
  // being logged like a bad time.
  it('fails without "length"', () => {
    const { length, ...rest } = server;
    void length;
    expect(() => UserHistoryItem.fromServerResponse(rest, 2)).toThrow(TypeError);
  });
});

describe('UserHistoryItem rules', () => {
  // An empty id stays empty and makes the record invalid; a local id is generated only for null or
  // undefined.
  it.each([
    ['complete', {}, true],
    ['category 0', { categoryId: 0 }, false],
    ['category −1', { categoryId: -1 }, false],
    ['empty title', { title: '' }, false],
    ['empty page URL', { pageUrl: '' }, false],
    ['empty id', { id: '' }, false],
  ])('isValid: %s', (_c, fields, valid) => {
    expect(item(fields).isValid).toBe(valid);
  });

  it('equality is by id only', () => {
    expect(item().equals(item({ title: 'x', categoryId: 5 }))).toBe(true);
    expect(item().equals(item({ id: 'h2' }))).toBe(false);
    // The plain JSON object has the same id but is not a UserHistoryItem, so it is not equal.
    expect(item().equals(item().toJson())).toBe(false);
  });

  // One case for each of the eleven fields, changed alone against the sample; the time differs by
  // a single millisecond.
  it.each([
    ['id', { id: 'h2' }],
    ['categoryId', { categoryId: 4 }],
    ['title', { title: 't' }],
    ['pageUrl', { pageUrl: 'u' }],
    ['coverUrl', { coverUrl: null }],
    ['length', { length: 1 }],
    ['viewPos', { viewPos: 1 }],
    ['isOffline', { isOffline: false }],
    ['resourceType', { resourceType: 2 }],
    ['lastViewTime', { lastViewTime: new Date(1_700_000_000_124) }],
    ['chapterIndex', { chapterIndex: 4 }],
  ])('isDataChanged notices %s', (_c, fields) => {
    expect(item().isDataChanged(item(fields))).toBe(true);
  });

  // 123.75 and 123 end up as the same whole millisecond, and two separate Date objects must
  // compare by value.
  it('isDataChanged compares the time as an instant', () => {
    expect(item().isDataChanged(item({ lastViewTime: new Date(1_700_000_000_123) }))).toBe(false);
  });

  // Limits are tested before rounding: 5 of 1000 is 0.5 % and stays "less than 1 %", though it
  // would round to 1. 75 of 365 is 20.5 % and shows 21. 9989 of 10000 is 99.89 %, which shows 100
  // % but not finished; finished starts at 99.9 %, as with 999 of 1000. A length below 1 gives no
  // text whatever the position.
  it.each([
    [0, 10, ''],
    [-3, 10, ''],
    [2432, -5, '观看不足1%'],
    [2432, 10, '观看不足1%'],
    [100, 1, '观看至1%'],
    [2432, 1566, '观看至64%'],
    [365, 75, '观看至21%'],
    [1000, 5, '观看不足1%'],
    [200, 5, '观看至3%'],
    [1000, 25, '观看至3%'],
    [1000, 995, '观看至100%'],
    [10000, 9989, '观看至100%'],
    [1000, 999, '已观看完'],
    [100, 120, '已观看完'],
  ])('description of length %s at %s is "%s"', (length, viewPos, text) => {
    expect(item({ length, viewPos }).description).toBe(text);
  });

  it('copy is independent', () => {
    const a = item();
    const b = a.copy();
    b.viewPos = 1;
    // Changes the Date in place, which would reach the original if the copy shared it.
    b.lastViewTime.setTime(0);
    expect(a.viewPos).toBe(1566);
    expect(a.lastViewTime.getTime()).toBe(1_700_000_000_123);
  });
});
