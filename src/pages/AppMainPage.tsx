import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AfterNextFrame } from '../base/AfterNextFrame';
import { DebugLog } from '../base/DebugLog';
import { AppTheme } from '../config/AppTheme';
import { GlobalConfig } from '../config/GlobalConfig';
import { PlatformServices } from '../platform/PlatformServices';
import type { RootStackParamList } from '../define/RootStackParamList';
import { AppCommonUtil } from '../utils/AppCommonUtil';
import { AppLinking } from '../utils/AppLinking';
import { AppStartupUtil } from '../utils/AppStartupUtil';
import { DeviceInfoUtil } from '../utils/DeviceInfoUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { WeChatUtil } from '../utils/WeChatUtil';
import { MainBottomBar } from '../widget/MainBottomBar';
import { PageTabShown } from '../widget/usePageShown';
import { PrivacyConsentDialog } from '../widget/PrivacyConsentDialog';
import { MainBottomBarContents, type HostedPage } from './MainBottomBarContents';

/**
 * Read by `readConsent` and written by `agree`, so both must use the same string. With another
 * one, a consent already stored under this key would no longer be found.
 */
const CONSENT_KEY = 'privacyConfirmed-0930';

/** How long the pages behind the current one wait at most for an idle moment after the frame. */
const HIDDEN_PAGES_IDLE_MS = 300;

function readConsent(): boolean {
  try {
    return SharePreferencesUtil.getBool(CONSENT_KEY);
  } catch (e) {
    DebugLog.log(`consent unreadable: ${String(e)}`);
    // An unreadable store counts as no consent: the dialog is shown, and no page is created until
    // the user agrees.
    return false;
  }
}

/**
 * The main screen: the privacy consent on first use, then the home, live and profile pages,
 * all three kept alive, behind the bottom bar. A page hears through its key when it leaves or
 * enters the screen.
 */
export function AppMainPage() {
  // checkPrivacyConfirmation: the store's in-memory copy answers at once, so the consent is
  // known from the first frame.
  const [initial] = useState(() => {
    const confirmed = readConsent();
    return { confirmed, pages: confirmed ? MainBottomBarContents.getPages() : [] };
  });
  const [privacyConfirmed, setPrivacyConfirmed] = useState(initial.confirmed);
  // The tab that the address names (a reload, a link), else the one the app was opened at.
  const route = useRoute<RouteProp<RootStackParamList, 'AppMain'>>();
  const navigation = useNavigation();
  const [startTab] = useState(() => {
    const named = route.params?.tab;
    return typeof named === 'number' && named >= 0 && named <= 2
      ? named
      : AppLinking.takeStartTab();
  });
  const [currentIndex, setCurrentIndex] = useState(startTab);
  const [dialogShown, setDialogShown] = useState(false);
  const [pages, setPages] = useState<readonly HostedPage[]>(initial.pages);
  // The first frame draws the current page alone; the pages behind it join once that frame has
  // been drawn, so that they are built and alive before a tap can reach them. A page that
  // becomes current before then joins at once.
  const [mountedPages, setMountedPages] = useState<ReadonlySet<number>>(() => new Set([startTab]));
  const allMounted = mountedPages.size >= pages.length && pages.length > 0;
  const dialogScheduled = useRef(false);
  const mounted = useRef(true);
  const pagesRef = useRef<readonly HostedPage[]>(initial.pages);
  const indexRef = useRef(startTab);
  // The address shows the tab; a route without one stands for the first tab, so a start there
  // redraws nothing.
  useEffect(() => {
    if ((route.params?.tab ?? 0) !== currentIndex) {
      navigation.setParams({ tab: currentIndex } as never);
    }
  }, [currentIndex, navigation, route.params?.tab]);

  /** Starts the device identifier lookup and creates the pages once, when consent is given. */
  const buildPageInstances = useCallback((confirmed: boolean) => {
    if (!confirmed) return;
    void DeviceInfoUtil.initDeviceId();
    if (pagesRef.current.length === 0) {
      pagesRef.current = MainBottomBarContents.getPages();
      setPages(pagesRef.current);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (initial.confirmed) void DeviceInfoUtil.initDeviceId();
    if (!initial.confirmed && !dialogScheduled.current) {
      dialogScheduled.current = true;
      AfterNextFrame.run(() => {
        if (mounted.current) setDialogShown(true);
      });
    }
    return () => {
      mounted.current = false;
      pagesRef.current = [];
    };
  }, [initial]);

  useEffect(() => {
    if (!privacyConfirmed || pages.length === 0 || allMounted) return undefined;
    return AfterNextFrame.whenIdle(() => {
      if (!mounted.current) return;
      setMountedPages(new Set(pages.map((_, index) => index)));
    }, HIDDEN_PAGES_IDLE_MS);
  }, [allMounted, pages, privacyConfirmed]);

  // While the dialog is open the back button does nothing (a page opened over it still goes back).
  useFocusEffect(
    useCallback(() => {
      if (!dialogShown) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        DebugLog.log('onPopInvokedWithResult: false');
        return true;
      });
      return () => sub.remove();
    }, [dialogShown]),
  );

  const agree = () => {
    void SharePreferencesUtil.setBool(CONSENT_KEY, true);
    AfterNextFrame.run(() => {
      if (!mounted.current) return;
      setDialogShown(false);
      AppStartupUtil.startAnalytics();
      setPrivacyConfirmed(true);
      void WeChatUtil.register();
      if (pagesRef.current.length === 0) buildPageInstances(true);
    });
  };

  const refuse = () => {
    AfterNextFrame.run(() => {
      DebugLog.log('privacy terms refused: closing the app');
      PlatformServices.lifecycle.closeApp();
    });
  };

  const openPrivacy = () => {
    AppCommonUtil.openFullScreen(GlobalConfig.getWholeUrl('PrivacyPage'));
  };

  const onTabChanged = (index: number) => {
    const from = pagesRef.current[indexRef.current];
    const to = pagesRef.current[index];
    const leaving = from?.key.current;
    if (leaving) {
      leaving.pause();
      DebugLog.log(`main tab ${indexRef.current} paused`);
    }
    const entering = to?.key.current;
    if (entering) {
      entering.resume();
      DebugLog.log(`main tab ${index} resumed`);
    }
    indexRef.current = index;
    setMountedPages((shown) => (shown.has(index) ? shown : new Set([...shown, index])));
    setCurrentIndex(index);
  };

  return (
    <View style={styles.screen} testID="app-main">
      {privacyConfirmed ? (
        <>
          <View style={styles.stack}>
            {pages.map((page, index) => (
              <View
                key={index}
                testID={`main-page-${index}`}
                style={[styles.page, index !== currentIndex && styles.hidden]}
                aria-hidden={index !== currentIndex}
              >
                {mountedPages.has(index) ? (
                  <PageTabShown.Provider value={index === currentIndex}>
                    {page.element}
                  </PageTabShown.Provider>
                ) : null}
              </View>
            ))}
          </View>
          <MainBottomBar
            items={MainBottomBarContents.contents}
            currentIndex={currentIndex}
            onTap={onTabChanged}
          />
        </>
      ) : null}
      {dialogShown ? (
        <PrivacyConsentDialog onOpenPrivacy={openPrivacy} onAgree={agree} onRefuse={refuse} />
      ) : null}
    </View>
  );
}

/**
 * The pages lie on top of one another, and those not current get `display: 'none'`, which hides
 * them without unmounting them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.colors.background },
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});
