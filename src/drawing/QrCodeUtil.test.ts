/*
 * Draws QR codes through QrCodeUtil, parses the PNG bytes back into pixels and scans them with
 * jsQR, so that text, version, colours and size are judged from the finished picture. The main
 * group runs once per drawing engine; later groups cover the PNG row filters and the rewriting of
 * development links. The tests share the globally installed PlatformServices and BuildSettings,
 * which hooks set before each test, so an install or override inside a test must come before the
 * code is generated.
 */
import jsQR from 'jsqr';
import { inflateSync } from 'zlib';

import { BuildSettings } from '@/config/BuildSettings';
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices, type MemoryDrawing } from '@/platform/createMemoryServices';

import { DecodedPixels } from '../../jest/DecodedPixels';

import { DebugLog } from '../base/DebugLog';
import { QrCodeUtil } from './QrCodeUtil';

type Pixels = DecodedPixels;
const pixelsOf = (bytes: Uint8Array) => DecodedPixels.of(bytes);

/**
 * Reads the code the way a scanner does a coloured one: on white paper with a quiet zone,
 * thresholded to black and white (jsQR's own binariser is tuned for dark-on-light print).
 */
function decode(pixels: Pixels) {
  // The modules run to the very edge of the generated image, so the light border a scanner needs
  // has to be added here.
  const margin = 40;
  const width = pixels.width + 2 * margin;
  const height = pixels.height + 2 * margin;
  // Filling with 255 makes the paper white and opaque at once; the loop below writes colour bytes
  // and leaves alpha alone.
  const paper = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      const [r, g, b, a] = pixels.at(x, y);
      // Four bytes per pixel, shifted by the margin: for a 270-pixel code the paper is 350 wide,
      // and pixel (0, 0) lands at (40 × 350 + 40) × 4 = 56160.
      const o = ((y + margin) * width + x + margin) * 4;
      // Blends the pixel over white by its alpha. Opaque orange averages (255 + 140 + 0) / 3,
      // about 132, and falls under 200 as black; a transparent pixel gives 255 and stays white.
      const grey = ((r + g + b) / 3) * (a / 255) + 255 * (1 - a / 255);
      paper[o] = paper[o + 1] = paper[o + 2] = grey < 200 ? 0 : 255;
    }
  }
  return jsQR(paper, width, height);
}

const ORANGE: [number, number, number, number] = [0xff, 0x8c, 0x00, 0xff];

beforeEach(() => {
  PlatformServices.install(createMemoryServices());
  BuildSettings.override({ apiBaseUrl: 'https://app.example.com/tavioApp' });
});

describe.each<MemoryDrawing>(['skia', '2d canvas'])(
  'QrCodeUtil.generateQrCodeImageData, drawn with %s',
  (engine) => {
    // Runs after the outer hook and replaces its services with ones that draw with this engine.
    beforeEach(() => PlatformServices.install(createMemoryServices(undefined, engine)));

    // The side is size times rate, rounded down: 300 becomes 600, so the default rate is 2, and
    // 101 × 1.5 = 151.5 becomes 151.
    it.each([
      ['size 300 at the default rate', 300, undefined, 600],
      ['size 180 at rate 1.5', 180, 1.5, 270],
      ['a size that rounds down', 101, 1.5, 151],
    ])('makes a square PNG for %s that decodes to its text', async (_, size, sizeRate, side) => {
      const text = 'https://app.example.com/tavioApp/share?id=42&from=poster';
      const png = await QrCodeUtil.generateQrCodeImageData(
        text,
        size,
        sizeRate === undefined ? undefined : { sizeRate },
      );

      expect(png).not.toBeNull();
      expect(Array.from(png!.slice(1, 4), (c) => String.fromCharCode(c)).join('')).toBe('PNG');
      const pixels = await pixelsOf(png!);
      expect([pixels.width, pixels.height]).toEqual([side, side]);
      expect(decode(pixels)?.data).toBe(text);
    });

    // Level H holds 34 bytes in version 4 and 44 in version 5, so 35 bytes need version 5.
    // Likewise 20 lies between 14 (version 2) and 24 (version 3), and 60 between 58 (version 6)
    // and 64 (version 7).
    it.each([
      ['a Chinese text of 35 bytes', '海量视频免费看，下载Tavio', 5],
      ['an address of 20 bytes', 'https://t.cn/abcdefg', 3],
      ['an address of 60 bytes', `https://app.example.com/${'a'.repeat(36)}`, 7],
    ])(
      'encodes %s as UTF-8 bytes in the smallest version for level H',
      async (_, text, version) => {
        const png = await QrCodeUtil.generateQrCodeImageData(text, 300);
        const result = decode(await pixelsOf(png!));

        expect(result?.data).toBe(text);
        expect(result?.version).toBe(version);
        // A single byte segment: the text is neither split into several modes nor preceded by a
        // character set marker.
        expect(result?.chunks.map((c) => c.type)).toEqual(['byte']);
      },
    );

    it('paints orange modules and finder patterns on transparent, the framed icon in the centre', async () => {
      // 14 bytes at level H: version 2, 25 modules
      const png = await QrCodeUtil.generateQrCodeImageData('https://t.cn/x', 300);
      const pixels = await pixelsOf(png!);
      const side = pixels.width;
      // 600 / 25 = 24 pixels per module, so the probes at 1.5 and 3.5 modules read pixels 36 and
      // 84, the middle of the light ring and of the dark core.
      const module = side / 25;

      // the top-left finder pattern: dark ring, light ring, dark core, from the very edge
      expect(pixels.at(1, 1)).toEqual(ORANGE);
      expect(pixels.at(Math.floor(module * 1.5), Math.floor(module * 1.5))[3]).toBe(0);
      expect(pixels.at(Math.floor(module * 3.5), Math.floor(module * 3.5))).toEqual(ORANGE);
      expect(pixels.at(side - 2, 1)).toEqual(ORANGE);
      expect(pixels.at(1, side - 2)).toEqual(ORANGE);
      // only orange or transparent outside the centre picture
      const colours = new Set<string>();
      for (let y = 0; y < side; y += 3) {
        for (let x = 0; x < side; x += 3) {
          // Skips a square slightly larger than the centre picture, which covers 225 to 375.
          if (x >= 220 && x < 380 && y >= 220 && y < 380) continue;
          const [r, g, b, a] = pixels.at(x, y);
          colours.add(a === 0 ? 'transparent' : `${r},${g},${b},${a}`);
        }
      }
      expect([...colours].sort()).toEqual(['255,140,0,255', 'transparent']);
      // the centre 150 × 150: opaque throughout, white frame, then the orange icon
      for (let y = 226; y < 374; y += 4) {
        for (let x = 226; x < 374; x += 4) expect(pixels.at(x, y)[3]).toBe(255);
      }
      expect(pixels.at(226, 300)).toEqual([255, 255, 255, 255]);
      expect(pixels.at(300, 226)).toEqual([255, 255, 255, 255]);
      // Eleven pixels in from the picture's corner, past the white frame. The icon is a scaled
      // image, hence ranges instead of an exact colour.
      const [r, g, b] = pixels.at(236, 236);
      expect(r).toBeGreaterThan(230);
      expect(g).toBeGreaterThan(100);
      expect(g).toBeLessThan(200);
      expect(b).toBeLessThan(100);
    });

    it('gives none, logging nothing, for a text too long for any version', async () => {
      const log = DebugLog.capture();
      // Version 40 at level H holds 1273 bytes, so 1274 is the first length that fits nowhere.
      const tooLong = await QrCodeUtil.generateQrCodeImageData('x'.repeat(1274), 300);
      const longest = await QrCodeUtil.generateQrCodeImageData('x'.repeat(1273), 100);
      log.stop();

      expect(tooLong).toBeNull();
      expect(longest).not.toBeNull();
      expect(log.lines).toEqual([]);
    });

    it('gives none with a log line when the icon cannot be loaded', async () => {
      PlatformServices.install({
        ...createMemoryServices(undefined, engine),
        assets: {
          read: async () => {
            throw new Error('asset missing');
          },
        },
      });
      const log = DebugLog.capture();
      const png = await QrCodeUtil.generateQrCodeImageData('https://app.example.com/', 300);
      log.stop();

      expect(png).toBeNull();
      expect(log.lines).toEqual(['生成二维码失败: Error: asset missing']);
    });
  },
);

describe('QrCodeUtil on Skia', () => {
  it("is encoded by the app's own PNG encoder (first row unfiltered, the others Up), not Skia's", async () => {
    const png = await QrCodeUtil.generateQrCodeImageData('https://t.cn/x', 100);
    const view = new DataView(png!.buffer, png!.byteOffset, png!.byteLength);
    const idat: Uint8Array[] = [];
    // Walks the PNG chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type,
    // its data and a 4-byte checksum, hence the step of 12 + length.
    for (let at = 8; at < png!.length;) {
      const length = view.getUint32(at);
      const type = String.fromCharCode(...png!.slice(at + 4, at + 8));
      if (type === 'IDAT') idat.push(png!.slice(at + 8, at + 8 + length));
      at += 12 + length;
    }
    // The IDAT chunks form one zlib stream, so they are joined before inflating.
    const rows = inflateSync(Buffer.concat(idat));
    // Size 100 at the default rate is 200 pixels wide; each row is 200 RGBA pixels behind one
    // filter byte, 801 bytes.
    const stride = 200 * 4 + 1;
    expect(rows.length).toBe(200 * stride);
    const filters = new Set(Array.from({ length: 199 }, (_, y) => rows[(y + 1) * stride]));
    expect([rows[0], [...filters]]).toEqual([0, [2]]);
  });
});

describe('QrCodeUtil development links', () => {
  beforeEach(() => {
    BuildSettings.override({
      apiBaseUrl: 'https://app.example.com/tavioApp',
      devBaseUrl: 'http://192.168.1.20:8080/tavioApp',
    });
  });

  // The development origin is replaced throughout a link that starts with it, even in a query
  // value outside the base path. A link to another host keeps its text, including a development
  // address in its query, and a host differing in one digit doesn't match.
  it.each([
    [
      'http://192.168.1.20:8080/tavioApp/detail/1.html?back=http://192.168.1.20:8080/home',
      'https://app.example.com/tavioApp/detail/1.html?back=https://app.example.com/home',
    ],
    [
      'https://other.example.com/?from=http://192.168.1.20:8080/x',
      'https://other.example.com/?from=http://192.168.1.20:8080/x',
    ],
    ['http://192.168.1.21:8080/x', 'http://192.168.1.21:8080/x'],
  ])('encodes %s as %s', async (text, encoded) => {
    expect(QrCodeUtil.shareText(text)).toBe(encoded);
    const png = await QrCodeUtil.generateQrCodeImageData(text, 300);
    expect(decode(await pixelsOf(png!))?.data).toBe(encoded);
  });
});
