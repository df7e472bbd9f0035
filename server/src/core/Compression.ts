import type { IncomingMessage } from 'http';
import type { Context } from 'hono';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'zlib';

export type Encoding = 'br' | 'gzip';

interface NodeBindings {
  incoming?: IncomingMessage;
}

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(ttf|otf))/;

/**
 * Brotli's qualities for a file compressed once and kept, by its size: the first answers at once
 * (a few tens of milliseconds for the largest start script); where a second follows, it is the
 * best (11, the usual one for precompressed files), made after the first, which answers until
 * it is there (about a second for the entry script).
 */
function brotliQualities(bytes: number): number[] {
  if (bytes <= 1024 * 1024) return [9, 11];
  return bytes <= 2 * 1024 * 1024 ? [9] : [5];
}

/** Compression of what the server sends, by the request's Accept-Encoding. */
export class Compression {
  /** Bodies smaller than this gain too little to be worth compressing. */
  static readonly minBytes = 1024;

  static compressible(contentType: string): boolean {
    return COMPRESSIBLE.test(contentType);
  }

  static acceptEncoding(c: Context): string {
    const incoming = (c.env as NodeBindings | undefined)?.incoming;
    return (incoming ? incoming.headers['accept-encoding'] : c.req.header('accept-encoding')) ?? '';
  }

  /** The encoding to answer in: brotli where accepted, else gzip, else none. */
  static choose(acceptEncoding: string): Encoding | null {
    if (acceptEncoding === '') return null;
    const accepted = new Map<string, number>();
    for (const part of acceptEncoding.toLowerCase().split(',')) {
      const [name, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m);
      accepted.set(name.trim(), q ? Number(q[1]) : 1);
    }
    const weight = (name: string) => accepted.get(name) ?? (accepted.get('*') || 0);
    if (weight('br') > 0) return 'br';
    if (weight('gzip') > 0) return 'gzip';
    return null;
  }

  /**
   * The compressions of a file kept compressed, in the order they are made: the first answers
   * at once, a later one (a better ratio, made in the background) takes over once it is there.
   */
  static passes(data: Buffer, encoding: Encoding): (() => Promise<Buffer>)[] {
    const qualities = encoding === 'br' ? brotliQualities(data.length) : [undefined];
    return qualities.map((quality) => () => Compression.compress(data, encoding, quality));
  }

  /** Compresses once, for files kept compressed: the best ratio the size allows in time. */
  static async compress(data: Buffer, encoding: Encoding, brQuality?: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const done = (error: Error | null, result: Buffer) =>
        error ? reject(error) : resolve(result);
      if (encoding === 'br') {
        const qualities = brotliQualities(data.length);
        const quality = brQuality ?? qualities[qualities.length - 1];
        brotliCompress(
          data,
          {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          },
          done,
        );
      } else {
        gzip(data, { level: 9 }, done);
      }
    });
  }

  /** Fast compression for answers made per request (pages, JSON). */
  static compressNow(data: Buffer, encoding: Encoding): Buffer {
    return encoding === 'br'
      ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(data, { level: 6 });
  }

  /**
   * A text answer, compressed when the client accepts it and the text is large enough.
   * Headers already set on the context are kept.
   */
  static text(c: Context, body: string, contentType: string, status = 200): Response {
    c.header('Content-Type', contentType);
    c.header('Vary', 'Accept-Encoding');
    const encoding =
      body.length >= Compression.minBytes
        ? Compression.choose(Compression.acceptEncoding(c))
        : null;
    if (!encoding) return c.body(body, status as 200);
    const data = Compression.compressNow(Buffer.from(body, 'utf8'), encoding);
    c.header('Content-Encoding', encoding);
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return c.body(bytes as Uint8Array<ArrayBuffer>, status as 200);
  }
}
