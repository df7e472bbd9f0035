import type { Context, Hono } from 'hono';

import type { ServerContext } from '../core/ServerContext';
import { Compression } from '../core/Compression';
import { ServerLog } from '../core/ServerLog';
import { RequestSchemas } from '../../../contract/RequestSchemas';
import type { ApiCall } from './ApiCall';
import { ApiReply, type Envelope } from './ApiReply';
import { AppHandlers } from './AppHandlers';
import { AuthHandlers } from './AuthHandlers';
import { ClientInfo } from './ClientInfo';
import { HistoryHandlers } from './HistoryHandlers';
import { RequestBody } from './RequestBody';
import { RequestValidation, type Frame, type Parsed } from './RequestValidation';
import { type KeptAnswer, WrittenReply } from './WrittenReply';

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

const REPLY_HEADERS = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' };
/** An answer that would be compressed for a client accepting it. */
const LARGE_REPLY_HEADERS = { ...REPLY_HEADERS, Vary: 'Accept-Encoding' };

/** The operations under "/tavioApp": every answer is HTTP 200 with the reply envelope. */
export class ApiRoutes {
  static readonly base = '/tavioApp';

  private readonly app: AppHandlers;
  private readonly auth: AuthHandlers;
  private readonly history: HistoryHandlers;

  constructor(private readonly ctx: ServerContext) {
    this.app = new AppHandlers(ctx);
    this.auth = new AuthHandlers(ctx);
    this.history = new HistoryHandlers(ctx);
  }

  mount(app: Hono): void {
    const base = ApiRoutes.base;
    const post = (path: string, handler: Handler) =>
      app.post(base + path, (c) => this.run(c, handler));

    post('/api/app/queryStarterPage', (call) => this.app.splash(call));
    post('/api/user/register', () => ApiReply.fail('registerBySms'));
    post('/api/app/find', (call) => this.app.search(call));
    post('/api/user/login/smsCode/:phone', (call) => this.auth.loginSmsCode(call));
    post('/api/user/login', (call) => this.auth.login(call));
    post('/api/user/logout', (call) => this.auth.logout(call));
    post('/api/user/checkLogin', (call) => this.auth.checkLogin(call));
    post('/api/user/checkLogoff', (call) => this.auth.checkLogoff(call));
    post('/api/user/logoffSms', (call) => this.auth.logoffSmsCode(call));
    post('/api/user/logoff', (call) => this.auth.logoff(call));
    post('/api/app/feedback', (call) => this.app.addFeedback(call));
    post('/api/user/history/get', (call) => this.history.load(call));
    post('/api/user/history/operator', (call) => this.history.save(call));
    post('/api/user/history/delete', (call) => this.history.delete(call));
    if (this.ctx.settings.echoRoute) {
      post('/api/open/echo', (call) => ApiReply.ok(call.data));
    }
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
    app.notFound((c) =>
      c.req.path.startsWith(`${base}/`) ? unknown(c) : c.text('404 Not Found', 404),
    );
  }

  private async run(c: Context, handler: Handler): Promise<Response> {
    let reply: Envelope;
    try {
      const frame = await this.readFrame(c);
      if (!frame.ok) {
        reply = frame.reply;
      } else {
        const settings = this.ctx.settings;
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
    if (reply instanceof WrittenReply && reply.kept)
      return ApiRoutes.sendKept(c, reply, reply.kept);
    const text = reply instanceof WrittenReply ? reply.text : JSON.stringify(reply);
    // A body left unread past the limit: the connection is closed after the answer.
    const close = reply.resCode === ApiReply.codes.tooLarge[0];
    const small = text.length < Compression.minBytes;
    if (small || !Compression.choose(Compression.acceptEncoding(c))) {
      // A plain Response of a string with plain headers: the Node adapter writes it directly.
      const headers = small ? REPLY_HEADERS : LARGE_REPLY_HEADERS;
      return new Response(text, {
        status: 200,
        headers: close ? { ...headers, Connection: 'close' } : headers,
      });
    }
    c.header('Cache-Control', 'no-store');
    if (close) c.header('Connection', 'close');
    return Compression.text(c, text, 'application/json');
  }

  /** A kept answer's bytes, or its compressed form for a client accepting one (made once). */
  private static sendKept(c: Context, reply: WrittenReply, kept: KeptAnswer): Response {
    const small = reply.text.length < Compression.minBytes;
    const encoding = small ? null : Compression.choose(Compression.acceptEncoding(c));
    if (!encoding) {
      return new Response(ApiRoutes.body(kept.bytes), {
        status: 200,
        headers: small ? REPLY_HEADERS : LARGE_REPLY_HEADERS,
      });
    }
    let data = kept.compressed[encoding];
    if (!data) {
      data = Compression.compressNow(kept.bytes, encoding);
      kept.keep(encoding, data);
    }
    return new Response(ApiRoutes.body(data), {
      status: 200,
      headers: { ...LARGE_REPLY_HEADERS, 'Content-Encoding': encoding },
    });
  }

  private static body(data: Buffer): Uint8Array<ArrayBuffer> {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength) as Uint8Array<ArrayBuffer>;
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
      body = /\S/.test(text) ? JSON.parse(text) : {};
    } catch {
      return { ok: false, reply: ApiReply.fail('malformed') };
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return { ok: false, reply: ApiReply.fail('malformed') };
    }
    const quick = RequestValidation.quickFrame(body as Record<string, unknown>);
    if (quick) return { ok: true, value: quick };
    return RequestValidation.parse(RequestSchemas.frame, body);
  }
}
