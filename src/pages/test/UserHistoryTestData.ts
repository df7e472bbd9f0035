/*
 * Builds sample viewing-history records whose page and cover addresses sit on the same origin as
 * the configured API. A local helper fills in what the samples share, so each entry states only
 * what differs. The records are built anew on each call.
 */
import { BuildSettings } from '../../config/BuildSettings';
import { UserHistoryItem } from '../../history/UserHistoryItem';

/** The content origin: the API base URL without its path. */
function contentOrigin(): string {
  // A base URL that cannot be parsed throws here, before any record is built.
  return new URL(BuildSettings.current.apiBaseUrl).origin;
}

/** Three fixed viewing-history records for testers: two episodes of a series and a short drama. */
export class UserHistoryTestData {
  static getTestData(): UserHistoryItem[] {
    const origin = contentOrigin();
    const sample = (
      id: string,
      categoryId: number,
      title: string,
      page: string,
      cover: string,
      length: number,
      viewPos: number,
      lastViewTime: Date,
    ) =>
      new UserHistoryItem({
        id,
        categoryId,
        title,
        pageUrl: `${origin}/platform/play/${page}`,
        coverUrl: `${origin}/platform/images/covers/${cover}`,
        length,
        viewPos,
        isOffline: false,
        resourceType: 1,
        lastViewTime,
        chapterIndex: 0,
      });
    // The startPos in each page address repeats the record's viewPos, as with 1566 of 2432 in the
    // second; change both together. Months count from zero, so month 10 is November, in the
    // device's local time.
    return [
      sample(
        'test_history_tv001_1',
        3,
        '江南烟雨 第1集',
        'tv001?chapter=1&startPos=10',
        'tv001.jpg',
        2432,
        10,
        new Date(2025, 10, 1, 20, 13, 15),
      ),
      sample(
        'test_history_tv002_5',
        3,
        '城南旧事新编 第5集',
        'tv002?chapter=5&startPos=1566',
        'tv002.jpg',
        2432,
        1566,
        new Date(2025, 10, 10, 20, 13, 15),
      ),
      sample(
        'test_history_sd001_3',
        6,
        '逆袭人生 第3集',
        'sd001?chapter=3&startPos=75',
        'sd001.jpg',
        365,
        75,
        new Date(2025, 10, 11, 13, 14, 22),
      ),
    ];
  }
}
