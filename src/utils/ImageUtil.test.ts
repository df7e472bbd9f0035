/*
 * Checks ImageUtil from the outside: each test serves made-up answers through a stubbed global
 * fetch, calls ImageUtil and decodes the result to compare pixels, sizes or log lines. The
 * file-level hook installs fresh in-memory platform services and resets the shared image cache
 * before every test, and the engine suites then swap in services for Skia or the 2D canvas, so the
 * same expectations hold for both drawing paths. Posters are laid out at 1500 × 2560 but given out
 * at 750 × 1280, so pixel positions in the tests are half the layout's. Spies on fetch, the
 * encoders and the clock last for one test only.
 */
import jsQR from 'jsqr';

import { BuildSettings } from '@/config/BuildSettings';
import type { MemoryServices } from '@/platform/MemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import {
  AlphaType,
  ColorType,
  FilterMode,
  ImageFormat,
  MipmapMode,
} from '@/platform/drawing/SkiaEnums';
import { SkiaLoader } from '@/platform/drawing/SkiaLoader';
import { createMemoryServices, type MemoryDrawing } from '@/platform/createMemoryServices';

import { DecodedPixels } from '../../jest/DecodedPixels';

import { DebugLog } from '../base/DebugLog';
import { REFUSED_SPELLINGS } from '../base/WebAddressSpellings';
import { ImageCacheManager } from './ImageCacheManager';
import { ImageUtil } from './ImageUtil';

type Pixels = DecodedPixels;
const pixelsOf = (bytes: Uint8Array) => DecodedPixels.of(bytes);

/** An encoded image of one colour, or of random noise. */
async function makeImage(
  width: number,
  height: number,
  fill: string | 'noise',
  format = ImageFormat.PNG,
): Promise<Uint8Array> {
  // Test images are made with Skia whichever engine is being tested, so both engines get their
  // input from the same encoder.
  const { Skia } = await SkiaLoader.ready();
  const surface = Skia.Surface.Make(width, height)!;
  if (fill === 'noise') {
    // noise at half the size, enlarged without filtering, so that it stays noise when halved
    const w = Math.ceil(width / 2);
    const h = Math.ceil(height / 2);
    const data = new Uint8Array(w * h * 4);
    let seed = 7;
    for (let i = 0; i < data.length; i++) {
      // The fixed seed gives the same noise on every run, so encoded sizes can be relied on. The
      // product can pass 2^53 and lose low bits, which is harmless here because the rounding
      // repeats exactly; the mask keeps the seed within 31 bits.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Every fourth byte is alpha and stays 255 to agree with AlphaType.Opaque. The colours take
      // bits 16 to 23 because the low bits of such a generator repeat after short periods.
      data[i] = i % 4 === 3 ? 255 : (seed >> 16) & 255;
    }
    const image = Skia.Image.MakeImage(
      { width: w, height: h, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Opaque },
      Skia.Data.fromBytes(data),
      w * 4,
    )!;
    // Each noise pixel becomes a 2 × 2 block, so halving the image averages equal pixels and
    // leaves the noise intact. For an odd width such as 5, w is 3 and the drawing 6 wide; the
    // surface cuts off the extra column instead of leaving a gap.
    surface
      .getCanvas()
      .drawImageRectOptions(
        image,
        Skia.XYWHRect(0, 0, w, h),
        Skia.XYWHRect(0, 0, w * 2, h * 2),
        FilterMode.Nearest,
        MipmapMode.None,
        Skia.Paint(),
      );
  } else {
    surface.getCanvas().clear(Skia.Color(fill));
  }
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes(format, 100);
}

/**
 * A JPEG stream starts with the bytes FF D8. Empty input reads undefined here and so counts as no
 * JPEG.
 */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

/**
 * Counts only opaque pixels with all three channels below 90: the core of black text, not its pale
 * antialiased edges. The test cover's blue (0x20, 0x50, 0xC0) is not dark, since its blue channel
 * is 192.
 */
function isDark([r, g, b, a]: [number, number, number, number]): boolean {
  return a === 255 && r < 90 && g < 90 && b < 90;
}

/**
 * The right and bottom bounds are excluded: 48, 1078, 400, 1140 scans 352 × 62 pixels.
 */
function countDark(p: Pixels, x0: number, y0: number, x1: number, y1: number): number {
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (isDark(p.at(x, y))) n++;
  return n;
}

/** The QR code in a region of the poster, read as a scanner does (thresholded, quiet zone). */
function readQr(p: Pixels, x0: number, y0: number, size: number): string | undefined {
  const margin = 20;
  const side = size + 2 * margin;
  // Starting from opaque white gives the 20-pixel quiet zone for free and sets every alpha byte. A
  // code of 146 pixels gets a sheet 186 on a side.
  const paper = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b] = p.at(x0 + x, y0 + y);
      // Byte offset of the copied pixel, shifted by the margin: for side 186 the region's first
      // pixel lands at (20 × 186 + 20) × 4 = 14960.
      const o = ((y + margin) * side + x + margin) * 4;
      // A mean below 200 becomes black, so coloured modules count too: (255, 140, 0) has a mean of
      // about 132 and turns black.
      paper[o] = paper[o + 1] = paper[o + 2] = (r + g + b) / 3 < 200 ? 0 : 255;
    }
  }
  return jsQR(paper, side, side)?.data;
}

type Served = { status: number; body: Uint8Array } | 'fail';

/**
 * Answers are looked up by the exact address string. An address missing from the table is rejected
 * like 'fail', so an unexpected request cannot pass as a success. The returned spy lets a test
 * count the calls.
 */
function serve(table: Record<string, Served | 'never'>) {
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const served = table[String(input)];
    // A promise that never settles leaves the caller's own time limit as the only way out.
    if (served === 'never') return new Promise<Response>(() => undefined);
    if (!served || served === 'fail') throw new TypeError('Network request failed');
    // The headers are empty, so the cache finds no content type and takes the file extension from
    // the address instead.
    return {
      ok: served.status >= 200 && served.status < 300,
      status: served.status,
      headers: new Headers(),
      // The copy has a buffer of exactly the body's length, whereas the body itself may be a view
      // into a larger buffer.
      arrayBuffer: async () => served.body.slice().buffer,
    } as unknown as Response;
  });
}

const COVER_URL = 'https://img.example.com/cover.jpg';
const SHARE_URL = 'https://app.example.com/tavioApp/detail/9.html?episode=3';
const BLUE: [number, number, number, number] = [0x20, 0x50, 0xc0, 0xff];

let services: MemoryServices;

// Posters are drawn at 1500 × 2560 by CanvasKit in WebAssembly: seconds each under Jest.
jest.setTimeout(60_000);

beforeEach(() => {
  services = createMemoryServices();
  PlatformServices.install(services);
  // The shared cache holds its index in memory. Without the reset it would go on listing files
  // that exist only in the previous test's storage.
  ImageCacheManager.resetInstance();
  BuildSettings.override({ apiBaseUrl: 'https://app.example.com/tavioApp' });
});

// Puts back the real fetch, Date.now and encoders; otherwise the call records of one test would
// run into the next.
afterEach(() => jest.restoreAllMocks());

/** Each drawing path: Skia, as on Android, and the 2D canvas, as on the web. */
const ENGINES: MemoryDrawing[] = ['skia', '2d canvas'];

/**
 * To be called in a describe body. Its hook runs after the file-level one and replaces the
 * services installed there; the cache, already reset, is created on first use and so meets the
 * storage of the chosen engine.
 */
function useEngine(engine: MemoryDrawing) {
  beforeEach(() => {
    services = createMemoryServices(undefined, engine);
    PlatformServices.install(services);
  });
}

/** The JPEG encodings of the engine from now on: the quality asked for and the bytes given. */
async function jpegEncodings(engine: MemoryDrawing) {
  // Recording begins with this call, so input images must be made before it; a JPEG made
  // afterwards with Skia would show up among the Skia engine's encodings.
  if (engine === 'skia') {
    const { JsiSkImage } = jest.requireActual(
      '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkImage',
    ) as { JsiSkImage: { prototype: { encodeToBytes: (...a: unknown[]) => Uint8Array } } };
    // The images are created inside the code under test, out of a test's reach, so the spy sits on
    // the prototype they share.
    const encode = jest.spyOn(JsiSkImage.prototype, 'encodeToBytes');
    return {
      qualities: () =>
        encode.mock.calls.filter((c) => c[0] === ImageFormat.JPEG).map((c) => c[1] as number),
      sizes: () =>
        encode.mock.results
          .filter((_, i) => encode.mock.calls[i][0] === ImageFormat.JPEG)
          .map((r) => (r.value as Uint8Array).length),
    };
  }
  const runtime = await services.canvas2d!.load();
  const encode = jest.spyOn(runtime, 'encode');
  // Results are matched to calls by position, so each call keeps its index through the filter;
  // filtering first would pair sizes with the wrong encodings.
  const jpeg = () =>
    encode.mock.calls.map((c, i) => [c, i] as const).filter(([c]) => c[1] === 'jpeg');
  return {
    qualities: () => jpeg().map(([c]) => c[2] as number),
    sizes: async () =>
      Promise.all(jpeg().map(([, i]) => encode.mock.results[i].value as Promise<Uint8Array>)).then(
        (all) => all.map((b) => b.length),
      ),
  };
}

describe.each(ENGINES)('ImageUtil.generalEpisodeShareImage, drawn with %s', (engine) => {
  useEngine(engine);
  let cover: Uint8Array;
  // Made once per engine because encoding is slow. Tests can share it, as serve hands out a copy
  // of the body.
  beforeAll(async () => {
    cover = await makeImage(600, 840, '#2050C0', ImageFormat.JPEG);
  });

  it('draws cover, frame, title, visit path, QR backing and code where the geometry puts them', async () => {
    serve({ [COVER_URL]: { status: 200, body: cover } });
    const log = DebugLog.capture();

    const png = await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, '第3集');
    log.stop();

    expect(png).not.toBeNull();
    const p = await pixelsOf(png!);
    expect([p.width, p.height]).toEqual([750, 1280]);
    // the cover fills the top (the frame is transparent there)
    const [r, g, b] = p.at(375, 600);
    // JPEG is lossy, so the colour is compared by the summed difference of its channels, not
    // exactly.
    expect(Math.abs(r - BLUE[0]) + Math.abs(g - BLUE[1]) + Math.abs(b - BLUE[2])).toBeLessThan(12);
    // the frame's white panel below the cover, and its orange foot strip
    expect(p.at(20, 1180)).toEqual([255, 255, 255, 255]);
    const [sr, sg, sb] = p.at(375, 1275);
    expect(sr).toBeGreaterThan(230);
    expect(sg).toBeGreaterThan(100);
    expect(sb).toBeLessThan(80);
    // the title from (96, 2156) and the visit path below it, in black
    expect(countDark(p, 48, 1078, 400, 1140)).toBeGreaterThan(300);
    // Pins the left edge of the text: the title starts at 96 in the layout, 48 here, and the
    // columns before 46 must stay free.
    expect(countDark(p, 0, 1078, 46, 1240)).toBe(0);
    expect(countDark(p, 60, 1150, 400, 1190)).toBeGreaterThan(100);
    // the QR backing is white around the code, and the code reads back as the share link
    expect(p.at(533, 1140)).toEqual([255, 255, 255, 255]);
    expect(p.at(614, 1057)).toEqual([255, 255, 255, 255]);
    // The code covers 146 × 146 pixels from (541, 1065). The two white points checked above lie 8
    // pixels outside it, at x 533 to its left and y 1057 above it.
    expect(readQr(p, 541, 1065, 146)).toBe(SHARE_URL);
    expect(log.lines).toContain('二维码绘制开始');
  });

  it('shrinks a cover larger than the poster into the cover area, halves in place', async () => {
    const { Skia } = await SkiaLoader.ready();
    // The cover is red on the left and blue on the right, meeting at x 800 of 1600, so the place
    // of that edge in the poster shows how the cover was scaled.
    const surface = Skia.Surface.Make(1600, 2200)!;
    const paint = Skia.Paint();
    paint.setColor(Skia.Color('#C02020'));
    surface.getCanvas().drawRect(Skia.XYWHRect(0, 0, 800, 2200), paint);
    paint.setColor(Skia.Color('#2050C0'));
    surface.getCanvas().drawRect(Skia.XYWHRect(800, 0, 800, 2200), paint);
    surface.flush();
    const big = surface.makeImageSnapshot().encodeToBytes(ImageFormat.JPEG, 95);
    serve({ [COVER_URL]: { status: 200, body: big } });

    const p = await pixelsOf(
      (await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, ''))!,
    );
    const near = (x: number, y: number, [r, g, b]: number[]) => {
      const [pr, pg, pb] = p.at(x, y);
      return Math.abs(pr - r) + Math.abs(pg - g) + Math.abs(pb - b) < 16;
    };
    expect(near(150, 600, [0xc0, 0x20, 0x20])).toBe(true);
    expect(near(372, 600, [0xc0, 0x20, 0x20])).toBe(true);
    // Scaled to the poster's width, the edge falls at 375, between the samples at 372 and 378.
    // Drawn from the left without scaling it would fall at 800 / 2 = 400, and 378 would still be
    // red.
    expect(near(378, 600, [0x20, 0x50, 0xc0])).toBe(true);
    expect(near(600, 600, [0x20, 0x50, 0xc0])).toBe(true);
    expect(p.at(20, 1180)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ['10 characters unchanged, on one line', '一二三四五六七八九十', false],
    ['11 characters as its first 8 and "..."', '一二三四五六七八九十壹', true],
  ])('draws a title of %s', async (_, title, shortened) => {
    serve({ [COVER_URL]: { status: 200, body: cover } });
    const draw = (t: string) => ImageUtil.generalEpisodeShareImage(t, COVER_URL, SHARE_URL, '简介');
    const poster = await draw(title);
    // Eight characters and three dots make 11, so this title is itself over the limit and is
    // shortened to the same text. That makes its poster a fair reference for byte-by-byte
    // comparison.
    const asShortened = await draw(`${Array.from(title).slice(0, 8).join('')}...`);

    if (shortened) {
      expect(poster).toEqual(asShortened);
    } else {
      // The inequality alone would also hold for a title cut some other way, so the last character
      // is looked for as well: at 96 pixels each from x 96, the tenth starts at 96 + 9 × 96 = 960.
      expect(poster).not.toEqual(asShortened);
      // the tenth character, at 960-1056 on the first line (480-528 at output scale)
      expect(countDark(await pixelsOf(poster!), 482, 1082, 527, 1135)).toBeGreaterThan(100);
    }
  });

  it('wraps a long visit path below the title within the text width', async () => {
    serve({ [COVER_URL]: { status: 200, body: cover } });
    const short = await pixelsOf(
      (await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, '第3集'))!,
    );
    const long = await pixelsOf(
      (await ImageUtil.generalEpisodeShareImage(
        '山海情',
        COVER_URL,
        SHARE_URL,
        '讲述了西海固的人们在国家扶贫政策的扶持下不断探索奋斗的故事',
      ))!,
    );
    // a second line of the path where the short one has none
    expect(countDark(short, 60, 1195, 520, 1235)).toBe(0);
    // The path has 29 characters of 60 pixels, 1740 in all. A line of 941 pixels holds at most 15
    // of them, so a second line is needed.
    expect(countDark(long, 60, 1195, 520, 1235)).toBeGreaterThan(100);
  });

  it('ends text lines before the QR backing, so that it hides no characters', async () => {
    serve({ [COVER_URL]: { status: 200, body: cover } });
    // 16 characters of 60 pixels: within 1050, but not within the 941 left of the backing
    const path16 = '一二三四五六七八九十壹贰叁肆伍陆';
    // Lines of the path start at x 120 in the layout: 15 characters end at 1020, while a 16th
    // would end at 1080, beyond the 1061 where the text width stops beside the backing.
    const withQr = await pixelsOf(
      (await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, path16))!,
    );
    // The overlong link is more than a QR code can be made for, which leaves out the backing too
    // and gives the text its full 1050 pixels.
    const withoutQr = await pixelsOf(
      (await ImageUtil.generalEpisodeShareImage(
        '山海情',
        COVER_URL,
        `${SHARE_URL}&${'x'.repeat(1300)}`,
        path16,
      ))!,
    );
    // the second line of the path (y 1195-1235 at output scale) holds the 16th character
    expect(countDark(withQr, 60, 1195, 120, 1235)).toBeGreaterThan(50);
    expect(countDark(withoutQr, 60, 1195, 520, 1235)).toBe(0);
    // the 16th character (x 510-540 at output scale) runs up to the backing's edge (531) only
    // where there is no backing
    expect(countDark(withoutQr, 512, 1150, 530, 1190)).toBeGreaterThan(20);
    expect(countDark(withQr, 512, 1150, 530, 1190)).toBe(0);
  });

  it('draws the poster without QR code when the code cannot be made', async () => {
    serve({ [COVER_URL]: { status: 200, body: cover } });
    const log = DebugLog.capture();
    const png = await ImageUtil.generalEpisodeShareImage(
      '山海情',
      COVER_URL,
      `${SHARE_URL}&${'x'.repeat(1300)}`,
      '第3集',
    );
    log.stop();

    const p = await pixelsOf(png!);
    expect(countDark(p, 48, 1078, 400, 1140)).toBeGreaterThan(300);
    // the frame shows through where backing and code would be: no white, no orange modules
    const [r, g, b] = p.at(614, 1138);
    expect([r, g, b]).toEqual([0xf1, 0xf1, 0xf1]);
    // The poster with a code logs this line, so its absence shows that drawing the code was not
    // even begun.
    expect(log.lines).not.toContain('二维码绘制开始');
  });

  it.each<[string, Served]>([
    ['answers 404', { status: 404, body: new Uint8Array() }],
    ['is no image', { status: 200, body: new TextEncoder().encode('<html>') }],
    ['cannot be reached', 'fail'],
  ])('gives none when the cover %s, and keeps nothing of it', async (_, served) => {
    serve({ [COVER_URL]: served });
    expect(await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, '')).toBeNull();
    // The 404 and the failed fetch throw before the cache stores anything. The HTML answered with
    // 200 is stored first and found to be no image only on decoding, so an empty list here means
    // the entry was removed again.
    expect(await ImageCacheManager.instance.keys()).toEqual([]);
  });

  it('loads the cover through the image cache', async () => {
    const fetched = serve({ [COVER_URL]: { status: 200, body: cover } });
    const first = await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, '');
    const second = await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, '');

    expect(second).toEqual(first);
    // Two posters, one request: the second cover came from the cache.
    expect(fetched.mock.calls.map((c) => String(c[0]))).toEqual([COVER_URL]);
    expect(await ImageCacheManager.instance.keys()).toEqual([COVER_URL]);
  });

  it('gives none when the cover host does not answer within 10 seconds', async () => {
    serve({ [COVER_URL]: 'never' });
    // Must come before the poster is asked for, so that the time limit is set on the fake clock.
    // The three functions left real let the asynchronous work between timers go on.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      let result: Uint8Array | null | 'pending' = 'pending';
      // Not awaited: the promise settles only once the clock is moved forward below.
      void ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, '').then((r) => {
        result = r;
      });
      await jest.advanceTimersByTimeAsync(9_900);
      expect(result).toBe('pending');
      // 9,900 + 200 = 10,100 ms, so the two checks enclose the 10-second limit from both sides.
      await jest.advanceTimersByTimeAsync(200);
      expect(result).toBeNull();
    } finally {
      // Restoring mocks does not bring the real clock back, so this must happen even when an
      // expectation fails.
      jest.useRealTimers();
    }
  });

  it('ends a visit path too long for the poster with "…" above the foot strip', async () => {
    serve({ [COVER_URL]: { status: 200, body: cover } });
    const { Skia } = await SkiaLoader.ready();
    const make = jest.spyOn(Skia.ParagraphBuilder, 'Make');
    // 4 × 29 = 116 characters, about eight lines at 15 to a line, far more than the space above
    // the strip holds.
    const path = '讲述了西海固的人们在国家扶贫政策的扶持下不断探索奋斗的故事'.repeat(4);
    const p = await pixelsOf(
      (await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, path))!,
    );

    // two lines of the path fit between the title and the strip (at 1268 at output scale)
    expect(countDark(p, 60, 1160, 520, 1195)).toBeGreaterThan(100);
    expect(countDark(p, 60, 1205, 520, 1240)).toBeGreaterThan(100);
    // The whole width is scanned. The strip itself does not count as dark because its red channel
    // is above 230.
    expect(countDark(p, 0, 1246, 750, 1280)).toBe(0);
    // Skia is asked for the ellipsis; the 2D canvas path writes it itself
    if (engine === 'skia') {
      expect(make.mock.calls.map((c) => c[0])).toContainEqual({ maxLines: 2, ellipsis: '…' });
    }
  });

  it('gives none when the frame cannot be loaded', async () => {
    serve({ [COVER_URL]: { status: 200, body: cover } });
    // Only the frame fails to load; other assets are still read and the cover is served, so the
    // null result can come from nothing but the frame.
    PlatformServices.install({
      ...services,
      assets: {
        read: async (asset) => {
          if (asset.includes('episode-share-bg')) throw new Error('missing');
          return createMemoryServices().assets.read(asset);
        },
      },
    });
    expect(await ImageUtil.generalEpisodeShareImage('山海情', COVER_URL, SHARE_URL, '')).toBeNull();
  });
});

describe.each(ENGINES)('ImageUtil compression, drawn with %s', (engine) => {
  useEngine(engine);
  it('compressImage makes a 400 × 300 PNG a 100 × 75 JPEG', async () => {
    const jpeg = await ImageUtil.compressImage(await makeImage(400, 300, '#FF8C00'));
    expect(isJpeg(jpeg)).toBe(true);
    const p = await pixelsOf(jpeg);
    expect([p.width, p.height]).toEqual([100, 75]);
  });

  it.each([
    ['bytes that are no image', new TextEncoder().encode('not an image at all')],
    ['no bytes', new Uint8Array()],
  ])('compressImage and compressShareImage give %s back unchanged', async (_, bytes) => {
    // toBe asks for the very same array, not an equal copy.
    expect(await ImageUtil.compressImage(bytes)).toBe(bytes);
    expect(await ImageUtil.compressShareImage(bytes)).toBe(bytes);
  });

  it('compressShareImage keeps a 750 × 1280 poster at its size as a JPEG of quality 80', async () => {
    const poster = await makeImage(750, 1280, '#2050C0');
    const encodings = await jpegEncodings(engine);

    const jpeg = await ImageUtil.compressShareImage(poster);

    expect(isJpeg(jpeg)).toBe(true);
    const p = await pixelsOf(jpeg);
    expect([p.width, p.height]).toEqual([750, 1280]);
    // A plain blue poster is far below 1 MiB at the first attempt, so there must be exactly one
    // encoding.
    expect(encodings.qualities()).toEqual([80]);
  });

  it('compressShareImage scales 2160 × 3840 to 1080 × 1920 and lowers the quality while over 1 MiB', async () => {
    // The size is exactly twice the target, so halving meets the 2 × 2 noise blocks and the result
    // stays hard to compress, forcing further attempts.
    const noise = await makeImage(2160, 3840, 'noise', ImageFormat.JPEG);
    // Recording starts after the noise is made, since that image is itself a JPEG and its quality
    // of 100 would otherwise head the list.
    const encodings = await jpegEncodings(engine);

    const jpeg = await ImageUtil.compressShareImage(noise);

    const p = await pixelsOf(jpeg);
    expect([p.width, p.height]).toEqual([1080, 1920]);
    const tried = encodings.qualities();
    const sizes = await encodings.sizes();
    expect(tried.length).toBeGreaterThan(1);
    // The number of attempts may differ between engines, but the steps may not: three attempts
    // must be 80, 70 and 60.
    expect(tried).toEqual([80, 70, 60, 50, 40].slice(0, tried.length));
    // Every attempt but the last was over the limit; a smaller one would have ended the search
    // there.
    for (const size of sizes.slice(0, -1)) expect(size).toBeGreaterThan(1_048_576);
    const last = sizes[sizes.length - 1];
    // The search ends either with a file that fits or at quality 40, the lowest step, whatever the
    // size. The last encoding is the one returned.
    expect(last <= 1_048_576 || tried[tried.length - 1] === 40).toBe(true);
    expect(jpeg.length).toBe(last);
  });
});

describe('ImageUtil thumbnails and assets', () => {
  it.each<[string, Served | undefined, boolean]>([
    ['an image answered 200', { status: 200, body: new Uint8Array() }, true],
    ['an answer 404', { status: 404, body: new Uint8Array() }, false],
  ])('downloadImageAsThumbData of %s', async (_, served, thumb) => {
    const body = await makeImage(640, 480, '#336699');
    // Both cases get the same real image as their body, replacing the empty one in the table, so
    // the null for 404 is due to the status alone.
    serve({ 'https://img.example.com/t.png': { ...(served as { status: number }), body } });
    const bytes = await ImageUtil.downloadImageAsThumbData('https://img.example.com/t.png');
    if (!thumb) {
      expect(bytes).toBeNull();
      return;
    }
    expect(isJpeg(bytes!)).toBe(true);
    const p = await pixelsOf(bytes!);
    // The width goes to 100 and the height follows: 480 × 100 / 640 = 75.
    expect([p.width, p.height]).toEqual([100, 75]);
  });

  it('downloadImageAsThumbData logs a failed fetch and gives none', async () => {
    serve({});
    const log = DebugLog.capture();
    expect(await ImageUtil.downloadImageAsThumbData('https://down.example.com/t.png')).toBeNull();
    log.stop();
    expect(log.lines).toEqual(['下载图片失败: TypeError: Network request failed']);
  });

  it.each(REFUSED_SPELLINGS)(
    'downloadImageAsThumbData of %j fetches nothing and gives none',
    async (spelling) => {
      // The refused spelling is given a valid image, so a request for it would succeed and be
      // noticed, not hidden behind a network failure.
      const fetched = serve({
        [spelling]: { status: 200, body: await makeImage(40, 30, '#336699') },
      });
      const log = DebugLog.capture();
      expect(await ImageUtil.downloadImageAsThumbData(spelling)).toBeNull();
      log.stop();
      expect(fetched).not.toHaveBeenCalled();
      expect(log.lines).toEqual([
        `下载图片失败: TypeError: not a web address: ${JSON.stringify(spelling)}`,
      ]);
    },
  );

  it('loadImageFromUrl fetches no cover that is not a web address', async () => {
    const fetched = serve({});
    for (const spelling of REFUSED_SPELLINGS) {
      expect(await ImageUtil.loadImageFromUrl(spelling)).toBeNull();
    }
    expect(fetched).not.toHaveBeenCalled();
  });

  it('loadAssetImageAsUint8List gives the invitation picture as a JPEG 100 pixels wide', async () => {
    const bytes = await ImageUtil.loadAssetImageAsUint8List();
    expect(isJpeg(bytes)).toBe(true);
    const p = await pixelsOf(bytes);
    expect([p.width, p.height]).toEqual([100, 100]);
  });

  it('loads and decodes images, none for what is no image', async () => {
    const frame = await ImageUtil.loadImageFromAsset();
    // The frame has the layout's full size; halving happens only when the poster is given out.
    expect([frame?.width(), frame?.height()]).toEqual([1500, 2560]);
    const decoded = await ImageUtil.decodeImageFromBytes(await makeImage(3, 2, 'red'));
    expect([decoded?.width(), decoded?.height()]).toEqual([3, 2]);
    expect(await ImageUtil.decodeImageFromBytes(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

describe('ImageUtil.saveImageToGallery', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it.each<[string, number | null, boolean, unknown, boolean, boolean, boolean]>([
    // name, API level, permission, saver answer, asks, saves, result
    ['Android 9 with the permission refused', 28, false, undefined, true, false, false],
    ['Android 9 with the permission granted', 28, true, undefined, true, true, true],
    ['Android 10 without asking', 29, false, undefined, false, true, true],
    ['the web', null, false, undefined, false, true, true],
    ['an answer that reports failure', 34, true, { isSuccess: false }, false, true, false],
    ['an answer without "isSuccess"', 34, true, { filePath: 'x' }, false, true, false],
    ['an answer that is no map', 34, true, 'ok', false, true, false],
  ])('on %s', async (_, apiLevel, granted, answer, asks, saves, result) => {
    // The services are already installed, and changing their fields here takes effect because the
    // tests hold the same object. A null API level stands for the web.
    services.packageInfo.apiLevel = apiLevel;
    services.gallery.permissionGranted = granted;
    services.gallery.answer = answer;

    // Once an answer is given, only a reported success counts: a bare string or a map without
    // "isSuccess" gives false even though the image was handed to the gallery.
    expect(await ImageUtil.saveImageToGallery(PNG)).toBe(result);

    // Permission is asked for on API level 28 but not on 29, and a refusal must keep the gallery
    // from being called at all.
    expect(services.gallery.permissionRequests).toBe(asks ? 1 : 0);
    expect(services.gallery.saved).toHaveLength(saves ? 1 : 0);
    if (saves) {
      expect(services.gallery.saved[0]).toEqual({
        bytes: PNG,
        quality: 80,
        name: expect.stringMatching(/^tavio_poster_\d{13}\.png$/),
      });
    }
  });

  it('passes an error of the gallery on', async () => {
    services.gallery.failure = new Error('disk full');
    // A thrown error reaches the caller as a rejection, unlike an answer that reports failure,
    // which resolves to false.
    await expect(ImageUtil.saveImageToGallery(PNG)).rejects.toThrow('disk full');
  });

  it('names files by the current time', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1766188800123);
    expect(ImageUtil.generalFileName()).toBe('tavio_poster_1766188800123.png');
  });
});
