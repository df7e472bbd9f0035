/*
 * Shows dialogs through `DialogUtil` while a `DialogHost` is rendered, and follows the promise
 * that `show` returns. The first test presses the second of two buttons and gets its index, 1. The
 * table then taps the scrim: the dismissible dialog completes with null and disappears, the other
 * stays until its button completes it with 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogUtil } from '@/utils/DialogUtil';

import { DialogHost } from './DialogHost';

describe('dialogs', () => {
  it('completes with the pressed button', async () => {
    render(<DialogHost />);
    let result: Promise<number | null> = Promise.resolve(null);
    act(() => {
      result = DialogUtil.show({
        title: '温馨提示',
        content: '确定退出登录吗？',
        actions: [{ text: '取消' }, { text: '确定', testID: 'ok' }],
      });
    });
    expect(screen.getByText('确定退出登录吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ok'));
    expect(await result).toBe(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    [true, null, false],
    [false, undefined, true],
  ])('dismissible %s: a tap outside gives %s', async (dismissible, expected, stillOpen) => {
    render(<DialogHost />);
    // Stays `undefined` while the promise is pending, which tells an open dialog from one closed
    // with null.
    let settled: number | null | undefined = undefined;
    act(() => {
      void DialogUtil.show({ content: '隐私政策', actions: [{ text: '同意' }], dismissible }).then(
        (r) => (settled = r),
      );
    });
    await act(async () => fireEvent.press(screen.getByTestId('dialog-scrim')));
    expect(settled).toBe(expected);
    expect(screen.queryByTestId('dialog') !== null).toBe(stillOpen);
    if (stillOpen) {
      await act(async () => fireEvent.press(screen.getByTestId('dialog-action-0')));
      expect(settled).toBe(0);
    }
  });
});
