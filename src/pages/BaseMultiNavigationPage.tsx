/*
 * Draws a swipeable row of channel web pages under a header, while a separate state object decides
 * which channel is current, which pages exist and when they load. Control runs in a loop: header
 * taps, pointer events and web page callbacks go to the state, and the state answers through a
 * pager that this component hands it, which slides the track and looks up containers. The slide
 * offset lives outside React state, in an animated value with two refs for width and target page,
 * so layout and animation need no redraw. The pager is attached in an effect and withdrawn with
 * null on unmount.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { DebugLog } from '../base/DebugLog';
import { ImageAssets } from '../collocation/ImageAssets';
import { AppTheme } from '../config/AppTheme';
import type { TabItemRelation } from '../define/TabItemRelation';
import { AppCommonUtil } from '../utils/AppCommonUtil';
import { ImageCacheManager } from '../utils/ImageCacheManager';
import { useAppBasePage, type AppBasePageProps } from '../widget/useAppBasePage';
import { MixedHeaderBar } from '../widget/MixedHeaderBar';
import { usePageShown } from '../widget/usePageShown';
import { PointerListener } from '../widget/PointerListener';
import { WebViewContainer } from '../webview';
import { usePageState } from './PageState';
import { BaseMultiNavigationPageState, type ChannelPager } from './BaseMultiNavigationPageState';

export interface BaseMultiNavigationPageProps extends AppBasePageProps {
  tabItems: readonly TabItemRelation[];
}

/** The picture behind header and page: an asset, or a network image for "http" texts. */
function BackgroundPicture({ source }: { source: string }) {
  // 1.5 only holds the place until the picture reports its real size; a 1200 by 600 image then
  // sets 2, which halves the height relative to the width.
  const [aspect, setAspect] = useState(1.5);
  const image = source.startsWith('http') ? { uri: source } : ImageAssets.source(source);
  if (!image) return null;
  return (
    <Image
      source={image}
      style={[styles.background, { aspectRatio: aspect }]}
      contentFit="cover"
      contentPosition="top"
      accessibilityLabel=""
      onLoad={(e) => {
        // A zero height would give an infinite ratio and a zero width a ratio of 0, so the earlier
        // ratio stays in such cases.
        const { width, height } = e.source;
        if (width > 0 && height > 0) setAspect(width / height);
      }}
      testID="channel-background"
    />
  );
}

/**
 * A page of channels: their tabs in the header and one web page per channel below, each page
 * created when its channel first becomes current and then kept. Tabs, horizontal swipes and a
 * pull-down from the top of a page switch and reload channels; followed links open full screen.
 */
export function BaseMultiNavigationPage({ tabItems, ref }: BaseMultiNavigationPageProps) {
  const state = usePageState(() => new BaseMultiNavigationPageState(tabItems));
  // The view's own width: the track's pages are sized in shares of it, so a new width only
  // moves the track to the current page, without a redraw.
  const width = useRef(0);
  // The page the track is heading for, set as soon as a slide starts. It can run ahead of
  // `state.currentIndex`, which follows later, so a layout in between must use this value.
  const pageIndex = useRef(state.currentIndex);
  const [translateX] = useState(() => new Animated.Value(0));

  useAppBasePage(ref, state);
  const shown = usePageShown();

  useEffect(() => {
    const pager: ChannelPager = {
      animateToPage(index, durationMs) {
        pageIndex.current = index;
        // Before the first layout the width is 0 and each index maps to offset 0; `onLayout` then
        // puts the track right from `pageIndex`. With a width of 360, page 2 means an offset of
        // -720.
        Animated.timing(translateX, {
          toValue: -index * width.current,
          duration: durationMs,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: Platform.OS !== 'web',
        }).start();
      },
      // Null both for a channel whose page has not been created and for one whose container is not
      // mounted at the moment, so the state has to cope with null.
      container: (index) => (state.created[index] ? state.containerKey(index).current : null),
    };
    // This effect stands before the one that calls `setShown`, because showing the page can
    // trigger a reload, which needs the pager to reach a container.
    state.setPager(pager);
    return () => state.setPager(null);
  }, [state, translateX]);

  useEffect(() => state.setShown(shown), [state, shown]);

  // Diagnostic only: whether each channel logo is in the image cache after the frame; without
  // the debug log nothing would show it, so the cache is not read for it.
  useEffect(() => {
    if (!DebugLog.enabled()) return;
    for (const tab of state.visibleTabItems) {
      if (tab.imageURL === '') continue;
      void ImageCacheManager.instance.getFileFromCache(tab.imageURL).then((file) => {
        DebugLog.log(`${file ? '✅ 缓存命中: ' : '⚠️ 缓存缺失: '}${tab.imageURL}`);
      });
    }
  });

  const tabs = state.visibleTabItems;
  // Undefined when no channel is visible, which is why the background below checks it first.
  const current = tabs[state.currentIndex];

  const openFullScreenPage = (url: string) => {
    // The visit path is read when the link is followed, so the new page gets that of the channel
    // current at that time. One callback pauses the containers and the other resumes the page.
    AppCommonUtil.openFullScreenWithBuilderAndBack(
      url,
      tabs[state.currentIndex]?.visitPath,
      () => state.resume(),
      state.pauseContainers,
    );
  };

  const channelPage = (tab: TabItemRelation, i: number) => {
    const url = BaseMultiNavigationPageState.parseUrl(tab.pageURL);
    if (!url) {
      return (
        <View style={styles.centre}>
          <Text>{`Invalid URL: ${tab.pageURL}`}</Text>
        </View>
      );
    }
    // The web view is held back until the state marks the channel as created, so channels nobody
    // has opened cost only a spinner. The URL check comes first, so an unusable address shows its
    // text and never reaches a container.
    if (!state.created[i]) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            color={AppTheme.colors.primary}
            accessibilityLabel="加载中"
            testID={`channel-progress-${i}`}
          />
        </View>
      );
    }
    return (
      <WebViewContainer
        ref={state.containerKey(i)}
        pageURL={url.href}
        pageTitle={tab.tabTitle}
        visitPath={tab.visitPath}
        onPageLoaded={() => state.handlePageLoaded(i)}
        onLinkClicked={openFullScreenPage}
        onPageAppSwipe={(claimed) => state.onPageAppSwipe(claimed)}
        onVerticalScroll={(offset) => state.onVerticalScroll(i, offset)}
        testID={`channel-container-${i}`}
      />
    );
  };

  return (
    <View style={styles.page} testID="multi-navigation-page">
      {current && current.backGroundImage !== '' ? (
        <BackgroundPicture source={current.backGroundImage} />
      ) : null}
      <MixedHeaderBar
        tabs={tabs}
        currentIndex={state.currentIndex}
        onTabSelected={(i) => state.onTabChanged(i)}
        onTabRefresh={(i) => state.handleTabRefresh(i)}
        onSearchOpen={state.pauseContainers}
        onSearchClose={() => state.resume()}
      />
      {tabs.length === 0 ? (
        <View style={styles.centre}>
          <Text>No available tabs</Text>
        </View>
      ) : (
        <PointerListener
          style={styles.body}
          onPointerDown={(p) => state.pointerDown(p)}
          onPointerMove={(p) => state.pointerMove(p)}
          onPointerUp={(p) => state.pointerUp(p)}
          testID="channel-pages"
        >
          <View
            style={styles.viewport}
            onLayout={(e) => {
              // The width must be stored before the offset is computed from it. Setting the value
              // directly also ends a running slide, so a resize in mid-animation lands on the
              // target page.
              width.current = e.nativeEvent.layout.width;
              translateX.setValue(-pageIndex.current * width.current);
            }}
          >
            <Animated.View
              style={[
                styles.track,
                { width: `${tabs.length * 100}%`, transform: [{ translateX }] },
              ]}
            >
              {tabs.map((tab, i) => (
                <View
                  key={`${state.generation}-${tab.pageURL}`}
                  style={[styles.channel, { width: `${100 / tabs.length}%` }]}
                  testID={`channel-page-${i}`}
                >
                  {channelPage(tab, i)}
                </View>
              ))}
            </Animated.View>
          </View>
        </PointerListener>
      )}
    </View>
  );
}

/**
 * The track is wider than the screen: with 6 channels it is 600% of the viewport and each channel
 * a sixth of that, exactly one viewport. The viewport's hidden overflow keeps the neighbours out
 * of sight. The background is taken out of the layout and drawn first, so header and pages lie
 * over it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%' },
  body: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  channel: { height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
