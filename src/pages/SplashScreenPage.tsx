import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageAssets } from '../collocation/ImageAssets';
import { AppTheme } from '../config/AppTheme';
import type { RootStackParamList } from '../define/RootStackParamList';
import type { SplashScreenItem } from '../define/SplashScreenItem';
import { AnimatedContentSwitcher } from '../widget/AnimatedContentSwitcher';
import { AppScreensLoader } from './AppScreensLoader';
import { SplashScreenPageState } from './SplashScreenPageState';

/** The first screen of every run: the splash sequence with its countdown, then the main screen. */
export function SplashScreenPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  // The splash replaces its own route, also when a screen has been opened over it.
  const [state] = useState(
    () =>
      new SplashScreenPageState({
        routeToMainPage: () =>
          navigation.dispatch({
            ...StackActions.replace('AppMain'),
            source: route.key,
            target: navigation.getState().key,
          }),
      }),
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const insets = useSafeAreaInsets();

  // Before the first paint, so that the first frame already shows the countdown.
  useLayoutEffect(() => {
    const stop = state.subscribe(rebuild);
    state.start();
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  const item = state.currentItem;
  return (
    <View style={styles.screen} testID="splash-screen">
      <AnimatedContentSwitcher contentKey={item.content}>
        <SplashContent item={item} />
      </AnimatedContentSwitcher>
      {state.configApplied ? null : (
        <View style={[styles.topBox, { top: insets.top + 10 }]} testID="splash-top-box" />
      )}
      <Pressable
        style={styles.skip}
        onPress={() => state.skipToMainPage()}
        testID="splash-skip"
        accessibilityRole="button"
        accessibilityLabel="跳过"
      >
        {state.remainingSeconds > 0 ? (
          <Text style={styles.skipText}>{`${state.remainingSeconds}s跳过`}</Text>
        ) : null}
      </Pressable>
    </View>
  );
}

function SplashContent({ item }: { item: SplashScreenItem }) {
  switch (item.type) {
    case 'image':
      return /^https?:\/\//.test(item.content) ? (
        <SplashNetworkImage uri={item.content} />
      ) : (
        <SplashAssetImage path={item.content} />
      );
    case 'video':
      return <Placeholder text="视频播放器占位" />;
    case 'web':
      return <Placeholder text="网页加载占位" />;
    default:
      return (
        <View style={styles.centred} testID="splash-content-other">
          <View style={styles.otherBox} />
        </View>
      );
  }
}

/** The network image view comes with the screens that follow; until then, its loading look. */
function SplashNetworkImage({ uri }: { uri: string }) {
  const [screens, setScreens] = useState(() => AppScreensLoader.loaded());
  useEffect(() => {
    if (screens) return;
    let shown = true;
    AppScreensLoader.load().then(
      (loaded) => {
        if (shown) setScreens(loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [screens]);
  if (screens) return <screens.SplashNetworkImage uri={uri} />;
  return (
    <View style={styles.centred} pointerEvents="none" testID="splash-network-image-pending">
      <ActivityIndicator size="large" color={AppTheme.colors.primary} />
    </View>
  );
}

function SplashAssetImage({ path }: { path: string }) {
  const source = ImageAssets.source(path);
  if (!source) return <View style={styles.fill} testID="splash-asset-missing" />;
  return (
    <Image
      source={source}
      style={styles.image}
      resizeMode="cover"
      testID="splash-asset-image"
      accessibilityLabel={path}
    />
  );
}

function Placeholder({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.placeholderText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.colors.background, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  image: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centred: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { fontSize: 16, color: AppTheme.colors.onSurface },
  otherBox: {
    width: 200,
    height: 120,
    borderRadius: 12,
    backgroundColor: AppTheme.colors.surfaceContainerHigh,
  },
  topBox: {
    position: 'absolute',
    right: 20,
    width: 48,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  skip: {
    position: 'absolute',
    right: 20,
    bottom: 30,
    minWidth: 64,
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: '#FFFFFF', fontSize: 14 },
});
