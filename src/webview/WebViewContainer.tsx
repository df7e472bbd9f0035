import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MaterialIcons } from '../widget/MaterialIcons';

import { AfterNextFrame } from '../base/AfterNextFrame';
import { AppTheme } from '../config/AppTheme';
import { EmbeddedWebView } from './engine/EmbeddedWebView';
import { PosterShareDialog } from '../widget/PosterShareDialog';
import { WebViewContainerModel, type WebViewContainerOptions } from './WebViewContainerModel';

export type { WebViewContainerOptions } from './WebViewContainerModel';

/** What a host reaches through the container's key. */
export interface WebViewContainerHandle {
  /** Uploads a held-back history record, ends the analytics page and pauses the page. */
  pause(): Promise<void>;
  /** Starts the analytics page again and resumes the page. */
  resume(): Promise<void>;
  /** Loads the page URL again with the app headers. */
  reload(): Promise<void>;
}

export interface WebViewContainerProps extends WebViewContainerOptions {
  /** The container's key: its host's handle on `pause`, `resume` and `reload`. */
  ref?: Ref<WebViewContainerHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The one control that shows an operator web page: the embedded web view with the app's
 * headers, the page bridge, image serving from the image cache and the navigation policy,
 * under a loading overlay and, when the page fails, an error overlay.
 */
export function WebViewContainer({
  ref,
  style,
  testID = 'webview-container',
  ...options
}: WebViewContainerProps) {
  const [model] = useState(() => new WebViewContainerModel(options));
  const view = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useLayoutEffect(() => {
    model.updateOptions(options);
  });

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  useImperativeHandle(
    ref,
    () => ({
      pause: () => model.pause(),
      resume: () => model.resume(),
      reload: () => model.reload(),
    }),
    [model],
  );

  const [settings] = useState(() => WebViewContainerModel.settings());
  // The web view itself is made once the frame that shows the container has been drawn: making
  // it (a frame in the browser, a native view on Android) does not hold the screen's first
  // frame, which shows the loading overlay either way.
  const [viewMade, setViewMade] = useState(false);
  useEffect(() => AfterNextFrame.run(() => setViewMade(true)), []);

  return (
    <View style={[styles.container, style]} testID={testID}>
      {viewMade ? (
        <EmbeddedWebView
          settings={settings}
          callbacks={model.callbacks}
          style={StyleSheet.absoluteFill}
          testID={`${testID}-view`}
        />
      ) : null}
      {view.loading ? (
        <View style={styles.overlay} pointerEvents="box-none" testID={`${testID}-loading`}>
          <View style={styles.loadingBox}>
            <ActivityIndicator size="large" color={AppTheme.colors.accent} />
            <Text style={styles.loadingText}>内容加载中...</Text>
          </View>
        </View>
      ) : null}
      {view.error ? (
        <View style={[styles.overlay, styles.errorOverlay]} testID={`${testID}-error`}>
          <MaterialIcons name="wifi-off" size={64} color={AppTheme.colors.outline} />
          <Text style={styles.errorTitle}>内容加载失败</Text>
          <Text style={styles.errorCauseTitle}>可能原因：</Text>
          <Text style={styles.errorCauses}>
            {'• 当前网络不可用\n• 网页服务器响应超时\n• 安全证书验证失败'}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              onPress={() => model.retry()}
              accessibilityRole="button"
              testID={`${testID}-retry`}
            >
              <MaterialIcons
                name="refresh"
                size={18}
                color={AppTheme.colors.onPrimary}
                style={styles.buttonIcon}
              />
              <Text style={styles.buttonText}>重新加载</Text>
            </Pressable>
            <Pressable
              style={({ pressed }) => [
                styles.button,
                styles.buttonOutlined,
                pressed && styles.buttonPressed,
              ]}
              onPress={() => void model.diagnose()}
              accessibilityRole="button"
              testID={`${testID}-diagnose`}
            >
              <MaterialIcons
                name="network-check"
                size={18}
                color={AppTheme.colors.accent}
                style={styles.buttonIcon}
              />
              <Text style={[styles.buttonText, styles.buttonOutlinedText]}>网络诊断</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {view.poster ? <PosterShareDialog request={view.poster} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingBox: {
    backgroundColor: 'rgba(255,255,255,0.9)',
    borderRadius: 12,
    paddingHorizontal: 28,
    paddingVertical: 20,
    alignItems: 'center',
  },
  loadingText: { marginTop: 12, fontSize: 14, color: AppTheme.colors.onSurfaceVariant },
  errorOverlay: { backgroundColor: AppTheme.colors.background, paddingHorizontal: 24 },
  errorTitle: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '600',
    color: AppTheme.colors.onSurface,
  },
  errorCauseTitle: { marginTop: 12, fontSize: 14, color: AppTheme.colors.onSurfaceVariant },
  errorCauses: {
    marginTop: 6,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'center',
    color: AppTheme.colors.onSurfaceVariant,
  },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppTheme.colors.accent,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  buttonOutlined: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: AppTheme.colors.accent,
  },
  buttonPressed: { opacity: 0.7 },
  buttonIcon: { marginRight: 6 },
  buttonText: { fontSize: 14, fontWeight: '600', color: AppTheme.colors.onPrimary },
  buttonOutlinedText: { color: AppTheme.colors.accent },
});
