/*
 * Renders the login page against in-memory platform services and a mocked HTTP layer, then drives
 * it through its accessible names as a user would. `renderLogin` registers a success callback the
 * way an opener does and returns the mocks to assert on. The cases cover control names and input
 * limits, a complete SMS login, and redrawing after a font size change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GlobalNotifyConfig } from '@/config/GlobalNotifyConfig';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import { HttpRequestUtil } from '@/utils/HttpRequestUtil';
import { LoginRouteRegistry } from '@/utils/LoginRouteRegistry';
import { LoginUserInfoUtil } from '@/utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';

import { LoginPage } from './LoginPage';

jest.spyOn(HttpRequestUtil, 'get').mockResolvedValue('');
/**
 * Kept in a variable so that a test can set the server's answer and inspect the request body.
 */
const post = jest.spyOn(HttpRequestUtil, 'post');

beforeEach(async () => {
  // Each test gets newly created services and reset shared state, and `getInstance` is awaited so
  // that nothing renders before the preferences are ready.
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  LoginUserInfoUtil.resetForTest();
  GlobalNotifyConfig.resetForTest();
  await SharePreferencesUtil.getInstance();
  // Drops recorded calls and answers, so `mock.calls[0]` in a test is that test's own first
  // request.
  post.mockReset();
});

/**
 * The page calls nothing but `goBack` on its navigation prop, so a one-method object cast to
 * `never` is enough.
 */
function renderLogin(onLoginSuccess = jest.fn()) {
  const navigation = { goBack: jest.fn() };
  render(
    <LoginPage
      navigation={navigation as never}
      route={{
        key: 'Login-1',
        name: 'Login',
        params: { hooksId: LoginRouteRegistry.add({ onLoginSuccess }) },
      }}
    />,
  );
  return { navigation, onLoginSuccess };
}

it('names every control for the screen reader, with the right keyboards', async () => {
  renderLogin();
  // An empty async `act` lets promise work started on mount settle before the queries run.
  await act(async () => {});
  const phone = screen.getByLabelText('手机号码');
  expect(phone.props.keyboardType).toBe('number-pad');
  expect(phone.props.maxLength).toBe(11);
  const code = screen.getByLabelText('验证码');
  expect(code.props.keyboardType).toBe('number-pad');
  expect(code.props.maxLength).toBe(6);
  expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: '我已阅读并同意隐私协议和用户协议' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  expect(screen.getByRole('header', { name: '欢迎登录' })).toBeTruthy();
});

it('a successful SMS login runs the callback and closes the screen', async () => {
  post.mockResolvedValue({ resCode: 0, data: { token: 'tok', nickname: '观众' } });
  const { navigation, onLoginSuccess } = renderLogin();
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('手机号码'), '13800138000');
  fireEvent.changeText(screen.getByLabelText('验证码'), '246810');
  fireEvent.press(screen.getByRole('checkbox'));
  expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
  });
  // Index 1 is the second argument of `post`, the request body.
  expect(post.mock.calls[0][1]).toEqual({ mobile: '13800138000', smsCode: '246810' });
  expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(LoginUserInfoUtil.userName).toBe('观众');
});

it('redraws its texts when the app-wide font size changes', async () => {
  renderLogin();
  await act(async () => {});
  act(() => GlobalNotifyConfig.shared.setBasicFontSize(25));
  // The heading is drawn 8 above the base size, so 25 gives 33, while the subtitle uses 25 itself.
  expect(screen.getByText('欢迎登录')).toHaveStyle({ fontSize: 33 });
  expect(screen.getByText('请输入您的手机号码进行登录')).toHaveStyle({ fontSize: 25 });
});
