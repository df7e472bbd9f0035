/*
 * Drives the search screen from the home page's search box: submitting a keyword, opening a result
 * full screen, coming back, and searching again from the history. Each test starts the app with
 * its own storage, and the history is followed both on the screen and in its localStorage entry.
 * The helpers build on each other: openSearch must have brought up the screen before search can
 * fill the field, and resultTitles reads whatever is listed at that moment. The later tests cover
 * the field's length limit and the layout of a full history.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  debugLog,
  shot,
  stackForThisFile,
  storedPreference,
  waitForLog,
  withApp,
} from '../harness';
import { CONSENTED, PHONE, openHome, until, visible } from '../appSupport';

const FILE = __filename;
const suite = stackForThisFile();

/**
 * Needs the home page in front, as it clicks the field in its header. Waiting for the focus is a
 * check as well: if the field never gets it, the wait times out and the test fails.
 */
async function openSearch(page: Page): Promise<void> {
  await visible(page, 'header-search-field').click();
  await page.getByTestId('search-page').waitFor();
  // The field has the focus once the screen's first frame is drawn.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'search-input',
  );
}

/**
 * Replaces what the field holds and returns after the key press without waiting for an answer, so
 * callers wait for the outcome they expect.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await page.getByTestId('search-input').fill(keyword);
  await page.getByTestId('search-input').press('Enter');
}

async function resultTitles(page: Page): Promise<string[]> {
  // Does not wait, and gives an empty list when nothing is shown, so the first result has to be
  // awaited before this is called.
  return page.locator('[data-testid^="search-result-"]').allInnerTexts();
}

describe('search', () => {
  it('the search box opens search with the keyboard focus; a search lists results, a result opens full screen, and the keyword joins the history', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'search' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        await openSearch(page);
        // The home page's web views are paused while search is open.
        await waitForLog(page, /^\[umeng\] onPageEnd 推荐/);
        assert.equal(await page.getByTestId('search-history-empty').innerText(), '暂无历史记录');
        assert.equal(await page.getByTestId('search-no-results').innerText(), '暂无搜索结果');
        await shot(page, 'search opened', FILE);

        // An empty field submits nothing.
        await page.getByTestId('search-input').press('Enter');
        // A search would show its progress in the frame drawn after the key.
        await page.evaluate(
          () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
        // count() looks once without waiting, which is why a frame has to pass first; otherwise
        // zero could just mean that nothing had been drawn yet.
        assert.equal(await page.getByTestId('search-progress').count(), 0);

        await search(page, '山海');
        await page.getByTestId('search-result-0').waitFor({ timeout: 10_000 });
        const titles = await resultTitles(page);
        assert.ok(titles.includes('山海之间'), `results: ${titles.join(', ')}`);
        // Compares the whole stored value, so an entry left behind by the empty submission above
        // would fail here too.
        assert.equal(
          await page.evaluate(() => localStorage.getItem('tavio.search_history')),
          storedPreference('stringList', ['山海']),
        );
        // The history shown stays as it was when the screen opened.
        assert.equal(await page.getByTestId('search-history-empty').count(), 1);
        await shot(page, 'search results', FILE);

        await page.getByTestId('search-result-0').click();
        await visible(page, 'full-screen-page').waitFor({ timeout: 10_000 });
        await waitForLog(page, /^页面加载完成: .*\/platform\/play\//);
        const frame = page
          .frames()
          .find((f) => f !== page.mainFrame() && /\/platform\/play\//.test(f.url()));
        assert.ok(frame, 'the result page is shown full screen');
        await page.waitForTimeout(500);
        await shot(page, 'result full screen', FILE);

        // Two screens lie over the main one, so two steps lead back: the result's page closes onto
        // search, and search closes onto the home page.
        await visible(page, 'full-screen-back').click();
        await visible(page, 'search-page').waitFor();
        await visible(page, 'search-back').click();
        await visible(page, 'multi-navigation-page').waitFor();
        // The log also holds the page starts from before the search, so only the last one tells
        // which page is counted as showing now.
        const starts = (await debugLog(page)).filter((l) => l.startsWith('[umeng] onPageStart'));
        assert.match(starts[starts.length - 1], /^\[umeng\] onPageStart 推荐/);

        // Opened again, the screen shows the keyword in its history; a tap searches it.
        await openSearch(page);
        await page.getByTestId('search-history-0').waitFor();
        await page.getByTestId('search-history-0').getByText('山海', { exact: true }).waitFor();
        // No Enter follows: the tap alone has to fill the field and run the search.
        await page.getByTestId('search-history-0').click();
        assert.equal(await page.getByTestId('search-input').inputValue(), '山海');
        await page.getByTestId('search-result-0').waitFor({ timeout: 10_000 });
        await shot(page, 'search history', FILE);
      },
    );
  });

  it('the field takes 100 characters, so an over-long keyword finds nothing instead of failing', async () => {
    await withApp(
      suite.stack,
      { file: FILE, name: 'long keyword' },
      { viewport: PHONE, storage: CONSENTED },
      async ({ page }) => {
        await openHome(page);
        await openSearch(page);
        await search(page, '长'.repeat(150));
        // 150 characters were filled in and 100 must remain, so what is submitted is already the
        // shortened keyword.
        assert.equal((await page.getByTestId('search-input').inputValue()).length, 100);
        // This text also shows before any search, as the first test sees on opening. The wait for
        // the stored history that follows is what tells that the keyword was submitted.
        await page.getByTestId('search-no-results').waitFor();
        await page.waitForFunction(
          () => localStorage.getItem('tavio.search_history')?.includes('长') === true,
        );
        assert.equal(await page.getByTestId('message-bar').count(), 0);
        assert.ok(!(await debugLog(page)).some((l) => l.startsWith('search failed')));
      },
    );
  });

  it('a stored history of ten shows in two columns', async () => {
    // As many entries as the last index awaited below needs: search-history-9 is the tenth, so its
    // presence means the list is drawn to its end.
    const keywords = [
      '纪录片',
      '综艺',
      '动画',
      '电影',
      '电视剧',
      '少儿',
      '戏曲',
      '体育',
      '新闻',
      '音乐',
    ];
    await withApp(
      suite.stack,
      { file: FILE, name: 'history grid' },
      {
        viewport: PHONE,
        storage: {
          ...CONSENTED,
          'tavio.search_history': storedPreference('stringList', keywords),
        },
      },
      async ({ page }) => {
        await openHome(page);
        await openSearch(page);
        await page.getByTestId('search-history-9').waitFor();
        // Measured once the screen has come to rest (it slides in), however slowly.
        const boxes = () =>
          Promise.all([0, 1, 2].map((i) => page.getByTestId(`search-history-${i}`).boundingBox()));
        // Empty at first, so the first measurement can never count as resting. Two in a row, at
        // least 300 ms apart, must agree exactly; until they do, the callback gives null and is
        // asked again.
        let previous = '';
        const [first, second, third] = await until('the search screen at rest', async () => {
          const now = await boxes();
          const resting = JSON.stringify(now) === previous;
          previous = JSON.stringify(now);
          if (!resting) await page.waitForTimeout(300);
          return resting ? now : null;
        });
        // boundingBox() gives null for an element that is not visible, and two such rounds would
        // also look like rest.
        assert.ok(first && second && third);
        // The gap between the columns: with the first box at x 10 and 180 wide, the second must
        // start at 196.
        assert.equal(Math.round(second.x - (first.x + first.width)), 6);
        // Width to height, rounded to one decimal: 180 by 40 gives 4.5, and 4.46 still passes
        // while 4.44 does not.
        assert.equal(Math.round((first.width / first.height) * 10) / 10, 4.5);
        // The third entry starts a new row under the first, within a pixel sideways, which is what
        // makes it two columns and not three.
        assert.ok(Math.abs(third.x - first.x) < 1 && third.y > first.y);
        await shot(page, 'history grid', FILE);
      },
    );
  });
});
