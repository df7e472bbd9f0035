/*
 * Renders the whole profile page over in-memory platform services and checks what a guest and a
 * logged-in tester see, where the rows lead and how text sizes follow the base font size. HTTP
 * posts and navigation pushes are spied on, so a test sets the server's reply before rendering and
 * reads the route afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BuildSettings } from '@/config/BuildSettings';
import { GlobalNotifyConfig } from '@/config/GlobalNotifyConfig';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import { HttpRequestUtil } from '@/utils/HttpRequestUtil';
import { LoginUserInfoUtil } from '@/utils/LoginUserInfoUtil';
import { NavigationUtil } from '@/utils/NavigationUtil';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';
import { UserHistoryManager } from '@/history/UserHistoryManager';

import { NavigationProfilePage } from './NavigationProfilePage';

/** The filing line as read, without the word joiners that keep its number on one line. */
const withoutJoiners = (text: string) => text.replaceAll('\u2060', '');

const post = jest.spyOn(HttpRequestUtil, 'post');
/**
 * Returning true matters: on false the page takes its login hooks back out of the registry.
 */
const push = jest.spyOn(NavigationUtil, 'push').mockReturnValue(true);

// The services go in first because the preferences are opened on them; the resets drop what an
// earlier test left in the shared singletons.
beforeEach(async () => {
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  LoginUserInfoUtil.resetForTest();
  GlobalNotifyConfig.resetForTest();
  BuildSettings.override({ apiBaseUrl: 'http://127.0.0.1:9/tavioApp', filingNumber: '京ICP备1号' });
  await SharePreferencesUtil.getInstance();
  jest.spyOn(UserHistoryManager, 'init').mockImplementation(() => {});
  jest.spyOn(UserHistoryManager, 'clearAll').mockImplementation(() => {});
  post.mockReset();
  // mockClear forgets the calls but keeps the return value true, which mockReset would drop.
  push.mockClear();
});

async function renderProfile() {
  render(<NavigationProfilePage />);
  // The empty async act lets the login check started at mount finish and its redraw happen before
  // anything is asserted.
  await act(async () => {});
}

it('a guest sees "登录/注册", the open rows and the filing number; a guarded row opens login', async () => {
  await renderProfile();
  expect(screen.getByRole('button', { name: '登录/注册' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '测试页面' })).toBeNull();
  expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  expect(screen.getByText('备案号：京ICP备1号', { normalizer: withoutJoiners })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '浏览历史' }));
  expect(push).toHaveBeenLastCalledWith('Login', expect.anything());
  fireEvent.press(screen.getByRole('button', { name: '系统设置' }));
  expect(push).toHaveBeenLastCalledWith('Settings', undefined);
});

it('a stored tester login shows the user view with "测试页面", from the server check', async () => {
  // Must be stored before rendering, because the login check runs once at mount.
  await SharePreferencesUtil.setString('accessToken', 'tok');
  post.mockResolvedValue({
    resCode: 0,
    data: { token: 'tok', id: 3, testAllowed: true, username: '', avatarUrl: '' },
  });
  await renderProfile();
  // The reply's username is empty, so the page falls back to its fixed name.
  expect(screen.getByText('手机用户 05452***')).toBeTruthy();
  expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '账号注销' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '测试页面' }));
  expect(push).toHaveBeenLastCalledWith('AppTest', undefined);
  fireEvent.press(screen.getByRole('button', { name: '浏览历史' }));
  expect(push).toHaveBeenLastCalledWith('UserHistory', undefined);
});

it('redraws from the new base font size', async () => {
  await renderProfile();
  // Within act, because the listener redraws the page synchronously. From 25 the sizes are 25 + 4
  // = 29 for the name, 25 + 2 = 27 for the heading, 25 for rows and 25 - 2 = 23 for the filing
  // line.
  act(() => GlobalNotifyConfig.shared.setBasicFontSize(25));
  expect(screen.getByText('登录/注册')).toHaveStyle({ fontSize: 29 });
  expect(screen.getByText('服务与功能')).toHaveStyle({ fontSize: 27 });
  expect(screen.getByText('系统设置')).toHaveStyle({ fontSize: 25 });
  expect(screen.getByText('备案号：京ICP备1号', { normalizer: withoutJoiners })).toHaveStyle({
    fontSize: 23,
  });
});
