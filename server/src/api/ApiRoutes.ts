/*
 * Turns HTTP requests under one base path into calls of an app's operations: sign-in by SMS code
 * or password, search, feedback, viewing history and account deletion. Each POST passes through
 * one runner, which reads the body into a frame, hands it with the client's address to a handler,
 * and serialises the envelope the handler returns. Handlers validate their own data and, where
 * they need an account, look up the user from the frame's access token. Lasting state sits in the
 * stores and limiters of the shared server context, so the order in which a handler asks the
 * limiters, stores and delivery matters.
 */
import { randomInt } from 'crypto';
import type { Context, Hono } from 'hono';
import type { z } from 'zod';

import { LocalTime } from '../core/LocalTime';
import type { ServerContext } from '../core/ServerContext';
import { Compression } from '../core/Compression';
import { ServerLog } from '../core/ServerLog';
import { PasswordHasher } from '../crypto/PasswordHasher';
import type { HistoryListRow } from '../store/HistoryStore';
import type { SmsPurpose } from '../store/SmsCodeStore';
import type { UserRow } from '../store/UserStore';
import { ApiReply, type Envelope } from './ApiReply';
import { RequestSchemas } from '../../../contract/RequestSchemas';
import { ClientInfo } from './ClientInfo';
import { RequestBody } from './RequestBody';
import { RequestValidation, type Frame } from './RequestValidation';

interface ApiCall {
  frame: Frame;
  data: Record<string, unknown>;
  client: string;
  origin: string;
  c: Context;
}

/**
 * One call of an operation. Most operations write no address: the request's URL is parsed for
 * the origin only when one does. A class, so that the lazy origin is a getter of its prototype:
 * an object literal with a getter of its own, made for every request, is allocated where V8
 * keeps long-lived objects, and collecting those cost every 50th request several milliseconds.
 */
class CallOfRequest implements ApiCall {
  readonly data: Record<string, unknown>;
  /**
   * Undefined until the origin is first read, then kept, so one call works it out once however
   * many addresses its reply holds.
   */
  private originText: string | undefined;

  constructor(
    readonly frame: Frame,
    readonly client: string,
    readonly c: Context,
    private readonly publicOrigin: string | null,
  ) {
    this.data = frame.data;
  }

  get origin(): string {
    return (this.originText ??= ClientInfo.origin(this.c, this.publicOrigin));
  }
}

type Handler = (call: ApiCall) => Envelope | Promise<Envelope>;

/**
 * Shared between requests, so it must not be altered: a reply that needs one more header spreads
 * it into a new object.
 */
const REPLY_HEADERS = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };

/**
 * The failed branch carries a finished reply, so a caller can return it unchanged.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; reply: Envelope };

/** The operations under "/tavioApp": every answer is HTTP 200 with the reply envelope. */
export class ApiRoutes {
  static readonly base = '/tavioApp';

  // A hash that never matches, so that an unknown number costs as much as a wrong password.
  private dummyHash: string | null = null;

  constructor(private readonly ctx: ServerContext) {}

  mount(app: Hono): void {
    const base = ApiRoutes.base;
    // Registering through this helper is what gives an operation the frame reading, the error
    // envelope and the reply headers of run.
    const post = (path: string, handler: Handler) =>
      app.post(base + path, (c) => this.run(c, handler));

    post('/api/app/queryStarterPage', (call) =>
      ApiReply.ok({ pages: this.ctx.splash.pages(call.origin) }),
    );
    // Always refuses: accounts are created in login, when an SMS code is accepted for a number
    // that has none.
    post('/api/user/register', () => ApiReply.fail('registerBySms'));
    post('/api/app/find', (call) => this.search(call));
    post('/api/user/login/smsCode/:phone', (call) => this.loginSmsCode(call));
    post('/api/user/login', (call) => this.login(call));
    post('/api/user/logout', (call) => this.logout(call));
    post('/api/user/checkLogin', (call) => this.checkLogin(call));
    post('/api/user/checkLogoff', (call) =>
      this.withUser(call, (user) => ApiReply.ok({ mobile: user.mobile })),
    );
    // The code goes to the mobile stored with the account, not to a number named in the request.
    post('/api/user/logoffSms', (call) =>
      this.withUser(call, (user) => this.sendCode(call, 'logoff', user.mobile)),
    );
    post('/api/user/logoff', (call) => this.logoff(call));
    post('/api/app/feedback', (call) => this.addFeedback(call));
    post('/api/user/history/get', (call) => this.loadHistory(call));
    post('/api/user/history/operator', (call) => this.saveHistory(call));
    post('/api/user/history/delete', (call) => this.deleteHistory(call));
    // Decided once, when the routes are mounted; changing the setting later neither adds nor
    // removes the route.
    if (this.ctx.settings.echoRoute) {
      post('/api/open/echo', (call) => ApiReply.ok(call.data));
    }
    // Must be registered before the GET wildcard below, because Hono runs matching handlers in
    // registration order and the wildcard would answer first. This reply is the bare key as text,
    // without an envelope.
    app.get(`${base}/api/open/crypt/sm2/publicKey`, (c) => {
      c.header('Cache-Control', 'no-store');
      return c.text(this.ctx.keys.publicKeyBase64());
    });
    // Unknown operations answer the envelope too. Other methods are caught here; a POST to an
    // unknown path reaches the not-found handler, so that each known operation stays the only
    // handler of its path (the router then calls it without composing a chain).
    const unknown = async (c: Context) => {
      await RequestBody.skip(c);
      c.header('Cache-Control', 'no-store');
      return c.json(ApiReply.fail('unknownOperation'), 200);
    };
    app.on(['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'], `${base}/*`, unknown);
    // The slash after the base matters: a path such as "/tavioAppX/a" is not under the base and
    // gets the plain 404.
    app.notFound((c) =>
      c.req.path.startsWith(`${base}/`) ? unknown(c) : c.text('404 Not Found', 404),
    );
  }

  /**
   * Reading the frame and running the handler share one try, so whatever either throws is logged
   * with method and path, while the client sees only the "internal" envelope.
   */
  private async run(c: Context, handler: Handler): Promise<Response> {
    let reply: Envelope;
    try {
      const frame = await this.readFrame(c);
      if (!frame.ok) {
        reply = frame.reply;
      } else {
        const settings = this.ctx.settings;
        // The await must stay inside the try: without it, the rejection of an async handler would
        // escape the catch below.
        reply = await handler(
          new CallOfRequest(
            frame.value,
            ClientInfo.address(c, settings.trustedProxies),
            c,
            settings.publicOrigin,
          ),
        );
      }
    } catch (error) {
      ServerLog.error(`${c.req.method} ${c.req.path} failed`, error);
      reply = ApiReply.fail('internal');
    }
    const text = JSON.stringify(reply);
    // A body left unread past the limit: the connection is closed after the answer.
    const close = reply.resCode === ApiReply.codes.tooLarge[0];
    if (text.length < Compression.minBytes) {
      // A plain Response of a string with plain headers: the Node adapter writes it directly.
      return new Response(text, {
        status: 200,
        headers: close ? { ...REPLY_HEADERS, Connection: 'close' } : REPLY_HEADERS,
      });
    }
    // This path builds its answer through the context, so the headers are set there instead of
    // being taken from REPLY_HEADERS.
    c.header('Cache-Control', 'no-store');
    if (close) c.header('Connection', 'close');
    return Compression.text(c, text, 'application/json');
  }

  /** Whether a Content-Type names JSON: only such bodies are read (no form a page can post). */
  static isJsonType(type: string | undefined): boolean {
    if (!type) return false;
    const semicolon = type.indexOf(';');
    // Parameters and letter case are dropped before comparing: "Application/JSON; charset=utf-8"
    // becomes "application/json" and passes, while "text/plain" does not.
    const essence = (semicolon < 0 ? type : type.slice(0, semicolon)).trim().toLowerCase();
    return essence === 'application/json';
  }

  /**
   * Checks go from cheap to costly: content type, size, JSON syntax, object shape, then the fields
   * of the frame. The first that fails decides the reply, and no handler runs.
   */
  private async readFrame(c: Context): Promise<Parsed<Frame>> {
    if (!ApiRoutes.isJsonType(RequestBody.header(c, 'content-type'))) {
      await RequestBody.skip(c);
      return { ok: false, reply: ApiReply.fail('unsupportedType') };
    }
    const read = await RequestBody.read(c, this.ctx.settings.maxBodyBytes);
    if (!read.ok) return { ok: false, reply: ApiReply.fail('tooLarge') };
    let body: unknown;
    try {
      const text = read.text;
      // An empty or all-whitespace body counts as an empty object, since JSON.parse would throw on
      // it; the frame checks below then decide whether that is enough.
      body = /\S/.test(text) ? JSON.parse(text) : {};
    } catch {
      return { ok: false, reply: ApiReply.fail('malformed') };
    }
    // typeof also gives "object" for null and for arrays, so both are excluded by name before the
    // cast to a record.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return { ok: false, reply: ApiReply.fail('malformed') };
    }
    // A frame accepted here skips the schema. Otherwise the schema parses the body again and
    // either yields the frame or supplies the description of what is wrong.
    const quick = RequestValidation.quickFrame(body as Record<string, unknown>);
    if (quick) return { ok: true, value: quick };
    return ApiRoutes.parse(RequestSchemas.frame, body);
  }

  /**
   * Callers must go on with the returned value, not with their input: it is the schema's output,
   * which is what the inferred type describes.
   */
  private static parse<S extends z.ZodType>(schema: S, value: unknown): Parsed<z.infer<S>> {
    const result = schema.safeParse(value);
    if (result.success) return { ok: true, value: result.data };
    return {
      ok: false,
      reply: ApiReply.fail('invalidParams', RequestValidation.describe(result.error)),
    };
  }

  private userOf(call: ApiCall): UserRow | null {
    return this.ctx.tokens.userOf(call.frame.accessToken, this.ctx.now());
  }

  /**
   * Runs the action only for a token that resolves to a user. Handlers parse their parameters
   * inside the action, so an expired login is reported before invalid parameters.
   */
  private async withUser(
    call: ApiCall,
    action: (user: UserRow) => Envelope | Promise<Envelope>,
  ): Promise<Envelope> {
    const user = this.userOf(call);
    if (!user) return ApiReply.fail('loginExpired');
    return action(user);
  }

  private search(call: ApiCall): Envelope {
    const parsed = ApiRoutes.parse(RequestSchemas.search, call.data);
    if (!parsed.ok) return parsed.reply;
    // Caps what a client may ask for: 200 becomes 50, while 10 stays 10. The total in the reply
    // counts the records returned, not every match in the catalogue.
    const limit = Math.min(parsed.value.maxResults, 50);
    // The id is encoded because it must stay a single path segment: "a/b" becomes "a%2Fb".
    const records = this.ctx.catalogue.search(parsed.value.text, limit).map((p) => ({
      title: p.title,
      url: call.origin + `/platform/play/${encodeURIComponent(p.id)}`,
      coverImageUrl: call.origin + p.cover_path,
      summary: p.summary,
    }));
    return ApiReply.ok({ records, total: records.length });
  }

  private newCode(): string {
    // A configured code replaces the random one for every number and purpose. It has to be six
    // digits, since login and logoff refuse other forms before looking the code up.
    if (this.ctx.settings.smsFixedCode) return this.ctx.settings.smsFixedCode;
    // The upper bound is exclusive, so the number runs from 0 to 999999; padding turns 42 into
    // "000042", which the six-digit checks require.
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  private loginSmsCode(call: ApiCall): Promise<Envelope> | Envelope {
    const phone = call.c.req.param('phone') ?? '';
    if (!RequestSchemas.mobile.test(phone)) return ApiReply.fail('badMobile');
    return this.sendCode(call, 'login', phone);
  }

  /**
   * Serves both purposes. The client's limit is asked first, so a refused client causes no code to
   * be issued; the code is then issued before it is sent, so that a message never carries a code
   * the store does not know.
   */
  private async sendCode(call: ApiCall, purpose: SmsPurpose, mobile: string): Promise<Envelope> {
    const now = this.ctx.now();
    if (!this.ctx.smsPerClient.take(call.client, now)) return ApiReply.fail('tooManyRequests');
    const code = this.newCode();
    const issued = this.ctx.codes.issue(purpose, mobile, code, now);
    if (!issued.ok) {
      // Rounded up so that the client is not told to retry too early: 1200 ms left is shown as 2
      // seconds.
      return ApiReply.fail('smsTooSoon', `请${Math.ceil(issued.retryAfterMs / 1000)}秒后再试`);
    }
    try {
      await this.ctx.delivery.send(mobile, code, purpose);
    } catch (error) {
      // The delivery reported a failure, so the code just issued is taken back before the error is
      // answered.
      this.ctx.codes.withdraw(purpose, mobile);
      ServerLog.error(`SMS delivery to ${ServerLog.maskMobile(mobile)} failed`, error);
      return ApiReply.fail('smsFailed');
    }
    ServerLog.info(`${purpose} SMS code sent to ${ServerLog.maskMobile(mobile)}`);
    return ApiReply.ok({});
  }

  /**
   * Maps a check result other than "ok" to a reply; a result not listed here is reported as a
   * wrong code.
   */
  private codeFailure(result: string): Envelope {
    switch (result) {
      case 'missing':
        return ApiReply.fail('noCode');
      case 'expired':
        return ApiReply.fail('expiredCode');
      case 'locked':
        return ApiReply.fail('lockedCode');
      default:
        return ApiReply.fail('wrongCode');
    }
  }

  /**
   * Made on first need and then reused. It takes the configured hash cost, so that checking
   * against it is as much work as checking a hash made with that cost.
   */
  private dummyPasswordHash(): string {
    return (this.dummyHash ??= PasswordHasher.hashSync(
      `unused-${Math.random()}`,
      this.ctx.settings.passwordHashCost,
    ));
  }

  private async login(call: ApiCall): Promise<Envelope> {
    const parsed = ApiRoutes.parse(RequestSchemas.login, call.data);
    if (!parsed.ok) return parsed.reply;
    const { mobile, smsCode, password } = parsed.value;
    if (!RequestSchemas.mobile.test(mobile)) return ApiReply.fail('badMobile');
    const now = this.ctx.now();
    // An empty code counts as absent. When both a code and a password arrive, the code is used and
    // the password is ignored.
    const bySms = smsCode !== undefined && smsCode !== '';
    if (!bySms && (password === undefined || password === ''))
      return ApiReply.fail('needCredential');
    // The places are held before anything is evaluated, so that a burst of concurrent tries
    // cannot pass the check together while the password checks are awaited. Failures count
    // against the client; password failures also against the number, whose lock holds only
    // passwords: an SMS code is guarded by its own tries, and a fresh code the owner received
    // logs them in whatever strangers tried.
    const client = this.ctx.loginFailuresPerClient.reserve(call.client, now);
    // Stays null for an SMS login, and also when the client was refused, so that no place is held
    // against the number in that case.
    const phone = bySms ? null : client && this.ctx.loginFailuresPerPhone.reserve(mobile, now);
    // If the client got a place but the number did not, the client's place is given back: this
    // refusal is not counted as a failure.
    if (!client || (!bySms && !phone)) {
      client?.release();
      return ApiReply.fail('loginLocked');
    }
    // Tells the finally block whether the held places have already been turned into counted
    // failures.
    let settled = false;
    // Every refused credential must return through here; a plain return would let the finally
    // block release the places and the failure would go uncounted.
    const failed = (reply: Envelope) => {
      settled = true;
      phone?.commit();
      client.commit();
      return reply;
    };
    let user: UserRow;
    try {
      if (bySms) {
        // A malformed code counts as a failure of the client but never reaches the code store, so
        // it uses up none of the tries of the code that was sent.
        if (!/^\d{6}$/.test(smsCode)) return failed(ApiReply.fail('wrongCode'));
        const result = this.ctx.codes.check('login', mobile, smsCode, now, call.client);
        if (result !== 'ok') return failed(this.codeFailure(result));
        // An SMS login is also the registration: a number without an account gets one here.
        user = this.ctx.users.findOrCreate(mobile, now);
      } else {
        // The password arrives encrypted. The assertion holds because a missing password was
        // refused above whenever no code was given.
        const plain = this.ctx.decryptor.decryptText(password!);
        const found = this.ctx.users.findByMobile(mobile);
        // Verification runs even when decryption gave nothing or the number is unknown; returning
        // earlier would make those cases measurably faster than a wrong password.
        const matches = await PasswordHasher.verify(
          plain ?? '',
          found?.password_hash ?? this.dummyPasswordHash(),
        );
        // Four causes share one reply, so the answer does not tell whether the number has an
        // account or a password.
        if (!plain || !found || !found.password_hash || !matches) {
          return failed(ApiReply.fail('wrongPassword'));
        }
        user = found;
      }
    } finally {
      // Reached unsettled on success and when something threw, for example a database error:
      // neither is a failed credential, so the places are released, not committed.
      if (!settled) {
        phone?.release();
        client.release();
      }
    }
    // Either kind of login clears the number's password failures, so an owner locked out by wrong
    // passwords can lift the lock with an SMS code.
    this.ctx.loginFailuresPerPhone.reset(mobile);
    // The clock is read again because the password check was awaited since the first reading.
    const token = this.ctx.tokens.issue(user.id, call.frame.deviceId, this.ctx.now());
    ServerLog.info(`user ${user.id} logged in`);
    return ApiReply.ok({
      id: user.id,
      token,
      nickname: user.nickname,
      avatar: user.avatar_url ?? call.origin + '/avatar.jpg',
      testAllowed: user.test_allowed === 1,
      mobile: user.mobile,
    });
  }

  private logout(call: ApiCall): Envelope {
    return this.ctx.tokens.revoke(call.frame.accessToken)
      ? ApiReply.ok({})
      : ApiReply.fail('loginExpired');
  }

  /**
   * Returns the caller's own token, not a new one. The name and avatar fields are called
   * differently here than in the login reply, so the two shapes cannot be swapped.
   */
  private checkLogin(call: ApiCall): Envelope {
    const user = this.userOf(call);
    if (!user) return ApiReply.fail('loginExpired');
    return ApiReply.ok({
      token: call.frame.accessToken,
      id: user.id,
      testAllowed: user.test_allowed === 1,
      username: user.nickname,
      avatarUrl: user.avatar_url ?? call.origin + '/avatar.jpg',
      mobile: user.mobile,
    });
  }

  /**
   * Needs both a valid token and a code issued under the "logoff" purpose for the account's own
   * number.
   */
  private logoff(call: ApiCall): Promise<Envelope> {
    return this.withUser(call, (user) => {
      const parsed = ApiRoutes.parse(RequestSchemas.logoff, call.data);
      if (!parsed.ok) return parsed.reply;
      // Surrounding spaces are tolerated here, so " 123456 " passes the six-digit test; login does
      // not trim.
      const code = parsed.value.smsCode.trim();
      if (!/^\d{6}$/.test(code)) return ApiReply.fail('wrongCode');
      const result = this.ctx.codes.check('logoff', user.mobile, code, this.ctx.now(), call.client);
      if (result !== 'ok') return this.codeFailure(result);
      // Both deletions happen or neither does, and "immediate" takes SQLite's write lock at the
      // start instead of at the first write. The second statement names no purpose, so login codes
      // for the number go too.
      this.ctx.db
        .transaction(() => {
          this.ctx.users.delete(user.id);
          this.ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile);
        })
        .immediate();
      ServerLog.info(`user ${user.id} deleted their account`);
      return ApiReply.ok({});
    });
  }

  /**
   * Works without a login: an absent or expired token stores the feedback with a null user, and
   * only the client limit applies.
   */
  private addFeedback(call: ApiCall): Envelope {
    const parsed = ApiRoutes.parse(RequestSchemas.feedback, call.data);
    if (!parsed.ok) return parsed.reply;
    const user = this.userOf(call);
    const now = this.ctx.now();
    // Only asks, without counting. The hit is recorded after the client limit has passed too, so a
    // refusal by that limit costs the user nothing.
    if (user && !this.ctx.feedbackPerUser.allows(String(user.id), now)) {
      return ApiReply.fail('tooManyRequests');
    }
    if (!this.ctx.feedbackPerClient.take(call.client, now)) return ApiReply.fail('tooManyRequests');
    if (user) this.ctx.feedbackPerUser.hit(String(user.id), now);
    this.ctx.feedback.add({
      user_id: user?.id ?? null,
      device_id: call.frame.deviceId,
      contact_info: parsed.value.contactInfo,
      feedback: parsed.value.feedback,
      created_ms: this.ctx.now(),
    });
    return ApiReply.ok({});
  }

  /**
   * One shape for both listing and saving. With page path "/p", chapter 3 and position 40, the
   * address ends in "/p?chapter=3&startPos=40&", trailing ampersand included.
   */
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

  private loadHistory(call: ApiCall): Promise<Envelope> {
    return this.withUser(call, (user) => {
      const parsed = ApiRoutes.parse(RequestSchemas.loadHistory, call.data);
      if (!parsed.ok) return parsed.reply;
      const q = parsed.value;
      // Capped at 100, and the capped value is also what the reply gives as size: a request for
      // 500 that finds 7 rows answers size 100 with 7 records.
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

  private saveHistory(call: ApiCall): Promise<Envelope> {
    return this.withUser(call, (user) => {
      const parsed = ApiRoutes.parse(RequestSchemas.saveHistory, call.data);
      if (!parsed.ok) return parsed.reply;
      const u = parsed.value;
      // Only 0, 1 and 2 are accepted. The next two checks depend on the value: 0 must name a
      // resource, 1 and 2 must name an existing history entry.
      if (u.opType !== 0 && u.opType !== 1 && u.opType !== 2) return ApiReply.fail('badOpType');
      if (u.opType === 0 && u.resourceId === '') return ApiReply.fail('unknownResource');
      if (u.opType !== 0 && u.historyId === '') return ApiReply.fail('unknownHistory');
      const result = this.ctx.history.save(
        user.id,
        {
          historyId: u.historyId,
          resourceId: u.resourceId,
          assetId: u.assetId,
          viewPos: u.viewPos,
          length: u.length,
          opType: u.opType,
          lastViewStamp: u.lastViewStamp,
        },
        this.ctx.now(),
      );
      // The store's reason is used directly as the reply name, so each reason it can return must
      // be one that ApiReply knows.
      if (!result.ok) return ApiReply.fail(result.reason);
      return ApiReply.ok(this.historyJson(result.row, call.origin));
    });
  }

  private deleteHistory(call: ApiCall): Promise<Envelope> {
    return this.withUser(call, (user) => {
      const parsed = ApiRoutes.parse(RequestSchemas.deleteHistory, call.data);
      if (!parsed.ok) return parsed.reply;
      // The user's id goes along with the entry's id, and a falsy result is answered as an unknown
      // entry.
      return this.ctx.history.delete(user.id, parsed.value.historyId)
        ? ApiReply.ok({})
        : ApiReply.fail('unknownHistory');
    });
  }
}
