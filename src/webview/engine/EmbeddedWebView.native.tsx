import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { AndroidBridgeScript } from './AndroidBridgeScript';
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

  return (
    <View style={[styles.box, style]}>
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
        setBuiltInZoomControls={resolved.zoomEnabled && resolved.builtInZoomControls}
        setDisplayZoomControls={resolved.builtInZoomControls}
        scalesPageToFit={resolved.zoomEnabled}
        domStorageEnabled={resolved.domStorageEnabled}
        cacheEnabled={resolved.cacheEnabled}
        cacheMode={resolved.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE'}
        mixedContentMode={resolved.mixedContentMode}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        androidLayerType={resolved.hardwareAccelerated ? 'hardware' : 'software'}
        javaScriptCanOpenWindowsAutomatically={resolved.javaScriptCanOpenWindowsAutomatically}
        setSupportMultipleWindows={resolved.supportMultipleWindows}
        thirdPartyCookiesEnabled={resolved.thirdPartyCookiesEnabled}
        textZoom={resolved.textZoom}
        injectedJavaScriptBeforeContentLoaded={AndroidBridgeScript.bridge}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onShouldStartLoadWithRequest={(request) => controller.onShouldStartLoad(request)}
        onOpenWindow={(event) => controller.onOpenWindow(event.nativeEvent.targetUrl)}
        onLoadStart={(event) => controller.onLoadStart(event.nativeEvent.url)}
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

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  transparent: { flex: 1, backgroundColor: 'transparent' },
  white: { flex: 1, backgroundColor: '#ffffff' },
});
