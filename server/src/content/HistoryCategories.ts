/** The app's history categories: index, name and the two type values that select them. */
export interface HistoryCategory {
  index: number;
  name: string;
  resourceType: number | null;
  /**
   * Set only where resourceType is 1, to tell categories 2 to 10 apart: the pair 1 and 50 is index
   * 2.
   */
  episodeType: number | null;
}

export class HistoryCategories {
  /**
   * Each entry's position must equal its `index`, because lookups go by array position; an entry
   * inserted in the middle would shift those after it.
   */
  static readonly all: readonly HistoryCategory[] = [
    { index: 0, name: '全部', resourceType: null, episodeType: null },
    { index: 1, name: '文章', resourceType: 0, episodeType: null },
    { index: 2, name: '电影', resourceType: 1, episodeType: 50 },
    { index: 3, name: '电视剧', resourceType: 1, episodeType: 0 },
    { index: 4, name: '综艺', resourceType: 1, episodeType: 2 },
    { index: 5, name: '纪录', resourceType: 1, episodeType: 1 },
    { index: 6, name: '短剧', resourceType: 1, episodeType: 5 },
    { index: 7, name: '少儿', resourceType: 1, episodeType: 4 },
    { index: 8, name: '教育', resourceType: 1, episodeType: 3 },
    { index: 9, name: '文源', resourceType: 1, episodeType: 7 },
    { index: 10, name: '凤凰专区', resourceType: 1, episodeType: 6 },
    { index: 11, name: '短视频', resourceType: 2, episodeType: null },
  ];

  static byIndex(index: number): HistoryCategory {
    const category = HistoryCategories.all[index];
    // Index 0 is refused because it has no type values to select by. 12 and -1 find no element and
    // throw as well.
    if (!category || index === 0) throw new Error(`no history category ${index}`);
    return category;
  }
}
