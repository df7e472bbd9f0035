import { createReadStream, statSync } from 'fs';
import path from 'path';
import { Readable } from 'stream';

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

/** Files below one folder; no request path can reach outside it. */
export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  static contentType(file: string): string {
    return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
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
  serve(urlPath: string, method: string, cacheControl: string): Response | null {
    const file = this.resolve(urlPath);
    if (!file) return null;
    const size = statSync(file).size;
    const headers = new Headers({
      'Content-Type': StaticFiles.contentType(file),
      'Content-Length': String(size),
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
    });
    if (method === 'HEAD') return new Response(null, { status: 200, headers });
    const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
    return new Response(body, { status: 200, headers });
  }
}
