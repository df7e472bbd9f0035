import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BuildSettings } from '../../config/BuildSettings';
import type { RootStackParamList } from '../../define/RootStackParamList';
import { AppCommonUtil } from '../../utils/AppCommonUtil';
import { WebViewContainer, type WebViewContainerHandle } from '../../webview';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewContainerLab'>;

/** What a browser test reads and steers, as `window.__containerLab`. */
export interface WebViewContainerLab {
  readonly handle: WebViewContainerHandle | null;
  events: { type: string; [key: string]: unknown }[];
  /** Shows another page in the same container (a page URL change). */
  setUrl(url: string): void;
}

/**
 * A bare host of one web view container, for browser tests: links open full-screen pages as a
 * channel page opens them (pausing the container, resuming it on return). In debug builds the
 * container's handle and its callbacks are on `window.__containerLab`.
 */
export function WebViewContainerLabPage({ route }: Props) {
  const params = route.params;
  const [url, setUrl] = useState(params.url);
  const handle = useRef<WebViewContainerHandle>(null);
  const [lab] = useState<WebViewContainerLab>(() => ({
    get handle() {
      return handle.current;
    },
    events: [],
    setUrl,
  }));

  useEffect(() => {
    if (!BuildSettings.current.debugLog || typeof window === 'undefined') return;
    const target = window as unknown as { __containerLab?: WebViewContainerLab };
    target.__containerLab = lab;
    return () => {
      if (target.__containerLab === lab) delete target.__containerLab;
    };
  }, [lab]);

  const record = (type: string, data: Record<string, unknown> = {}) =>
    lab.events.push({ type, ...data });

  return (
    <View style={styles.page} testID="container-lab">
      <WebViewContainer
        ref={handle}
        pageURL={url}
        pageTitle={params.pageTitle}
        visitPath={params.visitPath}
        fastLoad={params.fastLoad}
        onPageLoadStarted={() => record('loadStarted')}
        onPageLoaded={() => record('loaded')}
        onPageVisable={() => record('visible')}
        onRedirect={(u) => record('redirect', { url: u })}
        onPageAppSwipe={(claimed) => record('appSwipe', { claimed })}
        onVideoFullscreenChanged={(mode, type) =>
          record('fullscreen', { mode, fullScreenType: type })
        }
        onUpdateVisitedHistory={(_c, u) => record('visited', { url: u })}
        onLinkClicked={(link) => {
          record('link', { url: link });
          void handle.current?.pause();
          AppCommonUtil.openFullScreenWithBuilderAndBack(
            link,
            params.visitPath,
            () => {
              record('back');
              void handle.current?.resume();
            },
            () => record('builder'),
          );
        }}
        testID="container-lab-view"
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
