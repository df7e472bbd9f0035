import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';
import { LazyScreen } from '../widget/LazyScreen';
import { AppScreensLoader } from './AppScreensLoader';
import { SplashScreenPageState } from './SplashScreenPageState';

/** The main screen, from the screens that the splash screen loads while it shows. */
const AppMainPage = LazyScreen.of({
  load: async () => (await AppScreensLoader.load()).AppMainPage,
  loaded: () => AppScreensLoader.loaded()?.AppMainPage ?? null,
});

/**
 * The route the splash screen hands over to: a loading view while the main screen is being
 * prepared, then the main screen. Nothing reports progress, so the figure stays at 0.0 %.
 */
export function AppMainRoutePage() {
  const [ready, setReady] = useState(false);
  const progress = 0;

  useEffect(() => {
    let shown = true;
    const done = () => {
      if (shown) setReady(true);
    };
    SplashScreenPageState.mainPagePreload.then(done, done);
    return () => {
      shown = false;
    };
  }, []);

  if (ready) return <AppMainPage />;
  return (
    <View style={styles.loading} testID="main-loading">
      <ActivityIndicator size="large" color={AppTheme.colors.primary} />
      <Text style={styles.text}>{`资源加载中: ${(progress * 100).toFixed(1)}%`}</Text>
      <Pressable onPress={() => setReady(true)} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>跳过预加载</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: AppTheme.colors.background,
  },
  text: { fontSize: 16, color: AppTheme.colors.onSurface },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  buttonText: { fontSize: 14, fontWeight: '600', color: AppTheme.colors.primary },
});
