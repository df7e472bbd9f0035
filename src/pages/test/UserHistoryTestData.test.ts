/*
 * Pins the sample records to fixed categories, progress texts, days and titles, and checks that
 * two calls serialise alike.
 */
import { UserHistoryTestData } from './UserHistoryTestData';

describe('UserHistoryTestData', () => {
  it('gives three valid records with the progress of the sample table', () => {
    const items = UserHistoryTestData.getTestData();
    // The progress follows from viewPos and length: 10 / 2432 is about 0.4%, 1566 / 2432 about
    // 64%, 75 / 365 about 20.5%.
    expect(items.map((i) => [i.categoryId, i.description, i.lastViewTime.getDate()])).toEqual([
      [3, '观看不足1%', 1],
      [3, '观看至64%', 10],
      [6, '观看至21%', 11],
    ]);
    expect(items.every((i) => i.isValid && i.resourceType === 1 && !i.isOffline)).toBe(true);
    expect(items.map((i) => i.title.slice(-3))).toEqual(['第1集', '第5集', '第3集']);
    // the same ids and times every time, so adding them again changes nothing
    expect(UserHistoryTestData.getTestData().map((i) => i.toJsonString())).toEqual(
      items.map((i) => i.toJsonString()),
    );
  });
});
