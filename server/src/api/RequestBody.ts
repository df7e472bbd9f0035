import type { IncomingMessage } from 'http';
import type { Context } from 'hono';

export type BodyRead = { ok: true; text: string } | { ok: false; reason: 'tooLarge' | 'aborted' };

interface NodeBindings {
  incoming?: IncomingMessage;
}

/**
 * Reads a request body of at most `maxBytes` bytes straight from Node's request stream, without
 * building a fetch `Request` for it. A body over the limit (by its Content-Length or by counting
 * a chunked one) is read to its end and thrown away, up to `discardBytes` or `discardMs`, so that
 * a client still sending it receives the refusal instead of a reset connection; the connection
 * should then be closed after the answer (the caller's "Connection: close").
 */
export class RequestBody {
  static discardBytes = 64 * 1024 * 1024;
  static discardMs = 10_000;

  /**
   * A request header, from Node's own parsed headers where the server runs on Node (reading
   * them through the fetch API would build a Headers object on every call).
   */
  static header(c: Context, name: 'content-type' | 'content-length'): string | undefined {
    const incoming = (c.env as NodeBindings | undefined)?.incoming;
    return incoming ? incoming.headers[name] : c.req.header(name);
  }

  static async read(c: Context, maxBytes: number): Promise<BodyRead> {
    const length = RequestBody.header(c, 'content-length');
    const declared = length === undefined ? null : Number(length);
    const incoming = (c.env as NodeBindings | undefined)?.incoming;
    if (declared !== null && declared > maxBytes) {
      if (incoming) await RequestBody.discard(incoming);
      return { ok: false, reason: 'tooLarge' };
    }
    if (incoming && declared !== null && Number.isInteger(declared) && declared >= 0) {
      // The HTTP parser holds a body to its declared length: the server's own reader will do.
      return { ok: true, text: await c.req.text() };
    }
    return incoming
      ? RequestBody.fromIncoming(incoming, maxBytes)
      : RequestBody.fromStream(c.req.raw.body, maxBytes);
  }

  /** Reads and throws away what is left of a body the answer does not need. */
  static async skip(c: Context): Promise<void> {
    const incoming = (c.env as NodeBindings | undefined)?.incoming;
    if (!incoming || incoming.readableEnded || incoming.method === 'GET') return;
    const length = Number(RequestBody.header(c, 'content-length') ?? NaN);
    if (!(length <= 0)) await RequestBody.discard(incoming);
  }

  private static fromIncoming(incoming: IncomingMessage, maxBytes: number): Promise<BodyRead> {
    if (incoming.readableEnded) return Promise.resolve({ ok: true, text: '' });
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const detach = () => {
        incoming.off('data', onData);
        incoming.off('end', onEnd);
        incoming.off('error', onFail);
        incoming.off('close', onClose);
      };
      const done = (result: BodyRead) => {
        detach();
        resolve(result);
      };
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          chunks.length = 0;
          detach();
          void RequestBody.discard(incoming).then(() => resolve({ ok: false, reason: 'tooLarge' }));
          return;
        }
        chunks.push(chunk);
      };
      const onEnd = () =>
        done({
          ok: true,
          text: (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)).toString('utf8'),
        });
      const onFail = () => done({ ok: false, reason: 'aborted' });
      const onClose = () => {
        if (!incoming.readableEnded) onFail();
      };
      incoming.on('data', onData);
      incoming.on('end', onEnd);
      incoming.on('error', onFail);
      incoming.on('close', onClose);
    });
  }

  private static async fromStream(
    body: ReadableStream<Uint8Array> | null,
    maxBytes: number,
  ): Promise<BodyRead> {
    if (!body) return { ok: true, text: '' };
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > maxBytes) {
          await reader.cancel();
          return { ok: false, reason: 'tooLarge' };
        }
        chunks.push(value);
      }
    } catch {
      return { ok: false, reason: 'aborted' };
    }
    return { ok: true, text: Buffer.concat(chunks).toString('utf8') };
  }

  /** Resolves once the body has ended, the client is gone, or the bounds are passed. */
  private static discard(incoming: IncomingMessage): Promise<void> {
    if (incoming.readableEnded || incoming.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      let size = 0;
      const finish = () => {
        clearTimeout(timer);
        incoming.off('data', onData);
        incoming.off('end', finish);
        incoming.off('error', finish);
        incoming.off('close', finish);
        resolve();
      };
      const timer = setTimeout(finish, RequestBody.discardMs);
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > RequestBody.discardBytes) finish();
      };
      incoming.on('data', onData);
      incoming.on('end', finish);
      incoming.on('error', finish);
      incoming.on('close', finish);
      incoming.resume();
    });
  }
}
