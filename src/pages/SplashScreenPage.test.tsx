/*
 * Mounts the splash screen in a real native stack, next to two plain text screens, and checks what
 * it shows and which routes remain. Config requests resolve to an offline error, so the built-in
 * image plays for its three seconds. Fake timers drive the countdown, and each advance is wrapped
 * in `act` so that the redraws are done before the next check.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
 * The whole stack from bottom to top, so a route covered by another screen is listed too.
 */
const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);

beforeEach(async () => {
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  // The error is the resolved value, not a rejection.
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
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('2s跳过')).toBeTruthy();
    // One second and then two more make up the three ticks of the built-in image.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(await screen.findByText('main screen')).toBeTruthy();
    expect(routeNames()).toEqual(['AppMain']);
  });

  it('the skip control leaves at once', async () => {
    renderStack();
    fireEvent.press(screen.getByTestId('splash-skip'));
    // Moves no time forward, but lets promise callbacks and timers already due run.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(routeNames()).toEqual(['AppMain']);
  });

  it('replaces its own route when another screen has been opened over it', async () => {
    renderStack();
    // The lab screen is now the focused route while the splash below it keeps counting. After
    // three ticks AppMain must take the splash's place at the bottom, with the lab screen still on
    // top.
    act(() => nav.navigate('WebViewLab'));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(routeNames()).toEqual(['AppMain', 'WebViewLab']);
  });
});
