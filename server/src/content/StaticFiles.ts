import { createHash } from 'crypto';
import { createReadStream, statSync, type Stats } from 'fs';
import { readFile } from 'fs/promises';
import path from 'path';
import { Readable } from 'stream';

import { Compression, type Encoding } from '../core/Compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.ts': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The headers a file's answer carries beyond the file's own, chosen by what is served (its
 * content type), never by the spelling of the address that reached it.
 */
export type HeadersFor = (type: string) => Record<string, string>;

const NONE: HeadersFor = () => ({});

/** What a conditional, compressed answer needs from the request. */
export interface FileRequest {
  method: string;
  acceptEncoding?: string;
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/** A file held in memory with its validator and its compressed forms, made once. */
class CachedFile {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Promise<Buffer | null>>();

  constructor(
    readonly data: Buffer,
    readonly stat: Stats,
    readonly type: string,
  ) {
    this.etag = createHash('sha256').update(data).digest('base64url').slice(0, 22);
  }

  /** The compressed bytes, or null where compressing does not make the file smaller. */
  encodedAs(encoding: Encoding): Promise<Buffer | null> {
    let pending = this.encoded.get(encoding);
    if (!pending) {
      const kept = (bytes: Buffer) => (bytes.length < this.data.length * 0.95 ? bytes : null);
      const [first, ...better] = Compression.passes(this.data, encoding);
      const answer: Promise<Buffer | null> = first().then(kept, () => null);
      pending = answer;
      this.encoded.set(encoding, answer);
      // A better compression, made after the first, answers from when it is there on.
      void better
        .reduce<Promise<unknown>>(
          (previous, pass) =>
            previous.then(() =>
              pass().then(
                (bytes) => {
                  if (kept(bytes)) this.encoded.set(encoding, Promise.resolve(bytes));
                },
                () => undefined,
              ),
            ),
          answer,
        )
        .catch(() => undefined);
    }
    return pending;
  }

  get compressible(): boolean {
    return Compression.compressible(this.type) && this.data.length >= Compression.minBytes;
  }

  get bytes(): number {
    return this.data.length * 1.5;
  }
}

/** Files below one folder; no request path can reach outside it. */
export class StaticFiles {
  /** Files up to this size are kept in memory (with their compressed forms). */
  static maxCachedFile = 32 * 1024 * 1024;
  static maxCacheBytes = 256 * 1024 * 1024;

  private readonly root: string;
  private readonly cache = new Map<string, Promise<CachedFile>>();
  private readonly cacheSizes = new Map<string, number>();
  private cachedBytes = 0;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  static contentType(file: string): string {
    return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  }

  /** Whether a browser shows an answer of this type as a document that may run script. */
  static isDocument(type: string): boolean {
    const essence = type.split(';')[0].trim().toLowerCase();
    return (
      essence === 'text/html' || essence === 'application/xhtml+xml' || essence === 'image/svg+xml'
    );
  }

  /** The file for a URL path, or null when there is none (or the path tries to escape). */
  resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').filter((s) => s.length > 0);
    if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return null;
    const file = path.resolve(this.root, ...segments);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return null;
    try {
      const stat = statSync(file);
      if (stat.isFile()) return file;
      if (stat.isDirectory()) {
        const index = path.join(file, 'index.html');
        return statSync(index, { throwIfNoEntry: false })?.isFile() ? index : null;
      }
    } catch {
      return null;
    }
    return null;
  }

  /** A response with the file, or null. */
  serve(
    urlPath: string,
    method: string,
    cacheControl: string,
    headersFor: HeadersFor = NONE,
  ): Response | null {
    const file = this.resolve(urlPath);
    if (!file) return null;
    const size = statSync(file).size;
    const type = StaticFiles.contentType(file);
    const headers = new Headers({
      'Content-Type': type,
      'Content-Length': String(size),
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
      ...headersFor(type),
    });
    if (method === 'HEAD') return new Response(null, { status: 200, headers });
    const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
    return new Response(body, { status: 200, headers });
  }

  /**
   * A response with the file, or null: compressed (brotli or gzip, made once per file) where
   * the request accepts it and the type gains from it, with a validator (ETag and
   * Last-Modified), and 304 for a request that already holds this version.
   */
  async respond(
    urlPath: string,
    request: FileRequest,
    cacheControl: string,
    headersFor: HeadersFor = NONE,
  ): Promise<Response | null> {
    const file = this.resolve(urlPath);
    if (!file) return null;
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat) return null;
    if (stat.size > StaticFiles.maxCachedFile) {
      const response = this.serve(urlPath, request.method, cacheControl, headersFor);
      response?.headers.set('Last-Modified', stat.mtime.toUTCString());
      return response;
    }
    const cached = await this.load(file, stat);
    const compressible = cached.compressible;
    const encoding = compressible ? Compression.choose(request.acceptEncoding ?? '') : null;
    const encoded = encoding ? await cached.encodedAs(encoding) : null;
    const used = encoded ? encoding : null;
    const tag = `"${cached.etag}${used ? '-' + used : ''}"`;
    const out = new Headers({
      'Cache-Control': cacheControl,
      ETag: tag,
      'Last-Modified': stat.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
      ...headersFor(cached.type),
    });
    if (compressible) out.set('Vary', 'Accept-Encoding');
    if (StaticFiles.notModified(request, tag, stat)) {
      return new Response(null, { status: 304, headers: out });
    }
    const body = encoded ?? cached.data;
    out.set('Content-Type', cached.type);
    out.set('Content-Length', String(body.length));
    if (used) out.set('Content-Encoding', used);
    if (request.method === 'HEAD') return new Response(null, { status: 200, headers: out });
    return new Response(
      new Uint8Array(body.buffer, body.byteOffset, body.byteLength) as Uint8Array<ArrayBuffer>,
      {
        status: 200,
        headers: out,
      },
    );
  }

  /** Reads the files of `urlPaths` and compresses them ahead of their first request. */
  warm(urlPaths: string[]): Promise<void> {
    return Promise.all(
      urlPaths.map(async (urlPath) => {
        const file = this.resolve(urlPath);
        const stat = file && statSync(file, { throwIfNoEntry: false });
        if (!file || !stat || stat.size > StaticFiles.maxCachedFile) return;
        const cached = await this.load(file, stat);
        if (cached.compressible)
          await Promise.all([cached.encodedAs('br'), cached.encodedAs('gzip')]);
      }),
    ).then(() => undefined);
  }

  /**
   * Whether the request already holds the representation tagged `tag` (the tag of the variant
   * this answer would carry, its encoding included). If-None-Match compares weakly, so "W/" is
   * ignored on either side; "*" matches only as the whole header, and "W/*" is no tag at all.
   */
  private static notModified(request: FileRequest, tag: string, stat: Stats): boolean {
    if (request.ifNoneMatch !== undefined) {
      const header = request.ifNoneMatch.trim();
      if (header === '*') return true;
      const opaque = tag.replace(/^W\//, '');
      return header.split(',').some((item) => item.trim().replace(/^W\//, '') === opaque);
    }
    if (request.ifModifiedSince !== undefined) {
      const since = Date.parse(request.ifModifiedSince);
      return Number.isFinite(since) && Math.floor(stat.mtimeMs / 1000) * 1000 <= since;
    }
    return false;
  }

  private load(file: string, stat: Stats): Promise<CachedFile> {
    const pending = this.cache.get(file);
    const fresh = pending?.then(
      (c) => c.stat.mtimeMs === stat.mtimeMs && c.stat.size === stat.size,
      () => false,
    );
    return (async () => {
      if (pending && (await fresh)) {
        // Most recently used last, so that the oldest is the first to go.
        this.cache.delete(file);
        this.cache.set(file, pending);
        return pending;
      }
      const loading = readFile(file).then(
        (data) => new CachedFile(data, stat, StaticFiles.contentType(file)),
      );
      this.forget(file);
      this.cache.set(file, loading);
      loading.then(
        (cached) => this.account(file, cached.bytes),
        () => this.forget(file),
      );
      return loading;
    })();
  }

  private account(file: string, bytes: number): void {
    if (!this.cache.has(file)) return;
    this.cacheSizes.set(file, bytes);
    this.cachedBytes += bytes;
    for (const oldest of this.cache.keys()) {
      if (this.cachedBytes <= StaticFiles.maxCacheBytes || oldest === file) break;
      this.forget(oldest);
    }
  }

  private forget(file: string): void {
    this.cache.delete(file);
    this.cachedBytes -= this.cacheSizes.get(file) ?? 0;
    this.cacheSizes.delete(file);
  }
}
