import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { shot, stackForThisFile, waitForLog, withApp } from '../harness';
import { CONSENTED, PHONE, openHome, visible, waitForAppFrame } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

/** The home channels, in tab order, by a part of their page address. */
const HOME_CHANNELS = [
  '/platform/home',
  '/platform/moviehome',
  '/TVShow/home',
  '/platform/cultureResource',
  '/platform/babybus',
  '/platform/fenghuang',
];

/**
 * The largest mean colour difference allowed between the pixel row just above the header's
 * foot and the row just below it: the mean over the screen's width of the pixels' average
 * difference in red, green and blue, on the 0…255 scale. Noise of scaled pictures and
 * gradients stays below 2; an edge a user sees starts at about 10.
 */
const SEAM_BOUND = 4;

/** Pixels of a screenshot, decoded by the browser (on a blank page of its own). */
async function pixelRows(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number[][]> {
  const png = await page.screenshot({ clip });
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(async (b64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${b64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      const rows: number[][] = [];
      for (let y = 0; y < image.height; y++) {
        rows.push(Array.from(data.subarray(y * image.width * 4, (y + 1) * image.width * 4)));
      }
      return rows;
    }, png.toString('base64'));
  } finally {
    await blank.close();
  }
}

/** The mean colour difference across the header's foot at `edge` (see SEAM_BOUND). */
async function seamAt(page: Page, edge: number): Promise<number> {
  const [above, below] = await pixelRows(page, {
    x: 0,
    y: edge - 1,
    width: PHONE.width,
    height: 2,
  });
  let sum = 0;
  for (let x = 0; x < PHONE.width; x++) {
    for (let c = 0; c < 3; c++) sum += Math.abs(above[x * 4 + c] - below[x * 4 + c]) / 3;
  }
  return sum / PHONE.width;
}

/** The bottom edge of the visible main page's header. */
async function headerFoot(page: Page): Promise<number> {
  const box = await visible(page, 'mixed-header-bar').boundingBox();
  assert.ok(box, 'the header is on screen');
  return Math.round(box.y + box.height);
}

/** Waits until the frame's pictures have loaded and nothing moves any more. */
async function settled(page: Page, frame: Frame): Promise<void> {
  await frame.waitForFunction(() =>
    [...document.images].every((i) => i.loading === 'lazy' || i.complete),
  );
  await page.waitForTimeout(900);
}

/** The texts of a document that run past their own box (ellipsis and line clamps excepted). */
function overflowingTexts(): string[] {
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (!text || !parent) continue;
    const style = getComputedStyle(parent);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const own = range.getBoundingClientRect();
    const box = parent.getBoundingClientRect();
    if (own.width === 0 || box.width === 0) continue;
    if (own.left < box.left - 1 || own.right > box.right + 1) {
      found.push(`"${text}" ${Math.round(own.width)} > ${Math.round(box.width)}`);
    }
  }
  return found;
}

/** The home channel tab `i`. */
const homeTab = (page: Page, i: number) =>
  page.getByTestId('main-page-0').getByTestId(`category-tab-${i}`);

describe('the first minute looks finished', () => {
  it('each home channel and the live page continue their header without an edge; every shelf is full', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'channels' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        const seams: string[] = [];
        const overflow: string[] = [];
        const shelvesOf: {
          channel: string;
          shelves: { title: string; cards: number; lines: number[] }[];
          covers: string[];
          cards: (string | null)[];
        }[] = [];
        for (let i = 0; i < HOME_CHANNELS.length; i++) {
          if (i > 0) await homeTab(page, i).click();
          const frame = await waitForAppFrame(page, HOME_CHANNELS[i], 15_000);
          await waitForLog(
            page,
            new RegExp(`^页面加载完成: .*${HOME_CHANNELS[i].replace(/[?]/g, '\\?')}`),
          );
          await settled(page, frame);
          await shot(page, `channel ${i} ${HOME_CHANNELS[i]}`, FILE);
          const seam = await seamAt(page, await headerFoot(page));
          seams.push(`${HOME_CHANNELS[i]} ${seam.toFixed(2)}`);

          // Every shelf holds five programmes or more, and each line of its grid is full.
          const shelves = await frame.locator('.shelf').evaluateAll((list) =>
            list.map((shelf) => {
              const tops = [...shelf.querySelectorAll('.card')].map((c) =>
                Math.round(c.getBoundingClientRect().top),
              );
              const lines = new Map<number, number>();
              for (const t of tops) lines.set(t, (lines.get(t) ?? 0) + 1);
              return {
                title: shelf.querySelector('h2')?.textContent ?? '',
                cards: tops.length,
                lines: [...lines.values()],
              };
            }),
          );
          // Every card has a cover of its own.
          const covers = await frame
            .locator('.card img')
            .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
          const cards = await frame
            .locator('.card')
            .evaluateAll((list) => list.map((c) => c.getAttribute('data-programme')));
          shelvesOf.push({ channel: HOME_CHANNELS[i], shelves, covers, cards });
          overflow.push(
            ...(await page.evaluate(overflowingTexts)),
            ...(await frame.evaluate(overflowingTexts)),
          );
        }

        await page.getByTestId('main-tab-1').click();
        const live = await waitForAppFrame(page, '/live/', 15_000);
        await settled(page, live);
        await shot(page, 'live', FILE);
        const seam = await seamAt(page, await headerFoot(page));
        seams.push(`live ${seam.toFixed(2)}`);
        // The live cover shows whole: the picture's proportions are the player's.
        const cover = await live.locator('.player-cover').evaluate((img) => {
          const i = img as HTMLImageElement;
          const box = i.getBoundingClientRect();
          return { picture: i.naturalWidth / i.naturalHeight, box: box.width / box.height };
        });
        // The live page fills the screen above the bottom bar.
        const end = await live.evaluate(() => document.documentElement.scrollHeight);
        const bar = await visible(page, 'main-bottom-bar').boundingBox();
        const liveFoot = await headerFoot(page);
        const liveOverflow = [
          ...(await page.evaluate(overflowingTexts)),
          ...(await live.evaluate(overflowingTexts)),
        ];

        console.log(`header seams: ${seams.join('; ')}`);
        for (const s of seams) {
          const value = Number(s.split(' ').pop());
          assert.ok(value < SEAM_BOUND, `seam under the header: ${s} (bound ${SEAM_BOUND})`);
        }
        for (const { channel, shelves, covers, cards } of shelvesOf) {
          assert.ok(shelves.length > 0, `${channel} has shelves`);
          for (const shelf of shelves) {
            assert.ok(shelf.cards >= 5, `${channel} ${shelf.title}: ${shelf.cards} cards`);
            assert.ok(
              shelf.lines.every((n) => n === shelf.lines[0]),
              `${channel} ${shelf.title}: lines of ${shelf.lines.join(', ')} cards`,
            );
          }
          assert.equal(new Set(covers).size, new Set(cards).size, `${channel}: a cover per card`);
        }
        assert.deepEqual(overflow, [], 'home: texts wider than their boxes');
        assert.ok(
          Math.abs(cover.picture - cover.box) < 0.02,
          `live cover ${JSON.stringify(cover)}`,
        );
        assert.ok(bar && end + liveFoot >= bar.y, `the live page ends at ${end + liveFoot}`);
        assert.deepEqual(liveOverflow, [], 'live: texts wider than their boxes');
      },
    );
  });
});
