/*
 * Drives the account deletion state directly, without rendering a screen, against a stubbed
 * HttpRequestUtil.post, so each case picks the server's reply. The groups follow the user's way
 * through the screen: the agreement check, the code request with its countdown, then the deletion.
 * Outcomes are read from the state's fields, the app-wide message, the open dialogs and two
 * counters raised by the constructor callbacks. Messages, dialogs and preferences are shared by
 * the whole process, so they are reset before each case.
 */
import { BuildSettings } from '@/config/BuildSettings';
import { GlobalNotifyConfig } from '@/config/GlobalNotifyConfig';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import { DialogUtil } from '@/utils/DialogUtil';
import { HttpRequestUtil } from '@/utils/HttpRequestUtil';
import { MessageBarUtil } from '@/utils/MessageBarUtil';
import { ResponseError } from '@/utils/ResponseError';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';

import { LogoffPageState } from './LogoffPageState';

/**
 * One spy serves all cases; the reset in beforeEach drops its recorded calls, so calls[0] means
 * the first request of the current case.
 */
const post = jest.spyOn(HttpRequestUtil, 'post');
let loggedOut: number;
let closed: number;

/**
 * Attaches the state at once, because messages and the code after each awaited reply depend on it
 * being mounted. The callbacks count instead of setting a flag, so an expected [1, 1] also proves
 * that neither ran twice.
 */
function open(): LogoffPageState {
  const state = new LogoffPageState(
    () => loggedOut++,
    () => closed++,
  );
  state.attach();
  return state;
}

/**
 * Lets pending promise callbacks run, for cases where the method under test is still waiting on a
 * dialog and cannot be awaited. It needs real timers, since fake ones replace setImmediate as
 * well.
 */
const flush = () => new Promise((r) => setImmediate(r));
const topDialog = () => DialogUtil.dialogs[DialogUtil.dialogs.length - 1];

beforeEach(async () => {
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  GlobalNotifyConfig.resetForTest();
  BuildSettings.override({ apiBaseUrl: 'http://127.0.0.1:9/tavioApp' });
  await SharePreferencesUtil.getInstance();
  post.mockReset();
  MessageBarUtil.hide();
  // Loops over a copy so that closing a dialog cannot disturb the iteration; null is the result of
  // a dialog dismissed without a button.
  for (const d of [...DialogUtil.dialogs]) DialogUtil.close(d.id, null);
  loggedOut = 0;
  closed = 0;
});

// Runs after a failed case too, so fake timers never reach a later case that relies on flush.
afterEach(() => jest.useRealTimers());

describe('agreement step', () => {
  it('an accepted check moves to the verification step with the bound number', async () => {
    post.mockResolvedValue({ resCode: 0, data: { mobile: '13800138000' } });
    const state = open();
    await state.agreeWithProtocol();
    expect(post.mock.calls[0][0]).toContain('/tavioApp/api/user/checkLogoff');
    expect([state.verifying, state.checking, state.mobile]).toEqual([true, false, '13800138000']);
  });

  it('a refusal opens the expired-login dialog; its button logs out and closes', async () => {
    post.mockResolvedValue({ resCode: 3001, resDesc: '登录已过期，请重新登录' });
    const state = open();
    // Not awaited here: the method stays suspended until the dialog is answered, and only this
    // test can answer it.
    const done = state.agreeWithProtocol();
    await flush();
    expect(state.checking).toBe(false);
    expect(topDialog()).toMatchObject({ title: '提示', content: '登录超时，请重新登录验证' });
    // The result is the index of the pressed action, and 0 is the dialog's only button.
    DialogUtil.close(topDialog().id, 0);
    await done;
    expect([loggedOut, closed, state.verifying]).toEqual([1, 1, false]);
  });

  it('dismissing the expired-login dialog leaves the agreement step usable', async () => {
    post.mockResolvedValue({ resCode: 3001, resDesc: '登录已过期，请重新登录' });
    const state = open();
    const done = state.agreeWithProtocol();
    await flush();
    // null is not 0, so neither callback runs and the user can agree again.
    DialogUtil.close(topDialog().id, null);
    await done;
    expect([loggedOut, closed, state.checking, state.verifying]).toEqual([0, 0, false, false]);
  });

  // The empty array is a reply that is neither a response error nor a JSON object, so it has to
  // reach the last branch.
  it.each([
    [new ResponseError('请求超时，请检查网络'), '注销失败：请求超时，请检查网络'],
    [[], '注销失败，请求结果未知'],
  ])('%j shows %j and stays', async (reply, text) => {
    post.mockResolvedValue(reply);
    const state = open();
    await state.agreeWithProtocol();
    expect(MessageBarUtil.message?.text).toBe(text);
    expect([state.verifying, state.checking]).toEqual([false, false]);
  });
});

describe('code countdown', () => {
  it('reads 60 then counts to 0 followed by "s后重新获取", and "获取验证码" on the next tick', async () => {
    jest.useFakeTimers();
    post.mockResolvedValue({ resCode: 0, data: {} });
    const state = open();
    await state.sendVerificationCode();
    expect(MessageBarUtil.message?.text).toBe('验证码已发送');
    expect(state.codeButtonText).toBe('60s后重新获取');
    // Sixty ticks bring the label from 60 to 0 with the button still off; it takes the 61st tick
    // to free it.
    jest.advanceTimersByTime(60_000);
    expect(state.codeButtonText).toBe('0s后重新获取');
    expect(state.codeBusy).toBe(true);
    // Called at 0s, when the button is still busy, so it must return before posting and leave the
    // count at one.
    await state.sendVerificationCode();
    expect(post).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(state.codeBusy).toBe(false);
    expect(state.codeButtonText).toBe('获取验证码');
  });

  it.each([
    [{ resCode: 2002, resDesc: '验证码发送过于频繁' }, '发送失败: 验证码发送过于频繁'],
    [new ResponseError('请求失败，状态码：502'), '验证码发送失败：请求失败，状态码：502'],
    ['?', '发送失败: 未知的请求结果'],
  ])('a failed request (%j) re-enables the button at once: %j', async (reply, text) => {
    jest.useFakeTimers();
    post.mockResolvedValue(reply);
    const state = open();
    await state.sendVerificationCode();
    expect(MessageBarUtil.message?.text).toBe(text);
    expect(state.codeBusy).toBe(false);
    // Two more seconds prove that no countdown was started, as a running one would show a seconds
    // text.
    jest.advanceTimersByTime(2000);
    expect(state.codeButtonText).toBe('获取验证码');
  });

  it('the countdown stops when the screen closes', async () => {
    jest.useFakeTimers();
    const state = open();
    state.startCountdown();
    state.detach();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('deletion', () => {
  // Blanks count as an empty code because the text is trimmed first. The dialog still opens; the
  // code is looked at only after it is confirmed.
  it.each(['', '   '])(
    'with the code %j the confirmation shows "请输入验证码" and sends nothing',
    async (code) => {
      const state = open();
      state.setCode(code);
      const done = state.showConfirmDialog();
      expect(topDialog()).toMatchObject({
        title: '确认注销',
        content: '您确定要注销账号吗？此操作不可恢复，请谨慎操作。',
      });
      // Index 1 is "确定", the second action; "取消" is 0.
      DialogUtil.close(topDialog().id, 1);
      await done;
      expect(MessageBarUtil.message?.text).toBe('请输入验证码');
      expect(post).not.toHaveBeenCalled();
    },
  );

  it('"取消" sends nothing', async () => {
    const state = open();
    state.setCode('246810');
    const done = state.showConfirmDialog();
    DialogUtil.close(topDialog().id, 0);
    await done;
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the trimmed code; success logs out, says so and closes', async () => {
    post.mockResolvedValue({ resCode: 0, data: {} });
    const state = open();
    state.setCode(' 246810 ');
    await state.executeLogoff();
    expect(post.mock.calls[0][1]).toEqual({ smsCode: '246810' });
    expect(MessageBarUtil.message?.text).toBe('账户注销成功');
    expect([loggedOut, closed, state.deleting]).toEqual([1, 1, false]);
  });

  it('a refusal shows its text and keeps the code', async () => {
    post.mockResolvedValue({ resCode: 2004, resDesc: '验证码错误' });
    const state = open();
    state.setCode('111111');
    await state.executeLogoff();
    expect(MessageBarUtil.message?.text).toBe('注销失败：验证码错误');
    expect([loggedOut, closed, state.deleting, state.codeText]).toEqual([0, 0, false, '111111']);
  });

  it('a second confirmation while deleting sends nothing', async () => {
    // Holds the first request open until the case answers it, so the second call is sure to arrive
    // while deleting is true.
    let answer: (v: unknown) => void = () => {};
    post.mockImplementation(() => new Promise((r) => (answer = r as never)));
    const state = open();
    state.setCode('246810');
    const first = state.executeLogoff();
    await state.executeLogoff();
    expect(post).toHaveBeenCalledTimes(1);
    answer({ resCode: 0 });
    await first;
  });
});
