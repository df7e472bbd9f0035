/**
 * Draws the demo images of the content server (covers, banners, splash images, channel logos
 * and the placeholder avatar) into server/content. The files are committed; run this again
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
  ctx.fillText('Tavio视频', w - 100, h - 64);
  return canvas.toBuffer('image/jpeg', 82);
}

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
  ctx.fillText(title, 40, 80);
  ctx.font = '28px DemoCJK';
  wrapText(ctx, summary, 40, 180, w - 80, 40);
  return canvas.toBuffer('image/jpeg', 82);
}

function splash(index: number, headline: string, line: string, colors: [string, string]): Buffer {
  const w = 720;
  const h = 1280;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  gradient(ctx, w, h, colors);
  decorate(ctx, w, h, headline);
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = '96px DemoCJK';
  ctx.fillText('Tavio视频', w / 2, h * 0.38);
  ctx.font = '44px DemoCJK';
  ctx.fillText(headline, w / 2, h * 0.5);
  ctx.font = '30px DemoCJK';
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.fillText(line, w / 2, h * 0.56);
  ctx.font = '26px DemoCJK';
  ctx.fillText(`— ${index} —`, w / 2, h * 0.9);
  return canvas.toBuffer('image/jpeg', 80);
}

function logo(text: string, color: string): Buffer {
  const w = 180;
  const h = 60;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(4, 8, w - 8, h - 16, 22);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = '28px DemoCJK';
  ctx.fillText(text, w / 2, h / 2 + 1);
  return canvas.toBuffer('image/png');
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
DemoCatalogue.carousel.forEach((id, i) => {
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
write('platform/images/cultureRes_logo.png', logo('文源', '#8D6E63'));
write('platform/images/demo_bbbs.png', logo('宝宝巴士', '#FFB300'));
write('platform/images/phoenix_logo.png', logo('凤凰专区', '#B71C1C'));
write('avatar.jpg', avatar());
