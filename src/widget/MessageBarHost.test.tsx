import { act, render, screen } from '@testing-library/react-native';

import { MessageBarUtil } from '@/utils/MessageBarUtil';

import { MessageBarHost } from './MessageBarHost';

describe('the message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => MessageBarUtil.hide());
    jest.useRealTimers();
  });

  it('shows one message at a time for 4 seconds, the newest replacing the old', () => {
    render(<MessageBarHost />);
    act(() => MessageBarUtil.show('验证码已发送'));
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    act(() => MessageBarUtil.show('登录成功'));
    expect(screen.queryByText('验证码已发送')).toBeNull();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('登录成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
