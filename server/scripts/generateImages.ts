/**
 * Draws the demo images of the content server (each programme's key art as a 3:4 cover and a
 * 16:9 still, the carousel's slides, the live room's cover, the splash art in the brand's orange,
 * channel logos and the placeholder avatar) into server/content. The files are committed; run this again
 * after changing the demo catalogue: npx tsx server/scripts/generateImages.ts
 * Needs a CJK font (Noto Sans CJK; FONT_FILE names another).
 */
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'fs';
import path from 'path';

import { DemoCatalogue } from '../src/content/DemoCatalogue';
import { LIVE_SCENE, SCENES, frameOf, splashScene, type Scene } from './DemoScenes';

const FONT = process.env.FONT_FILE ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
if (!GlobalFonts.registerFromPath(FONT, 'DemoCJK')) throw new Error(`cannot load the font ${FONT}`);

const OUT = path.resolve(__dirname, '..', 'content');
function write(file: string, data: Buffer): void {
  const target = path.join(OUT, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`${file} ${data.length} bytes`);
}

/** A scene drawn into a new picture of the given size, as a JPEG of the given quality. */
function picture(scene: Scene, seed: string, w: number, h: number, quality = 80): Buffer {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  scene(frameOf(ctx, w, h, seed));
  return canvas.toBuffer('image/jpeg', quality);
}

/** A soft vignette and film grain, so that flat shapes read as a picture. */
function finish(scene: Scene): Scene {
  return (f) => {
    scene(f);
    const { ctx, w, h } = f;
    const g = ctx.createRadialGradient(
      w / 2,
      h / 2,
      Math.min(w, h) * 0.35,
      w / 2,
      h / 2,
      Math.max(w, h) * 0.75,
    );
    g.addColorStop(0, 'rgba(0,0,0,0)');
    g.addColorStop(1, 'rgba(0,0,0,0.28)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  };
}

/** The splash art: the brand's orange scene with the name and one line, centred. */
function splash(variant: number, line: string): Buffer {
  const w = 1080;
  const h = 2340;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  splashScene(variant)(frameOf(ctx, w, h, `splash-${variant}`));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = 'rgba(120,40,0,0.35)';
  ctx.shadowBlur = 18;
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '132px DemoCJK';
  ctx.fillText('Tavio视频', w / 2, h * 0.56);
  ctx.font = '56px DemoCJK';
  ctx.fillStyle = 'rgba(255,255,255,0.95)';
  ctx.fillText(line, w / 2, h * 0.62);
  return canvas.toBuffer('image/jpeg', 82);
}

/**
 * A channel logo for the app's tab strip, where it stands beside white text tabs on the header
 * pictures: a white badge with the channel's emblem cut out of it, and the name in white, on a
 * transparent ground (the header shows through), with a faint shadow. 66 pixels high, three
 * times the 22 points the strip shows.
 */
function logo(text: string, emblem: (ctx: SKRSContext2D) => void): Buffer {
  const h = 66;
  const probe = createCanvas(10, 10).getContext('2d');
  probe.font = '50px DemoCJK';
  const textWidth = Math.ceil(probe.measureText(text).width);
  const w = 6 + 54 + 10 + textWidth + 6;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.shadowColor = 'rgba(0,0,0,0.25)';
  ctx.shadowBlur = 4;
  ctx.shadowOffsetY = 1;
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(6, 6, 54, 54, 15);
  ctx.fill();
  ctx.textBaseline = 'middle';
  ctx.font = '50px DemoCJK';
  ctx.fillText(text, 70, h / 2 + 2);
  ctx.shadowColor = 'transparent';
  ctx.globalCompositeOperation = 'destination-out';
  ctx.translate(6, 6);
  emblem(ctx);
  return canvas.toBuffer('image/png');
}

/** An open book, in a 54 × 54 badge. */
function bookEmblem(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.moveTo(27, 17);
  ctx.quadraticCurveTo(19, 12, 10, 14);
  ctx.lineTo(10, 39);
  ctx.quadraticCurveTo(19, 37, 27, 42);
  ctx.quadraticCurveTo(35, 37, 44, 39);
  ctx.lineTo(44, 14);
  ctx.quadraticCurveTo(35, 12, 27, 17);
  ctx.closePath();
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(26, 17, 2, 24);
}

/** A little bus. */
function busEmblem(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.roundRect(9, 12, 36, 26, 6);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(18, 40, 5, 0, Math.PI * 2);
  ctx.arc(36, 40, 5, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(13, 16, 12, 9);
  ctx.fillRect(29, 16, 12, 9);
  ctx.beginPath();
  ctx.arc(18, 40, 2, 0, Math.PI * 2);
  ctx.arc(36, 40, 2, 0, Math.PI * 2);
  ctx.fill();
}

/** A rising flame, the phoenix's. */
function flameEmblem(ctx: SKRSContext2D): void {
  ctx.beginPath();
  ctx.moveTo(27, 9);
  ctx.bezierCurveTo(38, 20, 44, 28, 41, 36);
  ctx.bezierCurveTo(39, 43, 33, 46, 27, 46);
  ctx.bezierCurveTo(20, 46, 14, 42, 13, 35);
  ctx.bezierCurveTo(12, 28, 17, 24, 21, 19);
  ctx.bezierCurveTo(22, 25, 24, 28, 27, 29);
  ctx.bezierCurveTo(27, 22, 25, 15, 27, 9);
  ctx.closePath();
  ctx.fill();
}

function avatar(): Buffer {
  const s = 200;
  const canvas = createCanvas(s, s);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#C9D3DD';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(s / 2, s * 0.38, s * 0.18, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(s / 2, s * 0.95, s * 0.36, s * 0.32, 0, 0, Math.PI * 2);
  ctx.fill();
  return canvas.toBuffer('image/jpeg', 85);
}

for (const p of DemoCatalogue.programmes) {
  const scene = SCENES[p.id];
  if (!scene) throw new Error(`no scene for ${p.id}`);
  write(`platform/images/covers/${p.id}.jpg`, picture(finish(scene), p.id, 750, 1000));
  write(`platform/images/stills/${p.id}.jpg`, picture(finish(scene), p.id, 1280, 720, 78));
}
DemoCatalogue.carousel.forEach(({ id }, i) => {
  write(`platform/images/banners/banner-${i + 1}.jpg`, picture(finish(SCENES[id]), id, 1125, 480));
});
write('platform/images/splash/splash-1.jpg', splash(1, '精彩内容 一手掌握'));
write('platform/images/splash/splash-2.jpg', splash(2, '文化生活 触手可及'));
write('platform/images/live-cover.jpg', picture(finish(LIVE_SCENE), 'live', 1280, 720));
write('platform/images/cultureRes_logo.png', logo('文源', bookEmblem));
write('platform/images/demo_bbbs.png', logo('宝宝巴士', busEmblem));
write('platform/images/phoenix_logo.png', logo('凤凰专区', flameEmblem));
write('avatar.jpg', avatar());
