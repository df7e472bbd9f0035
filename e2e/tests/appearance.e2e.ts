/*
 * Checks how the app looks on a phone by measuring it: colours across edges, boxes of icons and
 * cards, texts wider than their boxes, and contrast. Each test opens the app, brings a screen to
 * rest, takes a screenshot and then measures. Pixels come from `pixelRows`, which decodes a
 * screenshot in the browser, while `overflowingTexts` runs inside the page or frame it examines.
 * Coming to rest first matters throughout, because a moving or half-loaded screen gives numbers
 * that say nothing about the finished one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import {
  SEED_USER,
  shot,
  stackForThisFile,
  storedPreference,
  waitForLog,
  atRest,
  withApp,
} from '../harness';
import {
  CONSENTED,
  PHONE,
  TOUCH_PHONE,
  apiCall,
  loggedInStorage,
  navigateTo,
  openHome,
  openProfile,
  serverLogin,
  touchSwipe,
  until,
  visible,
  waitForAppFrame,
} from '../appSupport';

const FILE = __filename;
/**
 * Seeded below with the `tester` role, without which the profile would not show the row whose icon
 * is measured.
 */
const TESTER = { mobile: '13700137002', password: 'Tester2!' };
// A tester, whose profile lists the developer test screen.
const suite = stackForThisFile({
  env: {
    TAVIO_SEED_USERS: `${SEED_USER.mobile}:${SEED_USER.password},${TESTER.mobile}:${TESTER.password}:tester`,
  },
});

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
  // The clip is given in CSS pixels, while the rows below follow the size of the image. Callers
  // index the rows by CSS pixel, which holds as long as one CSS pixel is one image pixel.
  const png = await page.screenshot({ clip });
  // Decoding on a separate page keeps the canvas work away from the screen being measured.
  const blank = await page.context().newPage();
  try {
    // This function runs in the browser and cannot see the variables around it, so the picture is
    // handed over as a base64 argument.
    return await blank.evaluate(async (b64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${b64}`;
      // Drawing before the picture is decoded would leave the canvas empty and give rows of zeros.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      const rows: number[][] = [];
      for (let y = 0; y < image.height; y++) {
        // Four numbers per pixel (red, green, blue, alpha): in an image 100 wide, row 1 is the
        // range from 400 up to 800. `Array.from` makes plain arrays that can be sent back to the
        // test.
        rows.push(Array.from(data.subarray(y * image.width * 4, (y + 1) * image.width * 4)));
      }
      return rows;
    }, png.toString('base64'));
  } finally {
    // Closed even when decoding fails, so that no extra page stays in the context.
    await blank.close();
  }
}

/** The mean colour difference across the header's foot at `edge` (see SEAM_BOUND). */
async function seamAt(page: Page, edge: number): Promise<number> {
  // The clip begins one pixel above the edge and is two high. For an edge at 100 it holds row 99,
  // the header's last, and row 100, the first of the content.
  const [above, below] = await pixelRows(page, {
    x: 0,
    y: edge - 1,
    width: PHONE.width,
    height: 2,
  });
  let sum = 0;
  for (let x = 0; x < PHONE.width; x++) {
    // Alpha is left out. A pixel of 200, 200, 200 above one of 197, 200, 206 differs by 3, 0 and
    // 6, which counts as 3.
    for (let c = 0; c < 3; c++) sum += Math.abs(above[x * 4 + c] - below[x * 4 + c]) / 3;
  }
  return sum / PHONE.width;
}

/** The bottom edge of the visible main page's header. */
async function headerFoot(page: Page): Promise<number> {
  const box = await visible(page, 'mixed-header-bar').boundingBox();
  assert.ok(box, 'the header is on screen');
  // Rounded because a screenshot is cut at whole pixels: a header ending at 87.6 gives 88.
  return Math.round(box.y + box.height);
}

/** Waits until the frame's pictures have loaded and nothing moves any more. */
async function settled(page: Page, frame: Frame): Promise<void> {
  // Lazy images are passed over, since one outside the view may not load until it is scrolled to
  // and the wait would not end. A picture that failed also counts as complete, so this tells that
  // loading is over, not that it succeeded.
  await frame.waitForFunction(() =>
    [...document.images].every((i) => i.loading === 'lazy' || i.complete),
  );
  // The frame comes to rest first and the page around it after that, so movement in either one is
  // over when the caller measures.
  await atRest(frame);
  await atRest(page);
}

/** The texts of a document that run past their own box (ellipsis and line clamps excepted). */
function overflowingTexts(): string[] {
  // Runs in the browser through `evaluate`, so it may use only what is defined within it or global
  // there; a helper from this module would be undefined.
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (!text || !parent) continue;
    // Only the text's direct parent is asked for its style. Text hidden by an ancestor further up
    // has no width and is dropped by the zero check below.
    const style = getComputedStyle(parent);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    // Texts that are meant to be cut, by an ellipsis or after some lines, run past their box by
    // design.
    if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
    // A range measures the text itself, while the parent's rectangle gives only the room it has;
    // comparing the two shows text that spills out.
    const range = document.createRange();
    range.selectNodeContents(node);
    const own = range.getBoundingClientRect();
    const box = parent.getBoundingClientRect();
    if (own.width === 0 || box.width === 0) continue;
    // One pixel of tolerance for fractional layout: in a box from 10 to 110, text ending at 110.6
    // passes and text ending at 112 is reported. Only the sides are compared, not the height.
    if (own.left < box.left - 1 || own.right > box.right + 1) {
      found.push(`"${text}" ${Math.round(own.width)} > ${Math.round(box.width)}`);
    }
  }
  return found;
}

async function assertNoOverflow(page: Page, where: string, frames: Frame[] = []): Promise<void> {
  const found = await page.evaluate(overflowingTexts);
  // A frame has a document of its own that the page's walk does not enter, so each one is measured
  // separately and added to the same list.
  for (const frame of frames) found.push(...(await frame.evaluate(overflowingTexts)));
  assert.deepEqual(found, [], `${where}: texts wider than their boxes`);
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
        // The findings are collected here and judged after the whole walk, so one bad channel does
        // not hide the measurements and screenshots of the ones after it.
        const seams: string[] = [];
        const overflow: string[] = [];
        const shelvesOf: {
          channel: string;
          shelves: { title: string; cards: number; lines: number[] }[];
          covers: string[];
          cards: (string | null)[];
        }[] = [];
        for (let i = 0; i < HOME_CHANNELS.length; i++) {
          // The first channel is already selected when the home page opens; the others need a tap.
          if (i > 0) await homeTab(page, i).click();
          const frame = await waitForAppFrame(page, HOME_CHANNELS[i], 15_000);
          await waitForLog(
            page,
            new RegExp(`^页面加载完成: .*${HOME_CHANNELS[i].replace(/[?]/g, '\\?')}`),
          );
          // The log line says the page has loaded, not that its pictures are in or its movement is
          // over, and both would change the pixels under the header.
          await settled(page, frame);
          await shot(page, `channel ${i} ${HOME_CHANNELS[i]}`, FILE);
          const seam = await seamAt(page, await headerFoot(page));
          // Kept as one text with the number last, which serves both the printed line and the
          // check below that takes the number back off the end.
          seams.push(`${HOME_CHANNELS[i]} ${seam.toFixed(2)}`);

          // Every shelf holds five programmes or more, and each line of its grid is full.
          const shelves = await frame.locator('.shelf').evaluateAll((list) =>
            list.map((shelf) => {
              // Rounded so that cards of one line share a key despite fractions of a pixel. Tops
              // of 10, 10, 10, 150, 150 and 150 make two lines of three.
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
          // Compares proportions and not sizes: a picture of 1600 by 900 has 1.78, and a box of
          // 320 by 180 has the same, so nothing is cut off or stretched.
          return { picture: i.naturalWidth / i.naturalHeight, box: box.width / box.height };
        });
        // The live page fills the screen above the bottom bar.
        const end = await live.evaluate(() => {
          let bottom = 0;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.textContent?.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(n);
            bottom = Math.max(bottom, range.getBoundingClientRect().bottom);
          }
          // Limited to the frame's own height, since content further down is reached by scrolling
          // and does not show how well the screen is filled.
          return Math.min(bottom, innerHeight);
        });
        const bar = await visible(page, 'main-bottom-bar').boundingBox();
        const liveFoot = await headerFoot(page);
        const liveOverflow = [
          ...(await page.evaluate(overflowingTexts)),
          ...(await live.evaluate(overflowingTexts)),
        ];

        // Printed on passing runs too, so a seam creeping towards the bound can be seen before it
        // fails.
        console.log(`header seams: ${seams.join('; ')}`);
        for (const s of seams) {
          const value = Number(s.split(' ').pop());
          assert.ok(value < SEAM_BOUND, `seam under the header: ${s} (bound ${SEAM_BOUND})`);
        }
        for (const { channel, shelves, covers, cards } of shelvesOf) {
          assert.ok(shelves.length > 0, `${channel} has shelves`);
          for (const shelf of shelves) {
            assert.ok(shelf.cards >= 5, `${channel} ${shelf.title}: ${shelf.cards} cards`);
            // Each line must hold as many cards as the first: 3 and 3 pass, 3 and 2 leave a gap at
            // the end of the shelf.
            assert.ok(
              shelf.lines.every((n) => n === shelf.lines[0]),
              `${channel} ${shelf.title}: lines of ${shelf.lines.join(', ')} cards`,
            );
          }
          // Counts different covers against different programmes, so a programme that appears on
          // two shelves may repeat its cover. Twelve cards of eleven programmes need eleven
          // covers.
          assert.equal(new Set(covers).size, new Set(cards).size, `${channel}: a cover per card`);
        }
        assert.deepEqual(overflow, [], 'home: texts wider than their boxes');
        assert.ok(
          Math.abs(cover.picture - cover.box) < 0.02,
          `live cover ${JSON.stringify(cover)}`,
        );
        // The text's end is measured from the top of the frame and the bar from the top of the
        // screen, so the header's foot is added. With a foot at 100 and the bar at 750, the last
        // text has to end at 610 or lower in the frame.
        assert.ok(
          bar && end + liveFoot >= bar.y - 40,
          `the live page's content ends at ${end + liveFoot}`,
        );
        assert.deepEqual(liveOverflow, [], 'live: texts wider than their boxes');
      },
    );
  });

  it('the bottom bar keeps its icons on one line, whichever tab is selected', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'bottom bar' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        for (const selected of [0, 1, 2]) {
          await page.getByTestId(`main-tab-${selected}`).click();
          await visible(page, `main-tab-${selected}-icon-selected`).waitFor();
          await atRest(page);
          const tops: number[] = [];
          for (const i of [0, 1, 2]) {
            // The selected icon has a longer test id than the plain one; matching the beginning
            // finds whichever of them is shown.
            const icon = page.locator(`[data-testid^="main-tab-${i}-icon"]`).first();
            tops.push((await icon.boundingBox())!.y);
          }
          // Highest against lowest, so one number covers the three icons: tops of 700, 700.2 and
          // 700.1 differ by 0.2 and pass.
          assert.ok(
            Math.max(...tops) - Math.min(...tops) < 0.5,
            `tab ${selected} selected: icon tops ${tops.join(', ')}`,
          );
        }
      },
    );
  });

  it('the channel strip leaves room after its last tab and shows that it scrolls', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'strip' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        const home = page.getByTestId('main-page-0');
        await home.getByTestId('category-bar-more-end').waitFor();
        // At its start the strip may hint only at what lies to the right; a mark on the left would
        // promise tabs that are not there.
        assert.equal(await home.getByTestId('category-bar-more-start').count(), 0);
        await homeTab(page, 5).click();
        // The strip scrolls to the tab: measure once it has come to rest, however slowly.
        let previous = -1;
        // Asks again until two readings in a row agree. The start value of -1 cannot equal a real
        // position, so there are at least two readings, and the pause between them keeps a slow
        // scroll from looking like rest.
        const last = await until('the channel strip at rest', async () => {
          const box = (await homeTab(page, 5).boundingBox())!;
          const end = box.x + box.width;
          const resting = end === previous;
          previous = end;
          if (!resting) await page.waitForTimeout(300);
          return resting ? box : null;
        });
        await shot(page, 'strip at its end', FILE);
        assert.ok(
          PHONE.width - (last.x + last.width) >= 11.5,
          `last tab ends at ${last.x + last.width}`,
        );
        // At the other end the marks have changed places.
        await home.getByTestId('category-bar-more-start').waitFor();
        assert.equal(await home.getByTestId('category-bar-more-end').count(), 0);
      },
    );
  });

  it('profile, login and history: readable, with pictures on the empty states', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'profile guest' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openProfile(page);
        await atRest(page);
        await shot(page, 'profile logged out', FILE);
        await assertNoOverflow(page, 'profile');
        // The background has no seam: no row jumps from the one above it across the page, in the
        // margins on both sides of the column (a shape's edge shows on one side only).
        const bar = (await visible(page, 'main-bottom-bar').boundingBox())!;
        const column = (x: number) =>
          pixelRows(page, { x, y: 0, width: 1, height: Math.floor(bar.y) });
        // Both columns lie four pixels in from their side of the screen, clear of the content
        // between them.
        const sides = [await column(4), await column(PHONE.width - 5)];
        let jump = 0;
        for (let y = 1; y < sides[0].length; y++) {
          const [left, right] = sides.map(
            (rows) => [0, 1, 2].reduce((n, c) => n + Math.abs(rows[y][c] - rows[y - 1][c]), 0) / 3,
          );
          // The smaller of the two sides counts, so only a jump on both is a seam. Left 12 and
          // right 1 give 1, the edge of a shape; left 6 and right 5 give 5, which fails.
          jump = Math.max(jump, Math.min(left, right));
        }
        assert.ok(
          jump < 4,
          `the profile background jumps by ${jump.toFixed(1)} from a row to the next`,
        );
        // The section heading stands on a ground it can be read on (contrast 4.5 or more).
        const heading = (await visible(page, 'profile-services-heading').boundingBox())!;
        // One pixel at the heading's middle height but left of its words, so that it shows the
        // ground and not a letter.
        const [ground] = await pixelRows(page, {
          x: 4,
          y: Math.round(heading.y + heading.height / 2),
          width: 1,
          height: 1,
        });
        // The relative luminance of the WCAG contrast formula: each channel is brought to linear
        // light and then weighted, green the most. Black gives 0 and white 1.
        const luminance = (rgb: number[]) => {
          const [r, g, b] = rgb.map((v) => {
            const c = v / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // The heading's colour is written here as 66, 66, 66 and not read from the page, so it has
        // to follow a change of that colour. The ground is taken to be the lighter of the two; a
        // white one gives a contrast of about 10.
        const contrast = (luminance(ground.slice(0, 3)) + 0.05) / (luminance([66, 66, 66]) + 0.05);
        assert.ok(
          contrast >= 4.5,
          `"服务与功能" on rgb(${ground.slice(0, 3)}): contrast ${contrast.toFixed(2)}`,
        );
        await page.getByTestId('profile-guest').click();
        await page.getByTestId('login-page').waitFor();
        await atRest(page);
        await shot(page, 'login', FILE);
        await assertNoOverflow(page, 'login');
      },
    );

    // The logged-in part starts the app afresh with a token in its storage, leaving nothing over
    // from the login screen opened above.
    const token = await serverLogin(suite.stack, TESTER.mobile);
    await withApp(
      suite.stack,
      { file: FILE, name: 'profile user' },
      {
        viewport: PHONE,
        storage: loggedInStorage(token),
      },
      async ({ page }) => {
        await openProfile(page);
        await page.getByTestId('profile-user').waitFor();
        await atRest(page);
        await shot(page, 'profile logged in', FILE);
        await assertNoOverflow(page, 'profile');
        // The tester's row: its glyph on a tile as large as the picture tiles above it.
        const tile = (await visible(page, 'profile-test-icon').boundingBox())!;
        const picture = (await page
          .locator('[data-testid="profile-history"]:visible img')
          .first()
          .boundingBox())!;
        // The lower limit catches a tile that has collapsed around its glyph, the upper one a tile
        // larger than its neighbours.
        assert.ok(tile.width > 20 && tile.width <= picture.width, `tile ${tile.width}`);

        await page.locator('[data-testid="profile-history"]:visible').first().click();
        await page.getByTestId('user-history-page').waitFor();
        const empty = page.getByTestId('history-empty').first();
        await empty.waitFor();
        await visible(page, 'history-empty-picture').waitFor();
        await atRest(page);
        await shot(page, 'history empty', FILE);
        await assertNoOverflow(page, 'history');
      },
    );
  });

  it('search: the empty history has its picture', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'search' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        await navigateTo(page, 'Search');
        await page.getByTestId('search-history-empty').waitFor();
        await visible(page, 'search-history-empty-picture').waitFor();
        await atRest(page);
        await shot(page, 'search history empty', FILE);
        await assertNoOverflow(page, 'search');
      },
    );
  });

  it('an open swipe row: its action as tall as the card, rounded and inset like it', async () => {
    const token = await serverLogin(suite.stack, '13900004444');
    // The list needs a record to swipe, so viewings are stored through the API before the app
    // opens. Each reply is checked, since a refused one would only show up later as a missing row.
    for (const resourceId of ['tv002', 'dc001']) {
      const reply = await apiCall(
        suite.stack,
        '/api/user/history/operator',
        { historyId: '', resourceId, assetId: '', viewPos: 120, length: 0, opType: 0 },
        { token },
      );
      assert.equal(reply.resCode, 0, reply.resDesc);
    }
    await withApp(
      suite.stack,
      { file: FILE, name: 'swipe row' },
      {
        ...TOUCH_PHONE,
        // the largest text, with rows 89 points high
        storage: {
          ...loggedInStorage(token),
          'tavio.basicFontSize': storedPreference('double', 20),
        },
      },
      async ({ page }) => {
        await openProfile(page);
        await page.locator('[data-testid="profile-history"]:visible').first().click();
        await page.getByTestId('user-history-page').waitFor();
        // The rows come from the server after the page is up. The test id is matched by its
        // beginning and end because the part between them belongs to the record.
        const content = await until('a history row', async () => {
          const row = page
            .locator('[data-testid^="dismissible-"][data-testid$="-content"]')
            .first();
          return (await row.count()) > 0 ? row : null;
        });
        const card = (await content.boundingBox())!;
        const y = card.y + card.height / 2;
        // A leftward drag of 150 pixels at the card's middle height, in small steps so that the
        // row takes it for a swipe and not a tap.
        await touchSwipe(page, [300, y], [150, y], { steps: 12 });
        const action = page
          .locator('[data-testid^="dismissible-"][data-testid$="-action-box"]')
          .first();
        await action.waitFor();
        await atRest(page);
        await shot(page, 'swipe row open', FILE);
        const box = (await action.boundingBox())!;
        // The card inside the swiped content is measured, not the content itself, which may
        // include space around the card that the action should not fill.
        const inner = (await content
          .locator('[data-testid^="history-item-"]')
          .first()
          .boundingBox())!;
        const radius = await action.evaluate((e) => getComputedStyle(e).borderTopRightRadius);
        assert.ok(
          Math.abs(box.height - inner.height) < 1,
          `action ${box.height}, card ${inner.height}`,
        );
        assert.equal(radius, '8px');
        // The action must stop at least 11 pixels short of the screen's right edge, so it lines up
        // with the inset cards instead of touching the side.
        assert.ok(PHONE.width - (box.x + box.width) >= 11, `action ends at ${box.x + box.width}`);

        // A tab without records: its picture over the text.
        await page.getByTestId('history-tab-2').click();
        await visible(page, 'history-empty-picture').waitFor();
        await atRest(page);
        await shot(page, 'history empty tab', FILE);
      },
    );
  });
});
