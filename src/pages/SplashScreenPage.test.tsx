/*
 * Renders the splash screen in a real native stack, with two plain screens standing in for its
 * neighbours, and drives it by fake time. The config request is mocked: by default it fails, so
 * the built-in sequence plays, and tests that need a server sequence replace the answer before
 * rendering. Pictures never load by themselves here; a test calls the image's `onDisplay` or
 * `onError` prop to report one, and then watches the countdown text, the loading indicator and the
 * route names.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { REFUSED_SPELLINGS } from '@/base/WebAddressSpellings';
import type { RootStackParamList } from '@/define/RootStackParamList';
import { HttpRequestUtil } from '@/utils/HttpRequestUtil';
import { ResponseError } from '@/utils/ResponseError';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';

import { SplashScreenPage } from './SplashScreenPage';

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Main() {
  return <Text>main screen</Text>;
}
function Lab() {
  return <Text>lab screen</Text>;
}

/**
 * The splash is the initial route, so its countdown starts with the render. WebViewLab is there to
 * be opened over it.
 */
function renderStack() {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={SplashScreenPage} />
        <Stack.Screen name="AppMain" component={Main} />
        <Stack.Screen name="WebViewLab" component={Lab} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Names from the bottom of the stack to the top, so the order shows which route was replaced.
 */
const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);

// The preferences are awaited before the fake timers start, so their loading does not depend on a
// test advancing the clock.
beforeEach(async () => {
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  jest.spyOn(HttpRequestUtil, 'post').mockResolvedValue(new ResponseError('offline'));
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('splash screen', () => {
  it('counts down on its skip control and then replaces itself with the main screen', async () => {
    renderStack();
    expect(screen.getByText('3s跳过')).toBeTruthy();
    expect(screen.getByTestId('splash-asset-image')).toBeTruthy();
    // The async form also runs promise callbacks between timers, and act applies the state changes
    // they cause before the next check.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('2s跳过')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(await screen.findByText('main screen')).toBeTruthy();
    expect(routeNames()).toEqual(['AppMain']);
  });

  it('the skip control leaves at once', async () => {
    renderStack();
    fireEvent.press(screen.getByTestId('splash-skip'));
    // Advancing by zero lets no countdown tick pass, so the change of route can come from the
    // press alone.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(routeNames()).toEqual(['AppMain']);
  });

  it('replaces its own route when another screen has been opened over it', async () => {
    renderStack();
    act(() => nav.navigate('WebViewLab'));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // The replace names the splash's own route, so the lower entry changes and the opened screen
    // stays on top. Without that it would apply to the focused route.
    expect(routeNames()).toEqual(['AppMain', 'WebViewLab']);
  });

  it('shows the built-in picture for the asset name that servers and stored sequences use', async () => {
    renderStack();
    const image = screen.getByTestId('splash-asset-image');
    expect(image.props.accessibilityLabel).toBe('assets/images/splash-1.png');
    expect(image.props.source).toBeTruthy();
    expect(screen.queryByTestId('splash-asset-missing')).toBeNull();
  });

  it('a server picture: the indicator over the content before it while it loads; its seconds count from its first frame, the slide in included', async () => {
    jest.mocked(HttpRequestUtil.post).mockResolvedValue({
      resCode: 0,
      resDesc: 'ok',
      data: {
        pages: [
          { type: 'image', content: 'https://cdn.example/a.jpg', duration: 3000, id: 1 },
          { type: 'image', content: 'https://cdn.example/b.jpg', duration: 2000, id: 2 },
        ],
      },
    });
    renderStack();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // 3000 ms and 2000 ms together make 5 seconds.
    expect(screen.getByText('5s跳过')).toBeTruthy();
    const first = () => screen.getAllByTestId('splash-network-image')[0];
    expect(first().props.accessibilityLabel).toBe('https://cdn.example/a.jpg');
    // still loading: the indicator shows, the countdown waits
    expect(screen.getByTestId('splash-network-image-loading')).toBeTruthy();
    // The built-in picture stays mounted under the indicator, because the switcher holds the new
    // content back until isReady is true for it.
    expect(screen.getByTestId('splash-asset-image')).toBeTruthy();
    // Shorter than the 3 seconds after which the countdown would start even without a picture, so
    // the text must still read 5.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('5s跳过')).toBeTruthy();
    // drawn: the indicator goes, the slide starts and the seconds run from now
    await act(async () => first().props.onDisplay());
    expect(screen.queryByTestId('splash-network-image-loading')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('4s跳过')).toBeTruthy();
    // With the second before it this completes the first picture's 3 seconds, and the next one
    // begins to load.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    // Found by its address, since the outgoing picture can still be mounted beside it and an index
    // would be ambiguous.
    const second = screen
      .getAllByTestId('splash-network-image')
      .find((i) => i.props.accessibilityLabel === 'https://cdn.example/b.jpg')!;
    expect(screen.getByTestId('splash-network-image-loading')).toBeTruthy();
    await act(async () => second.props.onDisplay());
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(await screen.findByText('main screen')).toBeTruthy();
  });

  // A refused address becomes a null `uri`, which reports failure from an effect. The 2 seconds
  // therefore start without waiting for a picture, and after 1000 ms the control shows 1.
  it.each(REFUSED_SPELLINGS.filter((s) => s !== ''))(
    'a server picture at %j is not fetched and counts as one that cannot be loaded',
    async (content) => {
      jest.mocked(HttpRequestUtil.post).mockResolvedValue({
        resCode: 0,
        resDesc: 'ok',
        data: { pages: [{ type: 'image', content, duration: 2000, id: 1 }] },
      });
      renderStack();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.queryByTestId('splash-network-image')).toBeNull();
      expect(screen.getByTestId('splash-network-image-refused')).toBeTruthy();
      expect(screen.queryByTestId('splash-network-image-loading')).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByText('1s跳过')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(await screen.findByText('main screen')).toBeTruthy();
    },
  );

  it('a server picture that cannot be loaded: no indicator, and its seconds run at once', async () => {
    jest.mocked(HttpRequestUtil.post).mockResolvedValue({
      resCode: 0,
      resDesc: 'ok',
      data: {
        pages: [{ type: 'image', content: 'https://cdn.example/gone.jpg', duration: 2000, id: 1 }],
      },
    });
    renderStack();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The failure reaches the state as contentDrawn too. Without it the countdown would still be
    // waiting when the text is checked after one second.
    await act(async () =>
      screen.getByTestId('splash-network-image').props.onError({ nativeEvent: { error: '404' } }),
    );
    expect(screen.queryByTestId('splash-network-image-loading')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('1s跳过')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(await screen.findByText('main screen')).toBeTruthy();
  });
});
