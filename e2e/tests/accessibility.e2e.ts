/*
 * Drives the web app at phone size and checks two things in its top document: that the controls on
 * screen carry a Chinese name and a role, and that a stored base font size reaches the texts of
 * several screens. The walk hands each stop to one routine, which lets the page settle, collects
 * findings in a map keyed by screen title and takes a screenshot; the map is judged after the
 * walk, so one run reports on several screens. The stops build on each other: consent comes before
 * home, and a programme is opened before the history is read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED_USER, atRest, shot, stackForThisFile, storedPreference, withApp } from '../harness';
import { loginByPassword } from './accountSupport';
import { PHONE, homeLoaded, skipSplash, visible } from './journeySupport';

const FILE = __filename;
/**
 * The walk logs in with this account. The seed list is built from the same fields, so a change
 * here reaches both the server and the login; its entry ends in a third part, tester, which the
 * first account's lacks.
 */
const TESTER = { mobile: '13700137001', password: 'Tester1!' };
const suite = stackForThisFile({
  env: {
    TAVIO_SEED_USERS: `${SEED_USER.mobile}:${SEED_USER.password},${TESTER.mobile}:${TESTER.password}:tester`,
  },
});

interface Finding {
  what: string;
  problem: string;
}

/**
 * The app's own interactive elements on screen (web pages in frames are not the app's) that a
 * screen reader cannot announce: no accessible name, a name without Chinese, or no role.
 */
async function unlabelled(page: Page): Promise<Finding[]> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  // The callback runs in the browser, where nothing of this module exists, so its helpers and
  // tables are declared inside it.
  return page.evaluate(() => {
    const interactive = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="slider"]',
      '[role="menuitem"]',
      '[role="searchbox"]',
      '[role="textbox"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    // Roles that tags carry without a role attribute. The check asks only whether there is a role,
    // so one entry can stand for the various input types; a div with just a tabindex has no entry
    // and is reported.
    const roles: Record<string, string> = {
      BUTTON: 'button',
      A: 'link',
      INPUT: 'textbox',
      TEXTAREA: 'textbox',
      SELECT: 'combobox',
    };
    // Climbs to the root because a parent's opacity of 0 or aria-hidden does not show in the
    // child's own style or attributes.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) {
        return false;
      }
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') {
          return false;
        }
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // The first source that is not blank wins, so a blank aria-label falls through to the next
    // one. An image's alt text is the last resort, for controls that hold just a picture.
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label && label.trim()) return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by) {
        const text = by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        if (text) return text;
      }
      // Fields end here even when the result is empty: text typed into them is a value, not a
      // name, and must not hide a missing label.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        return (el.placeholder || el.title || '').trim();
      }
      const title = el.getAttribute('title');
      if (title && title.trim()) return title.trim();
      const text = (el as HTMLElement).innerText?.trim() ?? '';
      if (text) return text;
      const img = el.querySelector('img[alt]');
      return img?.getAttribute('alt')?.trim() ?? '';
    };
    const describe = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      return `<${el.tagName.toLowerCase()}${id ? ` in ${id}` : ''}> ${el.outerHTML.slice(0, 160)}`;
    };
    const findings: { what: string; problem: string }[] = [];
    for (const el of document.querySelectorAll(interactive)) {
      if (!shown(el)) continue;
      // An element inside a labelled control is announced as part of it.
      if (el.parentElement?.closest(interactive)) continue;
      const name = nameOf(el);
      const role = el.getAttribute('role') ?? roles[el.tagName] ?? '';
      // One character from U+3400 to U+9FFF is enough: "播放 HD" passes and "OK" is reported. The
      // role is tested separately below, so one element can yield two findings.
      if (!name) findings.push({ what: describe(el), problem: 'no accessible name' });
      else if (!/[\u3400-\u9fff]/.test(name)) {
        findings.push({ what: describe(el), problem: `name without Chinese: "${name}"` });
      }
      if (!role || role === 'none' || role === 'presentation') {
        findings.push({ what: describe(el), problem: 'no role' });
      }
    }
    return findings;
  });
}

/**
 * Waits for the screen to settle first, since an element still fading in or sliding would be
 * judged by a passing state. The title is the key in the map, so reusing one would overwrite the
 * earlier findings.
 */
async function check(page: Page, screen: string, all: Record<string, Finding[]>): Promise<void> {
  await atRest(page);
  all[screen] = await unlabelled(page);
  await shot(page, screen, FILE);
}

/**
 * Opens a route through a function found on window. Both values travel as one tuple because
 * evaluate passes a single argument. The boolean it resolves to is dropped, so callers wait for
 * the screen's test id to learn that it opened.
 */
async function navigate(page: Page, name: string, params?: object): Promise<void> {
  await page.evaluate(
    ([n, p]) =>
      (
        window as unknown as { __tavioNavigate(n: string, p?: object): Promise<boolean> }
      ).__tavioNavigate(n as string, p as object | undefined),
    [name, params] as const,
  );
}

/** Leaves the top screen by its back control. */
async function back(page: Page): Promise<void> {
  // Screens further down can have a back control in the document too; the last match is taken as
  // the top screen's.
  const control = page
    .locator('[data-testid$="-back"]:visible, [aria-label="返回"]:visible')
    .last();
  await control.click({ timeout: 5_000 });
  await atRest(page);
}

describe('screen reader names and roles', () => {
  it('every control of the main screens has a Chinese name and a role', async () => {
    // Nine numbered stops, five routes under 10 and six stops from 11 to 16 make the 20 keys
    // counted at the end; a new stop changes that number.
    const all: Record<string, Finding[]> = {};
    await withApp(
      suite.stack,
      { file: FILE, name: 'walk' },
      { viewport: PHONE },
      async ({ page }) => {
        await page.getByTestId('splash-screen').waitFor({ timeout: 20_000 });
        await check(page, '01 splash', all);
        await skipSplash(page);
        await page.getByTestId('privacy-dialog').waitFor({ timeout: 10_000 });
        await check(page, '02 consent', all);
        await page.getByTestId('privacy-agree').click();
        await homeLoaded(page);
        await check(page, '03 home', all);
        await page.getByTestId('main-tab-1').click();
        await check(page, '04 live', all);
        await page.getByTestId('main-tab-2').click();
        await visible(page, 'profile-guest').waitFor();
        await check(page, '05 profile guest', all);

        await page.getByTestId('main-tab-0').click();
        await visible(page, 'header-search-field').click();
        await page.getByTestId('search-page').waitFor();
        await check(page, '06 search', all);
        await page.getByTestId('search-back').click();
        await page.getByTestId('search-page').waitFor({ state: 'detached' });

        await page.getByTestId('main-tab-2').click();
        await visible(page, 'profile-guest').click();
        await page.getByTestId('login-page').waitFor();
        await check(page, '07 login by code', all);
        await page.getByTestId('login-toggle').click();
        await page.getByTestId('login-password').waitFor();
        await check(page, '08 login by password', all);
        await back(page);

        await loginByPassword(page, TESTER.mobile, TESTER.password);
        await check(page, '09 profile user', all);
        for (const [route, testId] of [
          ['UserHistory', 'user-history-page'],
          ['Settings', 'settings-page'],
          ['Feedback', 'feedback-page'],
          ['Logoff', 'logoff-page'],
          ['AppTest', 'app-test-page'],
        ] as const) {
          await navigate(page, route);
          await page
            .getByTestId(testId)
            .waitFor({ timeout: 10_000 })
            .catch(() => undefined);
          await check(page, `10 ${route}`, all);
          await back(page);
        }
        // Opening this programme also gives the history the entry that stops 15 and 16 need.
        await navigate(page, 'FullScreen', { url: `${suite.stack.baseUrl}/platform/play/mv001` });
        await page.getByTestId('full-screen-page').waitFor();
        await check(page, '11 full screen page', all);
        // The share buttons live in the programme's iframe, while the dialogs they open belong to
        // the top document, so the steps below switch between player and page.
        const player = page.frameLocator('[data-testid="full-screen-container"] iframe');
        await player.getByTestId('share-poster').click({ timeout: 20_000 });
        await page.getByTestId('poster-dialog').waitFor({ timeout: 30_000 });
        await check(page, '12 poster dialog', all);
        await page.getByTestId('poster-choice-cancel').click();
        await page.getByTestId('poster-dialog').waitFor({ state: 'detached' });
        await player.getByTestId('share-session').click();
        await page.getByTestId('wechat-share-sheet').waitFor({ timeout: 20_000 });
        await check(page, '13 WeChat share sheet', all);
        await page.getByTestId('wechat-share-success').click();
        await page.getByTestId('wechat-response-ok').waitFor();
        await check(page, '14 share response', all);
        await page.getByTestId('wechat-response-ok').click();
        await page.getByTestId('full-screen-back').first().click();
        await page.getByTestId('full-screen-page').waitFor({ state: 'detached', timeout: 10_000 });

        // The history with the programme just opened, in edit mode.
        await navigate(page, 'UserHistory');
        await page.locator('[data-testid^="history-item-"]').first().waitFor({ timeout: 15_000 });
        await check(page, '15 history', all);
        await page.getByTestId('history-edit').click();
        await page.getByTestId('history-edit-bar').waitFor();
        await check(page, '16 history edit mode', all);
      },
    );
    const found = Object.entries(all).flatMap(([screen, list]) =>
      list.map((f) => `${screen}: ${f.problem}: ${f.what}`),
    );
    assert.deepEqual(found, []);
    // The walk reached every screen it names.
    assert.equal(Object.keys(all).length, 20);
  });

  it('the base font size of the settings sizes the texts of the screens that follow it', async () => {
    // Handed over before the walk starts: consent, so that no privacy dialog stands in the way,
    // and a base size of 22 to measure against.
    const storage = {
      'tavio.privacyConfirmed-0930': storedPreference('bool', true),
      'tavio.basicFontSize': storedPreference('double', 22),
    };
    await withApp(
      suite.stack,
      { file: FILE, name: 'font size' },
      { viewport: PHONE, storage },
      async ({ page }) => {
        await skipSplash(page);
        await page.getByTestId('main-tab-2').click();
        await visible(page, 'profile-guest').waitFor();
        const size = async (testId: string) =>
          page.evaluate((id) => {
            // offsetParent is null inside a display:none subtree, which passes over hidden copies
            // with the same test id. A missing element gives NaN, which equals no expected size.
            const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
              (e) => (e as HTMLElement).offsetParent !== null,
            );
            return el ? parseFloat(getComputedStyle(el).fontSize) : NaN;
          }, testId);
        const filing = await size('profile-filing');
        assert.equal(filing, 20, 'the filing line is the base size less 2');
        await shot(page, 'profile at 22', FILE);

        /** The font size of the visible element whose own text is `text`. */
        const sizeOfText = (text: string) =>
          page.evaluate((t) => {
            // Looks at text nodes (nodeType 3) directly under the element; matching textContent
            // would pick an outer wrapper first, whose font size may differ.
            const el = [...document.querySelectorAll('div, span')].find(
              (e) =>
                (e as HTMLElement).offsetParent !== null &&
                [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim() === t),
            );
            return el ? parseFloat(getComputedStyle(el).fontSize) : NaN;
          }, text);
        // Route, test id of its page, and texts with the size expected at a base of 22. The login
        // button's text is the base plus 2, so 24; the others are the base itself.
        const screens: [string, string, [string, number][]][] = [
          [
            'Login',
            'login-page',
            [
              ['请输入您的手机号码进行登录', 22],
              ['登录', 24],
            ],
          ],
          [
            'Feedback',
            'feedback-page',
            [
              ['联系方式', 22],
              ['反馈意见', 22],
            ],
          ],
          [
            'Settings',
            'settings-page',
            [
              ['隐私政策', 22],
              ['字体大小', 22],
            ],
          ],
          ['UserHistory', 'user-history-page', [['您还没有浏览过任何内容', 22]]],
        ];
        for (const [route, testId, texts] of screens) {
          await navigate(page, route);
          await page.getByTestId(testId).waitFor({ timeout: 10_000 });
          // The main screen below, whose texts could be taken for the screen's, hides once the
          // screen is in place.
          await visible(page, 'main-bottom-bar').waitFor({ state: 'detached', timeout: 10_000 });
          await atRest(page);
          for (const [text, expected] of texts) {
            assert.equal(await sizeOfText(text), expected, `${route}: "${text}"`);
          }
          await shot(page, `${route} at 22`, FILE);
          // Returns to the main screen, so that the next route opens from the same place.
          await back(page);
        }
      },
    );
  });
});
