/*
 * Exercises the image cache from outside, with in-memory platform services in place of the device
 * and a fake network that answers from a table. Tests either build a cache around an injected
 * fetch and a movable clock, or replace the global fetch and go through the static preload and its
 * shared instance. Results are checked in several places: what the cache returns, which requests
 * reached the network, and which files and index entries remain under /cache/ImageCache. The
 * services are installed anew and the shared instance dropped before each test, so that no stored
 * file or entry carries over.
 */
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';

import { DebugLog } from '../base/DebugLog';
import { WEB_ADDRESS_SPELLINGS } from '../base/WebAddressSpellings';
import { ImageCacheManager, type CacheObject } from './ImageCacheManager';

/**
 * Milliseconds, the unit of the injected clock and of the stale period.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * One table answer; leaving out `type` makes the content-type header read as null, so the
 * extension has to come from somewhere else.
 */
interface Served {
  status: number;
  body: string;
  type?: string;
}

/** A fake network: a table of answers, counting requests and keeping their headers. */
function network(table: Record<string, Served>) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const fetch = async (url: string, init: { headers: Record<string, string> }) => {
    requests.push({ url, headers: init.headers });
    // Yields once before answering, so that calls started together overlap while the first request
    // is still under way.
    await Promise.resolve();
    // The table is read at each request, so a test can change an answer between two downloads. An
    // address without an entry fails like a lost connection, not like an error status.
    const served = table[url];
    if (!served) throw new TypeError('Network request failed');
    return {
      status: served.status,
      headers: { get: (name: string) => (name === 'content-type' ? (served.type ?? null) : null) },
      arrayBuffer: async () => new TextEncoder().encode(served.body).buffer,
    } as unknown as Response;
  };
  return { fetch, requests };
}

function text(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

function makeCache(
  fetch: ReturnType<typeof network>['fetch'],
  clock: { now: number },
  maxNrOfCacheObjects = 500,
) {
  return new ImageCacheManager({
    cacheKey: 'ImageCache',
    stalePeriodMs: 30 * DAY,
    maxNrOfCacheObjects,
    fetch,
    // Reads the object at each call; a test moves time by assigning `clock.now` after the cache is
    // built.
    now: () => clock.now,
  });
}

/**
 * Reads the index straight from its file, past the cache's memory, to show what has really been
 * written.
 */
async function readIndex(): Promise<CacheObject[]> {
  const bytes = await PlatformServices.files.readBytes('/cache/ImageCache/ImageCache.json');
  return JSON.parse(text(bytes)) as CacheObject[];
}

beforeEach(() => {
  PlatformServices.install(createMemoryServices());
  ImageCacheManager.resetInstance();
});

describe('ImageCacheManager downloads and lookups', () => {
  it('downloads with the extra headers, stores the file and answers the status', async () => {
    const net = network({ 'https://img.test/a.png?x=1': { status: 200, body: 'PNG-A' } });
    const cache = makeCache(net.fetch, { now: 1000 });

    const download = await cache.downloadFile('https://img.test/a.png?x=1', {
      headers: { timeout: '60000' },
    });

    expect(download.statusCode).toBe(200);
    expect(text(download.file.bytes)).toBe('PNG-A');
    // The name is 32 hex digits and an extension. No content type is served here, so "png" comes
    // from the address's path, without its `?x=1`.
    expect(download.file.name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(net.requests).toEqual([
      { url: 'https://img.test/a.png?x=1', headers: { timeout: '60000' } },
    ]);
    const hit = await cache.getFileFromCache('https://img.test/a.png?x=1');
    expect(hit && text(hit.bytes)).toBe('PNG-A');
    expect(hit?.name).toBe(download.file.name);
    expect(await cache.getFileFromCache('https://img.test/other.png')).toBeNull();
  });

  it.each([
    ['image/jpeg', 'https://img.test/p.jpg', 'jpeg'],
    ['image/webp; charset=binary', 'https://img.test/p', 'webp'],
    [undefined, 'https://img.test/dir/p.GIF?size=2', 'gif'],
    ['application/octet-stream', 'https://img.test/noext', 'file'],
  ])('names a file of type %s from %s with extension %s', async (type, url, ext) => {
    // The content type wins over the address: image/jpeg turns p.jpg into "jpeg". Parameters after
    // the semicolon are dropped, an extension taken from the address is lower-cased (.GIF gives
    // "gif"), and "file" is used when neither names one.
    const net = network({ [url]: { status: 200, body: 'x', type } });
    const { file } = await makeCache(net.fetch, { now: 0 }).downloadFile(url);
    // The hex part holds no dot, so the second piece is the extension.
    expect(file.name.split('.')[1]).toBe(ext);
  });

  it('fails a download on an error status or a transport failure and caches nothing', async () => {
    const net = network({ 'https://img.test/404.png': { status: 404, body: 'nope' } });
    const cache = makeCache(net.fetch, { now: 0 });

    // An error status rejects with the status on the error; the transport failure below passes on
    // the network's own message.
    await expect(cache.downloadFile('https://img.test/404.png')).rejects.toMatchObject({
      statusCode: 404,
    });
    await expect(cache.downloadFile('https://down.test/x.png')).rejects.toThrow(
      'Network request failed',
    );
    expect(await cache.getFileFromCache('https://img.test/404.png')).toBeNull();
    expect(await cache.keys()).toEqual([]);
  });

  it('fetches simultaneous downloads of one address once', async () => {
    const net = network({ 'https://img.test/a.png': { status: 200, body: 'A' } });
    const cache = makeCache(net.fetch, { now: 0 });

    // The three calls start before any is awaited, and they mix both download methods, so both
    // must share the one request under way.
    const results = await Promise.all([
      cache.downloadFile('https://img.test/a.png'),
      cache.getSingleFile('https://img.test/a.png'),
      cache.downloadFile('https://img.test/a.png'),
    ]);

    expect(net.requests).toHaveLength(1);
    // `downloadFile` answers an object holding the file and `getSingleFile` the file itself, hence
    // the two ways to reach the name.
    expect(results.map((r) => ('file' in r ? r.file.name : r.name))).toEqual(
      Array(3).fill(results[0].file.name),
    );
  });

  it('getSingleFile downloads only when the file is missing', async () => {
    const net = network({ 'https://img.test/a.png': { status: 200, body: 'A' } });
    const cache = makeCache(net.fetch, { now: 0 });

    await cache.getSingleFile('https://img.test/a.png');
    const again = await cache.getSingleFile('https://img.test/a.png');

    expect(text(again.bytes)).toBe('A');
    expect(net.requests).toHaveLength(1);
  });

  it('gives a data URI for image views, downloading once, null when unavailable', async () => {
    const net = network({
      'https://img.test/logo': { status: 200, body: 'GIF89a', type: 'image/gif' },
    });
    const cache = makeCache(net.fetch, { now: 0 });

    // The address has no extension, so the image/gif in the URI comes from the served type. The
    // six bytes of "GIF89a" make exactly eight base64 characters, without padding.
    expect(await cache.imageUri('https://img.test/logo')).toBe('data:image/gif;base64,R0lGODlh');
    expect(await cache.imageUri('https://img.test/logo')).toBe('data:image/gif;base64,R0lGODlh');
    expect(net.requests).toHaveLength(1);
    expect(await cache.imageUri('https://down.test/x.png')).toBeNull();
  });

  it('replaces the file of an address downloaded again', async () => {
    const table = { 'https://img.test/a.png': { status: 200, body: 'old' } };
    const net = network(table);
    const cache = makeCache(net.fetch, { now: 0 });
    const first = await cache.downloadFile('https://img.test/a.png');
    // Same address, new body: the fake network picks this up at the next request.
    table['https://img.test/a.png'] = { status: 200, body: 'new' };

    await cache.downloadFile('https://img.test/a.png');

    const hit = await cache.getFileFromCache('https://img.test/a.png');
    expect(hit && text(hit.bytes)).toBe('new');
    // The old path must be gone while the lookup above still succeeds: the new content has a path
    // of its own, and the replaced file is not left behind.
    expect(await PlatformServices.files.stat(first.file.path)).toBeNull();
    expect(await readIndex()).toHaveLength(1);
  });
});

describe('ImageCacheManager stale period, count limit and persistence', () => {
  it('serves an entry for 30 days and fetches it again after that', async () => {
    const net = network({ 'https://img.test/a.png': { status: 200, body: 'A' } });
    const clock = { now: 0 };
    const cache = makeCache(net.fetch, clock);
    const { file } = await cache.downloadFile('https://img.test/a.png');

    // Stored at time 0, the entry is valid up to but not including 30 days: the last millisecond
    // hits, the exact limit misses.
    clock.now = 30 * DAY - 1;
    expect(await cache.getFileFromCache('https://img.test/a.png')).not.toBeNull();
    clock.now = 30 * DAY;
    expect(await cache.getFileFromCache('https://img.test/a.png')).toBeNull();
    // The expired lookup also removes the file, not just the entry.
    expect(await PlatformServices.files.stat(file.path)).toBeNull();

    await cache.getSingleFile('https://img.test/a.png');
    expect(net.requests).toHaveLength(2);
  });

  it('keeps at most the maximum count, removing the least recently used', async () => {
    const urls = ['a', 'b', 'c', 'd'].map((n) => `https://img.test/${n}.png`);
    const net = network(Object.fromEntries(urls.map((u) => [u, { status: 200, body: u }])));
    const clock = { now: 0 };
    const cache = makeCache(net.fetch, clock, 3);
    // Downloads a, b and c at times 10, 20 and 30; distinct times leave no tie over which was used
    // least recently.
    for (const url of urls.slice(0, 3)) {
      clock.now += 10;
      await cache.downloadFile(url);
    }
    clock.now += 10;
    await cache.getFileFromCache(urls[0]); // a is now the most recently used

    clock.now += 10;
    // At time 50 the fourth file exceeds the limit of 3. Last uses are a 40, b 20 and c 30, so b
    // goes, although a was downloaded first.
    await cache.downloadFile(urls[3]);

    expect(await cache.getFileFromCache(urls[1])).toBeNull();
    expect((await cache.keys()).sort()).toEqual([urls[0], urls[2], urls[3]].sort());
    const files = await PlatformServices.files.list('/cache/ImageCache', false);
    // The index lies in the same directory and is left out of the count; three files means that
    // b's was deleted along with its entry.
    expect(files.map((f) => f.path).filter((p) => !p.endsWith('.json'))).toHaveLength(3);
  });

  it('keeps its entries, their order and their files across a restart', async () => {
    const urls = ['https://img.test/a.png', 'https://img.test/b.png'];
    const net = network(Object.fromEntries(urls.map((u) => [u, { status: 200, body: u }])));
    const clock = { now: 100 };
    const first = makeCache(net.fetch, clock);
    await first.downloadFile(urls[0]);
    clock.now = 200;
    await first.downloadFile(urls[1]);
    clock.now = 300;
    await first.getFileFromCache(urls[0]);
    // a stray file that no entry names, as an interrupted write leaves it
    await PlatformServices.files.writeBytes(
      '/cache/ImageCache/0123456789abcdef0123456789abcdef.png',
      new Uint8Array([1]),
    );

    // A second manager over the same files plays the restart; it knows only what the first one
    // wrote.
    const reopened = makeCache(net.fetch, clock);

    // Least recently used first: b was last used at 200, a at 300.
    expect(await reopened.keys()).toEqual([urls[1], urls[0]]);
    const hit = await reopened.getFileFromCache(urls[1]);
    expect(hit && text(hit.bytes)).toBe(urls[1]);
    // Still the two original downloads, so the reopened cache answered from its stored files.
    expect(net.requests).toHaveLength(2);
    expect(
      await PlatformServices.files.stat('/cache/ImageCache/0123456789abcdef0123456789abcdef.png'),
    ).toBeNull();
    // The lookup at 300 moved `touched` but not `validTill`, which still counts from the download
    // at 100: use does not prolong an entry. `length` is the body's size in bytes, here equal to
    // the address's length because the body is the ASCII address itself.
    expect(await readIndex()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          key: urls[0],
          url: urls[0],
          touched: 300,
          validTill: 100 + 30 * DAY,
          length: urls[0].length,
        }),
      ]),
    );
  });

  it('starts empty on an unreadable index and treats a vanished file as missing', async () => {
    const net = network({ 'https://img.test/a.png': { status: 200, body: 'A' } });
    const cache = makeCache(net.fetch, { now: 0 });
    const { file } = await cache.downloadFile('https://img.test/a.png');
    // Deletes the file behind the cache's back; the entry alone must not count as a hit.
    await PlatformServices.files.delete(file.path);
    expect(await cache.getFileFromCache('https://img.test/a.png')).toBeNull();

    await PlatformServices.files.writeBytes(
      '/cache/ImageCache/ImageCache.json',
      new TextEncoder().encode('{not json'),
    );
    // A new manager is needed for the damaged index to be read from disk.
    expect(await makeCache(net.fetch, { now: 0 }).keys()).toEqual([]);
  });

  it('empties the cache', async () => {
    const net = network({ 'https://img.test/a.png': { status: 200, body: 'A' } });
    const cache = makeCache(net.fetch, { now: 0 });
    const { file } = await cache.downloadFile('https://img.test/a.png');
    await cache.emptyCache();
    expect(await cache.keys()).toEqual([]);
    expect(await PlatformServices.files.stat(file.path)).toBeNull();
  });
});

describe('ImageCacheManager.preloadCriticalResources', () => {
  const good = ['https://img.test/1.png', 'https://img.test/2.png'];
  const bad = 'https://img.test/missing.png';

  // The preload takes no fetch of its own, so the global one is replaced and forwards to the fake
  // network.
  function useNetwork(table: Record<string, Served>) {
    const net = network(table);
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((url, init) =>
        net.fetch(String(url), init as { headers: Record<string, string> }),
      );
    return { net, spy };
  }

  // Puts the real global fetch back, so the replacement does not reach later tests.
  afterEach(() => jest.restoreAllMocks());

  it('logs each success and failure and the number loaded', async () => {
    const { net } = useNetwork({
      [good[0]]: { status: 200, body: '1' },
      [good[1]]: { status: 200, body: '2' },
      [bad]: { status: 404, body: '' },
    });
    const log = DebugLog.capture();

    await ImageCacheManager.preloadCriticalResources([good[0], bad, good[1]]);
    log.stop();

    expect(log.lines).toHaveLength(4);
    // The per-image lines may come in any order, since it depends on which download finishes
    // first; only the summary's place is fixed.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        `🏞️ 预加载成功 ${good[0]}`,
        `🏞️ 预加载成功 ${good[1]}`,
        `⚠️ 预加载失败 ${bad}: HttpException: Invalid statusCode: 404, uri = ${bad}`,
      ]),
    );
    // Last of the four lines, and it counts successes only: 2 of the 3 addresses.
    expect(log.lines[3]).toBe('🔄 预加载完成: 2个资源');
    // the preloaded images are served without the network afterwards
    const before = net.requests.length;
    // The shared instance is the one the preload filled, so this lookup adds no request.
    const hit = await ImageCacheManager.instance.getSingleFile(good[1]);
    expect(text(hit.bytes)).toBe('2');
    expect(net.requests).toHaveLength(before);
  });

  it('completes at once for an empty list', async () => {
    const log = DebugLog.capture();
    await ImageCacheManager.preloadCriticalResources([]);
    log.stop();
    expect(log.lines).toEqual(['🔄 预加载完成: 0个资源']);
  });

  it('never throws, logging a failure outside the downloads', async () => {
    useNetwork({});
    const log = DebugLog.capture();
    // A list whose `map` yields an already rejected promise: the failure bypasses the handling of
    // single downloads and reaches the outer one, which logs one line and no summary.
    const broken = { map: () => [Promise.reject(new Error('boom'))] } as unknown as string[];

    await expect(ImageCacheManager.preloadCriticalResources(broken)).resolves.toBeUndefined();
    log.stop();

    expect(log.lines).toEqual(['‼️ 全局预加载异常: Error: boom']);
  });
});

describe('ImageCacheManager addresses', () => {
  // Each pair is a spelling and the address it must be fetched as; null marks a spelling that is
  // refused.
  it.each(WEB_ADDRESS_SPELLINGS)('a download of %j fetches %j', async (spelling, fetched) => {
    // Only the expected address is served, so a request under any other spelling would fail.
    const net = network(fetched === null ? {} : { [fetched]: { status: 200, body: 'PNG' } });
    const cache = makeCache(net.fetch, { now: 1000 });
    // Not awaited yet, because one branch expects a rejection and the other a file.
    const download = cache.downloadFile(spelling);
    if (fetched === null) {
      await expect(download).rejects.toThrow('not a web address');
      // The refusal comes before the network is touched, and it leaves no entry.
      expect(net.requests).toEqual([]);
      expect(await cache.keys()).toEqual([]);
    } else {
      expect(text((await download).file.bytes)).toBe('PNG');
      expect(net.requests.map((r) => r.url)).toEqual([fetched]);
    }
  });
});
