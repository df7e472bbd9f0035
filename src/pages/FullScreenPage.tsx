/*
 * Draws a full-screen web page and wires the outside world to its page state: touches, the
 * hardware back key, the browser's back, visibility and the web view's callbacks. The state
 * decides what each event means, and the view redraws from its current address, header colour and
 * video flag. Callbacks of the opener cannot travel in the route, so they are looked up in a
 * registry by the id that the route carries. Every back control ends in the same goBack call,
 * which steps through followed links before it closes the page.
 */
import { MaterialIcons } from '../widget/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DebugLog } from '../base/DebugLog';
import type { RootStackParamList } from '../define/RootStackParamList';
import { BrowserBackGuard } from '../platform/BrowserBackGuard';
import { FullScreenRouteRegistry } from '../utils/FullScreenRouteRegistry';
import { ImageUtil } from '../utils/ImageUtil';
import { NavigationUtil } from '../utils/NavigationUtil';
import { useAppBasePage, type AppBasePageProps } from '../widget/useAppBasePage';
import { PointerListener } from '../widget/PointerListener';
import { usePageShown } from '../widget/usePageShown';
import { WebViewContainer, type WebViewContainerHandle } from '../webview';
import { usePageState } from './PageState';
import { FullScreenPageState } from './FullScreenPageState';

type Props = NativeStackScreenProps<RootStackParamList, 'FullScreen'> & AppBasePageProps;

/**
 * A web page over the whole screen: a slim header in the page's theme colour with a back
 * button, links followed in place with their own back stack, the edge swipe back, and the
 * page's video taking the screen.
 */
export function FullScreenPage({ route, navigation, ref }: Props) {
  const { url, visitPath = '', hooksId } = route.params;
  const state = usePageState(() => {
    // The hooks are read with get, which leaves them registered; the closing callback uses take,
    // which removes them, so a second close finds no onBack to run.
    const hooks = FullScreenRouteRegistry.get(hooksId);
    try {
      // A builder hook that throws is logged and must not keep the page from opening.
      hooks?.onBuilder?.();
    } catch (e) {
      DebugLog.log(`full-screen builder hook failed: ${String(e)}`);
    }
    return new FullScreenPageState(
      url,
      visitPath,
      () => {
        // When this navigator has nothing to go back to, closing falls back to the app-wide pop.
        if (navigation.canGoBack()) navigation.goBack();
        else NavigationUtil.pop();
      },
      () => FullScreenRouteRegistry.take(hooksId)?.onBack(),
    );
  });
  // React calls a ref callback with null and then with the handle again whenever its identity
  // changes, so an inline function would detach and reattach the container on each redraw.
  const attachContainer = useCallback(
    (handle: WebViewContainerHandle | null) => state.attachContainer(handle),
    [state],
  );
  useAppBasePage(ref, state);
  // a programme page can ask for a share poster: what posters need is loaded as it opens
  useEffect(() => void ImageUtil.prepareShareImages(), []);
  const onScreen = usePageShown();
  useEffect(() => state.setOnScreen(onScreen), [state, onScreen]);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      state.goBack();
      // Returning true marks the press as handled; otherwise the default back action would run on
      // top of goBack.
      return true;
    });
    return () => sub.remove();
  }, [state]);
  // The browser's back (web) steps back through the page's own history first, as the back
  // key does.
  useEffect(
    () =>
      BrowserBackGuard.intercept({
        // Both conditions are read when the browser's back occurs: a page under another screen, or
        // one without followed links, does not claim the step.
        wants: () => navigation.isFocused() && state.backStack.length > 0,
        back: () => state.goBack(),
      }),
    [navigation, state],
  );
  // The address shows the page's own address.
  const shownUrl = state.currentUrl;
  useEffect(() => {
    // Setting the parameter runs this effect again, and the comparison ends the cycle. After a
    // link from a to b, the first pass sees a against b and writes b; the next sees b twice and
    // stops.
    if (route.params.url !== shownUrl) navigation.setParams({ url: shownUrl });
  }, [navigation, route.params.url, shownUrl]);

  const insets = useSafeAreaInsets();
  // The 32 matches the back icon's size and 10 is spare room. With a top inset of 47 the header is
  // 89 high, of which the padding takes 47 and leaves 42 for the icon row.
  const headerHeight = insets.top + 32 + 10;
  useEffect(() => DebugLog.log(`headerHeight: ${headerHeight}`), [headerHeight]);

  const iconColor = FullScreenPageState.iconColor(state.headerColor);
  // Bound because it is handed over as a plain function and would otherwise lose its state object.
  // Four load events share it, so the header colour is read again as loading goes on.
  const update = state.updateHeaderColor.bind(state);

  // The header's place holds null during video full screen instead of shifting the children, so
  // React keeps the same web view container mounted and the video is not interrupted by a new one.
  // The floating button comes after the container for the same reason, and it is then the only
  // back button drawn.
  return (
    <PointerListener
      style={styles.page}
      testID="full-screen-page"
      onPointerDown={(p) => state.pointerDown(p.x, p.y)}
      onPointerMove={(p) => state.pointerMove(p.x, p.y)}
      onPointerUp={(p) => state.pointerUp(p.x, p.y)}
    >
      {state.videoFullScreen ? null : (
        <View
          style={[
            styles.header,
            {
              height: headerHeight,
              paddingTop: insets.top,
              backgroundColor: FullScreenPageState.cssColor(state.headerColor),
            },
          ]}
          testID="full-screen-header"
        >
          <Pressable
            onPress={() => state.goBack()}
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            testID="full-screen-back"
          >
            <MaterialIcons name="chevron-left" size={32} color={iconColor} />
          </Pressable>
        </View>
      )}
      <View style={styles.body}>
        <WebViewContainer
          pageURL={state.currentUrl}
          ref={attachContainer}
          visitPath={visitPath}
          fastLoad
          onPageLoadStarted={update}
          onProgressChanged={update}
          onPageVisable={update}
          onPageLoaded={update}
          onLinkClicked={(link) => state.goUrl(link)}
          onRedirect={(link) => state.redirect(link)}
          onPageAppSwipe={(claimed) => state.pageAppSwipe(claimed)}
          onVideoFullscreenChanged={(mode, type) => state.videoFullscreenChanged(mode, type)}
          onUpdateVisitedHistory={(_controller, visited) => state.visitedHistory(visited)}
          testID="full-screen-container"
        />
        {state.videoFullScreen ? (
          <Pressable
            onPress={() => state.goBack()}
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={[
              styles.floatingBack,
              {
                top: insets.top + 10,
                backgroundColor: FullScreenPageState.cssColor(state.headerColor, 0.8),
              },
            ]}
            testID="full-screen-floating-back"
          >
            <MaterialIcons name="chevron-left" size={32} color={iconColor} />
          </Pressable>
        ) : null}
      </View>
    </PointerListener>
  );
}

/**
 * The header's zIndex lifts it over the body, which is drawn later and would otherwise cover its
 * shadow. A radius of 22 on a 44 square makes the floating button a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    zIndex: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  body: { flex: 1 },
  floatingBack: {
    position: 'absolute',
    left: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
