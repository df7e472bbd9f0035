/*
 * Holds the directly written JSON of history answers to the exact string JSON.stringify gives for
 * the same answer built from objects. Rows from one builder go through both routes and are
 * compared as whole text, so member order and escapes count as much as values. A second table
 * tries the string quoting alone.
 */
import type { HistoryListRow } from '../store/HistoryStore';
import { ApiReply } from './ApiReply';
import { HistoryJson } from './HistoryJson';

const row = (values: Partial<HistoryListRow>): HistoryListRow => ({
  id: 'h1',
  title: '电视剧 第1集',
  page_path: '/platform/play/tv001',
  cover_path: '/platform/images/covers/tv001.jpg',
  resource_id: 'tv001',
  asset_id: 'tv001-01',
  resource_type: 1,
  episode_type: 0,
  chapter_index: 1,
  view_pos: 42,
  length: 600,
  last_view_ms: 1740830400123,
  gone: 0,
  ...values,
});

describe('history answers as text', () => {
  it.each([
    ['no records', []],
    ['one record', [row({})]],
    [
      'texts that need escaping, no episode type, a programme gone',
      [
        row({
          title: '引号" 反斜杠\\ 换行\n 分隔\u2028 控制\u0001 😀',
          episode_type: null,
          gone: 1,
        }),
        row({ id: 'h"2', page_path: '/p?a=1&b="x"', cover_path: '/c\\d.jpg', view_pos: 0 }),
      ],
    ],
  ])('a list page with %s reads as the answer built from objects', (_name, rows) => {
    const origin = 'http://127.0.0.1:8080';
    const expected = JSON.stringify(
      ApiReply.ok({
        historyList: { records: rows.map((r) => HistoryJson.record(r, origin)), size: 20 },
      }),
    );
    // With no rows the loop in listText adds nothing, which must still leave "records":[] in the
    // text. A member moved in `record` has to move in `recordText` too, or this fails.
    expect(HistoryJson.listText(rows, origin, 20)).toBe(expected);
    for (const r of rows) {
      expect(HistoryJson.savedText(r, origin)).toBe(
        JSON.stringify(ApiReply.ok(HistoryJson.record(r, origin))),
      );
    }
  });
});

describe('a string as JSON text', () => {
  // A lone surrogate must come out as an escape while a proper pair stays as it is; the pattern
  // matches either half, so both go through JSON.stringify. U+007F and U+2028 need no escape and
  // take the short way.
  it.each([
    ['plain', 'tv001-01'],
    ['empty', ''],
    ['CJK and emoji', '江南烟雨 第1集 😀'],
    ['quotes and backslashes', 'a"b\\c"\\'],
    ['control characters', '\u0000\u0001\b\t\n\u000b\f\r\u001f\u007f'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['a lone high surrogate', 'a\ud83d'],
    ['a lone low surrogate', '\ude00b'],
    ['surrogates reversed', '\ude00\ud83d'],
    ['a pair after a lone one', '\ud83d\ud83d\ude00'],
    ['an address', 'http://127.0.0.1:8080/platform/play/tv001?chapter=1&startPos=42&'],
  ])('%s reads as JSON.stringify gives it', (_name, text) => {
    expect(HistoryJson.quote(text)).toBe(JSON.stringify(text));
  });
});
