/*
 * Starts the app in a browser and checks that its preloaded images end up in IndexedDB, then
 * checks the server's WebAssembly reply separately. The expected addresses come from the app's own
 * log, and the store is read only after the log reports that many resources finished. The reader
 * function is handed to page.evaluate and runs inside the page, so it can use nothing from this
 * module's scope and must return plain data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { debugLog, stackForThisFile, waitForLog, withApp } from '../harness';

const FILE = __filename;
const suite = stackForThisFile();

interface CacheEntry {
  key: string;
  url: string;
  relativePath: string;
  validTill: number;
  touched: number;
  length: number;
}

/** The image cache as a service worker reads it: the index and the files in IndexedDB. */
const readImageCache = () =>
  new Promise<{ index: CacheEntry[]; files: Record<string, number[]> }>((resolve, reject) => {
    const open = indexedDB.open('tavio-files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // One transaction serves all the reads. The later gets are issued inside a success callback,
      // while it is still active; an unrelated await in between could let it finish, and the next
      // get would throw.
      const store = open.result.transaction('nodes').objectStore('nodes');
      const read = store.get('/cache/ImageCache/ImageCache.json');
      read.onsuccess = () => {
        const node = read.result as { kind: string; bytes: Uint8Array } | undefined;
        if (!node) {
          resolve({ index: [], files: {} });
          return;
        }
        const index = JSON.parse(new TextDecoder().decode(node.bytes)) as CacheEntry[];
        const files: Record<string, number[]> = {};
        let left = index.length;
        // An empty index starts no file reads, so no callback would ever bring the counter to
        // zero.
        if (left === 0) resolve({ index, files });
        for (const entry of index) {
          const file = store.get(`/cache/ImageCache/${entry.relativePath}`);
          file.onsuccess = () => {
            const bytes = (file.result as { bytes: Uint8Array } | undefined)?.bytes;
            // Four bytes are enough to check a file signature. A missing file gives an empty
            // array, which fails that check later.
            files[entry.relativePath] = bytes ? Array.from(bytes.slice(0, 4)) : [];
            if (--left === 0) resolve({ index, files });
          };
        }
      };
    };
  });

describe('image cache', () => {
  it('first run preloads the home channel images into the browser file store', async () => {
    await withApp(suite.stack, { file: FILE, name: 'preload' }, {}, async ({ page }) => {
      // Cuts the prefix and the closing bracket, so "tabImageUrls: [a, b]" becomes "a, b" and then
      // two addresses.
      const urls = (await waitForLog(page, /^tabImageUrls: /, 20_000))
        .slice('tabImageUrls: ['.length, -1)
        .split(', ');
      assert.ok(urls.length >= 3, urls.join(', '));
      // the splash screen's own preloads report their totals too
      await waitForLog(page, new RegExp(`^🔄 预加载完成: ${urls.length}个资源$`), 20_000);
      const log = await debugLog(page);
      for (const url of urls) assert.ok(log.includes(`🏞️ 预加载成功 ${url}`), url);

      const { index: all, files } = await page.evaluate(readImageCache);
      // the splash screen preloads its own images into the same cache
      const index = all.filter(
        (e) => !new URL(e.url).pathname.startsWith('/platform/images/splash/'),
      );
      // Sorting both sides ignores order but still catches a missing, extra or duplicate entry.
      assert.deepEqual(index.map((e) => e.url).sort(), [...urls].sort());
      const now = Date.now();
      for (const entry of index) {
        assert.equal(entry.key, entry.url);
        assert.match(entry.relativePath, /^[0-9a-f]{32}\.png$/);
        assert.ok(entry.length > 0);
        assert.ok(entry.validTill > now + 29 * 24 * 3600 * 1000, JSON.stringify(entry));
        // These are the first four bytes of the PNG signature.
        assert.deepEqual(files[entry.relativePath], [0x89, 0x50, 0x4e, 0x47]);
      }
    });
  });

  it('serves the CanvasKit WebAssembly that drawing loads', async () => {
    const reply = await fetch(`${suite.stack.baseUrl}/canvaskit.wasm`);
    assert.equal(reply.status, 200);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    assert.deepEqual(Array.from(bytes.slice(0, 4)), [0x00, 0x61, 0x73, 0x6d]);
  });
});
