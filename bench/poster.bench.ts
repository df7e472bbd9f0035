/**
 * Episode share poster (750 × 1280 PNG): ImageUtil.generalEpisodeShareImage beside the same
 * poster drawn with @napi-rs/canvas: same cover, frame, fonts, texts and QR code with its centre
 * icon, drawn the same way, each from the cover's bytes to the PNG's bytes, in turns.
 * - The web's path (the 2D canvas), run here on @napi-rs/canvas, which offers the browser's API:
 *   the reference encodes with the same canvas's PNG encoder, as the app's path does.
 * - The Skia path (CanvasKit in WebAssembly here; native Skia on Android): the reference
 *   encodes with the app's PNG settings (pngjs).
 */
import { readFileSync } from 'fs';
import path from 'path';

import {
  createCanvas,
  GlobalFonts,
  loadImage,
  type Image,
  type SKRSContext2D,
} from '@napi-rs/canvas';
import { BenchTiming } from './BenchTiming';
import { ReferenceImages } from './ReferenceImages';
import type { BenchRow } from './run';

/**
 * With 7 rounds our side goes first in four and the reference in three, and the odd count makes
 * the median one of the measured ratios.
 */
const ROUNDS = 7;
const WARM_UP = 2;
const ROOT = path.resolve(__dirname, '..');
const TITLE = '山海情：西海固的奋斗故事';
const SHARE_URL = 'https://app.tavio.kalmera.com/tavioApp/detail/9.html?episode=3';
const VISIT_PATH = '第3集 · 讲述了西海固的人们在国家扶贫政策的扶持下不断探索奋斗的故事';

/** The cover: an 800 × 1100 JPEG with a gradient and a disc. */
async function coverJpeg(): Promise<Buffer> {
  const canvas = createCanvas(800, 1100);
  const g = canvas.getContext('2d');
  const gradient = g.createLinearGradient(0, 0, 800, 1100);
  gradient.addColorStop(0, '#1e3c72');
  gradient.addColorStop(0.5, '#2a5298');
  gradient.addColorStop(1, '#f7b733');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 800, 1100);
  g.fillStyle = 'rgba(255,255,255,0.5)';
  g.beginPath();
  g.arc(560, 380, 160, 0, Math.PI * 2);
  g.fill();
  return canvas.encode('jpeg', 90);
}

/** Lines of a text within a width, broken between characters. */
function wrap(g: SKRSContext2D, text: string, width: number): string[] {
  // Widths come from the context's current font, so the caller sets the font first. The check for
  // a non-empty line lets a character wider than the limit stand alone instead of pushing an empty
  // line; an empty text gives no lines.
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    if (line && g.measureText(line + ch).width > width) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** The reference: the poster's steps with @napi-rs/canvas. */
class CanvasPoster {
  private frame: Image | null = null;

  constructor(private readonly fetchBytes: () => Promise<Uint8Array>) {
    // Both weights share one family name, so the word "bold" in a font string is what picks
    // between them.
    GlobalFonts.register(
      readFileSync(path.join(ROOT, 'assets/fonts/NotoSansSC-Regular-subset.otf')),
      'Poster Sans',
    );
    GlobalFonts.register(
      readFileSync(path.join(ROOT, 'assets/fonts/NotoSansSC-Bold-subset.otf')),
      'Poster Sans',
    );
  }

  async draw(encode: 'app settings' | 'canvas' = 'app settings'): Promise<Buffer> {
    const cover = await loadImage(Buffer.from(await this.fetchBytes()));
    if (!this.frame) {
      const full = await loadImage(
        readFileSync(path.join(ROOT, 'assets/images/share/episode-share-bg.png')),
      );
      const scaled = createCanvas(750, 1280);
      const sg = scaled.getContext('2d');
      sg.imageSmoothingQuality = 'high';
      sg.drawImage(full, 0, 0, 750, 1280);
      this.frame = await loadImage(await scaled.encode('png'));
    }
    const qr =
      encode === 'canvas'
        ? await ReferenceImages.qrCanvas2D(SHARE_URL, 270)
        : await ReferenceImages.qrCanvas(SHARE_URL, 270);
    const canvas = createCanvas(750, 1280);
    const g = canvas.getContext('2d');
    g.imageSmoothingQuality = 'high';
    g.scale(0.5, 0.5);
    g.drawImage(cover, 0, 0, 1500, 2096);
    g.drawImage(this.frame, 0, 0, 1500, 2560);
    g.fillStyle = '#000000';
    g.textBaseline = 'top';
    g.font = 'bold 96px "Poster Sans"';
    const title = TITLE.length > 10 ? `${Array.from(TITLE).slice(0, 8).join('')}...` : TITLE;
    // lines end at the QR backing (x 1061.68), as the app draws them
    const titleLines = wrap(g, title, 1061.68 - 96);
    titleLines.forEach((line, i) => g.fillText(line, 96, 2156 + i * 139));
    g.font = '60px "Poster Sans"';
    const pathTop = 2156 + titleLines.length * 139 + 20;
    wrap(g, VISIT_PATH, 1061.68 - 120).forEach((line, i) =>
      g.fillText(line, 120, pathTop + i * 87),
    );
    g.fillStyle = '#FFFFFF';
    g.beginPath();
    g.roundRect(1061.68, 2109.68, 332.64, 332.64, 30);
    g.fill();
    g.drawImage(qr, 1083, 2131, 290, 290);
    return encode === 'canvas' ? canvas.encode('png') : ReferenceImages.png(canvas);
  }
}

export async function run(): Promise<BenchRow[]> {
  const { PlatformServices } = await import('../src/platform/PlatformServices');
  const { createMemoryServices } = await import('../src/platform/createMemoryServices');
  const { ImageUtil } = await import('../src/utils/ImageUtil');
  const { DebugLog } = await import('../src/base/DebugLog');
  DebugLog.quiet = true;

  const cover = new Uint8Array(await coverJpeg());
  const fetchBytes = async () => cover.slice();
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async () =>
    ({
      ok: true,
      status: 200,
      headers: new Headers({ 'content-type': 'image/jpeg' }),
      arrayBuffer: async () => (await fetchBytes()).buffer,
    }) as Response) as typeof fetch;
  try {
    const reference = new CanvasPoster(fetchBytes);
    const ours = () =>
      ImageUtil.generalEpisodeShareImage(
        TITLE,
        'https://img.example.com/cover.jpg',
        SHARE_URL,
        VISIT_PATH,
      );
    const rows: BenchRow[] = [];
    // the Skia path first, in a process that has drawn nothing yet with the canvas
    for (const engine of ['skia', '2d canvas'] as const) {
      PlatformServices.install(createMemoryServices(undefined, engine));
      const encode = engine === '2d canvas' ? 'canvas' : 'app settings';
      const times = await BenchTiming.sideBySideStats(
        () => BenchTiming.time(ours),
        () => BenchTiming.time(() => reference.draw(encode)),
        { rounds: ROUNDS, warmUp: WARM_UP },
      );
      rows.push(
        engine === '2d canvas'
          ? BenchTiming.row(
              `share poster 750 × 1280 PNG, the web's 2D-canvas path (n ${times.ours.count})`,
              BenchTiming.describe(times.ours),
              `${BenchTiming.describe(times.reference)} (@napi-rs/canvas, same canvas PNG encoder)`,
              times.ratio,
              '≤ 1.3',
            )
          : BenchTiming.row(
              `share poster 750 × 1280 PNG, Skia path on CanvasKit (n ${times.ours.count})`,
              BenchTiming.describe(times.ours),
              `${BenchTiming.describe(times.reference)} (@napi-rs/canvas, same PNG settings)`,
              times.ratio,
              '≤ 1.6',
            ),
      );
    }
    return rows;
  } finally {
    globalThis.fetch = realFetch;
  }
}
