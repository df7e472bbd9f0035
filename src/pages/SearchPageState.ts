import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';
import { GlobalConfig } from '../config/GlobalConfig';
import type { JsonObject } from '../define/JsonValue';
import { ApiClient } from '../utils/ApiClient';
import { AppCommonUtil } from '../utils/AppCommonUtil';
import { MessageBarUtil } from '../utils/MessageBarUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { PageState } from './PageState';

const HISTORY_KEY = 'search_history';
const HISTORY_LENGTH = 10;
const MAX_RESULTS = 20;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The search screen's state and its operations, apart from the view: the keyword history
 * shown under "搜索历史", the results of the last search, and one search at a time.
 */
export class SearchPageState extends PageState {
  /** The server refuses longer keywords; the search field takes no more. */
  static readonly maxKeywordLength = 100;

  text = '';
  searching = false;
  history: string[] = [];
  records: JsonObject[] = [];
  setText(text: string): void {
    this.setState(() => {
      this.text = text;
    });
  }

  /** Loads the stored keywords and shows them (once, when the screen opens). */
  async showHistory(): Promise<void> {
    const history = await this.loadSearchHistory();
    if (this.mounted) this.setState(() => (this.history = history));
  }

  async loadSearchHistory(): Promise<string[]> {
    return [...SharePreferencesUtil.getStringList(HISTORY_KEY)];
  }

  /** Puts a keyword at the front of the stored history: no duplicates, ten at most. */
  async saveSearchHistory(keyword: string): Promise<void> {
    // As stored now: another browser tab of the app may have added words since.
    await SharePreferencesUtil.updateStringList(HISTORY_KEY, (list) => {
      const at = list.indexOf(keyword);
      if (at >= 0) list.splice(at, 1);
      list.unshift(keyword);
      if (list.length > HISTORY_LENGTH) list.pop();
      return list;
    });
  }

  /** Submitting the field: a search for its text unless it is empty. */
  submit(): void {
    if (this.text !== '') void this.performSearch(this.text);
  }

  /** A tap on a history keyword: it goes into the field and is searched. */
  searchHistoryItem(keyword: string): void {
    this.setText(keyword);
    void this.performSearch(keyword);
  }

  /**
   * A tap on a result: its "url" opens full screen when it is a web address; an empty, missing
   * or other address ("javascript:", "data:", one that does not parse) opens nothing.
   */
  openRecord(record: JsonObject): void {
    const address = WebAddress.web(record.url);
    if (address === null) {
      if (typeof record.url === 'string' && record.url !== '') {
        DebugLog.log(
          `search result with an address that is not opened: ${JSON.stringify(record.url)}`,
        );
      }
      MessageBarUtil.show('无效的链接地址');
      return;
    }
    AppCommonUtil.openFullScreen(address);
  }

  async performSearch(keyword: string): Promise<void> {
    if (this.searching) {
      MessageBarUtil.show('搜索中，请稍候...');
      return;
    }
    this.setState(() => {
      this.searching = true;
      this.records = [];
    });
    try {
      const result = await ApiClient.search(GlobalConfig.getWholeUrl('Search'), {
        text: keyword,
        maxResults: MAX_RESULTS,
      });
      if (result.kind === 'unreachable' && result.status !== undefined) {
        DebugLog.log(`search answered with status ${result.status}`);
      } else {
        if (result.kind === 'unreachable') throw new Error(result.error);
        const records = result.kind === 'unreadable' ? undefined : result.data.records;
        if (!Array.isArray(records)) throw new TypeError('the reply has no "data"."records"');
        this.setState(() => (this.records = records.filter(isJsonObject)));
      }
      await this.saveSearchHistory(keyword);
    } catch (e) {
      DebugLog.log(`search failed: ${String(e)}`);
      if (this.mounted) MessageBarUtil.show('搜索失败');
    } finally {
      this.setState(() => (this.searching = false));
    }
  }
}
