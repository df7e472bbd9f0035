import type { ServerContext } from '../core/ServerContext';
import { RequestSchemas } from '../../../contract/RequestSchemas';
import type { ApiCall } from './ApiCall';
import { ApiReply, type Envelope } from './ApiReply';
import { CallUser } from './CallUser';
import { SqliteEngine } from '../store/SqliteEngine';
import { HistoryJson } from './HistoryJson';
import { HistoryPageCache } from './HistoryPageCache';
import { RequestValidation, type SaveData } from './RequestValidation';
import { WrittenReply } from './WrittenReply';

/** The viewing-history operations: load a page, save a viewing, delete a record. */
export class HistoryHandlers {
  /** The answers of pages read lately, on the embedded database. */
  private readonly pages: HistoryPageCache | null;

  constructor(private readonly ctx: ServerContext) {
    this.pages = ctx.engine instanceof SqliteEngine ? new HistoryPageCache(ctx.engine.db) : null;
  }

  load(call: ApiCall): Promise<Envelope> {
    return CallUser.with(this.ctx, call, async (user) => {
      let q = RequestValidation.quickLoad(call.data);
      if (!q) {
        const parsed = RequestValidation.parse(RequestSchemas.loadHistory, call.data);
        if (!parsed.ok) return parsed.reply;
        q = parsed.value;
      }
      const pageSize = Math.min(q.pageSize, 100);
      const read = async () =>
        HistoryJson.listText(
          await this.ctx.history.list(user.id, {
            resourceType: q.resourceType,
            episodeType: q.episodeType,
            pageSize,
            startMs: q.startTimeStamp,
            endMs: q.endTimeStamp,
          }),
          call.origin,
          pageSize,
        );
      const pages = this.pages;
      if (!pages) return new WrittenReply(await read());
      // Everything the answer depends on besides the user's records.
      const key = `${call.origin} ${q.resourceType} ${q.episodeType} ${pageSize} ${q.startTimeStamp} ${q.endTimeStamp}`;
      const now = this.ctx.now();
      const cached = pages.get(user.id, key, now);
      if (cached) return new WrittenReply(cached.text, cached);
      const mark = pages.mark();
      const text = await read();
      pages.put(user.id, key, text, now, mark);
      // The first answer goes out as its text; its bytes are made if it is asked again.
      return new WrittenReply(text);
    });
  }

  save(call: ApiCall): Promise<Envelope> {
    // Its place in the line is held from now: saves are applied in the order they arrive.
    const place = this.ctx.history.arrive();
    return CallUser.with(this.ctx, call, async (user) => {
      let u: SaveData | null = RequestValidation.quickSave(call.data);
      if (!u) {
        const parsed = RequestValidation.parse(RequestSchemas.saveHistory, call.data);
        if (!parsed.ok) return parsed.reply;
        u = parsed.value;
      }
      if (u.opType !== 0 && u.opType !== 1 && u.opType !== 2) return ApiReply.fail('badOpType');
      if (u.opType === 0 && u.resourceId === '') return ApiReply.fail('unknownResource');
      if (u.opType !== 0 && u.historyId === '') return ApiReply.fail('unknownHistory');
      // "lastViewStamp", the device's time of a report held back, is checked and not used: the
      // save is dated by the server's clock, which every device of the user shares.
      const result = await place.save(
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
      return new WrittenReply(HistoryJson.savedText(result.row, call.origin));
    }).finally(() => place.leave());
  }

  delete(call: ApiCall): Promise<Envelope> {
    return CallUser.with(this.ctx, call, async (user) => {
      const parsed = RequestValidation.parse(RequestSchemas.deleteHistory, call.data);
      if (!parsed.ok) return parsed.reply;
      return (await this.ctx.history.delete(user.id, parsed.value.historyId))
        ? ApiReply.ok({})
        : ApiReply.fail('unknownHistory');
    });
  }
}
