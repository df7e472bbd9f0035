/**
 * Draws the demo images of the content server (covers, banners, the live room's cover, splash
 * images, channel logos and the placeholder avatar) into server/content. The files are committed; run this again
 * after changing the demo catalogue: npx tsx server/scripts/generateImages.ts
 * Needs a CJK font (Noto Sans CJK; FONT_FILE names another).
 */
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'fs';
import path from 'path';

import { DemoCatalogue } from '../src/content/DemoCatalogue';
import { HistoryCategories } from '../src/content/HistoryCategories';

const FONT = process.env.FONT_FILE ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
if (!GlobalFonts.registerFromPath(FONT, 'DemoCJK')) throw new Error(`cannot load the font ${FONT}`);

const OUT = path.resolve(__dirname, '..', 'content');
const PALETTE: Record<number, [string, string]> = {
  1: ['#F6D365', '#FDA085'],
  2: ['#1E3C72', '#2A5298'],
  3: ['#614385', '#516395'],
  4: ['#F7971E', '#FFD200'],
  5: ['#11998E', '#38EF7D'],
  6: ['#E53935', '#E35D5B'],
  7: ['#56CCF2', '#2F80ED'],
  8: ['#43C6AC', '#191654'],
  9: ['#8D6E63', '#D7CCC8'],
  10: ['#B71C1C', '#F4511E'],
  11: ['#FF5F6D', '#FFC371'],
};

function write(file: string, data: Buffer): void {
  const target = path.join(OUT, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`${file} ${data.length} bytes`);
}

function gradient(ctx: SKRSContext2D, w: number, h: number, [a, b]: [string, string]): void {
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, a);
  g.addColorStop(1, b);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

/** Soft circles, seeded by the text, so that every picture looks a little different. */
function decorate(ctx: SKRSContext2D, w: number, h: number, seed: string): void {
  let s = [...seed].reduce((acc, ch) => (acc * 31 + ch.codePointAt(0)!) >>> 0, 7);
  const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 4294967296;
  for (let i = 0; i < 7; i++) {
    ctx.beginPath();
    ctx.fillStyle = `rgba(255,255,255,${0.05 + rand() * 0.12})`;
    ctx.arc(rand() * w, rand() * h, (0.1 + rand() * 0.4) * Math.min(w, h), 0, Math.PI * 2);
    ctx.fill();
  }
}

function wrapText(
  ctx: SKRSContext2D,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  lineHeight: number,
): void {
  let line = '';
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > maxWidth && line) {
      ctx.fillText(line, x, y);
      y += lineHeight;
      line = ch;
    } else {
      line += ch;
    }
  }
  ctx.fillText(line, x, y);
}

/**
 * Lines of text centred across a picture, in the demo font: each its text, its size in pixels,
 * the share of the picture's height its middle stands at, and its colour (white without one).
 */
function centredLines(
  ctx: SKRSContext2D,
  w: number,
  h: number,
  lines: [text: string, size: number, at: number, color?: string][],
): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const [text, size, at, color = '#FFFFFF'] of lines) {
    ctx.fillStyle = color;
    ctx.font = `${size}px DemoCJK`;
    ctx.fillText(text, w / 2, h * at);
  }
}

function cover(id: string, title: string, category: number, episodes: number): Buffer {
  const w = 300;
  const h = 400;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  gradient(ctx, w, h, PALETTE[category]);
  decorate(ctx, w, h, id);
  ctx.fillStyle = 'rgba(0,0,0,0.25)';
  ctx.fillRect(0, h - 120, w, 120);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '40px DemoCJK';
  ctx.textBaseline = 'top';
  wrapText(ctx, title, 20, 40, w - 40, 50);
  ctx.font = '22px DemoCJK';
  ctx.fillText(HistoryCategories.all[category].name, 20, h - 100);
  ctx.font = '18px DemoCJK';
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillText(episodes > 1 ? `全${episodes}集` : category === 1 ? '图文' : '正片', 20, h - 64);
  return canvas.toBuffer('image/jpeg', 82);
}

/** A carousel slide: the title and summary in its upper part; the page's caption sits below. */
function banner(index: number, title: string, summary: string, category: number): Buffer {
  const w = 750;
  const h = 320;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  gradient(ctx, w, h, PALETTE[category]);
  decorate(ctx, w, h, title + index);
  ctx.fillStyle = '#FFFFFF';
  ctx.textBaseline = 'top';
  ctx.font = '64px DemoCJK';
  ctx.fillText(title, 40, 48);
  ctx.font = '28px DemoCJK';
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  wrapText(ctx, summary, 40, 140, w - 80, 40);
  return canvas.toBuffer('image/jpeg', 82);
}

/** The live room's cover, 16:9 like its player: a city skyline at dusk, its text kept central. */
function liveCover(): Buffer {
  const w = 960;
  const h = 540;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#1A237E');
  sky.addColorStop(0.55, '#6A1B9A');
  sky.addColorStop(1, '#F06292');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255,245,220,0.9)';
  ctx.beginPath();
  ctx.arc(780, 110, 46, 0, Math.PI * 2);
  ctx.fill();
  let s = 20260;
  const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 4294967296;
  for (const [shade, base, spread] of [
    ['rgba(40,20,70,0.75)', 400, 90],
    ['rgba(20,10,40,0.95)', 450, 80],
  ] as const) {
    for (let x = 0; x < w;) {
      const bw = 40 + rand() * 70;
      const top = base - rand() * spread;
      ctx.fillStyle = shade;
      ctx.fillRect(x, top, bw, h - top);
      ctx.fillStyle = 'rgba(255,214,120,0.75)';
      for (let wy = top + 14; wy < h - 20; wy += 22) {
        for (let wx = x + 8; wx < x + bw - 10; wx += 16) {
          if (rand() < 0.35) ctx.fillRect(wx, wy, 7, 10);
        }
      }
      x += bw + 4;
    }
  }
  centredLines(ctx, w, h, [
    ['城市夜景漫游', 72, 0.36],
    ['今晚八点 · 跟随主播走遍城市地标', 32, 0.5, 'rgba(255,255,255,0.9)'],
  ]);
  return canvas.toBuffer('image/jpeg', 82);
}

function splash(index: number, headline: string, line: string, colors: [string, string]): Buffer {
  const w = 720;
  const h = 1280;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  gradient(ctx, w, h, colors);
  decorate(ctx, w, h, headline);
  centredLines(ctx, w, h, [
    ['Tavio视频', 96, 0.38],
    [headline, 44, 0.5],
    [line, 30, 0.56, 'rgba(255,255,255,0.85)'],
    [`— ${index} —`, 26, 0.9, 'rgba(255,255,255,0.85)'],
  ]);
  return canvas.toBuffer('image/jpeg', 80);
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
  write(`platform/images/covers/${p.id}.jpg`, cover(p.id, p.title, p.category, p.episodes));
}
DemoCatalogue.carousel.forEach(({ id }, i) => {
  const p = DemoCatalogue.programmes.find((x) => x.id === id)!;
  write(
    `platform/images/banners/banner-${i + 1}.jpg`,
    banner(i + 1, p.title, p.summary, p.category),
  );
});
write(
  'platform/images/splash/splash-1.jpg',
  splash(1, '精彩内容 一手掌握', '电影 · 剧集 · 综艺 · 纪录', ['#4B52E1', '#9596FB']),
);
write(
  'platform/images/splash/splash-2.jpg',
  splash(2, '文化生活 触手可及', '文源 · 少儿 · 凤凰专区', ['#2196F3', '#D4EAFF']),
);
write('platform/images/live-cover.jpg', liveCover());
write('platform/images/cultureRes_logo.png', logo('文源', bookEmblem));
write('platform/images/demo_bbbs.png', logo('宝宝巴士', busEmblem));
write('platform/images/phoenix_logo.png', logo('凤凰专区', flameEmblem));
write('avatar.jpg', avatar());
