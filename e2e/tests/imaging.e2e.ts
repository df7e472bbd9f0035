/*
 * Checks the images the app draws in the browser and its WeChat share sheet. drawInPage calls the
 * app's tools inside the page and returns the PNG in decoded form and as raw bytes, so the tests
 * can measure it, scan it and save it beside the screenshots. The sharing test starts a share,
 * answers it on the sheet and follows the result in the log.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { shot, stackForThisFile, storedPreference, waitForLog, withApp } from '../harness';
import type { AppTools } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

type Tools = AppTools;

/** Runs a drawing operation in the page and brings its PNG back as a decoded image. */
async function drawInPage(
  page: import('playwright-core').Page,
  op: 'poster' | 'qr',
  args: string[],
): Promise<{ png: PNG; bytes: Buffer }> {
  // The bytes cross from the page as base64 text. They are turned into characters in pieces of
  // 0x8000 (32768), because spreading a large array into one call can exceed the engine's argument
  // limit: 70000 bytes go as 32768, 32768 and 4464. No image gives null, which the assertion below
  // reports.
  const base64 = await page.evaluate(
    async ({ op, args }) => {
      const tools = (globalThis as unknown as { __tavioTools: Tools }).__tavioTools;
      const bytes =
        op === 'poster'
          ? await tools.ImageUtil.generalEpisodeShareImage(args[0], args[1], args[2], args[3])
          : await tools.QrCodeUtil.generateQrCodeImageData(args[0], Number(args[1]));
      if (!bytes) return null;
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { op, args },
  );
  assert.ok(base64, `${op} gave no image`);
  const bytes = Buffer.from(base64, 'base64');
  return { png: PNG.sync.read(bytes), bytes };
}

describe('drawing and sharing in the browser', () => {
  it("draws a share poster and a QR code with the browser's own canvas, Chinese text included, fetching no drawing engine", async () => {
    await withApp(suite.stack, { file: FILE, name: 'poster and qr' }, {}, async ({ page }) => {
      const requested: string[] = [];
      // Collects paths from here on, before either drawing starts, so an engine fetched for the
      // drawing would be in the list.
      page.on('request', (r) => requested.push(new URL(r.url()).pathname));
      await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
      const shareUrl = `${suite.stack.baseUrl}/platform/episode/1?chapter=1`;
      const poster = await drawInPage(page, 'poster', [
        '山海情：西海固的奋斗故事',
        `${suite.stack.baseUrl}/platform/images/covers/ar003.jpg`,
        shareUrl,
        '首页-影视',
      ]);
      assert.equal(poster.png.width, 750);
      assert.equal(poster.png.height, 1280);
      const posterFile = (await shot(page, 'page-while-drawing', FILE)).replace(
        'page-while-drawing.png',
        'poster.png',
      );
      writeFileSync(posterFile, poster.bytes);

      const qr = await drawInPage(page, 'qr', [shareUrl, '300']);
      // The size asked for is 300 and the picture is twice that on each side.
      assert.equal(qr.png.width, 600);
      assert.equal(qr.png.height, 600);
      writeFileSync(posterFile.replace('poster.png', 'qr.png'), qr.bytes);
      // A scanner reads the orange code once it stands on white with a quiet zone.
      const side = qr.png.width + 80;
      // White, opaque paper with a margin of 40 pixels on every side: 600 + 80 = 680. The loop
      // writes only the colour bytes, so alpha stays 255. A pixel counts as dark if it is mostly
      // opaque and low in blue, as orange is. Pixel (0, 0) lands at (40 × 680 + 40) × 4 = 108960.
      const paper = new Uint8ClampedArray(side * side * 4).fill(255);
      for (let y = 0; y < qr.png.height; y++) {
        for (let x = 0; x < qr.png.width; x++) {
          const i = (y * qr.png.width + x) * 4;
          const dark = qr.png.data[i + 3] > 128 && qr.png.data[i + 2] < 128;
          const o = ((y + 40) * side + x + 40) * 4;
          paper[o] = paper[o + 1] = paper[o + 2] = dark ? 0 : 255;
        }
      }
      assert.equal(jsQR(paper, side, side)?.data, shareUrl);
      const engine = requested.filter(
        (p) => p === '/canvaskit.wasm' || /\/(LoadSkiaWeb|SkiaWebApi)-[^/]*\.js$/.test(p),
      );
      assert.deepEqual(engine, [], requested.join('\n'));
    });
  });

  it('shows what would be shared to WeChat and hands the answer back', async () => {
    const storage = { 'tavio.privacyConfirmed-0930': storedPreference('bool', true) };
    await withApp(
      suite.stack,
      { file: FILE, name: 'wechat share' },
      { storage },
      async ({ page }) => {
        // Registration must be logged before the share is started.
        await waitForLog(page, /^微信注册成功$/, 20_000);
        // The share's result is dropped with void, so evaluate does not wait for an answer that
        // only the click below can give.
        await page.evaluate((base) => {
          const tools = (globalThis as unknown as { __tavioTools: Tools }).__tavioTools;
          void tools.WeChatUtil.shareWebPageToSession(
            '山海情 第1集',
            `${base}/platform/episode/1`,
            `${base}/platform/images/covers/ar003.jpg`,
            '下载Tavio视频App，海量视频免费看',
          );
        }, suite.stack.baseUrl);
        await page.getByTestId('wechat-share-sheet').waitFor();
        assert.equal(await page.getByTestId('wechat-share-title').textContent(), '山海情 第1集');
        await shot(page, 'wechat-sheet', FILE);
        await page.getByTestId('wechat-share-success').click();
        await waitForLog(page, /^微信分享成功$/);
        await page.getByTestId('wechat-share-sheet').waitFor({ state: 'detached' });
      },
    );
  });
});
