/*
 * Checks that logging out works without the server: it logs in by SMS, stops the stack, logs out
 * and reads what is left in storage.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shot, stackForThisFile, withApp } from '../harness';
import {
  CONSENTED,
  PHONE_VIEWPORT,
  loginBySms,
  messageBar,
  openProfile,
  visible,
} from './accountSupport';

const FILE = __filename;
const suite = stackForThisFile();

describe('logout', () => {
  it('with the server stopped still ends in the guest view with "已退出登录"', async () => {
    const opts = { storage: CONSENTED, viewport: PHONE_VIEWPORT };
    await withApp(suite.stack, { file: FILE, name: 'offline logout' }, opts, async ({ page }) => {
      await openProfile(page);
      await loginBySms(page, '13912342222');
      // The login needs the server, so the stack is stopped only after it. The logout then has to
      // finish on the device alone.
      await suite.stack.stop();
      await visible(page, 'profile-logout').click();
      await messageBar(page, '已退出登录');
      await visible(page, 'profile-guest').waitFor();
      await shot(page, 'logged-out-offline', FILE);
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('tavio.accessToken'),
        userId: localStorage.getItem('tavio.userId'),
      }));
      // Both keys stay, with their type tags, and the user id becomes -1.
      assert.deepEqual(stored, { token: '{"k":"string","v":""}', userId: '{"k":"int","v":-1}' });
    });
  });
});
