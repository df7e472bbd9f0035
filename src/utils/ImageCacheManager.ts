import { bytesToBase64 } from '../platform/Base64';
import { joinPath, type FileStorage } from '../platform/FileStorage';
import { PlatformServices } from '../platform/PlatformServices';
import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';

/**
 * One entry of the cache index.
 *
 * Layout on disk (below the app's temporary directory, "/cache" on the web):
 *
 *   <temp>/ImageCache/                  the cache folder
 *   <temp>/ImageCache/ImageCache.json   the index: UTF-8 JSON, an array of CacheObject
 *   <temp>/ImageCache/<32 hex>.<ext>    one file per cached address
 *
 * Index members, per entry:
 *   "key"          the cache key (the address, unless a caller gave another key)
 *   "url"          the address the file was downloaded from
 *   "relativePath" the file's name inside the cache folder; its extension follows the response's
 *                  content type ("png", "jpeg", "gif", "webp", ...) or else the address
 *   "validTill"    milliseconds since the epoch after which the entry is stale and not served
 *   "touched"      milliseconds since the epoch of the last use (least recently used go first)
 *   "length"       the file's size in bytes
 *
 * On the web the tree lives in IndexedDB (database "tavio-files", store "nodes", the key being the
 * absolute path, the value {kind, bytes, modified}), so a service worker can look an address up
 * by reading "/cache/ImageCache/ImageCache.json", skip entries whose "validTill" has passed and
 * read "/cache/ImageCache/" + relativePath. Readers outside this class must not write the tree.
 */
export interface CacheObject {
  key: string;
  url: string;
  relativePath: string;
  validTill: number;
  touched: number;
  length: number;
}

/** A cached file with its contents. */
export interface CachedFile {
  key: string;
  url: string;
  /** Absolute path of the file. */
  path: string;
  /** The file's name (its extension tells the image type). */
  name: string;
  bytes: Uint8Array;
  validTill: number;
}

/** The outcome of a download into the cache. */
export interface FileDownload {
  file: CachedFile;
  /** The HTTP status of the download. */
  statusCode: number;
}

export interface DownloadOptions {
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** The cache key; the address by default. */
  key?: string;
}

/** The error of a download answered with a status that carries no file. */
function httpStatusError(statusCode: number, url: string): Error & { statusCode: number } {
  const error = new Error(`Invalid statusCode: ${statusCode}, uri = ${url}`);
  error.name = 'HttpException';
  return Object.assign(error, { statusCode });
}

type FetchFn = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

export interface ImageCacheOptions {
  /** Names the cache's folder and its index. */
  cacheKey: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  files?: () => FileStorage;
  fetch?: FetchFn;
  now?: () => number;
}

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
  'image/x-icon': 'ico',
  'image/vnd.microsoft.icon': 'ico',
};

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
};

function extensionFor(contentType: string | null, url: string): string {
  const type = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  if (EXTENSION_BY_TYPE[type]) return EXTENSION_BY_TYPE[type];
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return match ? match[1].toLowerCase() : 'file';
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isCacheObject(value: unknown): value is CacheObject {
  if (typeof value !== 'object' || value === null) return false;
  const o = value as Record<string, unknown>;
  return (
    typeof o.key === 'string' &&
    typeof o.url === 'string' &&
    typeof o.relativePath === 'string' &&
    /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/.test(o.relativePath) &&
    typeof o.validTill === 'number' &&
    typeof o.touched === 'number' &&
    typeof o.length === 'number'
  );
}

/**
 * The app's cache of downloaded images: files kept by address in a cache folder, with a JSON
 * index, entries going stale after the stale period and the least recently used removed beyond
 * the maximum count. One shared instance serves every screen; simultaneous downloads of one
 * address are fetched once.
 */
export class ImageCacheManager {
  static readonly key = 'ImageCache';
  static readonly stalePeriodMs = 30 * 24 * 60 * 60 * 1000;
  static readonly maxNrOfCacheObjects = 500;

  private static shared: ImageCacheManager | null = null;

  /** The shared cache, created on first use. */
  static get instance(): ImageCacheManager {
    if (!ImageCacheManager.shared) {
      ImageCacheManager.shared = new ImageCacheManager({
        cacheKey: ImageCacheManager.key,
        stalePeriodMs: ImageCacheManager.stalePeriodMs,
        maxNrOfCacheObjects: ImageCacheManager.maxNrOfCacheObjects,
      });
    }
    return ImageCacheManager.shared;
  }

  /** Forgets the shared instance; the next use opens the cache again from its files. */
  static resetInstance(): void {
    ImageCacheManager.shared = null;
  }

  /** Downloads every address into the shared cache at once and logs how many succeeded. */
  static async preloadCriticalResources(
    urls: readonly string[],
    /** Told after each address has been tried, whether it was loaded or not. */
    onTried?: () => void,
  ): Promise<void> {
    try {
      let loaded = 0;
      await Promise.all(
        urls.map(async (url) => {
          try {
            await ImageCacheManager.instance.downloadFile(url);
            DebugLog.log(`🏞️ 预加载成功 ${url}`);
            loaded += 1;
          } catch (e) {
            DebugLog.log(`⚠️ 预加载失败 ${url}: ${String(e)}`);
          }
          onTried?.();
        }),
      );
      DebugLog.log(`🔄 预加载完成: ${loaded}个资源`);
    } catch (e) {
      // Callers start the preload without waiting for it: an escaping error would go unhandled.
      DebugLog.log(`‼️ 全局预加载异常: ${String(e)}`);
    }
  }

  private readonly options: Required<ImageCacheOptions>;
  private index: Map<string, CacheObject> | null = null;
  private opening: Promise<Map<string, CacheObject>> | null = null;
  private folder: string | null = null;
  private readonly downloads = new Map<string, Promise<FileDownload>>();
  /** Serialises index changes and writes. */
  private queue: Promise<unknown> = Promise.resolve();
  private savePending = false;

  constructor(options: ImageCacheOptions) {
    this.options = {
      files: () => PlatformServices.files,
      fetch: (url, init) => globalThis.fetch(url, init),
      now: Date.now,
      ...options,
    };
  }

  private get files(): FileStorage {
    return this.options.files();
  }

  private async cacheFolder(): Promise<string> {
    if (!this.folder) {
      this.folder = joinPath(await this.files.temporaryDirectory(), this.options.cacheKey);
    }
    return this.folder;
  }

  private async indexPath(): Promise<string> {
    return joinPath(await this.cacheFolder(), `${this.options.cacheKey}.json`);
  }

  private open(): Promise<Map<string, CacheObject>> {
    if (this.index) return Promise.resolve(this.index);
    if (!this.opening) {
      this.opening = this.load().then((index) => {
        this.index = index;
        return index;
      });
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async load(): Promise<Map<string, CacheObject>> {
    const index = new Map<string, CacheObject>();
    const folder = await this.cacheFolder();
    const indexFile = await this.indexPath();
    await this.files.makeDirectory(folder);
    if ((await this.files.stat(indexFile))?.kind === 'file') {
      try {
        const parsed: unknown = JSON.parse(
          new TextDecoder().decode(await this.files.readBytes(indexFile)),
        );
        if (Array.isArray(parsed)) {
          for (const entry of parsed) if (isCacheObject(entry)) index.set(entry.key, entry);
        }
      } catch (e) {
        DebugLog.log(`ImageCache index unreadable, starting empty: ${String(e)}`);
      }
    }
    // Files that no entry names are left over from an interrupted write: remove them.
    const named = new Set([...index.values()].map((o) => joinPath(folder, o.relativePath)));
    for (const entry of await this.files.list(folder, false)) {
      if (entry.kind === 'file' && entry.path !== indexFile && !named.has(entry.path)) {
        await this.files.delete(entry.path).catch(() => undefined);
      }
    }
    return index;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Writes the index soon; several changes in a row give one write. */
  private scheduleSave(): Promise<void> {
    if (this.savePending) return Promise.resolve();
    this.savePending = true;
    return this.serial(async () => {
      this.savePending = false;
      await this.writeIndex();
    });
  }

  private async writeIndex(): Promise<void> {
    const index = await this.open();
    const json = JSON.stringify([...index.values()]);
    await this.files.writeBytes(await this.indexPath(), new TextEncoder().encode(json));
  }

  private async readEntry(entry: CacheObject): Promise<CachedFile | null> {
    const path = joinPath(await this.cacheFolder(), entry.relativePath);
    try {
      const bytes = await this.files.readBytes(path);
      return {
        key: entry.key,
        url: entry.url,
        path,
        name: entry.relativePath,
        bytes,
        validTill: entry.validTill,
      };
    } catch {
      return null;
    }
  }

  private async removeEntry(index: Map<string, CacheObject>, entry: CacheObject): Promise<void> {
    if (index.get(entry.key) === entry) index.delete(entry.key);
    const path = joinPath(await this.cacheFolder(), entry.relativePath);
    if (await this.files.stat(path)) await this.files.delete(path).catch(() => undefined);
  }

  /**
   * The cached file of a key with its contents, or null when there is none, it is stale or it
   * cannot be read. Never throws.
   */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    try {
      const index = await this.open();
      const entry = index.get(key);
      if (!entry) return null;
      if (entry.validTill <= this.options.now()) {
        await this.serial(async () => {
          await this.removeEntry(index, entry);
          await this.writeIndex();
        });
        return null;
      }
      const file = await this.readEntry(entry);
      if (!file) {
        index.delete(key);
        void this.scheduleSave();
        return null;
      }
      entry.touched = this.options.now();
      void this.scheduleSave();
      return file;
    } catch (e) {
      DebugLog.log(`ImageCache lookup failed for ${key}: ${String(e)}`);
      return null;
    }
  }

  /**
   * Downloads an address into the cache, replacing what was cached under its key. Fails with
   * an HttpException (with its statusCode) for a status other than 2xx, or with the transport's error. Concurrent
   * calls for one key share one download.
   */
  downloadFile(url: string, options: DownloadOptions = {}): Promise<FileDownload> {
    const key = options.key ?? url;
    const running = this.downloads.get(key);
    if (running) return running;
    const download = this.fetchIntoCache(url, key, options.headers ?? {}).finally(() => {
      this.downloads.delete(key);
    });
    this.downloads.set(key, download);
    return download;
  }

  /** The cached file of an address, downloading it when it is missing or stale. */
  async getSingleFile(url: string, options: DownloadOptions = {}): Promise<CachedFile> {
    const cached = await this.getFileFromCache(options.key ?? url);
    if (cached) return cached;
    return (await this.downloadFile(url, options)).file;
  }

  /**
   * An address an image view can show for a cached image (a data URI of the file), downloading
   * it when missing; null when it cannot be had. Never throws.
   */
  async imageUri(url: string, options: DownloadOptions = {}): Promise<string | null> {
    try {
      const file = await this.getSingleFile(url, options);
      const ext = file.name.slice(file.name.lastIndexOf('.') + 1);
      const type = MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
      return `data:${type};base64,${bytesToBase64(file.bytes)}`;
    } catch (e) {
      DebugLog.log(`ImageCache image unavailable ${url}: ${String(e)}`);
      return null;
    }
  }

  /** Removes one key's file. */
  async removeFile(key: string): Promise<void> {
    const index = await this.open();
    await this.serial(async () => {
      const entry = index.get(key);
      if (entry) await this.removeEntry(index, entry);
      await this.writeIndex();
    });
  }

  /** Removes every cached file. */
  async emptyCache(): Promise<void> {
    const index = await this.open();
    await this.serial(async () => {
      for (const entry of [...index.values()]) await this.removeEntry(index, entry);
      await this.writeIndex();
    });
  }

  /** The keys in the cache, least recently used first (for diagnostics and tests). */
  async keys(): Promise<string[]> {
    const index = await this.open();
    return [...index.values()].sort((a, b) => a.touched - b.touched).map((o) => o.key);
  }

  private async fetchIntoCache(
    url: string,
    key: string,
    headers: Record<string, string>,
  ): Promise<FileDownload> {
    // Image addresses come from servers and pages: only web addresses are fetched.
    const address = WebAddress.web(url);
    if (address === null) throw new TypeError(`not a web address: ${JSON.stringify(url)}`);
    const index = await this.open();
    const response = await this.options.fetch(address, { headers });
    if (response.status < 200 || response.status > 299) {
      throw httpStatusError(response.status, url);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const name = `${hex(PlatformServices.random.bytes(16))}.${extensionFor(
      response.headers.get('content-type'),
      url,
    )}`;
    const folder = await this.cacheFolder();
    const path = joinPath(folder, name);
    return this.serial(async () => {
      await this.files.writeBytes(path, bytes);
      const now = this.options.now();
      const previous = index.get(key);
      const entry: CacheObject = {
        key,
        url,
        relativePath: name,
        validTill: now + this.options.stalePeriodMs,
        touched: now,
        length: bytes.byteLength,
      };
      index.set(key, entry);
      if (previous && previous.relativePath !== name) {
        const old = joinPath(folder, previous.relativePath);
        if (await this.files.stat(old)) await this.files.delete(old).catch(() => undefined);
      }
      await this.evict(index);
      await this.writeIndex();
      const file: CachedFile = {
        key,
        url,
        path,
        name,
        bytes,
        validTill: entry.validTill,
      };
      return { file, statusCode: response.status };
    });
  }

  /** Drops stale entries, then the least recently used beyond the maximum count. */
  private async evict(index: Map<string, CacheObject>): Promise<void> {
    const now = this.options.now();
    for (const entry of [...index.values()]) {
      if (entry.validTill <= now) await this.removeEntry(index, entry);
    }
    const excess = index.size - this.options.maxNrOfCacheObjects;
    if (excess > 0) {
      const oldest = [...index.values()].sort((a, b) => a.touched - b.touched).slice(0, excess);
      for (const entry of oldest) await this.removeEntry(index, entry);
    }
  }
}
