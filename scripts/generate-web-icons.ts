/**
 * Draws the web app's icons from the app's own icon with the same Skia (CanvasKit) the app uses:
 *
 *   npx tsx scripts/generate-web-icons.ts
 *
 * public/icons/icon-192.png            192 × 192, the installed app's icon, corners rounded
 * public/icons/icon-512.png            512 × 512, the same for large screens and the install dialog
 * public/icons/icon-maskable-512.png   512 × 512, full bleed: the system's mask cuts the shape (the
 *                                      icon's play sign lies well inside the safe circle)
 * public/icons/apple-touch-icon.png    180 × 180, full bleed, for a home screen bookmark
 */
import { readFileSync } from 'fs';
import path from 'path';

import type { SkImage } from '@shopify/react-native-skia';

import { ClipOp, FilterMode, MipmapMode } from '../src/platform/drawing/SkiaEnums';
import type { SkiaApi } from '../src/platform/drawing/SkiaRuntime';
import { draw, loadSkia, ROOT, save } from './skiaAssetKit';

/** The corner radius of a rounded icon, a share of its side (the launcher's squircle). */
const CORNER = 0.22;

function scaled(Skia: SkiaApi, icon: SkImage, side: number, rounded: boolean) {
  return draw(Skia, side, side, (canvas) => {
    if (rounded) {
      const r = side * CORNER;
      canvas.clipRRect(Skia.RRectXY(Skia.XYWHRect(0, 0, side, side), r, r), ClipOp.Intersect, true);
    }
    const size = side;
    const at = 0;
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    canvas.drawImageRectOptions(
      icon,
      Skia.XYWHRect(0, 0, icon.width(), icon.height()),
      Skia.XYWHRect(at, at, size, size),
      FilterMode.Linear,
      MipmapMode.Linear,
      paint,
    );
  });
}

async function main() {
  const { Skia } = await loadSkia();
  const bytes = readFileSync(path.join(ROOT, 'assets/images/app-icon.png'));
  const icon = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(bytes)));
  if (!icon) throw new Error('assets/images/app-icon.png does not decode');
  save('public/icons/icon-192.png', scaled(Skia, icon, 192, true));
  save('public/icons/icon-512.png', scaled(Skia, icon, 512, true));
  save('public/icons/icon-maskable-512.png', scaled(Skia, icon, 512, false));
  save('public/icons/apple-touch-icon.png', scaled(Skia, icon, 180, false));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
