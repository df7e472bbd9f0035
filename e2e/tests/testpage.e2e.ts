import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  SEED_USER,
  SMS_CODE,
  atRest,
  debugLog,
  shot,
  stackForThisFile,
  storedPreference,
  waitForLog,
  waitForLogLines,
  withApp,
} from '../harness';
import {
  TOUCH_PHONE,
  Finger,
  apiCall,
  centreOf,
  loggedInStorage,
  messageBar,
  openProfile,
  touchSwipe,
  touchTap,
  visible,
} from '../appSupport';

const FILE = __filename;

/** A frame drawn and the tasks queued before it run: the app has dealt with what came before. */
async function frameDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
}
// The seeded user is a tester here, so the profile lists the test screen.
const suite = stackForThisFile({
  env: { TAVIO_SEED_USERS: `${SEED_USER.mobile}:${SEED_USER.password}:tester` },
});

let token: Promise<string> | null = null;

/** One login for the file: a number gets one SMS code a minute. */
function testerToken(): Promise<string> {
  // Keeps the promise rather than the token, so callers that arrive during the login share it. A
  // failed login is kept too, and the tests after it fail with the same error.
  token ??= loginTester();
  return token;
}

async function loginTester(): Promise<string> {
  // The code has to be requested before the login that uses it.
  assert.equal(
    (await apiCall(suite.stack, `/api/user/login/smsCode/${SEED_USER.mobile}`)).resCode,
    0,
  );
  const reply = await apiCall(suite.stack, '/api/user/login', {
    mobile: SEED_USER.mobile,
    smsCode: SMS_CODE,
  });
  assert.equal(reply.resCode, 0);
  // The tester mark in the seed entry must have reached the account; without it the profile entry
  // these tests click would be missing.
  assert.equal(reply.data.testAllowed, true);
  return reply.data.token as string;
}

function loggedIn(token: string) {
  return {
    storage: loggedInStorage(token),
  };
}

/** The PNG behind an image element's data URI. */
async function imageOf(page: Page, testId: string): Promise<{ png: PNG; bytes: Buffer }> {
  const src = await page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    // The test id may sit on the image itself or on an element around it. If neither is found, the
    // empty string fails the match below instead of a null causing an obscure error.
    const img = el?.tagName === 'IMG' ? el : el?.querySelector('img');
    return (img as HTMLImageElement | null)?.src ?? '';
  }, testId);
  assert.match(src, /^data:image\/png;base64,/);
  // Everything after the first comma is the base64 payload.
  const bytes = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64');
  return { png: PNG.sync.read(bytes), bytes };
}

/** Reads an orange-on-transparent QR code, put on white paper with a quiet zone. */
function decodeQr(png: PNG): string | undefined {
  // Leaves 40 pixels of white on each side: a 600 pixel code gets paper of 680 × 680.
  const side = png.width + 80;
  const paper = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      // Orange has little blue, so a low blue value marks a dark module. Alpha is needed as well,
      // since a transparent pixel may also hold a blue of 0.
      const dark = png.data[i + 3] > 128 && png.data[i + 2] < 128;
      // Shifts the pixel by 40 in both directions: for a width of 600, pixel (0, 0) lands at (40 ×
      // 680 + 40) × 4 = 108,960. The alpha byte keeps the 255 of the fill.
      const o = ((y + 40) * side + x + 40) * 4;
      paper[o] = paper[o + 1] = paper[o + 2] = dark ? 0 : 255;
    }
  }
  // jsQR gives null when it finds no code, which becomes undefined here and fails the comparison
  // with the text.
  return jsQR(paper, side, side)?.data;
}

describe('developer test screen', () => {
  it('a tester opens 测试页面 from the profile and makes a QR code and a share poster', async () => {
    const token = await testerToken();
    await withApp(
      suite.stack,
      { file: FILE, name: 'qr and poster' },
      loggedIn(token),
      async ({ page }) => {
        await openProfile(page);
        await visible(page, 'profile-test').click({ timeout: 20_000 });
        await page.getByTestId('app-test-page').waitFor();
        await page.getByText('请输入URL并点击生成二维码按钮').waitFor();

        await page.getByTestId('test-qr').click();
        await messageBar(page, '请输入URL');

        // Three lines make one QR code of the whole text.
        const text = `${suite.stack.baseUrl}/platform/play/tv001\n第二行\n第三行`;
        await page.getByTestId('test-url-input').fill(text);
        await page.getByTestId('test-qr').click();
        await page.getByTestId('test-qr-image').waitFor({ timeout: 20_000 });
        const qr = await imageOf(page, 'test-qr-image');
        assert.equal(qr.png.width, 600);
        assert.equal(decodeQr(qr.png), text);
        await shot(page, 'qr-code', FILE);

        // Fewer than four lines: the hint of what each line holds.
        await page.getByTestId('test-poster').click();
        const hint = await messageBar(page, '请输入至少4行内容');
        assert.match(hint, /第1行:剧集名称[\s\S]*第4行:访问路径/);

        const lines = [
          '江南烟雨 第1集',
          `${suite.stack.baseUrl}/platform/images/covers/tv001.jpg`,
          `${suite.stack.baseUrl}/platform/play/tv001?chapter=1`,
          '我的-测试',
          '第五行不用',
        ];
        await page.getByTestId('test-url-input').fill(lines.join('\n'));
        await page.getByTestId('test-poster').click();
        await page.getByTestId('test-poster-dialog').waitFor({ timeout: 30_000 });
        const poster = await imageOf(page, 'test-poster-image');
        assert.equal(poster.png.width, 750);
        assert.equal(poster.png.height, 1280);
        writeFileSync(
          (await shot(page, 'poster-dialog', FILE)).replace('poster-dialog', 'poster'),
          poster.bytes,
        );
        // Once a poster is made, the result area stays empty.
        assert.equal(await page.getByTestId('test-qr-image').count(), 0);

        await page.getByTestId('test-poster-session').click();
        await page.getByTestId('wechat-share-sheet').waitFor();
        await shot(page, 'wechat-sheet', FILE);
        await page.getByTestId('wechat-share-cancel').click();
        await page.getByTestId('wechat-share-sheet').waitFor({ state: 'detached' });
        assert.equal(await page.getByTestId('test-poster-dialog').count(), 0);

        // A QR code made after the poster is not shown either.
        await page.getByTestId('test-url-input').fill('https://example.com/');
        await page.getByTestId('test-qr').click();
        // The code made: the progress shown for it, drawn in the next frame, has gone again.
        await frameDrawn(page);
        await page.getByTestId('test-loading').waitFor({ state: 'detached', timeout: 30_000 });
        await frameDrawn(page);
        assert.equal(await page.getByTestId('test-qr-image').count(), 0);
      },
    );
  });

  it('fills the history with the sample records, shown under 更早 with their progress', async () => {
    const token = await testerToken();
    await withApp(
      suite.stack,
      { file: FILE, name: 'sample history' },
      {
        storage: {
          ...loggedIn(token).storage,
          'tavio.basicFontSize': storedPreference('double', 20),
        },
      },
      async ({ page }) => {
        // one cover that cannot be loaded
        await page.route('**/platform/images/covers/tv002.jpg', (route) => route.abort());
        // The blocked cover must be set up before the history page asks for its images.
        await openProfile(page);
        await visible(page, 'profile-test').click({ timeout: 20_000 });
        await page.getByTestId('test-history').click();
        // Pressed twice on purpose: the list below must still hold three records, not six.
        await page.getByTestId('test-history').click();
        await page.getByTestId('test-back').click();
        await visible(page, 'profile-history').click();
        await page.getByTestId('user-history-page').waitFor();
        const earlier = page.getByTestId('history-group-earlier');
        await earlier.waitFor();
        const progress = await earlier
          .locator('[data-testid^="history-progress-"]')
          .allTextContents();
        // Checks number, order and wording at once, including the special text for progress under
        // one percent.
        assert.deepEqual(progress, ['观看至21%', '观看至64%', '观看不足1%']);
        assert.equal(await page.getByTestId('history-group-today').count(), 0);
        await page.getByTestId('history-cover-default').waitFor();
        // The test id is matched as a whole, so the default cover is not counted here: two loaded
        // covers and one replacement make up the three rows.
        assert.equal(await page.getByTestId('history-cover').count(), 2);
        // rows sized from the base font size: 20 gives (20 − 16) × 3.5 + 75
        const row = await page.getByTestId('history-item-test_history_tv001_1').boundingBox();
        assert.equal(row?.height, 89);
        await shot(page, 'sample-history', FILE);

        await page.getByTestId('history-tab-6').click();
        await page.getByText('逆袭人生 第3集').waitFor();
        // Of the three samples just one belongs under this tab.
        assert.equal(await page.locator('[data-testid^="history-item-"]').count(), 1);
        await shot(page, 'sample-history-short-drama', FILE);
      },
    );
  });

  it('shows the swipe-row demo: rows open under a finger at their distance, follow it from an open row from its first point, and report the dismissal', async () => {
    const token = await testerToken();
    await withApp(
      suite.stack,
      { file: FILE, name: 'dismissible demo' },
      { ...loggedIn(token), ...TOUCH_PHONE },
      async ({ page }) => {
        await openProfile(page);
        await visible(page, 'profile-test').click({ timeout: 20_000 });
        await page.getByTestId('test-dismissible').click();
        await page.getByTestId('dismissible-demo-page').waitFor();

        const content = (row: string) => page.getByTestId(`dismissible-${row}-content`);
        const shift = async (row: string) => (await content(row).boundingBox())!.x;
        /** Where a row's content is once it has kept its place over two frames in a row. */
        const restingShift = async (row: string) => {
          await atRest(page);
          return shift(row);
        };
        let drags = 0;
        /** Waits for the end of the next drag of a row, as the row reports it. */
        const dragEnded = () =>
          waitForLogLines(page, /^CustomDismissible drag end: offset = /, ++drags);
        /** A finger drag of `dx` over a row; gives where its content was left. */
        const drag = async (row: string, dx: number) => {
          const [x, y] = await centreOf(content(row));
          const from = await shift(row);
          await touchSwipe(page, [x, y], [x + dx, y], { steps: 15 });
          await dragEnded();
          return (await restingShift(row)) - from;
        };
        // Closed rows have no action for the keyboard or a screen reader.
        assert.equal(await page.locator('[data-testid$="-delete"]').count(), 0);

        // horizontal, 100: open to the right, the action area on the left
        assert.equal(await drag('custom_dismissible_1', 160), 100);
        const action = await page
          .getByTestId('dismissible-custom_dismissible_1-delete')
          .boundingBox();
        assert.ok(action && action.x < 50, 'the action area sits on the left');
        // left only: a drag to the right does not move it
        assert.equal(await drag('custom_dismissible_directional_3', 200), 0);
        assert.equal(await drag('custom_dismissible_directional_3', -200), -150);
        await shot(page, 'demo-open', FILE);

        // From an open row the content follows the finger from its first point.
        const row3 = 'custom_dismissible_directional_3';
        const [x3, y3] = await centreOf(content(row3));
        const finger = await new Finger(page).down([x3, y3]);
        await finger.move([x3 + 20, y3 + 1], { steps: 10 });
        assert.equal(await restingShift(row3), -130, 'the content moved with the finger');
        await finger.move([x3 - 10, y3 + 1], { steps: 5 });
        await finger.up();
        await dragEnded();
        assert.equal(await restingShift(row3), -150, 'released beyond 90 %, the row is open again');

        // a tap on an open row is logged and leaves it open
        await touchTap(page, await centreOf(content('custom_dismissible_1')));
        await waitForLog(page, /^CustomDismissible onTap: _isDraggin=true$/);

        // A mouse pressed on "删除", moved away and released deletes nothing.
        const [dx, dy] = await centreOf(page.getByTestId(`dismissible-${row3}-delete`));
        await page.mouse.move(dx, dy);
        await page.mouse.down();
        await page.mouse.move(dx, dy - 150, { steps: 6 });
        await page.mouse.up();
        // A press that had counted would have deleted the row by the next frame.
        await frameDrawn(page);
        assert.ok(
          !(await debugLog(page)).some((l) => l.startsWith('Directional item 3 dismissed')),
        );

        await touchTap(
          page,
          await centreOf(page.getByTestId('dismissible-custom_dismissible_1-delete')),
        );
        await waitForLog(page, /^Item 1 dismissed in direction: startToEnd$/);
        await page.getByTestId(`dismissible-${row3}-delete`).click();
        await waitForLog(page, /^Directional item 3 dismissed in direction: endToStart$/);
        assert.equal(await shift('custom_dismissible_1'), 0);
        assert.equal(await page.locator('[data-testid$="-delete"]').count(), 0);
        assert.ok((await debugLog(page)).length > 0);
      },
    );
  });
});
