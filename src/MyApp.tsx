import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './config/AppTheme';
import type { RootStackParamList } from './define/RootStackParamList';
import { AppMainRoutePage } from './pages/AppMainRoutePage';
import { FullScreenPage } from './pages/FullScreenPage';
import { SearchPage } from './pages/SearchPage';
import { SplashScreenPage } from './pages/SplashScreenPage';
import { WebViewContainerLabPage } from './pages/test/WebViewContainerLabPage';
import { AppTestPage } from './pages/test/AppTestPage';
import { DismissibleDemoPage } from './pages/test/DismissibleDemoPage';
import { WebViewLabPage } from './pages/test/WebViewLabPage';
import { UserHistoryPage } from './pages/profile/UserHistoryPage';
import { AppInvitePage } from './pages/profile/AppInvitePage';
import { FeedbackPage } from './pages/profile/FeedbackPage';
import { LoginPage } from './pages/profile/LoginPage';
import { LogoffPage } from './pages/profile/LogoffPage';
import { SettingsPage } from './pages/profile/SettingsPage';
import { DebugLog } from './base/DebugLog';
import { SafeAreaMetrics } from './platform/SafeAreaMetrics';
import { NavigationUtil } from './utils/NavigationUtil';
import { SharePreferencesUtil } from './utils/SharePreferencesUtil';
import { DialogHost } from './widget/DialogHost';
import { MessageBarHost } from './widget/MessageBarHost';
import { WeChatShareSheet } from './widget/WeChatShareSheet';

const Stack = createNativeStackNavigator<RootStackParamList>();

const TITLE = 'Tavio视频';

/** The application frame: light theme, zh-CN, the root stack and the app-wide overlays. */
function buildSplashScreenPage() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={SafeAreaMetrics.initial()}>
        <NavigationContainer
          ref={NavigationUtil.ref}
          theme={AppTheme.navigationTheme}
          documentTitle={{ formatter: () => TITLE }}
        >
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{
              headerShown: false,
              animation: 'slide_from_right',
              orientation: 'portrait_up',
            }}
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
        </NavigationContainer>
        <MessageBarHost />
        <DialogHost />
        <WeChatShareSheet />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The application root: a progress indicator until the preferences store is open, then the frame. */
export function MyApp() {
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    let shown = true;
    SharePreferencesUtil.getInstance()
      .catch((e) => DebugLog.log(`preferences store failed to open: ${String(e)}`))
      .finally(() => {
        if (shown) setOpened(true);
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
  return buildSplashScreenPage();
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.colors.background,
  },
});
