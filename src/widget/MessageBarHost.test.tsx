/*
 * Mounts the real host and drives it only through MessageBarUtil's static calls, then reads what
 * is on screen. The fake clock makes the four-second display time exact, so the steps of a test
 * add up to 3999 ms before a message must still be there and 4000 ms when it must be gone. Calls
 * that change the message or the top screen are wrapped in act, so that the host has rendered
 * again before the next expectation. The message outlives a mounted host, which is why it is
 * hidden after each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MessageBarUtil } from '@/utils/MessageBarUtil';

import { MessageBarHost } from './MessageBarHost';

describe('the message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Hidden while the fake clock is still installed; a message left here would be the initial
    // state of the next test's host.
    act(() => MessageBarUtil.hide());
    jest.useRealTimers();
  });

  it('shows one message at a time for 4 seconds, the newest replacing the old', () => {
    render(<MessageBarHost />);
    act(() => MessageBarUtil.show('验证码已发送'));
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    // The second message starts at 3000 ms. If the first one's timer were still running, it would
    // take the new message away after 1000 ms, and the check at 3999 ms would fail.
    act(() => jest.advanceTimersByTime(3000));
    act(() => MessageBarUtil.show('登录成功'));
    expect(screen.queryByText('验证码已发送')).toBeNull();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('登录成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it("takes a screen's message away with the screen; the app's own messages stay", () => {
    render(<MessageBarHost />);
    act(() => MessageBarUtil.screenChanged('login'));
    act(() => MessageBarUtil.show('登录失败：手机号或密码错误', { owner: 'login' }));
    expect(screen.getByText('登录失败：手机号或密码错误')).toBeTruthy();
    act(() => MessageBarUtil.screenChanged('main'));
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // a screen no longer on top says nothing over another
    act(() => MessageBarUtil.show('验证码已发送', { owner: 'login' }));
    expect(screen.queryByTestId('message-bar')).toBeNull();

    act(() => MessageBarUtil.show('图片保存成功', { owner: null }));
    // With owner null the message is tied to no screen, so the change that removed the login
    // message leaves this one.
    act(() => MessageBarUtil.screenChanged('history'));
    expect(screen.getByText('图片保存成功')).toBeTruthy();
  });

  it('a message for its whole time: later ones wait behind it, and the newest plain one waiting wins', () => {
    render(<MessageBarHost />);
    act(() => MessageBarUtil.screenChanged('logoff'));
    act(() => MessageBarUtil.show('账户注销成功', { owner: null, whole: true }));
    // 28 + 3971 = 3999 ms, so the whole-time message is still up; the next millisecond completes
    // its 4000 and lets the waiting one in.
    act(() => jest.advanceTimersByTime(28));
    act(() => MessageBarUtil.show('验证码已发送', { owner: 'main' }));
    // Replaces the plain message already waiting, so only this one follows. Both name "main"
    // before it is on top, and are kept because that screen has arrived by the time their turn
    // comes.
    act(() => MessageBarUtil.show('已退出登录', { owner: 'main' }));
    act(() => MessageBarUtil.screenChanged('main'));
    act(() => jest.advanceTimersByTime(3971));
    expect(screen.getByText('账户注销成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('已退出登录')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // one waiting for a screen that has been left is dropped
    act(() => MessageBarUtil.show('账户注销成功', { owner: null, whole: true }));
    act(() => MessageBarUtil.show('已退出登录', { owner: 'main' }));
    // Leaving "main" drops its waiting message, so nothing follows when the 4000 ms are over.
    act(() => MessageBarUtil.screenChanged('login'));
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
