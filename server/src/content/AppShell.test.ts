/*
 * Sends requests straight to the app, without a network socket, and checks how the web build is
 * served: compressed forms, validators, the security policy, the fallback to the page and the
 * offline list. A single client and a single build folder serve the whole run, and several tests
 * write into that folder. The order therefore matters: the test of the start scripts needs the
 * chunk that the preload test leaves behind, and the last test replaces the page for good.
 * Expected bodies come from the fixture constants, so a decoded answer can be compared byte for
 * byte.
 */
import { createHash } from 'crypto';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'fs';
import path from 'path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'zlib';

import { ApiTestClient } from '../api/ApiTestClient';
import { ServerSettings } from '../core/ServerSettings';
import { AppShell } from './AppShell';

/**
 * One line repeated 400 times, 8,800 bytes, so that each encoding gets it well under a quarter of
 * its size.
 */
const script = 'console.log("tavio");\n'.repeat(400);
// a script of varied text, which brotli's best quality packs tighter than its quick one
let seed = 7;
const words = ['const', 'return', 'tavio', 'function', 'value', 'screen', 'page', 'image', '=>'];
/**
 * The fixed seed gives the same text in every run. The first step turns 7 into 1282168116, which
 * leaves 0 when divided by 9 and 8 when divided by 13, so the text begins with "const" and a
 * space.
 */
const variedScript = Array.from({ length: 12_000 }, () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return words[seed % words.length] + (seed % 13 === 0 ? ';\n' : ' ');
}).join('');
// an icon file of uncompressed bitmaps, as browsers ask for at every start
const favicon = Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(6000, 0x20)]);
/**
 * 20,008 bytes, nearly all equal, so the compressed answer must come out below 5,002.
 */
const wasm = Buffer.concat([
  Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  Buffer.alloc(20_000, 7),
]);

let t: ApiTestClient;
let dist: string;
beforeAll(() => {
  t = new ApiTestClient(
    {},
    {
      'index.html': `<html><body>${'壳'.repeat(800)}</body></html>`,
      '_expo/static/js/entry-0123abcd.js': script,
      '_expo/static/js/varied-0123abcd.js': variedScript,
      'canvaskit.wasm': wasm,
      'favicon.ico': favicon,
      'icon.png': Buffer.alloc(4000, 1),
    },
  );
  // Tests write into this folder while the app is serving it, to imitate a build that changes in
  // place.
  dist = t.webDir!;
});
afterAll(() => t.close());

/**
 * Without headers the request names no encoding and no accepted type, which some tests rely on to
 * get the plain form or a 404.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.request(url, { headers });
/**
 * Requests made this way are not decoded on arrival, so these are the body's bytes as sent, still
 * compressed.
 */
const bytes = async (response: Response) => Buffer.from(await response.arrayBuffer());

describe('compression', () => {
  // Each row holds the expected Content-Encoding, the Accept-Encoding sent and the matching
  // decoder. Null stands for a missing header, and "br;q=0" refuses brotli although it names it.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
    [null, 'identity', (b: Buffer) => b],
    [null, '', (b: Buffer) => b],
  ])('answers %s for "%s", the same bytes once decoded', async (encoding, accept, decode) => {
    for (const [url, original] of [
      ['/_expo/static/js/entry-0123abcd.js', Buffer.from(script)],
      ['/canvaskit.wasm', wasm],
      ['/favicon.ico', favicon],
    ] as const) {
      // The empty row leaves the header out altogether instead of sending it empty.
      const response = await get(url, accept ? { 'Accept-Encoding': accept } : {});
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      // Expected on uncompressed answers too: without it a shared cache could give one client's
      // encoding to another that cannot read it.
      expect(response.headers.get('vary')).toBe('Accept-Encoding');
      const body = await bytes(response);
      // The length counts the encoded bytes; the original's length would leave a client waiting
      // for more.
      expect(Number(response.headers.get('content-length'))).toBe(body.length);
      if (encoding) expect(body.length).toBeLessThan(original.length / 4);
      expect(decode(body).equals(original)).toBe(true);
    }
  });

  it('answers brotli at once at a quick quality, and at its best once that has been made', async () => {
    const url = '/_expo/static/js/varied-0123abcd.js';
    // Makes the reference bytes with the same zlib, so equality below also requires the server to
    // use parameters that yield identical output.
    const quality = (q: number) =>
      brotliCompressSync(Buffer.from(variedScript), {
        params: { [constants.BROTLI_PARAM_QUALITY]: q },
      });
    // Checks the fixture first: if both qualities gave the same bytes, the switch from one to the
    // other could not be seen.
    expect(quality(11).length).toBeLessThan(quality(9).length);
    const first = await bytes(await get(url, { 'Accept-Encoding': 'br' }));
    expect(first.equals(quality(9))).toBe(true);
    let later = first;
    // Asks again until the bytes change, at most 300 times 50 ms. That is about 15 seconds of
    // waiting, inside the test's limit of 20; if nothing changes, the comparison after the loop
    // fails.
    for (let i = 0; i < 300 && later.equals(first); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      later = await bytes(await get(url, { 'Accept-Encoding': 'br' }));
    }
    expect(later.equals(quality(11))).toBe(true);
    expect(brotliDecompressSync(later).toString()).toBe(variedScript);
  }, 20_000);

  it('leaves images as they are, and compresses large pages and API answers', async () => {
    // The 4,000 equal bytes of this icon would shrink well, so the missing header shows that the
    // type decides and not the gain.
    const image = await get('/icon.png', { 'Accept-Encoding': 'br' });
    expect(image.headers.get('content-encoding')).toBeNull();
    const page = await get('/platform/home/', { 'Accept-Encoding': 'br' });
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(brotliDecompressSync(await bytes(page)).toString()).toContain('<!DOCTYPE html>');
    const search = await t.app.request('/tavioApp/api/app/find', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
      body: JSON.stringify({ data: { text: '的', maxResults: 50 } }),
    });
    expect(search.headers.get('content-encoding')).toBe('gzip');
    expect(JSON.parse(gunzipSync(await bytes(search)).toString()).resCode).toBe(0);
  });
});

describe('validators and caching', () => {
  it('revalidates unhashed files with their ETag or date, and keeps hashed ones immutable', async () => {
    for (const [url, encoding] of [
      ['/canvaskit.wasm', 'br'],
      ['/canvaskit.wasm', ''],
      ['/', 'gzip'],
    ]) {
      // The row with an empty encoding sends no Accept-Encoding, so the plain form is revalidated
      // as well.
      const headers: Record<string, string> = encoding ? { 'Accept-Encoding': encoding } : {};
      const first = await get(url, headers);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const etag = first.headers.get('etag')!;
      // The tag must be strong: quoted, with no W/ in front.
      expect(etag).toMatch(/^"[\w-]+"$/);
      const again = await get(url, { ...headers, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
      // Sent without If-None-Match, which would take precedence, so the date alone has to bring
      // the 304.
      const byDate = await get(url, {
        ...headers,
        'If-Modified-Since': first.headers.get('last-modified')!,
      });
      expect(byDate.status).toBe(304);
      expect((await get(url, { ...headers, 'If-None-Match': '"other"' })).status).toBe(200);
    }
    // The folder decides this, not the hash in the name: paths under /_expo/static/ may be kept
    // for 31,536,000 seconds, which is 365 days.
    const hashed = await get('/_expo/static/js/entry-0123abcd.js');
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('a tag matches only the variant it names, and "*" only as the whole header', async () => {
    const url = '/_expo/static/js/entry-0123abcd.js';
    const br = (await get(url, { 'Accept-Encoding': 'br' })).headers.get('etag')!;
    const gzip = (await get(url, { 'Accept-Encoding': 'gzip' })).headers.get('etag')!;
    const plain = (await get(url)).headers.get('etag')!;
    // Each encoding has different bytes and so needs its own tag; a shared one could confirm a
    // cached copy in the wrong encoding.
    expect(new Set([br, gzip, plain]).size).toBe(3);
    // Unlike the loops above, an empty `accept` is sent here as an empty header.
    const status = async (accept: string, ifNoneMatch: string) =>
      (await get(url, { 'Accept-Encoding': accept, 'If-None-Match': ifNoneMatch })).status;
    // In order: four tags of another variant fail, even with W/ in front. The variant's own tag
    // then matches alone, as a weak tag within a list, and in a list of both variants; "*" matches
    // with or without blanks around it. The last two fail because "*" is not the whole value.
    expect([
      await status('gzip', br),
      await status('gzip', `W/${br}`),
      await status('', br),
      await status('br', plain),
      await status('gzip', gzip),
      await status('gzip', `"x", W/${gzip}`),
      await status('br, gzip', `${gzip}, ${br}`),
      await status('gzip', '*'),
      await status('gzip', ' * '),
      await status('gzip', 'W/*'),
      await status('gzip', '"x", *'),
    ]).toEqual([200, 200, 200, 200, 304, 304, 304, 304, 304, 200, 200]);
  });

  it('a changed file gets a new validator and its new content', async () => {
    const file = path.join(dist, 'changing.js');
    writeFileSync(file, 'let a = 1;\n'.repeat(200));
    const first = await get('/changing.js', { 'Accept-Encoding': 'br' });
    writeFileSync(file, 'let b = 2;\n'.repeat(300));
    // Moves the date five seconds ahead, so that it differs even if both writes fall within the
    // clock's resolution. The size changes too, from 2,200 to 3,300 bytes.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await get('/changing.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': first.headers.get('etag')!,
    });
    expect(second.status).toBe(200);
    expect(second.headers.get('etag')).not.toBe(first.headers.get('etag'));
    expect(brotliDecompressSync(await bytes(second)).toString()).toContain('let b = 2;');
  });
});

describe('the app shell policy', () => {
  it('names the configured content, live, outside and image hosts and nothing else', () => {
    const settings = ServerSettings.fromEnv({
      TAVIO_API_BASE_URL: 'https://app.tavio.example/tavioApp',
      TAVIO_LIVE_ORIGIN: 'https://live.tavio.example',
      TAVIO_TEST_SITE_URL: 'https://www.outside.example/home/',
      TAVIO_AVATAR_HOST: 'https://app.tavio.example',
    } as unknown as NodeJS.ProcessEnv);
    // The address set for both the API and the avatars appears once, and paths such as /tavioApp
    // are dropped.
    const hosts =
      'https://app.tavio.example https://live.tavio.example https://www.outside.example';
    const policy = AppShell.policy(settings.appOrigins);
    expect(policy).toContain(`frame-src 'self' ${hosts};`);
    expect(policy).toContain(`img-src 'self' ${hosts} data: blob:;`);
    expect(policy).toContain(`connect-src 'self' ${hosts};`);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // A value that is no web origin must stop the settings from loading, so that it never becomes
    // part of a policy.
    expect(() =>
      ServerSettings.fromEnv({
        TAVIO_LIVE_ORIGIN: 'javascript:alert(1)',
      } as unknown as NodeJS.ProcessEnv),
    ).toThrow();
  });
});

describe('the app addresses', () => {
  it('answers a document request for an address of the app with the app, and nothing else', async () => {
    const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
    for (const address of ['/settings', '/page?url=x', '/test/dismissible', '/nowhere']) {
      const reply = await get(address, html);
      expect([address, reply.status]).toEqual([address, 200]);
      expect((await bytes(reply)).toString()).toContain('壳');
      expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
    }
    // The same address without an Accept header is no document request, so a script or fetch gets
    // a 404 and not a page of HTML.
    expect((await get('/settings')).status).toBe(404);
    // The extension marks a file: a missing script must not be answered with the page, even when
    // HTML is accepted.
    expect((await get('/missing.js', html)).status).toBe(404);
  });
});

describe('the page', () => {
  it("has the browser fetch the main screen's chunk beside the entry, and not the later screens', at every app address", async () => {
    // Written after the app was mounted: the folder is read again for each page answer, so the
    // chunks are found without a restart.
    mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dist, '_expo/static/js/web/AppScreensMain-00ff.js'), script);
    // Neither this name nor GestureKit fits the pattern for start chunks, so both must stay out of
    // the Link header.
    writeFileSync(path.join(dist, '_expo/static/js/web/AppScreens-00ff.js'), script);
    writeFileSync(path.join(dist, '_expo/static/js/web/GestureKit-00ff.js'), script);
    for (const url of ['/', '/index.html', '/settings']) {
      const response = await get(url, { Accept: 'text/html' });
      expect(response.headers.get('link')).toBe(
        '</_expo/static/js/web/AppScreensMain-00ff.js>; rel=preload; as=script; fetchpriority=low',
      );
    }
    const chunk = await get('/_expo/static/js/web/AppScreensMain-00ff.js');
    expect(chunk.headers.get('link')).toBeNull();
  });

  it("names the scripts of a start, to be compressed ahead: the page's own and the main screen's chunk", () => {
    // A second shell that is never mounted is enough, since the method reads the page and the
    // folder when called.
    const shell = new AppShell(
      ServerSettings.fromEnv({ TAVIO_STATIC_DIR: dist } as unknown as NodeJS.ProcessEnv),
    );
    // Kept so that the `finally` block can put the page back, even after a failed expectation, for
    // the tests that follow.
    const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
    try {
      writeFileSync(
        path.join(dist, 'index.html'),
        '<html><head><script src="/tavio-start.js" defer></script></head><body>' +
          '<template id="tavio-entry"><script src="/_expo/static/js/web/index-0123.js" defer>' +
          '</script></template></body></html>',
      );
      // The page's scripts come first, in page order. The one inside the template counts because
      // the text is searched and not parsed as a document, and it needs no file on disk. The chunk
      // was written by the preceding test.
      expect(shell.startScripts()).toEqual([
        '/tavio-start.js',
        '/_expo/static/js/web/index-0123.js',
        '/_expo/static/js/web/AppScreensMain-00ff.js',
      ]);
    } finally {
      writeFileSync(path.join(dist, 'index.html'), page);
    }
  });
});

describe("the build list for the app's offline cache", () => {
  it('lists the page as "/" and every build file but the workers, maps and CanvasKit, versioned by the page', async () => {
    writeFileSync(path.join(dist, 'tavio-webview-sw.js'), '');
    writeFileSync(path.join(dist, 'metadata.json'), '{}');
    const response = await get('/app-shell.json');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const list = (await response.json()) as { version: string; files: string[] };
    expect(list.files[0]).toBe('/');
    expect(list.files).toEqual(
      expect.arrayContaining(['/_expo/static/js/entry-0123abcd.js', '/icon.png']),
    );
    for (const left of [
      '/index.html',
      '/canvaskit.wasm',
      '/tavio-webview-sw.js',
      '/metadata.json',
    ]) {
      expect(list.files).not.toContain(left);
    }
    const page = await bytes(await get('/', { Accept: 'text/html' }));
    // The version is the hash of the page as served, so a client can compute it from the page it
    // holds.
    expect(list.version).toBe(createHash('sha256').update(page).digest('hex'));

    // A new build in place: a new version.
    writeFileSync(path.join(dist, 'index.html'), '<html><body>新的构建</body></html>');
    // The list is kept under the page's size and date, so a new date makes the server build it
    // again.
    utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const next = (await (await get('/app-shell.json')).json()) as { version: string };
    expect(next.version).not.toBe(list.version);
  });
});
