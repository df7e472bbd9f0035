import { LocalTime } from '../core/LocalTime';
import type { HistoryListRow } from '../store/HistoryStore';
import { ApiReply } from './ApiReply';

/** Characters JSON text cannot hold as they are, and surrogates (escaped when alone). */
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * A string as JSON text, as JSON.stringify gives it: most texts of a list (ids, paths, titles)
 * need no escape, and are quoted as they are; any other goes through JSON.stringify.
 */
const quote = (text: string) => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);

const OK = ApiReply.ok();
/** A success's text up to its data. */
const OK_HEAD = `{"resCode":${OK.resCode},"resDesc":${quote(OK.resDesc)},"data":`;

/** A history record in the server form of the API, and a list page's whole answer as text. */
export class HistoryJson {
  /** A string as JSON text (what JSON.stringify gives of it). */
  static quote(text: string): string {
    return quote(text);
  }

  static record(row: HistoryListRow, origin: string) {
    return {
      historyId: row.id,
      title: row.title,
      pageUrl: `${origin}${row.page_path}?chapter=${row.chapter_index}&startPos=${row.view_pos}&`,
      coverImageUrl: origin + row.cover_path,
      lastViewTime: LocalTime.format(row.last_view_ms),
      length: row.length,
      viewPos: row.view_pos,
      offline: row.gone === 1,
      chapterIndex: row.chapter_index,
      resourceType: row.resource_type,
      episodeType: row.episode_type,
      resourceId: row.resource_id,
      assetId: row.asset_id,
    };
  }

  /** The text of `record` (what JSON.stringify gives of it), written directly. */
  static recordText(row: HistoryListRow, origin: string): string {
    return (
      `{"historyId":${quote(row.id)},"title":${quote(row.title)}` +
      `,"pageUrl":${quote(`${origin}${row.page_path}?chapter=${row.chapter_index}&startPos=${row.view_pos}&`)}` +
      `,"coverImageUrl":${quote(origin + row.cover_path)}` +
      `,"lastViewTime":"${LocalTime.format(row.last_view_ms)}"` +
      `,"length":${row.length},"viewPos":${row.view_pos},"offline":${row.gone === 1}` +
      `,"chapterIndex":${row.chapter_index},"resourceType":${row.resource_type}` +
      `,"episodeType":${row.episode_type === null ? 'null' : row.episode_type}` +
      `,"resourceId":${quote(row.resource_id)},"assetId":${quote(row.asset_id)}}`
    );
  }

  /** The text of `ApiReply.ok(record)`: the answer of a save. */
  static savedText(row: HistoryListRow, origin: string): string {
    return `${OK_HEAD}${HistoryJson.recordText(row, origin)}}`;
  }

  /**
   * The text of `ApiReply.ok({ historyList: { records, size } })` with each row as `record`
   * gives it, written directly: the list is the server's most frequent large answer.
   */
  static listText(rows: readonly HistoryListRow[], origin: string, size: number): string {
    let text = `${OK_HEAD}{"historyList":{"records":[`;
    for (let i = 0; i < rows.length; i++) {
      text += (i === 0 ? '' : ',') + HistoryJson.recordText(rows[i], origin);
    }
    return `${text}],"size":${size}}}}`;
  }
}
