/*
 * Renders an iframe inside a React Native view and ties a controller to it while the component is
 * mounted. The controller is built in an effect, once the iframe exists, then handed out through
 * onCreated and disposed on cleanup.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IframeWebViewController } from './IframeWebViewController';
import { WebViewDefaults } from './WebViewDefaults';
import type { EmbeddedWebViewProps } from './WebViewTypes';

/** The embedded web view in the browser: an iframe driven by IframeWebViewController. */
export function EmbeddedWebView({ settings, callbacks, style, testID }: EmbeddedWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const callbacksRef = useRef(callbacks);
  // Keeps the settings of the first render; a later change of the prop does not rebuild the
  // controller.
  const [initialSettings] = useState(settings);
  // Layout effects run before the effect below, so the controller's getter finds the current
  // callbacks.
  useLayoutEffect(() => {
    callbacksRef.current = callbacks;
  });

  useEffect(() => {
    const iframe = frameRef.current;
    if (!iframe) return;
    const controller = new IframeWebViewController(
      iframe,
      WebViewDefaults.resolve(initialSettings),
      () => callbacksRef.current,
    );
    callbacksRef.current.onCreated?.(controller);
    return () => controller.dispose();
  }, [initialSettings]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe
        ref={frameRef}
        title="web view"
        data-testid={testID ? `${testID}-frame` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
