import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { findNodeHandle, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { AndroidBridgeScript } from './AndroidBridgeScript';
import { DeviceResourceGuard } from './DeviceResourceGuard';
import {
  ReactNativeWebViewController,
  type NativeWebViewHandle,
  type NativeWebViewLoad,
} from './ReactNativeWebViewController';
import { WebViewDefaults } from './WebViewDefaults';
import type { EmbeddedWebViewProps } from './WebViewTypes';

/**
 * The embedded web view on Android, on react-native-webview. Everything the library offers is
 * mapped onto the platform-neutral interface by ReactNativeWebViewController; a web view of
 * our own could take the library's place behind the same component and controller.
 */
export function EmbeddedWebView({ settings, callbacks, style, testID }: EmbeddedWebViewProps) {
  const [resolved] = useState(() => WebViewDefaults.resolve(settings));
  const [load, setLoad] = useState<NativeWebViewLoad | null>(null);
  const [controller] = useState(() => new ReactNativeWebViewController());
  useLayoutEffect(() => {
    controller.setCallbacks(callbacks);
  });
  useEffect(() => {
    controller.setShow(setLoad);
    controller.callbacksNow().onCreated?.(controller);
    return () => controller.dispose();
  }, [controller]);
  // Device resources only for the trusted origins: the guard goes in front of the web view as it
  // is shown and again at each load, for a web view that replaced it.
  const box = useRef<View>(null);
  const guard = () =>
    DeviceResourceGuard.guard(findNodeHandle(box.current), resolved.deviceResourceOrigins);
  useEffect(guard, [load, resolved]);

  return (
    <View ref={box} collapsable={false} style={[styles.box, style]}>
      <WebView
        key={load?.generation ?? 0}
        ref={(instance) => controller.setHandle(instance as unknown as NativeWebViewHandle | null)}
        testID={testID}
        style={resolved.transparentBackground ? styles.transparent : styles.white}
        source={load?.source ?? { html: '' }}
        originWhitelist={['*']}
        javaScriptEnabled={resolved.javaScriptEnabled}
        mediaPlaybackRequiresUserAction={resolved.mediaPlaybackRequiresUserGesture}
        allowsInlineMediaPlayback={resolved.allowsInlineMediaPlayback}
        allowsFullscreenVideo={resolved.allowsFullscreenVideo}
        // protected media (DRM video) for the pages that the device resource guard lets ask
        allowsProtectedMedia
        setBuiltInZoomControls={resolved.zoomEnabled && resolved.builtInZoomControls}
        setDisplayZoomControls={resolved.builtInZoomControls}
        scalesPageToFit={resolved.zoomEnabled}
        domStorageEnabled={resolved.domStorageEnabled}
        cacheEnabled={resolved.cacheEnabled}
        cacheMode={resolved.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE'}
        mixedContentMode={resolved.mixedContentMode}
        // Pages from file URLs may not read other files, nor anything else: the app loads no
        // page from a file, and a file a page had saved could otherwise read the app's files.
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        // An empty menu: a long press selects text without offering the platform's actions.
        menuItems={resolved.contextMenuEnabled ? undefined : NO_MENU_ITEMS}
        androidLayerType={resolved.hardwareAccelerated ? 'hardware' : 'software'}
        javaScriptCanOpenWindowsAutomatically={resolved.javaScriptCanOpenWindowsAutomatically}
        setSupportMultipleWindows={resolved.supportMultipleWindows}
        thirdPartyCookiesEnabled={resolved.thirdPartyCookiesEnabled}
        textZoom={resolved.textZoom}
        injectedJavaScriptBeforeContentLoaded={AndroidBridgeScript.bridge}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onShouldStartLoadWithRequest={(request) => controller.onShouldStartLoad(request)}
        onOpenWindow={(event) => controller.onOpenWindow(event.nativeEvent.targetUrl)}
        onLoadStart={(event) => {
          guard();
          controller.onLoadStart(event.nativeEvent.url);
        }}
        onLoadEnd={(event) => controller.onLoadEnd(event.nativeEvent.url)}
        onLoadProgress={(event) => controller.onLoadProgress(event.nativeEvent.progress)}
        onError={(event) =>
          controller.onError(event.nativeEvent.url, event.nativeEvent.description)
        }
        // The library's own error view (English texts) gives way to a blank one: the host shows
        // its error overlay over the page, and the platform's error page stays covered until the
        // next page has loaded.
        renderError={() => <View style={styles.white} testID="webview-error-blank" />}
        onHttpError={(event) =>
          controller.onHttpError(
            event.nativeEvent.url,
            event.nativeEvent.statusCode,
            event.nativeEvent.description,
          )
        }
        onScroll={(event) =>
          controller.onScroll(
            event.nativeEvent.contentOffset?.x ?? 0,
            event.nativeEvent.contentOffset?.y ?? 0,
          )
        }
        onMessage={(event) => controller.onMessage(event.nativeEvent.data, event.nativeEvent.url)}
      />
    </View>
  );
}

const NO_MENU_ITEMS: { label: string; key: string }[] = [];

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  transparent: { flex: 1, backgroundColor: 'transparent' },
  white: { flex: 1, backgroundColor: '#ffffff' },
});
