import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './config/AppTheme';
import type { RootStackParamList } from './define/RootStackParamList';
import { AppMainRoutePage } from './pages/AppMainRoutePage';
import { AppScreensLoader, type AppScreens } from './pages/AppScreensLoader';
import { SplashScreenPage } from './pages/SplashScreenPage';
import { DebugLog } from './base/DebugLog';
import { BrowserBackGuard } from './platform/BrowserBackGuard';
import { LaunchScreen } from './platform/LaunchScreen';
import { SafeAreaMetrics } from './platform/SafeAreaMetrics';
import { SyncRender } from './platform/SyncRender';
import { AppLinking } from './utils/AppLinking';
import { NavigationUtil } from './utils/NavigationUtil';
import { SharePreferencesUtil } from './utils/SharePreferencesUtil';
import { DialogHost } from './widget/DialogHost';
import { GestureKitLoader } from './widget/GestureKitLoader';
import { LazyScreen } from './widget/LazyScreen';
import { MessageBarHost } from './widget/MessageBarHost';
import { ScreenSlide } from './widget/ScreenSlide';
import { WeChatShareSheet } from './widget/WeChatShareSheet';
import { WebShareSheet } from './widget/WebShareSheet';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen after the splash screen. They come as one set, which the splash screen starts
 * loading as soon as it shows; a screen opened before the set has arrived waits for it.
 */
function later<Name extends keyof AppScreens>(name: Name): AppScreens[Name] {
  return LazyScreen.of({
    load: async () => (await AppScreensLoader.load())[name],
    loaded: () => AppScreensLoader.loaded()?.[name] ?? null,
  } as never) as AppScreens[Name];
}

/** The same for a screen with gestures: it also waits for the gesture controls. */
function laterWithGestures<Name extends keyof AppScreens>(name: Name): AppScreens[Name] {
  return LazyScreen.of({
    load: async () =>
      (await Promise.all([AppScreensLoader.load(), GestureKitLoader.load()]))[0][name],
    loaded: () => (GestureKitLoader.loaded() && AppScreensLoader.loaded()?.[name]) || null,
  } as never) as AppScreens[Name];
}

const FullScreenPage = later('FullScreenPage');
const SearchPage = later('SearchPage');
const WebViewContainerLabPage = later('WebViewContainerLabPage');
const AppTestPage = later('AppTestPage');
const DismissibleDemoPage = laterWithGestures('DismissibleDemoPage');
const WebViewLabPage = later('WebViewLabPage');
const UserHistoryPage = laterWithGestures('UserHistoryPage');
const AppInvitePage = later('AppInvitePage');
const FeedbackPage = later('FeedbackPage');
const LoginPage = later('LoginPage');
const LogoffPage = later('LogoffPage');
const SettingsPage = later('SettingsPage');

const TITLE = 'Tavio视频';

/** Screens that come after the first frame slide in; the splash and main screens do not. */
let navigationReady = false;
const STILL: readonly string[] = ['Splash', 'AppMain'];

/**
 * The stack has no transitions in the browser: each screen there is drawn over the ones below
 * (which it hides once it is in place) and slides in itself.
 */
const webStack =
  Platform.OS === 'web'
    ? {
        screenLayout: ({ children, route }: { children: ReactNode; route: { name: string } }) => (
          <ScreenSlide slides={navigationReady && !STILL.includes(route.name)}>
            {children}
          </ScreenSlide>
        ),
      }
    : {};

/** The application frame: light theme, zh-CN, the root stack and the app-wide overlays. */
function buildSplashScreenPage() {
  return (
    <SafeAreaProvider initialMetrics={SafeAreaMetrics.initial()}>
      <NavigationContainer
        ref={NavigationUtil.ref}
        linking={AppLinking.options}
        onReady={() => {
          navigationReady = true;
          LaunchScreen.handOver(() => NavigationUtil.ref.getCurrentRoute()?.name === 'Splash');
        }}
        theme={AppTheme.navigationTheme}
        documentTitle={{ formatter: () => TITLE }}
      >
        {/* A screen sliding in is not drawn outside the app (a column on a wide window). */}
        <View style={styles.stack}>
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{
              headerShown: false,
              animation: 'slide_from_right',
              orientation: 'portrait_up',
              // On the web the screens below stay drawn while one slides over them.
              ...(Platform.OS === 'web' ? { presentation: 'transparentModal' as const } : {}),
            }}
            {...webStack}
          >
            <Stack.Screen name="Splash" component={SplashScreenPage} />
            <Stack.Screen name="AppMain" component={AppMainRoutePage} />
            <Stack.Screen name="WebViewLab" component={WebViewLabPage} />
            <Stack.Screen name="Login" component={LoginPage} />
            <Stack.Screen name="Logoff" component={LogoffPage} />
            <Stack.Screen name="Settings" component={SettingsPage} />
            <Stack.Screen name="Feedback" component={FeedbackPage} />
            <Stack.Screen name="AppInvite" component={AppInvitePage} />
            <Stack.Screen name="FullScreen" component={FullScreenPage} />
            <Stack.Screen name="WebViewContainerLab" component={WebViewContainerLabPage} />
            <Stack.Screen name="UserHistory" component={UserHistoryPage} />
            <Stack.Screen name="AppTest" component={AppTestPage} />
            <Stack.Screen name="DismissibleDemo" component={DismissibleDemoPage} />
            <Stack.Screen name="Search" component={SearchPage} />
          </Stack.Navigator>
        </View>
      </NavigationContainer>
      <MessageBarHost />
      <DialogHost />
      <WeChatShareSheet />
      <WebShareSheet />
    </SafeAreaProvider>
  );
}

/** The application root: a progress indicator until the preferences store is open, then the frame. */
export function MyApp() {
  const [opened, setOpened] = useState(false);
  // Before the first paint: a store that opens at once (the web's local storage) shows the frame
  // in the first frame drawn; the progress indicator stays until a slower store has opened.
  useLayoutEffect(() => {
    let shown = true;
    SharePreferencesUtil.getInstance()
      .catch((e) => DebugLog.log(`preferences store failed to open: ${String(e)}`))
      .finally(() => {
        if (shown) SyncRender.flush(() => setOpened(true));
      });
    return () => {
      shown = false;
    };
  }, []);
  if (!opened) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={AppTheme.colors.primary} testID="app-progress" />
      </View>
    );
  }
  // The browser's back stays in the app (web); installed before the navigation starts.
  BrowserBackGuard.install(() => AppLinking.backPastStart());
  return buildSplashScreenPage();
}

const styles = StyleSheet.create({
  // Clipped, not scrollable: a field focused while its screen slides in (search) must not
  // scroll the stack to bring the screen into view at once.
  stack: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden' },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.background,
  },
});
