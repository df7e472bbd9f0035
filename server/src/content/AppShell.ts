import { createHash } from 'crypto';
import { readdirSync, readFileSync, statSync } from 'fs';
import path from 'path';

import type { Context, Hono } from 'hono';

import type { ServerSettings } from '../core/ServerSettings';
import { StaticFiles } from './StaticFiles';

/** Where the build's scripts are, and the chunks that the main screen needs beside the entry. */
const SCRIPTS = '/_expo/static/js/web/';
const START_CHUNKS = [/^AppScreensMain-[0-9a-f]+\.js$/];

/** Files of the web build that are fetched on every start: kept compressed from the outset. */
const WARM = ['/index.html', '/canvaskit.wasm', '/tavio-webview-sw.js', '/tavio-app-shell-sw.js'];

/** The list of the build's files that the app's service worker keeps for offline starts. */
const SHELL_LIST = '/app-shell.json';
/**
 * Build files that are not part of the offline app: the workers themselves (the browser keeps
 * them), the bundler's notes, source maps, and CanvasKit (8 MB, fetched when a poster is drawn).
 */
const NOT_SHELL = [
  /^\/index\.html$/,
  /^\/metadata\.json$/,
  /^\/tavio-[a-z-]+-sw\.js$/,
  /\.map$/,
  /\.wasm$/,
  /^\/app-shell\.json$/,
];

export interface ShellList {
  /** The page's SHA-256 (hex): a build is its page, which names its hashed scripts. */
  version: string;
  /** Addresses of the build's files, the page as "/". */
  files: string[];
}

/**
 * The web build of the app: index.html at "/", its files below it. Hashed build files are
 * immutable; the others (index.html, canvaskit.wasm, fonts, the service worker) revalidate.
 * The HTML documents carry a content security policy that allows what the app needs and no
 * more, so that a page shown in the app cannot run script of its own in the app's document.
 */
export class AppShell {
  private readonly files: StaticFiles;
  readonly policy: string;
  private shell: { stamp: string; list: ShellList } | null = null;

  constructor(private readonly settings: ServerSettings) {
    this.files = new StaticFiles(settings.staticDir);
    this.policy = AppShell.policy(settings.appOrigins);
  }

  /** The shell's policy; `origins` are the content, live, outside and image hosts. */
  static policy(origins: string[]): string {
    const hosts = [...new Set(origins)].join(' ');
    const self = (extra = '') => `'self'${hosts ? ' ' + hosts : ''}${extra}`;
    return [
      "default-src 'self'",
      // CanvasKit compiles its WebAssembly; no other evaluation is allowed.
      "script-src 'self' 'wasm-unsafe-eval'",
      // react-native-web writes its styles into style elements and attributes.
      "style-src 'self' 'unsafe-inline'",
      `img-src ${self(' data: blob:')}`,
      "font-src 'self' data:",
      "media-src 'self' data: blob:",
      // The API, and the images the app caches and draws into posters.
      `connect-src ${self()}`,
      `frame-src ${self()}`,
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'self'",
    ].join('; ');
  }

  /**
   * The page's preload of the chunks the main screen needs: the browser fetches them beside the
   * entry rather than once the entry has run and asks for them, after the launch picture.
   */
  startPreload(): string | null {
    const links = this.startChunks().map(
      (address) => `<${address}>; rel=preload; as=script; fetchpriority=low`,
    );
    return links.length > 0 ? links.join(', ') : null;
  }

  /** The addresses of the chunks the main screen needs beside the entry. */
  private startChunks(): string[] {
    let names: string[];
    try {
      names = readdirSync(path.join(this.settings.staticDir, SCRIPTS));
    } catch {
      return [];
    }
    return names
      .filter((name) => START_CHUNKS.some((pattern) => pattern.test(name)))
      .sort()
      .map((name) => `${SCRIPTS}${name}`);
  }

  /**
   * The scripts of a start: those the page names and the main screen's chunks. They are
   * compressed when the server starts, so that the first start after it does not wait for their
   * compression (at the best quality, about a second for the entry).
   */
  startScripts(): string[] {
    let page: string;
    try {
      page = readFileSync(path.join(this.settings.staticDir, 'index.html'), 'utf8');
    } catch {
      return [];
    }
    const named = [...page.matchAll(/<script\b[^>]*\bsrc="(\/[^"?#]+\.js)"/g)].map((m) => m[1]);
    return [...new Set([...named, ...this.startChunks()])];
  }

  /**
   * The build's files for the app's offline cache, or null without a build. Listed again when
   * the page changes (a new build in place).
   */
  shellList(): ShellList | null {
    const root = this.settings.staticDir;
    const page = path.join(root, 'index.html');
    const stat = statSync(page, { throwIfNoEntry: false });
    if (!stat) return null;
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    if (this.shell?.stamp === stamp) return this.shell.list;
    const files = ['/'];
    const walk = (dir: string, prefix: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const address = `${prefix}/${entry.name}`;
        if (entry.isDirectory()) walk(path.join(dir, entry.name), address);
        else if (entry.isFile() && !NOT_SHELL.some((p) => p.test(address))) files.push(address);
      }
    };
    walk(root, '');
    const version = createHash('sha256').update(readFileSync(page)).digest('hex');
    this.shell = { stamp, list: { version, files: [files[0], ...files.slice(1).sort()] } };
    return this.shell.list;
  }

  /** The headers of every document of the web build (HTML or SVG, however addressed). */
  documentHeaders(): Record<string, string> {
    return {
      'Content-Security-Policy': this.policy,
      'X-Frame-Options': 'SAMEORIGIN',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    };
  }

  mount(app: Hono): void {
    void this.files.warm([...this.startScripts(), ...WARM]).catch(() => undefined);
    const documentHeaders = this.documentHeaders();
    const headersFor = (type: string) => (StaticFiles.isDocument(type) ? documentHeaders : {});
    const pageHeaders = (type: string) => {
      const preload = type.startsWith('text/html') ? this.startPreload() : null;
      return preload ? { ...headersFor(type), Link: preload } : headersFor(type);
    };
    app.get(SHELL_LIST, (c) => {
      const list = this.shellList();
      if (!list) return c.text('Not Found', 404);
      c.header('Cache-Control', 'no-store');
      return c.json(list);
    });
    app.on(['GET', 'HEAD'], '*', async (c) => {
      const path = c.req.path;
      const file = path === '/' ? '/index.html' : path;
      const immutable = path.startsWith('/_expo/static/') || path.startsWith('/assets/');
      const response = await this.files.respond(
        file,
        AppShell.fileRequest(c),
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        file === '/index.html' ? pageHeaders : headersFor,
      );
      if (response) return response;
      // The app's own addresses (a screen, a main tab, a full-screen page) are the app: the app
      // opens what they name, or its main screen.
      if (AppShell.isAppAddress(path, c.req.header('accept'))) {
        const app = await this.files.respond(
          '/index.html',
          AppShell.fileRequest(c),
          'no-cache',
          pageHeaders,
        );
        if (app) return app;
      }
      return c.text('Not Found', 404);
    });
  }

  /** A document request for a path with no file name extension: an address of the app. */
  static isAppAddress(path: string, accept: string | undefined): boolean {
    const last = path.split('/').pop() ?? '';
    return !last.includes('.') && /\btext\/html\b/.test(accept ?? '');
  }

  static fileRequest(c: Context) {
    return {
      method: c.req.method,
      acceptEncoding: c.req.header('accept-encoding'),
      ifNoneMatch: c.req.header('if-none-match'),
      ifModifiedSince: c.req.header('if-modified-since'),
    };
  }
}
