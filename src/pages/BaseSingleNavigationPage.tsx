/*
 * Shows the current channel in one web view container and links that container to the app
 * lifecycle, the search screen and full-screen pages. These callers go through one page state
 * object, which forwards pause, resume and reload to whatever container is mounted at the time.
 * Visibility is mirrored into a ref that the lifecycle callbacks read, so a reload due while the
 * page is hidden is noted there and carried out when the page is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DebugLog } from '../base/DebugLog';
import type { TabItemRelation } from '../define/TabItemRelation';
import { AppCommonUtil } from '../utils/AppCommonUtil';
import { MyAppLifecycleListener } from '../utils/MyAppLifecycleListener';
import {
  useAppBasePage,
  type AppBasePageProps,
  type AppBasePageState,
} from '../widget/useAppBasePage';
import { MixedHeaderBar } from '../widget/MixedHeaderBar';
import { usePageShown } from '../widget/usePageShown';
import { WebViewContainer, type WebViewContainerHandle } from '../webview';

export interface BaseSingleNavigationPageProps extends AppBasePageProps {
  tabItems: readonly TabItemRelation[];
}

/**
 * A page that shows one channel of its list in a single web view container, created at once
 * and kept for the page's life, under the same header as the tabbed page.
 */
export function BaseSingleNavigationPage({ tabItems, ref }: BaseSingleNavigationPageProps) {
  const containerKey = useRef<WebViewContainerHandle>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  // Off screen (another tab current, or a screen over it) the app's return resumes nothing and a
  // reload waits until the page is shown again.
  const shown = usePageShown();
  // A ref rather than state: the lifecycle callbacks are registered once and must still read the
  // latest values, and noting a waiting reload needs no redraw.
  const onScreen = useRef({ shown, reloadWaiting: false });

  // The state initialiser builds this object once, so effects and the page ref keep the same
  // identity across renders.
  const [pageState] = useState(() => {
    const run = (operation: 'pause' | 'resume' | 'reload') => {
      const container = containerKey.current;
      if (!container) return;
      try {
        // The promise's catch handles a rejected operation, while the surrounding try handles one
        // that throws before it returns a promise.
        container[operation]().catch((e) => DebugLog.log(`pause error: ${String(e)}`));
      } catch (e) {
        DebugLog.log(`pause error: ${String(e)}`);
      }
    };
    const state: AppBasePageState & { reload(): void } = {
      pause: () => run('pause'),
      resume: () => run('resume'),
      reload: () => run('reload'),
    };
    return state;
  });
  useAppBasePage(ref, pageState);

  useEffect(() => {
    const listener = new MyAppLifecycleListener(
      () => {
        DebugLog.log('==========App paused==========');
        pageState.pause();
      },
      () => {
        DebugLog.log('==========App resumed refresh==========');
        if (onScreen.current.shown) pageState.reload();
        else onScreen.current.reloadWaiting = true;
      },
      () => {
        DebugLog.log('==========App resumed==========');
        if (onScreen.current.shown) pageState.resume();
      },
    );
    return () => listener.dispose();
  }, [pageState]);

  useEffect(() => {
    onScreen.current.shown = shown;
    if (shown && onScreen.current.reloadWaiting) {
      // The flag is cleared before the reload so that later showings do not repeat it; several
      // long absences while hidden also end in one reload.
      onScreen.current.reloadWaiting = false;
      pageState.reload();
    }
  }, [pageState, shown]);

  const current = tabItems[currentIndex];
  const pageURL = current?.pageURL ?? '';

  const onLinkClicked = (url: string) => {
    // A link to the address already shown would only open a second copy of this page, so it is
    // dropped.
    if (url === pageURL) return;
    // The back callback comes before the builder callback here: the container pauses as the
    // full-screen page is built and resumes when that page closes.
    AppCommonUtil.openFullScreenWithBuilderAndBack(
      url,
      tabItems[0]?.visitPath,
      () => pageState.resume(),
      () => pageState.pause(),
    );
  };

  return (
    <View style={styles.page} testID="single-navigation-page">
      <MixedHeaderBar
        tabs={tabItems}
        currentIndex={currentIndex}
        onTabSelected={setCurrentIndex}
        onSearchOpen={() => pageState.pause()}
        onSearchClose={() => pageState.resume()}
      />
      <WebViewContainer
        ref={containerKey}
        pageURL={pageURL}
        onPageLoaded={() => DebugLog.log('页面加载完成')}
        onLinkClicked={onLinkClicked}
        testID="single-container"
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
