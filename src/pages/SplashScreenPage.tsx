/*
 * Draws the splash sequence and reports back to its state object when a content can be seen.
 * SplashScreenPageState decides which item is current and how many seconds remain; the page
 * renders that item through SplashContent, whose branches answer with onReady or onFailed. Those
 * answers go two ways: into the local sets, which steer the switcher and the loading indicator,
 * and into `state.contentDrawn`, which lets the seconds run. A content that never answered would
 * hold up both, so each kind of content reports in some way.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WebAddress } from '../base/WebAddress';
import { ImageAssets } from '../collocation/ImageAssets';
import { AppTheme } from '../config/AppTheme';
import type { RootStackParamList } from '../define/RootStackParamList';
import type { SplashScreenItem } from '../define/SplashScreenItem';
import { AnimatedContentSwitcher } from '../widget/AnimatedContentSwitcher';
import { SplashNetworkImage } from './SplashNetworkImage';
import { usePageState } from './PageState';
import { SplashScreenPageState } from './SplashScreenPageState';

/** Where the built-in pictures' names begin. */
const ASSET_PREFIX = 'assets/';

/** The first screen of every run: the splash sequence with its countdown, then the main screen. */
export function SplashScreenPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  // The splash replaces its own route, also when a screen has been opened over it.
  const state = usePageState(
    () =>
      new SplashScreenPageState({
        // A bare replace acts on the focused route. `source` names the route to replace and
        // `target` the navigator that holds it, so with Splash below WebViewLab the result is
        // AppMain below WebViewLab.
        routeToMainPage: () =>
          navigation.dispatch({
            ...StackActions.replace('AppMain'),
            source: route.key,
            target: navigation.getState().key,
          }),
        waitForDrawing: true,
      }),
  );
  // The contents whose pictures have arrived: the switch to a content waits for its picture,
  // and its seconds count from then, the slide in included.
  const [drawable, setDrawable] = useState<ReadonlySet<string>>(() => new Set());
  // The network pictures that could not be loaded: their seconds count all the same.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const markDrawable = useCallback(
    (content: string) => {
      // Returning the same set for a known content lets React skip the render; a new content needs
      // a new set, because a changed one with the same identity would go unnoticed.
      setDrawable((set) => (set.has(content) ? set : new Set(set).add(content)));
      // Kept outside the updater function, which React may run more than once.
      state.contentDrawn(content);
    },
    [state],
  );
  // The content is not added to `drawable`, so isReady stays false for it; the indicator goes and
  // the seconds run all the same.
  const markFailed = useCallback(
    (content: string) => {
      setFailed((set) => (set.has(content) ? set : new Set(set).add(content)));
      state.contentDrawn(content);
    },
    [state],
  );
  // Gets a new identity whenever `drawable` changes, so the switcher receives a changed prop when
  // a picture arrives.
  const isReady = useCallback((content: string) => drawable.has(content), [drawable]);
  const insets = useSafeAreaInsets();

  const item = state.currentItem;
  return (
    <View style={styles.screen} testID="splash-screen">
      <AnimatedContentSwitcher contentKey={item.content} isReady={isReady}>
        <SplashContent item={item} onReady={markDrawable} onFailed={markFailed} />
      </AnimatedContentSwitcher>
      {/* Over what is on screen until the picture is there: the new content itself waits
          unseen. */}
      {isNetworkImage(item) && !drawable.has(item.content) && !failed.has(item.content) ? (
        <View style={styles.centred} pointerEvents="none" testID="splash-network-image-loading">
          {/* White on the pill's dark disc, to be seen over any picture. */}
          <View style={styles.indicatorDisc}>
            <ActivityIndicator size="large" color="#FFFFFF" />
          </View>
        </View>
      ) : null}
      {state.configApplied ? null : (
        <View style={[styles.topBox, { top: insets.top + 10 }]} testID="splash-top-box" />
      )}
      {/* The pill is drawn 32 high; its touch area reaches 44 (the web has no hit slop). */}
      <Pressable
        style={styles.skipHit}
        onPress={() => state.skipToMainPage()}
        testID="splash-skip"
        accessibilityRole="button"
        accessibilityLabel="跳过"
      >
        <View style={styles.skip}>
          {state.remainingSeconds > 0 ? (
            <Text style={styles.skipText}>{`${state.remainingSeconds}s跳过`}</Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

/** Image contents other than built-in assets come from the network. */
function isNetworkImage(item: SplashScreenItem): boolean {
  // A test of the prefix alone: 'assets/images/splash-1.png' is built in, while text that is no
  // address at all also counts as network. SplashContent then passes null for it, which ends in
  // onFailed.
  return item.type === 'image' && !item.content.startsWith(ASSET_PREFIX);
}

/**
 * Chooses the view for an item's type and ties its reports to that item's content, so a late event
 * from an outgoing picture marks that picture and not the current one.
 */
function SplashContent({
  item,
  onReady,
  onFailed,
}: {
  item: SplashScreenItem;
  onReady: (content: string) => void;
  onFailed: (content: string) => void;
}) {
  // Must keep its identity between renders: the placeholders run an effect whenever it changes,
  // and an inline function would report again at every countdown tick.
  const ready = useCallback(() => onReady(item.content), [onReady, item.content]);
  const failed = useCallback(() => onFailed(item.content), [onFailed, item.content]);
  switch (item.type) {
    case 'image':
      return isNetworkImage(item) ? (
        <SplashNetworkImage uri={WebAddress.web(item.content)} onReady={ready} onFailed={failed} />
      ) : (
        <SplashAssetImage path={item.content} onReady={ready} />
      );
    case 'video':
      return <Placeholder text="视频播放器占位" onReady={ready} />;
    case 'web':
      return <Placeholder text="网页加载占位" onReady={ready} />;
    default:
      // An unknown type shows a neutral box and still reports ready, so the sequence moves on.
      return <OtherContent onReady={ready} />;
  }
}

function OtherContent({ onReady }: { onReady: () => void }) {
  // Handed to React as the effect itself, so onReady must return nothing; a returned function
  // would be taken for a cleanup.
  useEffect(onReady, [onReady]);
  return (
    <View style={styles.centred} testID="splash-content-other">
      <View style={styles.otherBox} />
    </View>
  );
}

/**
 * Reports ready in every outcome: loaded, failed to load, or no picture known for the path.
 * Built-in pictures therefore never enter the `failed` set.
 */
function SplashAssetImage({ path, onReady }: { path: string; onReady: () => void }) {
  const source = ImageAssets.source(path);
  // Done in an effect because onReady sets state in the parent, which must not happen during
  // rendering.
  useEffect(() => {
    if (!source) onReady();
  }, [source, onReady]);
  // Comes after the hook, since hooks have to run in the same order on each render.
  if (!source) return <View style={styles.fill} testID="splash-asset-missing" />;
  return (
    <Image
      source={source}
      style={styles.image}
      resizeMode="cover"
      onLoad={onReady}
      onError={onReady}
      testID="splash-asset-image"
      accessibilityLabel={path}
    />
  );
}

/**
 * Has nothing to load, so it is ready as soon as it is mounted.
 */
function Placeholder({ text, onReady }: { text: string; onReady: () => void }) {
  useEffect(onReady, [onReady]);
  return (
    <View style={styles.centred}>
      <Text style={styles.placeholderText}>{text}</Text>
    </View>
  );
}

/**
 * The touch area's 44 comes from `skipHit`: 6 above and 6 below the pill's minimum height of 32.
 * Changing either number changes that sum. `overflow: 'hidden'` on the screen clips contents while
 * they slide in.
 */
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
  skipHit: { position: 'absolute', right: 20, bottom: 24, paddingVertical: 6 },
  skip: {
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
  indicatorDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
