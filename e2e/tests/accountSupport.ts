/** Shared steps of the account browser tests: the road to the profile page and logging in. */
import type { Page } from 'playwright-core';

import { SMS_CODE, storedPreference } from '../harness';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** Consent given in an earlier run, so the main screen opens at once. */
export const CONSENTED = { 'tavio.privacyConfirmed-0930': storedPreference('bool', true) };

/** Skips the splash screen and opens the "我的" tab. */
export async function openProfile(page: Page): Promise<void> {
  const skip = page.getByTestId('splash-skip');
  const tab = page.getByTestId('main-tab-2');
  await Promise.race([skip.waitFor({ timeout: 30_000 }), tab.waitFor({ timeout: 30_000 })]);
  if (await skip.isVisible()) await skip.click();
  await tab.click();
  await page.getByTestId('profile-page').waitFor({ state: 'visible' });
}

/** The visible element of a test id (hidden pages of the main screen stay mounted). */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/** The message bar's text once it shows `text`. */
export async function messageBar(page: Page, text: string | RegExp): Promise<string> {
  const bar = page.getByTestId('message-bar').filter({ hasText: text });
  await bar.waitFor({ timeout: 15_000 });
  return (await bar.textContent()) ?? '';
}

/** From the guest view: logs in with an SMS code through the login screen. */
export async function loginBySms(page: Page, mobile: string): Promise<void> {
  await visible(page, 'profile-guest').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('login-code-button').click();
  await messageBar(page, '验证码已发送');
  await page.getByTestId('login-code').fill(SMS_CODE);
  await page.getByTestId('login-agreement').click();
  await page.getByTestId('login-button').click();
  await visible(page, 'profile-user').waitFor({ timeout: 15_000 });
}

/** From the guest view: logs in with a password. */
export async function loginByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await visible(page, 'profile-guest').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-toggle').click();
  await page.getByTestId('login-password').waitFor();
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-agreement').click();
  await page.getByTestId('login-button').click();
  await visible(page, 'profile-user').waitFor({ timeout: 15_000 });
}
