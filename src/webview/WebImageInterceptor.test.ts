/*
 * Checks the interceptor from the inside out: first the static decisions on what counts as an
 * image and which content type a cached name yields, then the whole path of `intercept`. The first
 * three serving tests hand the constructor a factory for a cache held in memory, so a miss, a
 * download and a later hit can be followed without network or disk, while the last one spies on
 * the shared cache instance. Logged lines are gathered with `DebugLog.capture()`, which has to
 * start before the call under test.
 */
import { DebugLog } from '../base/DebugLog';
import type { WebResourceRequest } from './engine/WebViewTypes';
import { ImageCacheManager } from '../utils/ImageCacheManager';
import type { CachedFile } from '../utils/ImageCacheManager';
import { WebImageInterceptor, type InterceptorImageCache } from './WebImageInterceptor';

/**
 * This names image types, so the check for "image" in the Accept header would match it. The
 * main-frame test runs earlier and is what keeps documents out.
 */
const DOCUMENT_ACCEPT =
  'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8';

function request(
  url: string,
  headers: Record<string, string> = {},
  isMainFrame = false,
): WebResourceRequest {
  return { url, headers, isMainFrame };
}

/**
 * Of these fields the interceptor reads only `name`, for the content type, and `bytes`, for the
 * body.
 */
function file(name: string, bytes = [1, 2, 3]): CachedFile {
  return {
    key: name,
    url: name,
    path: `/cache/ImageCache/${name}`,
    name,
    bytes: new Uint8Array(bytes),
    validTill: 0,
  };
}

describe('which requests are images', () => {
  // The extension test looks at the end of the whole address. `x.png?size=2` ends in "2", so it
  // counts as an image only when the Accept header says so, and an empty address is refused before
  // that header is read.
  it.each([
    ['https://a.example/x.jpg', {}, false, true],
    ['https://a.example/x.JPG', {}, false, true],
    ['https://a.example/x.Jpeg', {}, false, true],
    ['https://a.example/x.png', {}, false, true],
    ['https://a.example/x.GIF', {}, false, true],
    ['https://a.example/x.webp', {}, false, true],
    ['https://a.example/x.png?size=2', {}, false, false],
    ['https://a.example/x.png?size=2', { accept: 'image/webp,*/*' }, false, true],
    ['https://a.example/thumb', { accept: 'image/avif,image/webp' }, false, true],
    ['https://a.example/app.js', { accept: '*/*' }, false, false],
    ['https://a.example/page.css', { accept: 'text/css,*/*;q=0.1' }, false, false],
    ['https://a.example/x.svg', {}, false, false],
    // A document's Accept header names images; a main-frame request is never an image.
    ['https://a.example/page', { accept: DOCUMENT_ACCEPT }, true, false],
    ['https://a.example/poster.png', { accept: DOCUMENT_ACCEPT }, true, false],
    ['', { accept: 'image/png' }, false, false],
  ])('%s %j main frame %s: %s', (url, headers, mainFrame, expected) => {
    expect(WebImageInterceptor.isImageRequest(request(url, headers, mainFrame))).toBe(expected);
  });

  it.each([
    ['abc.jpg', 'image/jpg'],
    ['abc.jpeg', 'image/jpeg'],
    ['abc.png', 'image/png'],
    ['a.b.webp', 'image/webp'],
  ])('a cached %s is served as %s', (name, type) => {
    expect(WebImageInterceptor.contentTypeOf(name)).toBe(type);
  });
});

describe('serving images', () => {
  function fakeCache(): InterceptorImageCache & {
    entries: Map<string, CachedFile>;
    downloads: string[];
  } {
    // Lookups and downloads share this map, keyed by address, so a download turns the next request
    // for the same address into a hit.
    const entries = new Map<string, CachedFile>();
    const downloads: string[] = [];
    return {
      entries,
      downloads,
      async getFileFromCache(key) {
        return entries.get(key) ?? null;
      },
      async downloadFile(url, options) {
        downloads.push(`${url} ${JSON.stringify(options.headers)}`);
        const f = file('0123.jpg', [9, 9]);
        entries.set(url, f);
        // A status other than 200 shows that the downloaded status is passed on, while a hit gets
        // a fixed 200.
        return { file: f, statusCode: 203 };
      },
    };
  }

  it('downloads an image once with "timeout" alone, then serves it from the cache with status 200', async () => {
    const cache = fakeCache();
    const interceptor = new WebImageInterceptor(() => cache);
    const log = DebugLog.capture();
    const first = await interceptor.intercept(request('https://a.example/c.jpg'));
    // This has to wait for the first call, which stores the entry it finds.
    const second = await interceptor.intercept(request('https://a.example/c.jpg'));
    log.stop();
    expect(cache.downloads).toEqual(['https://a.example/c.jpg {"timeout":"60000"}']);
    expect(first).toEqual({
      contentType: 'image/jpg',
      encoding: 'utf-8',
      body: new Uint8Array([9, 9]),
      statusCode: 203,
      reasonPhrase: 'OK',
    });
    expect(second?.statusCode).toBe(200);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '✅ 下载并缓存图片成功: https://a.example/c.jpg',
        '✅ 从缓存获取图片成功: https://a.example/c.jpg',
      ]),
    );
  });

  it('answers nothing for other requests and for any failure, and logs the failure', async () => {
    // The script request returns before the cache is asked, so only `gone.png` reaches the
    // download that throws.
    const failing: InterceptorImageCache = {
      getFileFromCache: async () => null,
      downloadFile: async () => {
        throw new Error('HTTP 404');
      },
    };
    const interceptor = new WebImageInterceptor(() => failing);
    const log = DebugLog.capture();
    expect(await interceptor.intercept(request('https://a.example/app.js'))).toBeNull();
    expect(await interceptor.intercept(request('https://a.example/gone.png'))).toBeNull();
    log.stop();
    expect(log.lines).toContain('❌ 缓存图片失败: https://a.example/gone.png: HTTP 404');
  });

  it('logs the app headers it sees, never the token', async () => {
    const interceptor = new WebImageInterceptor(() => fakeCache());
    const log = DebugLog.capture();
    // A script address shows that headers are logged before the image check ends the call. The
    // keys are lower case because the interceptor looks them up that way.
    await interceptor.intercept(
      request('https://a.example/app.js', {
        deviceid: 'd-1',
        accesstoken: 'secret',
        version: '1.2.3',
      }),
    );
    log.stop();
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'headers contained deviceId: d-1',
        'headers contained accessToken: ',
        'headers contained version: 1.2.3',
      ]),
    );
    expect(log.lines.join('\n')).not.toContain('secret');
  });

  it('serves through the app image cache by default', async () => {
    // The default factory returns this same instance, so the spy sees the lookup.
    const spy = jest
      .spyOn(ImageCacheManager.instance, 'getFileFromCache')
      .mockResolvedValue(file('ff.png'));
    const answer = await new WebImageInterceptor().intercept(request('https://a.example/d.png'));
    expect(spy).toHaveBeenCalledWith('https://a.example/d.png');
    expect(answer?.contentType).toBe('image/png');
    spy.mockRestore();
  });
});
