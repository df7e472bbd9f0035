/*
 * Requests the content pages, programme pages and files from the running app and checks what a
 * browser would receive. Many checks read the HTML with regular expressions, so they depend on the
 * order of attributes and the exact class names in the templates. The client and its small web
 * build are shared by the whole run, and no test changes the build's files. The last tests cover
 * requests that try to leave the served folders, first through the routes and then on the path
 * resolver directly.
 */
import path from 'path';

import { ApiTestClient } from '../api/ApiTestClient';
import { StaticFiles } from './StaticFiles';

let t: ApiTestClient;
let dist: string;
beforeAll(() => {
  t = new ApiTestClient(
    {},
    {
      'index.html': '<html>app shell</html>',
      '_expo/static/js/entry.js': 'console.log(1)',
      'tavio-webview-sw.js': 'self.addEventListener("fetch", () => {})',
    },
  );
  dist = t.webDir!;
});
afterAll(() => t.close());

const get = (url: string) => t.app.request(url);
/**
 * Gives undefined if the tag is missing or written differently, which then fails the colour
 * checks.
 */
const themeColor = (html: string) => /<meta name="theme-color" content="([^"]+)">/.exec(html)?.[1];

describe('channel pages and the live page', () => {
  // The order matters: the shelf test takes the first six entries, which are the channel pages.
  // Put a page without shelves after them.
  const pages = [
    '/platform/home/',
    '/platform/moviehome/',
    '/TVShow/home?channelId=5&showChannel=0',
    '/platform/cultureResource',
    '/platform/babybus',
    '/platform/fenghuang',
    '/tavio/activity/api/hezhang',
    '/outside/',
    '/live/livedetail-560267?shareuid=0',
  ];

  it('each answers a page with its own theme colour, embeddable only from this origin', async () => {
    const colours = new Set<string>();
    for (const url of pages) {
      const response = await get(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
      const html = await response.text();
      const colour = themeColor(html);
      // Capital hex digits only: "#1e88e5" would fail where "#1E88E5" passes.
      expect(colour).toMatch(/^#[0-9A-F]{6}$/);
      colours.add(colour!);
      expect(html).toContain('/platform/static/tavio-page.js');
    }
    // Nine pages must give nine colours, so a new page cannot borrow the colour of another.
    expect(colours.size).toBe(pages.length);
  });

  it.each([
    ['/platform/home/', ['mv001', 'tv001', 'vs001', 'dc001', 'sd001', 'kd001']],
    ['/platform/fenghuang', ['fh001', 'fh002', 'fh003', 'fh004', 'fh005', 'fh006']],
    ['/platform/babybus', ['kd001', 'kd002', 'kd003', 'ed003']],
    ['/TVShow/home?channelId=5&showChannel=0', ['sd001', 'sd002', 'sd003', 'sv001']],
  ])('%s links to its programmes with their covers', async (url, ids) => {
    const html = await (await get(url)).text();
    for (const id of ids) {
      expect(html).toContain(`href="/platform/play/${id}"`);
      expect(html).toContain(`src="/platform/images/covers/${id}.jpg"`);
    }
  });

  it.each(pages.slice(0, 6))(
    '%s fills every shelf: six programmes or more, each with a cover of its own',
    async (url) => {
      const html = await (await get(url)).text();
      // The piece before the first shelf is the top of the page and is dropped. The last piece
      // runs to the end of the document.
      const shelves = html.split('<section class="shelf">').slice(1);
      expect(shelves.length).toBeGreaterThan(0);
      const covers = new Set<string>();
      for (const shelf of shelves) {
        const cards = [...shelf.matchAll(/<img src="(\/platform\/images\/covers\/[^"]+)"/g)];
        expect(cards.length).toBeGreaterThanOrEqual(6);
        // A set, because a programme on two shelves shows its cover twice and should be fetched
        // once.
        for (const [, cover] of cards) covers.add(cover);
      }
      for (const cover of covers) expect((await get(cover)).status).toBe(200);
      // Programmes may sit on several shelves, never two on one cover.
      const ids = new Set([...html.matchAll(/data-programme="([^"]+)"/g)].map((m) => m[1]));
      // Twelve programmes with eleven covers would mean that two of them share a picture.
      expect(covers.size).toBe(ids.size);
    },
  );

  it('the home carousel captions its slides with texts of their own', async () => {
    const html = await (await get('/platform/home/')).text();
    // Pairs each picture's alt text, the programme's title, with the caption that follows it.
    const slides = [...html.matchAll(/alt="([^"]+)">\s*<span class="slide-caption">([^<]+)</g)];
    // Programmes that are unknown or offline lose their slide, so this also shows that the
    // carousel's four are available.
    expect(slides.length).toBe(4);
    for (const [, title, caption] of slides) expect(caption).not.toContain(title);
  });

  it('only the home page has the carousel', async () => {
    expect(await (await get('/platform/home/')).text()).toContain('id="carousel"');
    expect(await (await get('/platform/moviehome/')).text()).not.toContain('id="carousel"');
  });
});

describe('programme pages', () => {
  // Reads the JSON that a programme page embeds for its script. The dot does not match line
  // breaks, so the JSON has to stay on one line; a page without the block makes this throw, which
  // fails the test.
  const data = async (url: string) => {
    const html = await (await get(url)).text();
    return JSON.parse(
      /<script type="application\/json" id="page-data">(.*?)<\/script>/.exec(html)![1],
    );
  };

  it('resume at "chapter=" and "startPos=" and describe the history record', async () => {
    // Chapter 3 becomes the asset tv001-03, and second 120 is kept because it lies within the
    // length of 2,700. The query's trailing "&" must do no harm.
    expect(await data('/platform/play/tv001?chapter=3&startPos=120&')).toMatchObject({
      resourceId: 'tv001',
      assetId: 'tv001-03',
      title: '江南烟雨 第3集',
      chapterIndex: 3,
      startPos: 120,
      length: 2700,
      resourceType: 1,
      episodeType: 0,
      pageUrl: 'http://localhost/platform/play/tv001',
      coverUrl: 'http://localhost/platform/images/stills/tv001.jpg',
      posterUrl: 'http://localhost/platform/images/covers/tv001.jpg',
      fullScreenType: 'auto',
    });
  });

  // Values out of range are not clamped to the nearest valid one: chapter 99 gives 1 and not the
  // last chapter, and position 99999 gives 0 and not the end.
  it.each([
    [
      'an unknown chapter and a position past the end',
      '/platform/play/tv001?chapter=99&startPos=99999',
      1,
      0,
    ],
    ['no query', '/platform/play/mv001', 1, 0],
    ['a negative position', '/platform/play/mv001?startPos=-5', 1, 0],
  ])('start from the beginning for %s', async (_name, url, chapter, startPos) => {
    expect(await data(url)).toMatchObject({ chapterIndex: chapter, startPos });
  });

  it('ask for landscape for films and portrait for short dramas', async () => {
    expect((await data('/platform/play/mv001')).fullScreenType).toBe('landscape');
    expect((await data('/platform/play/sd001')).fullScreenType).toBe('portrait');
  });

  it('answer 404 for an unknown programme or an invalid id', async () => {
    expect((await get('/platform/play/nope')).status).toBe(404);
    // The encoded slashes keep the URL parser from folding the dots away, so the whole text
    // reaches the route as the id.
    expect((await get('/platform/play/..%2F..%2Fetc')).status).toBe(404);
  });
});

describe('files', () => {
  it.each([
    ['/platform/images/cultureRes_logo.png', 'image/png', [0x89, 0x50]],
    ['/platform/images/demo_bbbs.png', 'image/png', [0x89, 0x50]],
    ['/platform/images/phoenix_logo.png', 'image/png', [0x89, 0x50]],
    ['/platform/images/covers/mv001.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['/platform/images/splash/splash-1.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['/avatar.jpg', 'image/jpeg', [0xff, 0xd8]],
  ])('serves %s as a real image', async (url, type, magic) => {
    const response = await get(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // Comparing the first two bytes with the format's signature catches a file that has the right
    // name and type but is no image.
    expect([...new Uint8Array(await response.arrayBuffer()).subarray(0, 2)]).toEqual(magic);
  });

  it('serves every splash image the configuration names', async () => {
    const reply = await t.post('/api/app/queryStarterPage');
    for (const page of reply.data.pages) {
      // The configuration gives absolute addresses; only the path matters to an app that is called
      // directly.
      expect((await get(new URL(page.content).pathname)).status).toBe(200);
    }
  });

  it.each([
    'bf7fed900ac5408dbe0581908550a23f',
    '648f1bfd6da34576a78ceb3fab7a2d06',
    '03f59c7c6225489ca1b4e1ef41d7a12b',
  ])('serves the agreement %s in Chinese', async (id) => {
    const response = await get(`/detail/${id}.html`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const html = await response.text();
    expect(html).toMatch(/<title>Tavio视频.+(政策|协议)<\/title>/);
    expect(themeColor(html)).toBe('#FFFFFF');
  });

  it('answers a missing agreement under the API base with a page, not an API refusal', async () => {
    // Below /tavioApp an unknown address could also be answered by the API, so the content type
    // shows which side replied.
    const response = await get('/tavioApp/detail/00000000000000000000000000000000.html');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('text/html');
  });

  it('serves the app shell at "/" with a content security policy of its own', async () => {
    const shell = await get('/');
    expect(shell.status).toBe(200);
    // Splits the header into a map from directive to sources: "script-src 'self'
    // 'wasm-unsafe-eval'" becomes the key script-src with two values. The exact comparisons below
    // then fail on any added source.
    const policy = Object.fromEntries(
      shell.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    // Only 'self' remains because this client configures no outside hosts.
    expect(policy['frame-src']).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    for (const url of ['/_expo/static/js/entry.js', '/tavio-webview-sw.js']) {
      const response = await get(url);
      expect(response.status).toBe(200);
      // The policy belongs to documents, so scripts, the worker's included, are sent without it.
      expect(response.headers.get('content-security-policy')).toBeNull();
    }
    expect(await (await get('/')).text()).toBe('<html>app shell</html>');
    // The shell answers all remaining paths, so this route has to be registered before it;
    // otherwise the request would end in a 404.
    expect((await get('/healthz')).status).toBe(200);
    expect((await (await get('/healthz')).json()).status).toBe('ok');
  });

  // Plain dots and "%2e%2e" are already folded by the URL parser, so those requests arrive as
  // other paths. "..%2f" and "..%5c" pass through it unchanged and have to be refused by the
  // server.
  it.each([
    '/platform/images/../../../package.json',
    '/platform/images/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/platform/images/..%2f..%2f..%2fsplash.json',
    '/platform/static/%00.js',
    '/detail/..%5c..%5csplash.json',
    '/tavioApp/detail/..%2f..%2fsplash.json',
    '/..%2fpackage.json',
  ])('does not leave its folders for %s', async (url) => {
    const response = await get(url);
    expect(response.status).toBe(404);
    // Looks at the body too, so that a 404 carrying a file's content would not pass.
    expect(await response.text()).not.toContain('"pages"');
  });

  it('StaticFiles refuses paths outside its root and hidden files', () => {
    const files = new StaticFiles(dist);
    expect(files.resolve('/index.html')).toBe(path.join(dist, 'index.html'));
    expect(files.resolve('/')).toBe(path.join(dist, 'index.html'));
    // Called directly, the resolver sees these paths without the URL parser's folding. The
    // malformed escape %ZZ must give null as well, and not throw.
    for (const bad of ['/../x', '/a/../../x', '/%2e%2e/x', '/.env', '/_expo/%ZZ', '/a\\..\\b']) {
      expect(files.resolve(bad)).toBeNull();
    }
  });
});
