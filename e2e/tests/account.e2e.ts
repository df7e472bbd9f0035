/*
 * Drives login, logout, the profile page and the app invitation through the browser against the
 * stack shared by these tests. Most tests start as a guest with CONSENTED in storage and open the
 * profile page first. Results are checked in several places: the visible page, the message bar,
 * the app's log, the request body and the typed values in localStorage. The last test prepares its
 * user and history record through the server's API, then cuts off some of the calls to see what
 * the app keeps on the device.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SMS_CODE, SEED_USER, shot, stackForThisFile, waitForLog, withApp } from '../harness';
import { apiCall, loggedInStorage, serverLogin } from '../appSupport';
import {
  CONSENTED,
  PHONE_VIEWPORT,
  loginByPassword,
  loginBySms,
  messageBar,
  openProfile,
  visible,
} from './accountSupport';

const FILE = __filename;
const TESTER = { mobile: '13700137000', password: 'Tester1!' };
const suite = stackForThisFile({
  env: {
    TAVIO_SEED_USERS: `${SEED_USER.mobile}:${SEED_USER.password},${TESTER.mobile}:${TESTER.password}:tester`,
  },
});
/**
 * Shared by the tests that start as a guest. The offline test builds its own options, because it
 * needs a token in storage.
 */
const opts = { storage: CONSENTED, viewport: PHONE_VIEWPORT };

describe('login and the profile page', () => {
  it('a guest logs in by SMS code after the validation texts, and sees the user view', async () => {
    await withApp(suite.stack, { file: FILE, name: 'sms login' }, opts, async ({ page }) => {
      await openProfile(page);
      await visible(page, 'profile-guest').waitFor();
      const analytics = await page.evaluate(
        () => (window as unknown as { __tavioAnalyticsCalls?: unknown[] }).__tavioAnalyticsCalls,
      );
      // The match is on serialised text, so it depends on op coming before page in the recorded
      // call.
      assert.ok(
        JSON.stringify(analytics).includes('{"op":"onPageStart","page":"我的"}'),
        JSON.stringify(analytics),
      );
      // count() does not wait, so the zero means something only because the guest view was awaited
      // above.
      assert.equal(await visible(page, 'profile-test').count(), 0);
      assert.match((await visible(page, 'profile-filing').textContent()) ?? '', /^备案号：.+/);
      await shot(page, 'profile-guest', FILE);

      await visible(page, 'profile-guest').click();
      await page.getByTestId('login-page').waitFor();
      await shot(page, 'login-sms', FILE);
      // Without the agreement nothing is sent.
      await page.getByTestId('login-button').click();
      await messageBar(page, '请先同意用户协议和隐私政策');
      await page.getByTestId('login-agreement').click();
      // Seven digits for the phone and five for the code are both too short, so one tap has to
      // bring up both error texts.
      await page.getByTestId('login-phone').fill('1391234');
      await page.getByTestId('login-code').fill('12345');
      await page.getByTestId('login-button').click();
      assert.equal(
        await page.getByTestId('login-phone-error').textContent(),
        '请输入有效的手机号码',
      );
      assert.equal(await page.getByTestId('login-code-error').textContent(), '请输入6位数字验证码');
      await shot(page, 'login-validation', FILE);
      // A 12th digit cannot be typed.
      await page.getByTestId('login-phone').fill('');
      // pressSequentially sends the characters one by one as a user would. Of the twelve digits
      // typed, the field keeps the first eleven, 13912345678.
      await page.getByTestId('login-phone').pressSequentially('139123456789');
      assert.equal(await page.getByTestId('login-phone').inputValue(), '13912345678');
      assert.equal(await page.getByTestId('login-phone').getAttribute('inputmode'), 'numeric');

      await page.getByTestId('login-code-button').click();
      await messageBar(page, '验证码已发送');
      const codeButton = page.getByTestId('login-code-button');
      // The countdown may already have ticked once by the time the button is read, so 59 is
      // accepted as well as 60.
      assert.match((await codeButton.textContent()) ?? '', /^(60|59)秒后重发$/);
      assert.equal(await codeButton.getAttribute('aria-disabled'), 'true');
      await page.getByTestId('login-code').fill(SMS_CODE);
      await shot(page, 'login-countdown', FILE);
      await page.getByTestId('login-button').click();

      await visible(page, 'profile-user').waitFor({ timeout: 15_000 });
      // The name shown ends in the last four digits of the mobile number: 13912345678 gives 5678.
      assert.equal(await visible(page, 'profile-user-name').textContent(), '用户5678');
      assert.equal(await visible(page, 'profile-test').count(), 0);
      assert.equal(await visible(page, 'profile-logout').textContent(), '退出登录');
      await shot(page, 'profile-user', FILE);
      const stored = await page.evaluate(() => localStorage.getItem('tavio.accessToken'));
      // Stored preferences are JSON with the value under v. The token has to be at least 20
      // letters, digits, underscores or hyphens.
      assert.match(stored ?? '', /"v":"[\w-]{20,}"/);
    });
  });

  it('a wrong code shows "登录失败：" and the server text', async () => {
    await withApp(suite.stack, { file: FILE, name: 'wrong code' }, opts, async ({ page }) => {
      await openProfile(page);
      await visible(page, 'profile-guest').click();
      await page.getByTestId('login-phone').fill('13912340000');
      // The code is requested before the agreement is ticked, so sending a code does not depend on
      // it, while the login button does.
      await page.getByTestId('login-code-button').click();
      await messageBar(page, '验证码已发送');
      // Six digits satisfy the field's own format check, so the refusal has to come from the
      // server.
      await page.getByTestId('login-code').fill('000000');
      await page.getByTestId('login-agreement').click();
      await page.getByTestId('login-button').click();
      assert.equal(await messageBar(page, /^登录失败：/), '登录失败：验证码错误');
      await shot(page, 'login-wrong-code', FILE);
      // A failed login leaves the user on the login page, ready to try again.
      assert.equal(await page.getByTestId('login-page').isVisible(), true);
    });
  });

  it('password login: the app encrypts, the server decrypts; a tester sees "测试页面"', async () => {
    await withApp(suite.stack, { file: FILE, name: 'password login' }, opts, async ({ page }) => {
      await openProfile(page);
      await visible(page, 'profile-guest').click();
      await page.getByTestId('login-toggle').click();
      await page.getByTestId('login-password').waitFor();
      // The toggle replaces the code field with a masked password field, and its text then offers
      // the way back.
      assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
      assert.equal(await page.getByTestId('login-toggle').textContent(), '切换为手机验证码登录');
      await page.getByTestId('login-phone').fill(TESTER.mobile);
      await page.getByTestId('login-password').fill('wrong-password');
      await page.getByTestId('login-agreement').click();
      // The wait is registered before the click and awaited after it. Starting it after the click
      // could miss the request.
      const request = page.waitForRequest((r) => /\/api\/user\/login[?#]*$/.test(r.url()));
      await page.getByTestId('login-button').click();
      const sent = (await request).postDataJSON() as { data: { password: string } };
      assert.equal(await messageBar(page, /^登录失败：/), '登录失败：手机号或密码错误');
      await shot(page, 'login-password', FILE);
      // The log shows the login without the ciphertext.
      const logged = await waitForLog(page, /^post: .*\/api\/user\/login[?#]*, body: /);
      // The captured request supplies the exact ciphertext to search for, so a logged copy of it
      // would fail here.
      assert.ok(!logged.includes(sent.data.password));
      assert.match(sent.data.password, /^04[0-9A-F]+$/);
      // The ciphertext is hex, two digits per byte, with 97 bytes on top of one per password
      // character. For the 14 characters of "wrong-password" that is 2 * (97 + 14) = 222 digits.
      assert.equal(sent.data.password.length, 2 * (97 + 'wrong-password'.length));

      // The phone number and the agreement stay from the failed attempt, so correcting the
      // password alone is enough to log in.
      await page.getByTestId('login-password').fill(TESTER.password);
      await page.getByTestId('login-button').click();
      await visible(page, 'profile-user').waitFor({ timeout: 15_000 });
      // The login screen's message went with it.
      assert.equal(await page.getByTestId('message-bar').count(), 0);
      await visible(page, 'profile-test').waitFor();
      await visible(page, 'profile-test').getByText('测试页面', { exact: true }).waitFor();
      await shot(page, 'profile-tester', FILE);
    });
  });

  it('a plain password user has no "测试页面"; logout ends as a guest with "已退出登录"', async () => {
    await withApp(suite.stack, { file: FILE, name: 'plain user' }, opts, async ({ page }) => {
      await openProfile(page);
      await loginByPassword(page, SEED_USER.mobile, SEED_USER.password);
      // Together with the tester's login above, this shows that the row depends on the account and
      // not on the way of logging in.
      assert.equal(await visible(page, 'profile-test').count(), 0);
      await visible(page, 'profile-logout').click();
      await messageBar(page, '已退出登录');
      await visible(page, 'profile-guest').waitFor();
      // Logging out keeps the key in storage with its type tag, so the comparison is with the
      // whole JSON text and not with null.
      assert.equal(
        await page.evaluate(() => localStorage.getItem('tavio.accessToken')),
        '{"k":"string","v":""}',
      );
    });
  });

  it('a guest tapping history or the invitation gets the login screen; settings opens', async () => {
    await withApp(suite.stack, { file: FILE, name: 'guest rows' }, opts, async ({ page }) => {
      await openProfile(page);
      // Both rows have to lead to the same login page. Waiting until it is detached keeps the
      // second round from finding the page left by the first.
      for (const row of ['profile-history', 'profile-invite']) {
        await visible(page, row).click();
        await page.getByTestId('login-page').waitFor();
        await page.getByTestId('top-bar-back').click();
        await page.getByTestId('login-page').waitFor({ state: 'detached' });
      }
      // The agreement links of the login screen open the pages full screen.
      await visible(page, 'profile-guest').click();
      // The titles are matched as parts of the heading, so 隐私 is enough for a longer title that
      // contains it.
      for (const [link, title] of [
        ['login-privacy-link', '隐私'],
        ['login-agreement-link', '用户'],
      ]) {
        await page.getByTestId(link).click();
        await page.getByTestId('full-screen-page').waitFor();
        // The agreement is shown in an iframe, so its heading has to be looked up through the
        // frame.
        const frame = page.frameLocator('[data-testid="full-screen-page"] iframe');
        await frame.locator('h1').filter({ hasText: title }).first().waitFor();
        if (link === 'login-privacy-link') {
          await page.waitForTimeout(300);
          await shot(page, 'privacy-page', FILE);
        }
        await page.getByTestId('full-screen-back').click();
        // The login page is still underneath, which lets the next round tap the second link
        // without opening it again.
        await page.getByTestId('full-screen-page').waitFor({ state: 'detached' });
      }
      await page.getByTestId('top-bar-back').click();
      await visible(page, 'profile-settings').click();
      await page.getByTestId('settings-page').waitFor();
      assert.equal(await page.getByTestId('settings-mobile-subtitle').textContent(), '');
      await page.getByTestId('settings-agreement').click();
      await page
        .frameLocator('[data-testid="full-screen-page"] iframe')
        .locator('h1')
        .filter({ hasText: '用户协议' })
        .waitFor();
      await page.getByTestId('full-screen-back').click();
      await page.getByTestId('full-screen-page').waitFor({ state: 'detached' });
    });
  });

  it('the app invitation shares to WeChat and shows the answer', async () => {
    await withApp(suite.stack, { file: FILE, name: 'invitation' }, opts, async ({ page }) => {
      await openProfile(page);
      // The invitation sends a guest to the login page, as the test above shows, so a login has to
      // come first.
      await loginBySms(page, '13912341111');
      await visible(page, 'profile-invite').click();
      await page.getByTestId('app-invite-page').waitFor();
      await page.waitForTimeout(300);
      await shot(page, 'app-invite', FILE);
      await page.getByTestId('invite-session').click();
      await page.getByTestId('wechat-share-sheet').waitFor();
      assert.equal(await page.getByTestId('wechat-share-title').textContent(), 'Tavio视频客户端');
      // The pattern is tied to the end of the address alone, so the host and port of the stack do
      // not matter.
      assert.match(
        (await page.getByTestId('wechat-share-url').textContent()) ?? '',
        /\/tavioApp\/index\.html$/,
      );
      // The buttons of the sheet choose the answer the app receives: success for the first share,
      // failure for the second.
      await page.getByTestId('wechat-share-success').click();
      await page.getByTestId('dialog').filter({ hasText: '内容已成功分享到微信' }).waitFor();
      await page.waitForTimeout(400); // the dialog's fade-in
      await shot(page, 'share-success', FILE);
      // The first result is closed before the second share, so the next dialog found belongs to
      // the failure.
      await page.getByTestId('share-result-ok').click();
      await page.getByTestId('invite-timeline').click();
      await page.getByTestId('wechat-share-fail').click();
      await page.getByTestId('dialog').filter({ hasText: '分享失败' }).waitFor();
    });
  });

  it('a logged-in user starting without a network keeps the user view and the history', async () => {
    const mobile = '13912342222';
    // Logging in and recording a view through the API gives the user one known history entry
    // without going through the screens.
    const token = await serverLogin(suite.stack, mobile);
    const viewing = await apiCall(
      suite.stack,
      '/api/user/history/operator',
      { historyId: '', resourceId: 'mv002', assetId: '', viewPos: 60, length: 0, opType: 0 },
      { token },
    );
    assert.equal(viewing.resCode, 0, viewing.resDesc);
    // The server assigns the history id, and the row's test id is built from it.
    const row = `history-item-${viewing.data.historyId as string}`;
    const storage = { storage: loggedInStorage(token), viewport: PHONE_VIEWPORT };
    await withApp(suite.stack, { file: FILE, name: 'offline start' }, storage, async ({ page }) => {
      // An earlier run online: the history lists are stored on the device.
      await openProfile(page);
      await visible(page, 'profile-user').waitFor({ timeout: 15_000 });
      await visible(page, 'profile-history').click();
      await page.getByTestId(row).waitFor({ timeout: 15_000 });
      // The list must be on the device before the calls are blocked, since the second start has
      // nowhere else to read it from.
      assert.ok(await page.evaluate(() => localStorage.getItem('tavio.user_history_list_0')));

      // The next start cannot reach the login check nor the history at the server.
      await page.route(/\/api\/user\/(checkLogin|history\/)/, (route) =>
        route.abort('internetdisconnected'),
      );
      // Loading the address again restarts the app, while localStorage and the route above stay in
      // force for this page.
      await page.goto(suite.stack.baseUrl);
      await openProfile(page);
      // A result of false normally could mean a login that is no longer valid. Here the check
      // never reached the server, and the user view has to stay.
      await waitForLog(page, /^NavigationProfilePage check login result: false$/, 20_000);
      await visible(page, 'profile-user').waitFor({ timeout: 5000 });
      assert.equal(await visible(page, 'profile-guest').count(), 0);
      await waitForLog(page, /^NavigationProfilePage login not checked/);
      await page.waitForTimeout(1500); // the images of the page
      await shot(page, 'profile-offline-start', FILE);
      await visible(page, 'profile-history').click();
      // The history calls are aborted, so the row has to come from the stored list.
      await page.getByTestId(row).waitFor({ timeout: 15_000 });
      await shot(page, 'history-offline-start', FILE);
      // The unreachable check must leave the token as it was, otherwise the user would be a guest
      // at the next start.
      assert.equal(
        await page.evaluate(() => localStorage.getItem('tavio.accessToken')),
        JSON.stringify({ k: 'string', v: token }),
      );
    });
  });
});
