import { randomBytes } from 'crypto';

import { ReplySchemas } from '../ReplySchemas';
import type { Answer } from './ConformanceClient';
import { ConformanceJudge } from './ConformanceJudge';
import type { ConformanceSession } from './ConformanceSession';

const TEN_MINUTES = 10 * 60 * 1000;

/** One viewing recorded, listed and deleted again. */
export class HistoryCases {
  static async run(s: ConformanceSession, token: string): Promise<string | null> {
    const page = (
      predicate?: (ids: string[]) => string | null,
      label?: (ids: string[]) => string,
    ) =>
      ConformanceJudge.success(
        ReplySchemas.loadHistory,
        predicate ? (d) => predicate(d.historyList.records.map((r) => r.historyId)) : undefined,
        (d) =>
          label?.(d.historyList.records.map((r) => r.historyId)) ??
          `${d.historyList.records.length} records`,
      );
    const all = { resourceType: null, episodeType: null, pageSize: 30 };
    const expectPage = 'success: data.historyList.records, each of the server form';
    const before = s.judge(
      'loadUserHistory',
      'all categories (types null), 30 records',
      expectPage,
      await s.post('loadUserHistory', token, all),
      page(),
    );
    const options = s.options.history;
    const category = options
      ? { resourceType: options.resourceType, episodeType: options.episodeType, pageSize: 30 }
      : null;
    const skipWrites = (why: string) => {
      for (const [op, name] of [
        ['saveUserHistory', 'a viewing starts, shows progress, ends'],
        ['loadUserHistory', 'the viewing, by category and time'],
        ['delUserHistory', 'the record of the viewing'],
      ]) {
        s.skip(op, name, '', why);
      }
    };
    if (!before) return null;
    if (!options || !category) {
      skipWrites('no programme to record (--history-resource)');
      return null;
    }
    if (before.value.historyList.records.length > 0) {
      skipWrites('the test account has history: the check records viewings only on an empty one');
      return null;
    }
    const started = Date.now();
    const viewing = {
      historyId: '',
      resourceId: options.resourceId,
      assetId: options.assetId ?? '',
      viewPos: 0,
      length: 0,
      resourceType: options.resourceType,
      episodeType: options.episodeType,
      opType: 0,
    };
    const expectRecord = 'success: data, a record of the server form';
    const startAnswer = await s.post('saveUserHistory', token, viewing);
    const record = s.judge(
      'saveUserHistory',
      'a viewing starts (opType 0)',
      expectRecord,
      startAnswer,
      ConformanceJudge.success(
        ReplySchemas.historyRecord,
        undefined,
        (r) => `historyId ${ConformanceJudge.short(r.historyId, 20)}`,
      ),
    );
    // A record the app could not read may still have been made: go on with what can be read
    // of it, so that the other cases run and the record is deleted again.
    const made = record?.value ?? HistoryCases.leniently(startAnswer);
    if (!made) return null;
    const { historyId: id, length } = made;
    const position = length > 1 ? Math.floor(length / 2) : 0;
    s.judge(
      'saveUserHistory',
      'progress held back (opType 2, lastViewStamp)',
      'success: the record, at the position sent',
      await s.post('saveUserHistory', token, {
        ...viewing,
        historyId: id,
        viewPos: position,
        length,
        opType: 2,
        lastViewStamp: Date.now(),
      }),
      ConformanceJudge.success(
        ReplySchemas.historyRecord,
        (r) =>
          r.historyId !== id
            ? `another record: ${r.historyId}`
            : (r.viewPos ?? 0) !== position
              ? `viewPos ${r.viewPos} for ${position}`
              : null,
        (r) => `viewPos ${r.viewPos}`,
      ),
    );
    s.judge(
      'saveUserHistory',
      'an unknown history id (opType 2)',
      'refusal: resCode ≠ 0, resDesc',
      await s.post('saveUserHistory', token, {
        ...viewing,
        historyId: `conformance-unknown-${randomBytes(8).toString('hex')}`,
        opType: 2,
        lastViewStamp: Date.now(),
      }),
      ConformanceJudge.refusal,
    );
    const listed = (ids: string[]) => (ids.includes(id) ? null : 'the record is not listed');
    const absent = (ids: string[]) => (ids.includes(id) ? 'the record is listed' : null);
    const count = (ids: string[]) =>
      `${ids.length} records${ids.includes(id) ? ', the record among them' : ''}`;
    s.judge(
      'loadUserHistory',
      `its category (${options.resourceType}/${options.episodeType}), newer than 10 min ago`,
      'success: the record listed',
      await s.post('loadUserHistory', token, {
        ...category,
        startTimeStamp: started - TEN_MINUTES,
      }),
      page(listed, count),
    );
    s.judge(
      'loadUserHistory',
      'older than 10 min ago (the history screen paging back)',
      'success: the record not listed',
      await s.post('loadUserHistory', token, {
        ...category,
        endTimeStamp: started - TEN_MINUTES,
      }),
      page(absent, count),
    );
    s.judge(
      'saveUserHistory',
      'the viewing ends (opType 1)',
      expectRecord,
      await s.post('saveUserHistory', token, {
        ...viewing,
        historyId: id,
        viewPos: length,
        length,
        opType: 1,
      }),
      ConformanceJudge.success(ReplySchemas.historyRecord, (r) =>
        r.historyId !== id ? `another record: ${r.historyId}` : null,
      ),
    );
    const deleted = s.judge(
      'delUserHistory',
      'the record of the viewing',
      'success (the check cleans up; the app ignores the outcome)',
      await s.post('delUserHistory', token, { historyId: id }),
      ConformanceJudge.success(ReplySchemas.nothing),
    );
    s.judge(
      'loadUserHistory',
      'all categories, after the deletion',
      'success: the record not listed',
      await s.post('loadUserHistory', token, all),
      page(absent, count),
    );
    s.judge(
      'delUserHistory',
      'the same id again (unknown)',
      'an envelope: HTTP 200, resCode a number',
      await s.post('delUserHistory', token, { historyId: id }),
      ConformanceJudge.envelope,
    );
    return deleted === null ? id : null;
  }

  /** The id and length of a history record in a reply the contract refuses, if it has them. */

  static leniently(answer: Answer): { historyId: string; length: number } | null {
    if (answer.kind !== 'reply') return null;
    const data = (answer.json as { data?: { historyId?: unknown; length?: unknown } } | null)?.data;
    if (typeof data !== 'object' || data === null || typeof data.historyId !== 'string')
      return null;
    if (data.historyId === '') return null;
    const length = Number(data.length);
    return { historyId: data.historyId, length: Number.isInteger(length) ? length : 0 };
  }
}
