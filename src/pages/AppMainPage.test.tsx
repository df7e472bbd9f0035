/*
 * Renders the main screen in a real navigator over in-memory services and checks the consent
 * dialog, the pause and resume calls on tab taps, and the moment the pages behind the current one
 * are mounted. The bottom bar's contents are replaced by three fake pages that record their calls
 * in mockCalls and their creation in mockPages. Each test first calls openStore(), with or without
 * stored consent, and then renderMain(). The records are reset and a fresh log capture begins
 * before every test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef as mockCreateRef, useImperativeHandle, type Ref } from 'react';
import { BackHandler, Text } from 'react-native';

import { DebugLog } from '@/base/DebugLog';
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';
import { AppCommonUtil } from '@/utils/AppCommonUtil';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';
import type { AppBasePageState } from '@/widget/useAppBasePage';

import { AppMainPage } from './AppMainPage';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", so the prefix has to stay.
 */
const mockCalls: string[] = [];
const mockPages = { created: 0 };

/**
 * The handle is filled in when the page mounts. A pause or resume aimed at a page that is not
 * mounted yet therefore leaves no entry in mockCalls, which the tests below depend on.
 */
function MockFakePage({ name, ref }: { name: string; ref?: Ref<AppBasePageState> }) {
  useImperativeHandle(ref, () => ({
    pause: () => mockCalls.push(`${name} pause`),
    resume: () => mockCalls.push(`${name} resume`),
  }));
  return <Text>{`${name} page`}</Text>;
}

// The factory can run while the imports load, before mockPages has its value. It is read only
// inside pages(), which is called later; reading it directly in the factory body would throw.
jest.mock('./MainBottomBarContents', () => {
  const entry = (name: string, icon: string) => ({
    icon: `assets/images/naviBar/naviBar_${icon}.png`,
    selectedIcon: `assets/images/naviBar/naviBar_${icon}_active.png`,
    label: name,
    // Counts creations, not mounts: one getPages() call adds 3 even if a single page is on screen.
    // The same ref object goes out as key and into the element, so whoever holds key reaches that
    // page's pause and resume.
    pages: () => {
      mockPages.created += 1;
      const key = mockCreateRef<AppBasePageState>();
      return { key, element: <MockFakePage name={name} ref={key} /> };
    },
  });
  const contents = [entry('首页', 'Home'), entry('直播', 'Live'), entry('我的', 'Profile')];
  return {
    MainBottomBarContents: {
      contents,
      getPages: () => contents.map((e) => e.pages()),
    },
  };
});

const Stack = createNativeStackNavigator();

function renderMain() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AppMain" component={AppMainPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let services: MemoryServices;
let log: ReturnType<typeof DebugLog.capture>;

/**
 * The services are installed before the preferences are fetched again, and consent is written
 * before any render. Without consent the key is left absent rather than set to false.
 */
async function openStore(consented: boolean) {
  services = createMemoryServices();
  PlatformServices.install(services);
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  if (consented) await SharePreferencesUtil.setBool('privacyConfirmed-0930', true);
}

beforeEach(() => {
  // Emptied in place, because the fake pages hold on to this same array.
  mockCalls.length = 0;
  mockPages.created = 0;
  log = DebugLog.capture();
});
afterEach(() => log.stop());

describe('main screen', () => {
  it('first use: an empty screen with the consent dialog; "同意" stores consent, starts the services and shows the pages', async () => {
    await openStore(false);
    renderMain();
    expect(await screen.findByTestId('privacy-dialog')).toBeTruthy();
    expect(screen.queryByTestId('main-bottom-bar')).toBeNull();
    expect(mockPages.created).toBe(0);
    // the title and the link
    expect(screen.getAllByText('隐私协议')).toHaveLength(2);
    expect(screen.getByText('同意')).toBeTruthy();
    expect(screen.getByText('拒绝并退出')).toBeTruthy();

    fireEvent.press(screen.getByTestId('privacy-agree'));
    // Read straight after the press with no wait, so the stored consent has to be visible at once.
    expect(SharePreferencesUtil.getBool('privacyConfirmed-0930')).toBe(true);
    await screen.findByTestId('main-bottom-bar');
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(mockPages.created).toBe(3);
    expect(screen.getByText('首页 page')).toBeTruthy();
    // The services start asynchronously after the press, so their log entries are waited for.
    await waitFor(() => expect(log.lines).toContain('init umeng success: memory'));
    await waitFor(() => expect(log.lines).toContain('get device id: memory-android-id.'));
    expect(log.lines).toContain('微信注册成功');
    // no pause or resume before the first tap
    expect(mockCalls).toEqual([]);
  });

  it('while the dialog is open the back button does nothing', async () => {
    await openStore(false);
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the live back handlers so the test can call them itself. The spy must be in place
    // before the render, or the registrations would go to the real BackHandler.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    renderMain();
    await screen.findByTestId('privacy-dialog');
    await waitFor(() => expect(handlers.length).toBeGreaterThan(0));
    // React Native asks the newest handler first and stops at one that returns true, so the list
    // is reversed and answers[0] is the one that counts. The copy keeps the loop steady if a
    // handler registers or removes another.
    const answers = [...handlers].reverse().map((h) => h());
    expect(answers[0]).toBe(true);
    expect(log.lines).toContain('onPopInvokedWithResult: false');
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('privacy-agree'));
    await screen.findByTestId('main-bottom-bar');
    spy.mockRestore();
  });

  it('"拒绝并退出" closes the app and stores nothing', async () => {
    await openStore(false);
    renderMain();
    fireEvent.press(await screen.findByTestId('privacy-refuse'));
    await waitFor(() => expect(services.lifecycle.closed).toBe(true));
    // Checks for the key itself, since a stored false would also be a stored answer.
    expect(SharePreferencesUtil.containsKey('privacyConfirmed-0930')).toBe(false);
  });

  it('the privacy link opens the privacy page in a full-screen page; the dialog stays', async () => {
    await openStore(false);
    const open = jest.spyOn(AppCommonUtil, 'openFullScreen').mockImplementation(() => {});
    renderMain();
    fireEvent.press(await screen.findByTestId('privacy-dialog-link'));
    // Pins the address from its path to the closing "?#" and leaves the host open.
    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/\/tavioApp\/detail\/bf7fed900ac5408dbe0581908550a23f\.html\?#$/),
    );
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    open.mockRestore();
  });

  it('after consent: pages at once; every tap pauses the current page and resumes the tapped one', async () => {
    await openStore(true);
    renderMain();
    expect(await screen.findByTestId('main-bottom-bar')).toBeTruthy();
    // Real time for the startup work and the next frame to finish. The other pages must be mounted
    // by now, or the tap below would find an empty ref and '直播 resume' would not be recorded.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(log.lines.some((l) => l.startsWith('get device id'))).toBe(true);

    fireEvent.press(screen.getByTestId('main-tab-1'));
    expect(mockCalls).toEqual(['首页 pause', '直播 resume']);
    // Queries skip hidden elements by default, and a page behind the current one is hidden by its
    // display style.
    expect(screen.getByTestId('main-page-0', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    expect(screen.getByTestId('main-page-1', { includeHiddenElements: true })).not.toHaveStyle({
      display: 'none',
    });
    expect(screen.getByTestId('main-tab-1-icon-selected')).toBeTruthy();

    mockCalls.length = 0;
    fireEvent.press(screen.getByTestId('main-tab-1'));
    fireEvent.press(screen.getByTestId('main-tab-0'));
    // Tapping the tab already shown still pauses and resumes its page: 1 to 1 gives the first two
    // entries, 1 to 0 the last two.
    expect(mockCalls).toEqual(['直播 pause', '直播 resume', '直播 pause', '首页 resume']);
    // the pages were made once and all three stay mounted
    expect(mockPages.created).toBe(3);
    expect(screen.getByText('我的 page', { includeHiddenElements: true })).toBeTruthy();
  });

  describe('the pages behind the current one', () => {
    const hidden = { includeHiddenElements: true };
    let frames: FrameRequestCallback[];
    let frameSpy: jest.SpyInstance;
    beforeEach(() => {
      frames = [];
      // Holds frame callbacks back until drawFrame(), so a test can look at the screen before and
      // after a frame.
      frameSpy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
        frames.push(run);
        return frames.length;
      });
    });
    afterEach(() => frameSpy.mockRestore());
    const drawFrame = () =>
      act(() => {
        // splice(0) empties the queue before running it, so a callback requested during this frame
        // waits for the next drawFrame().
        for (const run of frames.splice(0)) run(0);
      });

    it('are not in the first frame, and are built and alive once it has been drawn', async () => {
      await openStore(true);
      renderMain();
      expect(await screen.findByTestId('main-bottom-bar')).toBeTruthy();
      expect(screen.getByText('首页 page')).toBeTruthy();
      // Hidden elements are included so that a null result proves the page is not mounted, not
      // merely out of sight.
      expect(screen.queryByText('直播 page', hidden)).toBeNull();
      expect(screen.queryByText('我的 page', hidden)).toBeNull();

      drawFrame();
      await waitFor(() => expect(screen.getByText('直播 page', hidden)).toBeTruthy());
      expect(screen.getByText('我的 page', hidden)).toBeTruthy();
      expect(screen.getByTestId('main-page-1', hidden)).toHaveStyle({ display: 'none' });
      // created once; nothing paused or resumed by their arrival
      expect(mockPages.created).toBe(3);
      expect(mockCalls).toEqual([]);

      fireEvent.press(screen.getByTestId('main-tab-2'));
      expect(mockCalls).toEqual(['首页 pause', '我的 resume']);
    });

    it('a tab tapped before they join shows its page at once and keeps it', async () => {
      await openStore(true);
      renderMain();
      await screen.findByTestId('main-bottom-bar');
      fireEvent.press(screen.getByTestId('main-tab-2'));
      expect(screen.getByText('我的 page')).toBeTruthy();
      expect(screen.queryByText('直播 page', hidden)).toBeNull();
      fireEvent.press(screen.getByTestId('main-tab-0'));
      expect(screen.getByText('我的 page', hidden)).toBeTruthy();
      // There is no '我的 resume': its ref was still empty when the first tap came, as that tap is
      // what mounts the page. The second tap finds it mounted and pauses it.
      expect(mockCalls).toEqual(['首页 pause', '我的 pause', '首页 resume']);

      drawFrame();
      await waitFor(() => expect(screen.getByText('直播 page', hidden)).toBeTruthy());
      expect(mockPages.created).toBe(3);
    });

    it('after "同意" the current page comes first and the others after the frame', async () => {
      await openStore(false);
      renderMain();
      // Uses up frames requested while the dialog is showing. Neither this draw nor the one after
      // the press may bring in the other pages; they join with the frame drawn once the bar is up.
      drawFrame();
      fireEvent.press(await screen.findByTestId('privacy-agree'));
      drawFrame();
      expect(await screen.findByTestId('main-bottom-bar')).toBeTruthy();
      expect(screen.getByText('首页 page')).toBeTruthy();
      expect(screen.queryByText('直播 page', hidden)).toBeNull();
      drawFrame();
      await waitFor(() => expect(screen.getByText('我的 page', hidden)).toBeTruthy());
      expect(screen.getByText('直播 page', hidden)).toBeTruthy();
    });
  });
});
