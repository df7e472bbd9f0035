import { LocalTime } from '../core/LocalTime';
import type { ServerContext } from '../core/ServerContext';
import type { HistoryListRow } from '../store/HistoryStore';
import { RequestSchemas } from '../../../contract/RequestSchemas';
import type { ApiCall } from './ApiCall';
import { ApiReply, type Envelope } from './ApiReply';
import { CallUser } from './CallUser';
import { RequestValidation } from './RequestValidation';

/** The viewing-history operations: load a page, save a viewing, delete a record. */
export class HistoryHandlers {
  constructor(private readonly ctx: ServerContext) {}

  private historyJson(row: HistoryListRow, origin: string) {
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

  load(call: ApiCall): Promise<Envelope> {
    return CallUser.with(this.ctx, call, (user) => {
      const parsed = RequestValidation.parse(RequestSchemas.loadHistory, call.data);
      if (!parsed.ok) return parsed.reply;
      const q = parsed.value;
      const pageSize = Math.min(q.pageSize, 100);
      const rows = this.ctx.history.list(user.id, {
        resourceType: q.resourceType,
        episodeType: q.episodeType,
        pageSize,
        startMs: q.startTimeStamp,
        endMs: q.endTimeStamp,
      });
      return ApiReply.ok({
        historyList: { records: rows.map((r) => this.historyJson(r, call.origin)), size: pageSize },
      });
    });
  }

  save(call: ApiCall): Promise<Envelope> {
    return CallUser.with(this.ctx, call, async (user) => {
      const parsed = RequestValidation.parse(RequestSchemas.saveHistory, call.data);
      if (!parsed.ok) return parsed.reply;
      const u = parsed.value;
      if (u.opType !== 0 && u.opType !== 1 && u.opType !== 2) return ApiReply.fail('badOpType');
      if (u.opType === 0 && u.resourceId === '') return ApiReply.fail('unknownResource');
      if (u.opType !== 0 && u.historyId === '') return ApiReply.fail('unknownHistory');
      // "lastViewStamp", the device's time of a report held back, is checked and not used: the
      // save is dated by the server's clock, which every device of the user shares.
      const result = await this.ctx.history.saveBatched(
        user.id,
        {
          historyId: u.historyId,
          resourceId: u.resourceId,
          assetId: u.assetId,
          viewPos: u.viewPos,
          length: u.length,
          opType: u.opType,
        },
        this.ctx.now(),
      );
      if (!result.ok) return ApiReply.fail(result.reason);
      return ApiReply.ok(this.historyJson(result.row, call.origin));
    });
  }

  delete(call: ApiCall): Promise<Envelope> {
    return CallUser.with(this.ctx, call, (user) => {
      const parsed = RequestValidation.parse(RequestSchemas.deleteHistory, call.data);
      if (!parsed.ok) return parsed.reply;
      return this.ctx.history.delete(user.id, parsed.value.historyId)
        ? ApiReply.ok({})
        : ApiReply.fail('unknownHistory');
    });
  }
}
