/*
 * Checks the call's data, passes it to the server's stores and wraps the result in the reply
 * envelope. Search and feedback hand a parser's refusal back unchanged, while the splash reads no
 * input beyond the origin. Links are made absolute with the call's origin, and only feedback
 * passes rate limits before it stores anything.
 */
import type { ServerContext } from '../core/ServerContext';
import { RequestSchemas } from '../../../contract/RequestSchemas';
import type { ApiCall } from './ApiCall';
import { ApiReply, type Envelope } from './ApiReply';
import { CallUser } from './CallUser';
import { RequestValidation } from './RequestValidation';

/** The app's own operations: the splash configuration, search and feedback. */
export class AppHandlers {
  constructor(private readonly ctx: ServerContext) {}

  splash(call: ApiCall): Envelope {
    return ApiReply.ok({ pages: this.ctx.splash.pages(call.origin) });
  }

  async search(call: ApiCall): Promise<Envelope> {
    const parsed = RequestValidation.parse(RequestSchemas.search, call.data);
    if (!parsed.ok) return parsed.reply;
    // Caps the caller's wish: 200 becomes 50, 20 stays 20.
    const limit = Math.min(parsed.value.maxResults, 50);
    const records = (await this.ctx.catalogue.search(parsed.value.text, limit)).map((p) => ({
      title: p.title,
      url: call.origin + `/platform/play/${encodeURIComponent(p.id)}`,
      coverImageUrl: call.origin + p.cover_path,
      summary: p.summary,
    }));
    // The total counts the records in this reply, not every match in the catalogue.
    return ApiReply.ok({ records, total: records.length });
  }

  async addFeedback(call: ApiCall): Promise<Envelope> {
    const parsed = RequestValidation.parse(RequestSchemas.feedback, call.data);
    if (!parsed.ok) return parsed.reply;
    const user = await CallUser.of(this.ctx, call);
    const now = this.ctx.now();
    // The user's hit is recorded only after the client's limit has also let the call through, so a
    // refusal there adds no hit for the user. Without a valid token, only the client's limit
    // applies.
    if (user && !(await this.ctx.feedbackPerUser.allows(String(user.id), now))) {
      return ApiReply.fail('tooManyRequests');
    }
    if (!(await this.ctx.feedbackPerClient.take(call.client, now)))
      return ApiReply.fail('tooManyRequests');
    if (user) await this.ctx.feedbackPerUser.hit(String(user.id), now);
    await this.ctx.feedback.add({
      user_id: user?.id ?? null,
      device_id: call.frame.deviceId,
      contact_info: parsed.value.contactInfo,
      feedback: parsed.value.feedback,
      created_ms: this.ctx.now(),
    });
    return ApiReply.ok({});
  }
}
