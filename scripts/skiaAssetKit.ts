/**
 * What the image asset scripts share: the Skia (CanvasKit) runtime the app uses, a canvas to
 * draw an image on, the paints, and writing the finished image into the project.
 */
import { mkdirSync, writeFileSync } from 'fs';
import path from 'path';

import type { SkCanvas, SkImage } from '@shopify/react-native-skia';

import {
  ImageFormat,
  PaintStyle,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from '../src/platform/drawing/SkiaEnums';
import type { SkiaApi, SkiaRuntime } from '../src/platform/drawing/SkiaRuntime';

export const ROOT = path.resolve(__dirname, '..');

/** The app's Skia runtime on the in-memory platform services. */
export async function loadSkia(): Promise<SkiaRuntime> {
  const { PlatformServices } = await import('../src/platform/PlatformServices');
  const { createMemoryServices } = await import('../src/platform/createMemoryServices');
  PlatformServices.install(createMemoryServices());
  return PlatformServices.skia.load();
}

/** Writes encoded image bytes to a path below the project root. */
export function writeAsset(relative: string, bytes: Uint8Array): void {
  const target = path.join(ROOT, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

/**
 * Writes an image to a path below the project root: WebP at quality 80 for a ".webp" path (large
 * opaque pictures, a tenth of their PNG), PNG otherwise.
 */
export function save(relative: string, image: SkImage): void {
  const webp = relative.endsWith('.webp');
  const bytes = image.encodeToBytes(webp ? ImageFormat.WEBP : ImageFormat.PNG, webp ? 80 : 100);
  writeAsset(relative, bytes);
  console.log(`${relative}: ${image.width()} × ${image.height()}, ${bytes.length} bytes`);
}

/** An image of the given size, transparent until `body` draws on it. */
export function draw(
  Skia: SkiaApi,
  width: number,
  height: number,
  body: (c: SkCanvas) => void,
): SkImage {
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  body(canvas);
  surface.flush();
  return surface.makeImageSnapshot();
}

/** An anti-aliased fill paint. */
export function fill(Skia: SkiaApi, color: string) {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(color));
  return paint;
}

/** An anti-aliased stroke paint with round caps and joins. */
export function stroke(Skia: SkiaApi, color: string, width: number) {
  const paint = fill(Skia, color);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(width);
  paint.setStrokeCap(StrokeCap.Round);
  paint.setStrokeJoin(StrokeJoin.Round);
  return paint;
}

/**
 * A paint shading the colours along the line from one point to another, clamped beyond its
 * ends; `stops` places them on it (0…1), evenly spread without it.
 */
export function linearGradient(
  Skia: SkiaApi,
  from: [number, number],
  to: [number, number],
  colors: string[],
  stops: number[] | null = null,
) {
  const paint = Skia.Paint();
  paint.setShader(
    Skia.Shader.MakeLinearGradient(
      Skia.Point(...from),
      Skia.Point(...to),
      colors.map((c) => Skia.Color(c)),
      stops,
      TileMode.Clamp,
    ),
  );
  return paint;
}

/** A paint shading the colours out from a centre to a radius, evenly spread, clamped beyond. */
export function radialGradient(
  Skia: SkiaApi,
  centre: [number, number],
  radius: number,
  colors: string[],
) {
  const paint = Skia.Paint();
  paint.setShader(
    Skia.Shader.MakeRadialGradient(
      Skia.Point(...centre),
      radius,
      colors.map((c) => Skia.Color(c)),
      null,
      TileMode.Clamp,
    ),
  );
  return paint;
}
