import { DebugLog } from '@/base/DebugLog';

import { UserHistoryCategory } from './UserHistoryCategory';

let table: readonly UserHistoryCategory[] | null = null;

/** The table of the twelve history categories; index 0 ("全部") holds all records. */
export class UserHistoryCategories {
  /** The twelve history categories; a category's position is its index. */
  static get userHistoryCategories(): readonly UserHistoryCategory[] {
    table ??= Object.freeze([
      new UserHistoryCategory('全部'),
      new UserHistoryCategory('文章', 0),
      new UserHistoryCategory('电影', 1, 50),
      new UserHistoryCategory('电视剧', 1, 0),
      new UserHistoryCategory('综艺', 1, 2),
      new UserHistoryCategory('纪录', 1, 1),
      new UserHistoryCategory('短剧', 1, 5),
      new UserHistoryCategory('少儿', 1, 4),
      new UserHistoryCategory('教育', 1, 3),
      new UserHistoryCategory('文源', 1, 7),
      new UserHistoryCategory('凤凰专区', 1, 6),
      new UserHistoryCategory('短视频', 2),
    ]);
    return table;
  }

  /** The history category at an index, or null outside the table. */
  static getUserHistoryCategory(index: number): UserHistoryCategory | null {
    const categories = UserHistoryCategories.userHistoryCategories;
    return Number.isInteger(index) && index >= 0 && index < categories.length
      ? categories[index]
      : null;
  }

  /** The index of the first category with these types (episode type first), or −1. */
  static getUserHistoryIndexCategoryByType(
    episodeType: number | null | undefined,
    resourceType: number | null | undefined,
  ): number {
    const index = UserHistoryCategories.userHistoryCategories.findIndex(
      (c) => c.episodeType === (episodeType ?? null) && c.resourceType === (resourceType ?? null),
    );
    if (index < 0) DebugLog.log('未找到对应的历史记录分类');
    return index;
  }
}
