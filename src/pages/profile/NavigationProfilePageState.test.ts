/*
 * Exercises the profile page's state without rendering it: the login check at start, the login
 * callback, logout, row access, sharing to WeChat and page analytics. Each test attaches a fresh
 * state through open, sets server replies on the post spy and reads results from the state, the
 * debug log, the message bar or the open dialogs. The login data, dialogs and WeChat callback are
 * shared singletons, so the setup before each test puts them back to a known start.
 */
import { BuildSettings } from '@/config/BuildSettings';
import { GlobalNotifyConfig } from '@/config/GlobalNotifyConfig';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import { DebugLog } from '@/base/DebugLog';
import { DialogUtil } from '@/utils/DialogUtil';
import { HttpRequestUtil } from '@/utils/HttpRequestUtil';
import { ImageUtil } from '@/utils/ImageUtil';
import { LoginUserInfoUtil } from '@/utils/LoginUserInfoUtil';
import { MessageBarUtil } from '@/utils/MessageBarUtil';
import { ResponseError } from '@/utils/ResponseError';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';
import { UserHistoryManager } from '@/history/UserHistoryManager';
import { WeChatUtil } from '@/utils/WeChatUtil';

import { NavigationProfilePageState } from './NavigationProfilePageState';

const post = jest.spyOn(HttpRequestUtil, 'post');
let services: MemoryServices;
/**
 * setImmediate runs after the promise callbacks already queued, so awaiting this lets mocked
 * requests and storage writes settle.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * The newest dialog is the last in the list.
 */
const topDialog = () => DialogUtil.dialogs[DialogUtil.dialogs.length - 1];

// Services are installed before the preferences are opened on them, and the singletons are reset
// before any state reads them.
beforeEach(async () => {
  services = createMemoryServices();
  PlatformServices.install(services);
  SharePreferencesUtil.resetForTest();
  LoginUserInfoUtil.resetForTest();
  GlobalNotifyConfig.resetForTest();
  BuildSettings.override({ apiBaseUrl: 'http://127.0.0.1:9/tavioApp' });
  await SharePreferencesUtil.getInstance();
  post.mockReset();
  // Spying again on a spied method returns the same spy with its old calls, so mockClear is needed
  // for the not.toHaveBeenCalled checks.
  jest.spyOn(UserHistoryManager, 'init').mockClear().mockImplementation(() => {});
  jest.spyOn(UserHistoryManager, 'clearAll').mockClear().mockImplementation(() => {});
  MessageBarUtil.hide();
  // Loops over a copy, so that closing a dialog cannot disturb the iteration.
  for (const d of [...DialogUtil.dialogs]) DialogUtil.close(d.id, null);
  // Cleared so that a non-null callback later proves the test's own share set it.
  WeChatUtil.responseCallback = null;
});

/**
 * Attaching starts the login check without waiting for it; the flush lets it finish. Replies and
 * stored logins for that check must be in place before this call.
 */
async function open() {
  const state = new NavigationProfilePageState();
  state.attach();
  await flush();
  return state;
}

/**
 * Writes the login data only, as the login screen would have; the page's state changes once
 * onLoginSuccess runs.
 */
function loginAs(testAllowed: boolean, token = 'tok') {
  LoginUserInfoUtil.accessToken = token;
  LoginUserInfoUtil.userName = '';
  LoginUserInfoUtil.isTestAllowed = testAllowed;
}

// With no stored token the check ends without a request, and the page stays in its guest view.
it('a fresh installation opens as a guest without asking the server', async () => {
  const state = await open();
  expect(state.isLoggedIn).toBe(false);
  expect(post).not.toHaveBeenCalled();
  expect(DebugLog.recent()).toContain('NavigationProfilePage check login result: false');
});

describe('the stored login at start', () => {
  // Saves a login, waits for the writes, then drops the copy in memory, so that the next open has
  // to read it back from storage.
  async function storedLogin() {
    LoginUserInfoUtil.userName = '观众';
    LoginUserInfoUtil.userAvatar = 'https://a/avatar.jpg';
    LoginUserInfoUtil.accessToken = 'tok';
    LoginUserInfoUtil.isTestAllowed = false;
    await flush();
    LoginUserInfoUtil.resetForTest();
  }

  it.each([
    ['a failed request', new ResponseError('发送请求失败--TypeError: fetch failed')],
    ['an HTTP 502', new ResponseError('请求失败，状态码：502')],
  ])('that cannot be checked (%s) stays, with its history', async (_name, reply) => {
    await storedLogin();
    post.mockResolvedValue(reply);
    const state = await open();
    // The name and picture come from storage, since neither reply carries user data.
    expect([state.isLoggedIn, state.userName, state.avatarUrl]).toEqual([
      true,
      '观众',
      'https://a/avatar.jpg',
    ]);
    expect(UserHistoryManager.init).toHaveBeenCalled();
    expect(UserHistoryManager.clearAll).not.toHaveBeenCalled();
    expect(LoginUserInfoUtil.accessToken).toBe('tok');
    // The log says false although the user stays logged in: it is true only for a confirmed login,
    // not for an unchecked one.
    expect(DebugLog.recent()).toContain('NavigationProfilePage check login result: false');
  });

  it('that the server refuses shows the guest view and clears the history', async () => {
    await storedLogin();
    // A readable answer with a non-zero resCode is a refusal, unlike the ResponseError cases
    // above.
    post.mockResolvedValue({ resCode: 3001, resDesc: '登录已过期，请重新登录', data: null });
    const state = await open();
    expect(state.isLoggedIn).toBe(false);
    expect(UserHistoryManager.init).not.toHaveBeenCalled();
    expect(UserHistoryManager.clearAll).toHaveBeenCalled();
  });

  it('that the server confirms shows the user', async () => {
    await storedLogin();
    post.mockResolvedValue({ resCode: 0, resDesc: '成功', data: { username: '新名' } });
    const state = await open();
    // The server's name replaces the stored "观众".
    expect([state.isLoggedIn, state.userName]).toEqual([true, '新名']);
    expect(UserHistoryManager.init).toHaveBeenCalled();
    expect(DebugLog.recent()).toContain('NavigationProfilePage check login result: true');
  });
});

// In the last row the empty token makes onLoginSuccess do nothing, so the tester flag stays false
// although the login data says true.
it.each([
  [true, 'tok', true, true],
  [false, 'tok', true, false],
  [true, '', false, false],
])(
  'the login callback with testAllowed %p and token %j: logged in %p, tester row %p',
  async (testAllowed, token, loggedIn, tester) => {
    const state = await open();
    loginAs(testAllowed, token);
    state.onLoginSuccess();
    expect([state.isLoggedIn, state.isTestAllowed]).toEqual([loggedIn, tester]);
  },
);

// The two replies take different branches and leave different log lines, but the local logout
// after them is the same.
it.each([
  [
    'a failed request',
    new ResponseError('发送请求失败--TypeError: fetch failed'),
    '签出接口调用失败：发送请求失败--TypeError: fetch failed',
  ],
  [
    'a refusal',
    { resCode: 3001, resDesc: '登录已过期，请重新登录' },
    '用户签出接口调用失败：登录已过期，请重新登录',
  ],
])('logout after %s still ends as a guest with "已退出登录"', async (_n, reply, line) => {
  const state = await open();
  loginAs(true);
  state.onLoginSuccess();
  // Set only now, because opening as a guest makes no request.
  post.mockResolvedValue(reply);
  await state.userLogout();
  expect(DebugLog.recent()).toContain(line);
  expect([state.isLoggedIn, state.isTestAllowed]).toEqual([false, false]);
  expect(MessageBarUtil.message?.text).toBe('已退出登录');
  expect(LoginUserInfoUtil.accessToken).toBe('');
  // Clearing the login data puts the stored user id back to -1.
  expect(SharePreferencesUtil.getInt('userId')).toBe(-1);
  expect(UserHistoryManager.clearAll).toHaveBeenCalled();
});

// The answer is true when the row needs no login or the user has one, so settings opens for a
// guest while history does not.
it('service rows: a guest is sent to login unless the row is open to all', async () => {
  const state = await open();
  expect(state.serviceTapped('浏览历史', true)).toBe(false);
  expect(state.serviceTapped('系统设置', false)).toBe(true);
  expect(DebugLog.recent()).toContain('点击了{浏览历史}按钮');
  loginAs(false);
  state.onLoginSuccess();
  expect(state.serviceTapped('APP推广', true)).toBe(true);
});

describe('app invitation', () => {
  // The page address is the overridden apiBaseUrl plus "/index.html", read when sharing. The
  // thumbnail must arrive as the very bytes the loader returned.
  it('shares the download page with the invitation thumbnail, then waits for the answer', async () => {
    const thumb = new Uint8Array([1, 2, 3]);
    jest.spyOn(ImageUtil, 'loadAssetImageAsUint8List').mockResolvedValue(thumb);
    const send = jest.spyOn(WeChatUtil, 'shareWebPageToTimelineWithThumb').mockResolvedValue();
    const state = await open();
    await state.shareToWeChatTimeline();
    expect(send).toHaveBeenCalledWith(
      'Tavio视频客户端',
      'http://127.0.0.1:9/tavioApp/index.html',
      '下载Tavio视频，尽享视听生活',
      thumb,
    );
    expect(WeChatUtil.responseCallback).not.toBeNull();
  });

  // The error is caught inside share, so the call resolves, and the listener is set after the
  // catch. The message names "微信" for a session; a timeline share would say "朋友圈".
  it('a failed thumbnail shows "分享至微信失败" and still listens for the answer', async () => {
    jest.spyOn(ImageUtil, 'loadAssetImageAsUint8List').mockRejectedValue(new Error('no asset'));
    const state = await open();
    await state.shareToWeChatSession();
    expect(MessageBarUtil.message?.text).toBe('分享至微信失败');
    expect(DebugLog.recent()).toContain('分享至微信失败: Error: no asset');
    expect(WeChatUtil.responseCallback).not.toBeNull();
  });

  // Error code 0 is the only success. A null errStr turns into "未知错误", while a given one is shown
  // as it is.
  it.each([
    [{ kind: 'share', errCode: 0, errStr: null }, '分享成功', '内容已成功分享到微信'],
    [{ kind: 'share', errCode: -1, errStr: null }, '分享失败', '分享失败: 未知错误'],
    [{ kind: 'share', errCode: -2, errStr: '用户取消' }, '分享失败', '分享失败: 用户取消'],
  ])('the answer %j opens "%s" / "%s" at the base font size', async (response, title, content) => {
    const state = await open();
    // Changed after opening, so the 20 also proves that the state follows the font size listener.
    GlobalNotifyConfig.shared.setBasicFontSize(20);
    state.addShareResultListener();
    // Called by hand in place of WeChat's answer.
    WeChatUtil.responseCallback?.(response);
    expect(topDialog()).toMatchObject({ title, content, contentFontSize: 20 });
    expect(topDialog().actions.map((a) => a.text)).toEqual(['确定']);
  });
});

// pause passes no page name, yet the end report must carry the one given at resume.
it('resume and pause report the analytics page "我的"', async () => {
  const state = await open();
  state.resume();
  state.pause();
  expect(services.analytics.calls).toEqual([
    { op: 'onPageStart', page: '我的' },
    { op: 'onPageEnd', page: '我的' },
  ]);
});
