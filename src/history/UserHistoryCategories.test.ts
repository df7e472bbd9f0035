/*
 * Pins the category table and its lookups in both directions, from index to category and from a
 * type pair to an index. Order matters because a category's position is its index.
 */
import { DebugLog } from '@/base/DebugLog';
import { UserHistoryCategories } from './UserHistoryCategories';

describe('history categories', () => {
  it('holds the twelve categories in order with their types', () => {
    expect(
      UserHistoryCategories.userHistoryCategories.map((c) => [
        c.name,
        c.resourceType,
        c.episodeType,
      ]),
    ).toEqual([
      ['全部', null, null],
      ['文章', 0, null],
      ['电影', 1, 50],
      ['电视剧', 1, 0],
      ['综艺', 1, 2],
      ['纪录', 1, 1],
      ['短剧', 1, 5],
      ['少儿', 1, 4],
      ['教育', 1, 3],
      ['文源', 1, 7],
      ['凤凰专区', 1, 6],
      ['短视频', 2, null],
    ]);
    // toBe compares identity: the table is built once and the same array handed out again.
    expect(UserHistoryCategories.userHistoryCategories).toBe(
      UserHistoryCategories.userHistoryCategories,
    );
  });

  // 12 is the first index past the end; 1.5 fails the integer check.
  it.each([
    [0, '全部'],
    [11, '短视频'],
    [12, null],
    [-1, null],
    [1.5, null],
  ])('getUserHistoryCategory(%s) is %s', (index, name) => {
    expect(UserHistoryCategories.getUserHistoryCategory(index)?.name ?? null).toBe(name);
  });

  // Null matches only null and is no wildcard, so [null, 1] finds nothing; [1, 50] is the film
  // pair swapped.
  it.each([
    [null, null, 0],
    [undefined, undefined, 0],
    [null, 0, 1],
    [50, 1, 2],
    [0, 1, 3],
    [5, 1, 6],
    [6, 1, 10],
    [null, 2, 11],
    [9, 1, -1],
    [null, 1, -1],
    [1, 50, -1],
  ])(
    'getUserHistoryIndexCategoryByType(episode %s, resource %s) is %s',
    (episode, resource, index) => {
      const log = DebugLog.capture();
      expect(UserHistoryCategories.getUserHistoryIndexCategoryByType(episode, resource)).toBe(
        index,
      );
      log.stop();
      expect(log.lines.includes('未找到对应的历史记录分类')).toBe(index === -1);
    },
  );
});
