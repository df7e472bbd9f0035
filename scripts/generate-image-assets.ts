/**
 * Draws the app's image assets with the same Skia (CanvasKit) the app uses:
 *
 *   npx tsx scripts/generate-image-assets.ts
 *
 * assets/images/app-icon.png                   1024 × 1024, the app icon (also the QR centre)
 * assets/images/share/episode-share-bg.png     1500 × 2560, the share poster's frame
 * assets/images/qr_code.png                    750 × 750, the app invitation picture
 * assets/images/share/save-poster.png          144 × 144, the poster dialog's icons
 * assets/images/share/wechat-session.png
 * assets/images/share/wechat-timeline.png
 *
 * The text is set in the bundled Noto Sans SC subset (assets/fonts/, scripts/subset-cjk-font.mjs).
 */
import { mkdirSync, writeFileSync } from 'fs';
import path from 'path';

import type { SkCanvas, SkImage } from '@shopify/react-native-skia';

import {
  ClipOp,
  FilterMode,
  ImageFormat,
  MipmapMode,
  PaintStyle,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from '../src/platform/SkiaEnums';
import type { SkiaApi, SkiaRuntime } from '../src/platform/SkiaRuntime';

const ROOT = path.resolve(__dirname, '..');
const ORANGE = '#FF8C00';
const WECHAT_GREEN = '#07C160';

function save(relative: string, image: SkImage): void {
  const bytes = image.encodeToBytes(ImageFormat.PNG, 100);
  const target = path.join(ROOT, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${relative}: ${image.width()} × ${image.height()}, ${bytes.length} bytes`);
}

function draw(Skia: SkiaApi, width: number, height: number, body: (c: SkCanvas) => void): SkImage {
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  body(canvas);
  surface.flush();
  return surface.makeImageSnapshot();
}

function fill(Skia: SkiaApi, color: string) {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(color));
  return paint;
}

function stroke(Skia: SkiaApi, color: string, width: number) {
  const paint = fill(Skia, color);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(width);
  paint.setStrokeCap(StrokeCap.Round);
  paint.setStrokeJoin(StrokeJoin.Round);
  return paint;
}

async function text(
  runtime: SkiaRuntime,
  canvas: SkCanvas,
  content: string,
  x: number,
  y: number,
  style: { size: number; color: string; bold?: boolean; width?: number; center?: boolean },
) {
  const { Skia } = runtime;
  const fonts = await runtime.textFonts();
  const builder = Skia.ParagraphBuilder.Make(
    { textAlign: style.center ? 2 : 0 },
    fonts ?? undefined,
  );
  builder.pushStyle({
    color: Skia.Color(style.color),
    fontSize: style.size,
    fontFamilies: runtime.fontFamilies,
    fontStyle: { weight: style.bold ? 700 : 400 },
  });
  builder.addText(content);
  const paragraph = builder.build();
  const width = style.width ?? 2000;
  paragraph.layout(width);
  paragraph.paint(canvas, style.center ? x - width / 2 : x, y);
}

/** The play mark: a rounded triangle in a ring. */
function playMark(Skia: SkiaApi, canvas: SkCanvas, cx: number, cy: number, scale: number) {
  canvas.drawCircle(cx, cy, 330 * scale, stroke(Skia, 'rgba(255,255,255,0.96)', 46 * scale));
  const triangle = Skia.Path.Make();
  const r = 170 * scale;
  const ox = cx + 28 * scale;
  triangle.moveTo(ox + r, cy);
  triangle.lineTo(ox - r * 0.5, cy - r * 0.866);
  triangle.lineTo(ox - r * 0.5, cy + r * 0.866);
  triangle.close();
  const paint = fill(Skia, '#FFFFFF');
  const corner = Skia.PathEffect.MakeCorner(40 * scale);
  if (corner) paint.setPathEffect(corner);
  canvas.drawPath(triangle, paint);
}

function appIcon(Skia: SkiaApi): SkImage {
  return draw(Skia, 1024, 1024, (canvas) => {
    const paint = Skia.Paint();
    paint.setShader(
      Skia.Shader.MakeLinearGradient(
        Skia.Point(0, 0),
        Skia.Point(1024, 1024),
        [Skia.Color('#FFB23E'), Skia.Color('#FF8C00'), Skia.Color('#FF5F1F')],
        [0, 0.55, 1],
        TileMode.Clamp,
      ),
    );
    canvas.drawRect(Skia.XYWHRect(0, 0, 1024, 1024), paint);
    // a soft highlight in the upper left
    const glow = Skia.Paint();
    glow.setShader(
      Skia.Shader.MakeRadialGradient(
        Skia.Point(300, 260),
        520,
        [Skia.Color('rgba(255,255,255,0.28)'), Skia.Color('rgba(255,255,255,0)')],
        null,
        TileMode.Clamp,
      ),
    );
    canvas.drawRect(Skia.XYWHRect(0, 0, 1024, 1024), glow);
    playMark(Skia, canvas, 512, 512, 1);
  });
}

async function posterFrame(runtime: SkiaRuntime, icon: SkImage): Promise<SkImage> {
  const { Skia } = runtime;
  const surface = Skia.Surface.Make(1500, 2560)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  // shade at the foot of the cover, so that the white panel does not cut it hard
  const shade = Skia.Paint();
  shade.setShader(
    Skia.Shader.MakeLinearGradient(
      Skia.Point(0, 1780),
      Skia.Point(0, 2096),
      [Skia.Color('rgba(0,0,0,0)'), Skia.Color('rgba(0,0,0,0.35)')],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawRect(Skia.XYWHRect(0, 1780, 1500, 316), shade);
  // shade at the top for the brand badge
  const top = Skia.Paint();
  top.setShader(
    Skia.Shader.MakeLinearGradient(
      Skia.Point(0, 0),
      Skia.Point(0, 260),
      [Skia.Color('rgba(0,0,0,0.30)'), Skia.Color('rgba(0,0,0,0)')],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawRect(Skia.XYWHRect(0, 0, 1500, 260), top);

  // brand badge: icon and name on a dark pill
  canvas.drawRRect(
    Skia.RRectXY(Skia.XYWHRect(56, 56, 420, 124), 62, 62),
    fill(Skia, 'rgba(0,0,0,0.38)'),
  );
  canvas.save();
  canvas.clipRRect(Skia.RRectXY(Skia.XYWHRect(72, 72, 92, 92), 24, 24), ClipOp.Intersect, true);
  canvas.drawImageRectOptions(
    icon,
    Skia.XYWHRect(0, 0, icon.width(), icon.height()),
    Skia.XYWHRect(72, 72, 92, 92),
    FilterMode.Linear,
    MipmapMode.Linear,
    Skia.Paint(),
  );
  canvas.restore();
  await text(runtime, canvas, 'Tavio视频', 186, 76, { size: 60, color: '#FFFFFF', bold: true });

  // the white panel, its rounded top edge over the cover
  const panel = Skia.Path.Make();
  panel.addRRect(Skia.RRectXY(Skia.XYWHRect(0, 2060, 1500, 600), 64, 64));
  canvas.drawPath(panel, fill(Skia, '#FFFFFF'));
  // accent above the title
  canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(96, 2104, 132, 14), 7, 7), fill(Skia, ORANGE));
  // a ring around the QR code's white backing
  canvas.drawRRect(
    Skia.RRectXY(Skia.XYWHRect(1049, 2097, 358, 358), 40, 40),
    fill(Skia, '#F1F1F1'),
  );
  canvas.drawRRect(
    Skia.RRectXY(Skia.XYWHRect(1049, 2097, 358, 358), 40, 40),
    stroke(Skia, 'rgba(255,140,0,0.55)', 4),
  );
  await text(runtime, canvas, '长按识别二维码', 1228, 2470, {
    size: 40,
    color: '#8A8A8A',
    width: 600,
    center: true,
  });
  // orange foot strip
  const strip = Skia.Paint();
  strip.setShader(
    Skia.Shader.MakeLinearGradient(
      Skia.Point(0, 0),
      Skia.Point(1500, 0),
      [Skia.Color('#FFB23E'), Skia.Color('#FF8C00'), Skia.Color('#FF5F1F')],
      null,
      TileMode.Clamp,
    ),
  );
  canvas.drawRect(Skia.XYWHRect(0, 2536, 1500, 24), strip);
  surface.flush();
  return surface.makeImageSnapshot();
}

function roundIcon(Skia: SkiaApi, color: string, body: (c: SkCanvas) => void): SkImage {
  return draw(Skia, 144, 144, (canvas) => {
    canvas.drawCircle(72, 72, 70, fill(Skia, color));
    body(canvas);
  });
}

function savePosterIcon(Skia: SkiaApi): SkImage {
  return roundIcon(Skia, ORANGE, (canvas) => {
    const white = stroke(Skia, '#FFFFFF', 9);
    canvas.drawLine(72, 36, 72, 86, white);
    const head = Skia.Path.Make();
    head.moveTo(52, 68);
    head.lineTo(72, 88);
    head.lineTo(92, 68);
    canvas.drawPath(head, white);
    const tray = Skia.Path.Make();
    tray.moveTo(40, 90);
    tray.lineTo(40, 106);
    tray.lineTo(104, 106);
    tray.lineTo(104, 90);
    canvas.drawPath(tray, white);
  });
}

function wechatSessionIcon(Skia: SkiaApi): SkImage {
  return roundIcon(Skia, WECHAT_GREEN, (canvas) => {
    const white = fill(Skia, '#FFFFFF');
    const green = fill(Skia, WECHAT_GREEN);
    // the larger bubble with its tail
    canvas.drawOval(Skia.XYWHRect(26, 34, 66, 54), white);
    const tail = Skia.Path.Make();
    tail.moveTo(38, 78);
    tail.lineTo(34, 94);
    tail.lineTo(52, 84);
    tail.close();
    canvas.drawPath(tail, white);
    canvas.drawCircle(48, 56, 5, green);
    canvas.drawCircle(70, 56, 5, green);
    // the smaller bubble in front
    canvas.drawOval(Skia.XYWHRect(64, 62, 56, 46), green);
    canvas.drawOval(Skia.XYWHRect(68, 66, 48, 38), white);
    const tail2 = Skia.Path.Make();
    tail2.moveTo(104, 98);
    tail2.lineTo(110, 112);
    tail2.lineTo(94, 103);
    tail2.close();
    canvas.drawPath(tail2, white);
    canvas.drawCircle(83, 82, 4, green);
    canvas.drawCircle(101, 82, 4, green);
  });
}

function wechatTimelineIcon(Skia: SkiaApi): SkImage {
  return roundIcon(Skia, WECHAT_GREEN, (canvas) => {
    const white = stroke(Skia, '#FFFFFF', 7);
    canvas.drawCircle(72, 72, 38, white);
    // six shutter blades
    for (let i = 0; i < 6; i++) {
      const a = (Math.PI / 3) * i;
      const sx = 72 + 38 * Math.cos(a);
      const sy = 72 + 38 * Math.sin(a);
      const ex = 72 + 16 * Math.cos(a + (Math.PI * 2) / 3);
      const ey = 72 + 16 * Math.sin(a + (Math.PI * 2) / 3);
      canvas.drawLine(sx, sy, ex, ey, white);
    }
  });
}

async function invitation(runtime: SkiaRuntime): Promise<SkImage> {
  // loaded after the icon exists: the code's centre is the icon just written
  const { QrCodeUtil } = await import('../src/utils/QrCodeUtil');
  const { Skia } = runtime;
  const qr = await QrCodeUtil.generateQrCodeImageData('https://app.tavio.kalmera.com/', 280);
  if (!qr) throw new Error('no QR code');
  const code = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(qr))!;
  const surface = Skia.Surface.Make(750, 750)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#FFFFFF'));
  canvas.drawImageRectOptions(
    code,
    Skia.XYWHRect(0, 0, code.width(), code.height()),
    Skia.XYWHRect(95, 48, 560, 560),
    FilterMode.Linear,
    MipmapMode.Linear,
    Skia.Paint(),
  );
  await text(runtime, canvas, '扫码下载 Tavio视频', 375, 636, {
    size: 50,
    color: '#333333',
    bold: true,
    width: 750,
    center: true,
  });
  surface.flush();
  return surface.makeImageSnapshot();
}

async function main() {
  const { PlatformServices } = await import('../src/platform/PlatformServices');
  const { createMemoryServices } = await import('../src/platform/createMemoryServices');
  PlatformServices.install(createMemoryServices());
  const runtime = await PlatformServices.skia.load();
  const { Skia } = runtime;
  const icon = appIcon(Skia);
  save('assets/images/app-icon.png', icon);
  save('assets/images/share/episode-share-bg.png', await posterFrame(runtime, icon));
  save('assets/images/share/save-poster.png', savePosterIcon(Skia));
  save('assets/images/share/wechat-session.png', wechatSessionIcon(Skia));
  save('assets/images/share/wechat-timeline.png', wechatTimelineIcon(Skia));
  save('assets/images/qr_code.png', await invitation(runtime));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
