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
 * assets/images/header_logo.png               152 × 152, the logo at the left of the header
 * assets/images/search_logo.png               80 × 80, the header search box's magnifier
 * assets/images/defaultHeader.png             1080 × 720, header backgrounds of the channels
 * assets/images/cultureResHeader.png
 * assets/images/phoenixHeader.png
 *
 * assets/images/splash-1.webp                 1080 × 2340, the built-in splash (WebP, quality 80)
 * assets/images/naviBar/naviBar_*.png         96 × 96, the bottom bar icons (plain and _active)
 * assets/images/profile/historyDefaultCover.jpg  640 × 360, the history list's default cover
 * assets/images/empty/emptyHistory.png        360 × 270, the pictures over empty lists: nothing
 * assets/images/empty/emptySearch.png         watched or searched yet, nothing found
 *
 * The text is set in the bundled Noto Sans SC subset (assets/fonts/, scripts/subset-cjk-font.mjs).
 */
import type { SkCanvas, SkImage, SkRect } from '@shopify/react-native-skia';

import { ClipOp, FilterMode, ImageFormat, MipmapMode } from '../src/platform/drawing/SkiaEnums';
import type { SkiaApi, SkiaRuntime } from '../src/platform/drawing/SkiaRuntime';
import {
  draw,
  fill,
  linearGradient,
  loadSkia,
  radialGradient,
  save,
  stroke,
  writeAsset,
} from './skiaAssetKit';

const ORANGE = '#FF8C00';
const WECHAT_GREEN = '#07C160';
/** The brand's orange ramp, light to deep, of the icon, the logo and the poster's foot. */
const ORANGE_RAMP = ['#FFB23E', ORANGE, '#FF5F1F'];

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
    const paint = linearGradient(Skia, [0, 0], [1024, 1024], ORANGE_RAMP, [0, 0.55, 1]);
    canvas.drawRect(Skia.XYWHRect(0, 0, 1024, 1024), paint);
    // a soft highlight in the upper left
    const glow = radialGradient(Skia, [300, 260], 520, [
      'rgba(255,255,255,0.28)',
      'rgba(255,255,255,0)',
    ]);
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
  const shade = linearGradient(Skia, [0, 1780], [0, 2096], ['rgba(0,0,0,0)', 'rgba(0,0,0,0.35)']);
  canvas.drawRect(Skia.XYWHRect(0, 1780, 1500, 316), shade);
  // shade at the top for the brand badge
  const top = linearGradient(Skia, [0, 0], [0, 260], ['rgba(0,0,0,0.30)', 'rgba(0,0,0,0)']);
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
  const strip = linearGradient(Skia, [0, 0], [1500, 0], ORANGE_RAMP);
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
  const { QrCodeUtil } = await import('../src/drawing/QrCodeUtil');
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

// ---- Splash image and bottom bar icons ---------------------------------------------------------

const NAVI_GREY = '#757575';
const NAVI_BLUE = '#1976D2';

/** The built-in splash: the brand on a warm gradient, its middle kept clear of the edges. */
async function splashImage(runtime: SkiaRuntime, icon: SkImage): Promise<SkImage> {
  const { Skia } = runtime;
  const W = 1080;
  const H = 2340;
  const surface = Skia.Surface.Make(W, H)!;
  const canvas = surface.getCanvas();
  const background = linearGradient(
    Skia,
    [0, 0],
    [W * 0.35, H],
    ['#FFB547', '#FF8C00', '#F2541B'],
    [0, 0.5, 1],
  );
  canvas.drawRect(Skia.XYWHRect(0, 0, W, H), background);
  // soft light behind the mark
  const glow = radialGradient(Skia, [W / 2, 900], 760, [
    'rgba(255,255,255,0.30)',
    'rgba(255,255,255,0)',
  ]);
  canvas.drawRect(Skia.XYWHRect(0, 0, W, H), glow);
  // film-strip arcs in the background
  for (let i = 0; i < 3; i++) {
    canvas.drawCircle(
      W / 2,
      900,
      420 + i * 150,
      stroke(Skia, `rgba(255,255,255,${0.16 - i * 0.04})`, 6),
    );
  }
  // the app icon as a rounded tile with a drop shadow
  const tile = Skia.XYWHRect(W / 2 - 190, 710, 380, 380);
  const shadow = fill(Skia, 'rgba(120,40,0,0.28)');
  const blur = Skia.MaskFilter.MakeBlur(1, 36, true);
  shadow.setMaskFilter(blur);
  canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(tile.x, tile.y + 24, 380, 380), 92, 92), shadow);
  canvas.save();
  canvas.clipRRect(Skia.RRectXY(tile, 92, 92), ClipOp.Intersect, true);
  canvas.drawImageRectOptions(
    icon,
    Skia.XYWHRect(0, 0, icon.width(), icon.height()),
    tile,
    FilterMode.Linear,
    MipmapMode.Linear,
    Skia.Paint(),
  );
  canvas.restore();
  canvas.drawRRect(Skia.RRectXY(tile, 92, 92), stroke(Skia, 'rgba(255,255,255,0.85)', 8));
  await text(runtime, canvas, 'Tavio视频', W / 2, 1160, {
    size: 132,
    color: '#FFFFFF',
    bold: true,
    width: W,
    center: true,
  });
  await text(runtime, canvas, '好内容 · 随心看', W / 2, 1350, {
    size: 58,
    color: 'rgba(255,255,255,0.92)',
    width: W,
    center: true,
  });
  // the channels, on a light band near the foot
  canvas.drawRRect(
    Skia.RRectXY(Skia.XYWHRect(150, 1880, W - 300, 112), 56, 56),
    fill(Skia, 'rgba(255,255,255,0.20)'),
  );
  await text(runtime, canvas, '影视 · 短剧 · 直播 · 文化', W / 2, 1908, {
    size: 46,
    color: '#FFFFFF',
    width: W,
    center: true,
  });
  await text(runtime, canvas, '© Kalmera', W / 2, 2150, {
    size: 36,
    color: 'rgba(255,255,255,0.70)',
    width: W,
    center: true,
  });
  surface.flush();
  return surface.makeImageSnapshot();
}

/** A bottom bar icon drawn at four times its 24-point size. */
function naviIcon(
  Skia: SkiaApi,
  body: (canvas: SkCanvas, line: ReturnType<typeof stroke>, solid: ReturnType<typeof fill>) => void,
  active: boolean,
): SkImage {
  return draw(Skia, 96, 96, (canvas) => {
    const color = active ? NAVI_BLUE : NAVI_GREY;
    body(canvas, stroke(Skia, color, 7), fill(Skia, color));
  });
}

function houseShape(Skia: SkiaApi) {
  const house = Skia.Path.Make();
  house.moveTo(48, 12);
  house.lineTo(86, 44);
  house.lineTo(78, 44);
  house.lineTo(78, 84);
  house.lineTo(18, 84);
  house.lineTo(18, 44);
  house.lineTo(10, 44);
  house.close();
  return house;
}

function homeIcon(Skia: SkiaApi, active: boolean): SkImage {
  return naviIcon(
    Skia,
    (canvas, line, solid) => {
      const house = houseShape(Skia);
      if (active) {
        const corner = Skia.PathEffect.MakeCorner(8);
        if (corner) solid.setPathEffect(corner);
        canvas.drawPath(house, solid);
        canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(39, 56, 18, 28), 4, 4), fill(Skia, '#FFFFFF'));
      } else {
        canvas.drawPath(house, line);
        canvas.drawLine(40, 84, 40, 62, line);
        canvas.drawLine(40, 62, 56, 62, line);
        canvas.drawLine(56, 62, 56, 84, line);
      }
    },
    active,
  );
}

function liveIcon(Skia: SkiaApi, active: boolean): SkImage {
  return naviIcon(
    Skia,
    (canvas, line, solid) => {
      // antenna
      canvas.drawLine(34, 10, 48, 24, line);
      canvas.drawLine(62, 10, 48, 24, line);
      const screen = Skia.RRectXY(Skia.XYWHRect(10, 26, 76, 56), 12, 12);
      const play = Skia.Path.Make();
      play.moveTo(40, 42);
      play.lineTo(60, 54);
      play.lineTo(40, 66);
      play.close();
      if (active) {
        canvas.drawRRect(screen, solid);
        canvas.drawPath(play, fill(Skia, '#FFFFFF'));
      } else {
        canvas.drawRRect(screen, line);
        canvas.drawPath(play, solid);
      }
      canvas.drawLine(30, 90, 66, 90, line);
    },
    active,
  );
}

function profileIcon(Skia: SkiaApi, active: boolean): SkImage {
  return naviIcon(
    Skia,
    (canvas, line, solid) => {
      const shoulders = Skia.Path.Make();
      shoulders.moveTo(14, 86);
      shoulders.cubicTo(14, 62, 30, 54, 48, 54);
      shoulders.cubicTo(66, 54, 82, 62, 82, 86);
      shoulders.close();
      if (active) {
        canvas.drawCircle(48, 30, 19, solid);
        canvas.drawPath(shoulders, solid);
      } else {
        canvas.drawCircle(48, 30, 17, line);
        const open = Skia.Path.Make();
        open.moveTo(16, 86);
        open.cubicTo(16, 64, 30, 56, 48, 56);
        open.cubicTo(66, 56, 80, 64, 80, 86);
        canvas.drawPath(open, line);
      }
    },
    active,
  );
}

async function splashAndNaviBar(runtime: SkiaRuntime, icon: SkImage): Promise<void> {
  const { Skia } = runtime;
  save('assets/images/splash-1.webp', await splashImage(runtime, icon));
  const icons: [string, (s: SkiaApi, active: boolean) => SkImage][] = [
    ['Home', homeIcon],
    ['Live', liveIcon],
    ['Profile', profileIcon],
  ];
  for (const [name, make] of icons) {
    save(`assets/images/naviBar/naviBar_${name}.png`, make(Skia, false));
    save(`assets/images/naviBar/naviBar_${name}_active.png`, make(Skia, true));
  }
}

// ---- end of splash image and bottom bar icons --------------------------------------------------

/** The header's logo: the play mark on the orange tile, with rounded corners. */
function headerLogo(Skia: SkiaApi): SkImage {
  return draw(Skia, 152, 152, (canvas) => {
    const paint = linearGradient(Skia, [0, 0], [152, 152], ORANGE_RAMP, [0, 0.55, 1]);
    paint.setAntiAlias(true);
    canvas.drawRRect(Skia.RRectXY(Skia.XYWHRect(4, 4, 144, 144), 36, 36), paint);
    canvas.drawRRect(
      Skia.RRectXY(Skia.XYWHRect(4, 4, 144, 144), 36, 36),
      stroke(Skia, 'rgba(255,255,255,0.85)', 4),
    );
    playMark(Skia, canvas, 76, 76, 0.17);
  });
}

/** The magnifier of the header's search box. */
function searchLogo(Skia: SkiaApi): SkImage {
  return draw(Skia, 80, 80, (canvas) => {
    const ink = stroke(Skia, '#595757', 8);
    canvas.drawCircle(34, 34, 21, ink);
    canvas.drawLine(50, 50, 68, 68, stroke(Skia, '#595757', 10));
    // a glint inside the lens
    const glint = Skia.Path.Make();
    glint.addArc(Skia.XYWHRect(22, 22, 24, 24), 200, 70);
    canvas.drawPath(glint, stroke(Skia, 'rgba(89,87,87,0.55)', 4));
  });
}

/**
 * A channel's header background, shown full width from the top of the screen: a deep gradient
 * with soft shapes of the channel's theme behind the logo and the search box (the first 150 of
 * 720 rows, 54 points at 390 points wide), blending into one flat colour, which is all the tab
 * strip stands on. The picture stays flat from there to its foot, so the header ends on that
 * colour at any screen width and status bar height; the channel page below starts with the same
 * colour (the demo server's channel pages name it), and the strip fades its ends into it.
 */
function headerBackground(
  Skia: SkiaApi,
  colors: [string, string],
  foot: string,
  decorate: (canvas: SkCanvas) => void,
): SkImage {
  const W = 1080;
  const H = 720;
  const BLEND_FROM = 70;
  const FLAT_FROM = 150;
  return draw(Skia, W, H, (canvas) => {
    const base = linearGradient(Skia, [0, 0], [W, FLAT_FROM], colors);
    canvas.drawRect(Skia.XYWHRect(0, 0, W, H), base);
    canvas.save();
    canvas.clipRect(Skia.XYWHRect(0, 0, W, FLAT_FROM), ClipOp.Intersect, true);
    decorate(canvas);
    canvas.restore();
    const blend = linearGradient(Skia, [0, BLEND_FROM], [0, FLAT_FROM], [clear(foot), foot]);
    canvas.drawRect(Skia.XYWHRect(0, BLEND_FROM, W, FLAT_FROM - BLEND_FROM), blend);
    canvas.drawRect(Skia.XYWHRect(0, FLAT_FROM, W, H - FLAT_FROM), fill(Skia, foot));
  });
}

/** A '#RRGGBB' colour fully transparent, for gradients that fade it in. */
function clear(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16},${(n >> 8) & 255},${n & 255},0)`;
}

/** The foot colours; the demo server's channel pages start with them (HEADER_FOOT there). */
const FOOT = { default: '#4B52E1', culture: '#8D6E63', phoenix: '#B71C1C' };

function defaultHeader(Skia: SkiaApi): SkImage {
  return headerBackground(Skia, ['#2F35C4', '#7A80F6'], FOOT.default, (canvas) => {
    canvas.drawCircle(930, 30, 150, fill(Skia, 'rgba(255,255,255,0.12)'));
    canvas.drawCircle(1040, 125, 80, fill(Skia, 'rgba(255,255,255,0.08)'));
    canvas.drawCircle(90, 135, 110, fill(Skia, 'rgba(255,255,255,0.06)'));
    const wave = Skia.Path.Make();
    wave.moveTo(0, 110);
    wave.cubicTo(260, 70, 560, 140, 1080, 85);
    wave.lineTo(1080, 150);
    wave.lineTo(0, 150);
    wave.close();
    canvas.drawPath(wave, fill(Skia, 'rgba(255,255,255,0.08)'));
  });
}

function cultureResHeader(Skia: SkiaApi): SkImage {
  return headerBackground(Skia, ['#4E342E', '#A1887F'], FOOT.culture, (canvas) => {
    // a sun and ink mountains
    canvas.drawCircle(880, 56, 40, fill(Skia, 'rgba(255,224,178,0.55)'));
    const far = Skia.Path.Make();
    far.moveTo(0, 115);
    far.cubicTo(160, 70, 260, 70, 380, 100);
    far.cubicTo(500, 60, 640, 52, 760, 92);
    far.cubicTo(880, 64, 980, 70, 1080, 92);
    far.lineTo(1080, 150);
    far.lineTo(0, 150);
    far.close();
    canvas.drawPath(far, fill(Skia, 'rgba(62,39,35,0.22)'));
    const near = Skia.Path.Make();
    near.moveTo(0, 138);
    near.cubicTo(200, 104, 330, 110, 480, 130);
    near.cubicTo(640, 98, 820, 104, 1080, 126);
    near.lineTo(1080, 150);
    near.lineTo(0, 150);
    near.close();
    canvas.drawPath(near, fill(Skia, 'rgba(62,39,35,0.25)'));
  });
}

function phoenixHeader(Skia: SkiaApi): SkImage {
  return headerBackground(Skia, ['#7F0000', '#D32F2F'], FOOT.phoenix, (canvas) => {
    // golden rays from the upper right
    for (let i = 0; i < 9; i++) {
      const a = Math.PI * (0.5 + i * 0.085);
      const ray = Skia.Path.Make();
      ray.moveTo(980, 30);
      ray.lineTo(980 + 1400 * Math.cos(a - 0.025), 30 + 1400 * Math.sin(a - 0.025));
      ray.lineTo(980 + 1400 * Math.cos(a + 0.025), 30 + 1400 * Math.sin(a + 0.025));
      ray.close();
      canvas.drawPath(ray, fill(Skia, 'rgba(255,213,79,0.10)'));
    }
    canvas.drawCircle(980, 20, 80, fill(Skia, 'rgba(255,213,79,0.25)'));
    canvas.drawCircle(980, 20, 46, fill(Skia, 'rgba(255,236,179,0.35)'));
  });
}

function headerImages(Skia: SkiaApi): void {
  save('assets/images/header_logo.png', headerLogo(Skia));
  save('assets/images/search_logo.png', searchLogo(Skia));
  save('assets/images/defaultHeader.png', defaultHeader(Skia));
  save('assets/images/cultureResHeader.png', cultureResHeader(Skia));
  save('assets/images/phoenixHeader.png', phoenixHeader(Skia));
}

/** The history list's cover for records without one (or whose image fails): 640 × 360 JPEG. */
async function historyDefaultCover(runtime: SkiaRuntime): Promise<void> {
  const { Skia } = runtime;
  const surface = Skia.Surface.Make(640, 360)!;
  const canvas = surface.getCanvas();
  const paint = linearGradient(Skia, [0, 0], [640, 360], ['#ECECEF', '#D9D9DE']);
  canvas.drawRect(Skia.XYWHRect(0, 0, 640, 360), paint);
  canvas.drawRRect(
    Skia.RRectXY(Skia.XYWHRect(262, 92, 116, 116), 58, 58),
    fill(Skia, 'rgba(255,140,0,0.85)'),
  );
  const triangle = Skia.Path.Make();
  triangle.moveTo(348, 150);
  triangle.lineTo(306, 126);
  triangle.lineTo(306, 174);
  triangle.close();
  canvas.drawPath(triangle, fill(Skia, '#FFFFFF'));
  await text(runtime, canvas, 'Tavio视频', 320, 232, {
    size: 44,
    color: '#9A9AA2',
    bold: true,
    width: 640,
    center: true,
  });
  surface.flush();
  const image = surface.makeImageSnapshot();
  const bytes = image.encodeToBytes(ImageFormat.JPEG, 90);
  const relative = 'assets/images/profile/historyDefaultCover.jpg';
  writeAsset(relative, bytes);
  console.log(`${relative}: 640 × 360, ${bytes.length} bytes`);
}

// ---- Empty states ------------------------------------------------------------------------------

const EMPTY_LINE = '#C9CAD3';
const EMPTY_FILL = '#F1F2F6';

/** The soft ground shared by the empty-state pictures, and its two sparkles. */
function emptyGround(Skia: SkiaApi, canvas: SkCanvas): void {
  canvas.drawOval(Skia.XYWHRect(50, 220, 260, 30), fill(Skia, '#ECEDF2'));
  canvas.drawCircle(62, 70, 7, fill(Skia, 'rgba(255,140,0,0.45)'));
  canvas.drawCircle(306, 52, 5, fill(Skia, 'rgba(255,140,0,0.35)'));
  canvas.drawCircle(300, 150, 4, fill(Skia, EMPTY_LINE));
}

/** A pale rounded panel with the empty-state pictures' outline: a screen, a page. */
function emptyPanel(Skia: SkiaApi, canvas: SkCanvas, rect: SkRect, radius: number): void {
  const panel = Skia.RRectXY(rect, radius, radius);
  canvas.drawRRect(panel, fill(Skia, EMPTY_FILL));
  canvas.drawRRect(panel, stroke(Skia, EMPTY_LINE, 8));
}

/** A screen with a play mark and an orange clock badge: nothing watched yet. */
function emptyHistory(Skia: SkiaApi): SkImage {
  return draw(Skia, 360, 270, (canvas) => {
    emptyGround(Skia, canvas);
    emptyPanel(Skia, canvas, Skia.XYWHRect(80, 60, 190, 136), 18); // a screen
    const play = Skia.Path.Make();
    play.moveTo(162, 104);
    play.lineTo(198, 128);
    play.lineTo(162, 152);
    play.close();
    const soft = fill(Skia, EMPTY_LINE);
    const corner = Skia.PathEffect.MakeCorner(6);
    if (corner) soft.setPathEffect(corner);
    canvas.drawPath(play, soft);
    canvas.drawLine(150, 212, 200, 212, stroke(Skia, EMPTY_LINE, 8));
    canvas.drawCircle(266, 190, 42, fill(Skia, '#FFFFFF'));
    canvas.drawCircle(266, 190, 34, fill(Skia, ORANGE));
    const hands = Skia.Path.Make();
    hands.moveTo(266, 170);
    hands.lineTo(266, 192);
    hands.lineTo(281, 201);
    canvas.drawPath(hands, stroke(Skia, '#FFFFFF', 7));
  });
}

/** A magnifier over an empty page: nothing found. */
function emptySearch(Skia: SkiaApi): SkImage {
  return draw(Skia, 360, 270, (canvas) => {
    emptyGround(Skia, canvas);
    emptyPanel(Skia, canvas, Skia.XYWHRect(96, 44, 150, 176), 16); // a page
    for (const [y, w] of [
      [84, 90],
      [112, 70],
      [140, 84],
    ]) {
      canvas.drawLine(124, y, 124 + w, y, stroke(Skia, EMPTY_LINE, 8));
    }
    canvas.drawCircle(238, 164, 44, fill(Skia, 'rgba(255,255,255,0.85)'));
    canvas.drawCircle(238, 164, 40, stroke(Skia, ORANGE, 12));
    canvas.drawLine(268, 196, 296, 224, stroke(Skia, ORANGE, 16));
  });
}

function emptyStates(Skia: SkiaApi): void {
  save('assets/images/empty/emptyHistory.png', emptyHistory(Skia));
  save('assets/images/empty/emptySearch.png', emptySearch(Skia));
}

async function main() {
  const runtime = await loadSkia();
  const { Skia } = runtime;
  const icon = appIcon(Skia);
  save('assets/images/app-icon.png', icon);
  save('assets/images/share/episode-share-bg.png', await posterFrame(runtime, icon));
  save('assets/images/share/save-poster.png', savePosterIcon(Skia));
  save('assets/images/share/wechat-session.png', wechatSessionIcon(Skia));
  save('assets/images/share/wechat-timeline.png', wechatTimelineIcon(Skia));
  save('assets/images/qr_code.png', await invitation(runtime));
  await splashAndNaviBar(runtime, icon);
  headerImages(Skia);
  await historyDefaultCover(runtime);
  emptyStates(Skia);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
