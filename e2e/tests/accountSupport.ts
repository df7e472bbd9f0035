/** Shared steps of the account browser tests: the road to the profile page and logging in. */
import type { Page } from 'playwright-core';

import { CONSENTED, PHONE, messageBar, openProfile, visible } from '../appSupport';
import { SMS_CODE } from '../harness';

export { CONSENTED, messageBar, openProfile, visible };
export const PHONE_VIEWPORT = PHONE;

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
