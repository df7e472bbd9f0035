/*
 * Draws the account deletion screen in two steps, chosen by state.verifying: first the agreement
 * in a web view with a button to accept it, then the phone number, the code field and the button
 * that starts the deletion. The component keeps no form data itself: it reads everything from
 * LogoffPageState and passes taps and typing back to it. The caller's success callback does not
 * travel in the route parameters; they carry only an id, under which LogoffRouteRegistry holds it
 * until the page goes away.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/AppTheme';
import { GlobalConfig } from '../../config/GlobalConfig';
import type { RootStackParamList } from '../../define/RootStackParamList';
import { AppTopBar } from '../../widget/AppTopBar';
import { FormTextField } from '../../widget/FormTextField';
import { usePageState } from '../PageState';
import { useScreenSize } from '../../widget/useScreenSize';
import { WebViewContainer } from '../../webview';
import { LogoffPageState } from './LogoffPageState';
import { LogoffRouteRegistry } from '../../utils/LogoffRouteRegistry';

/**
 * Shared by the agreement button and the code button; the deletion button has its own red.
 */
const BLUE = AppTheme.colors.accent;

/** "账号注销": the deletion agreement, then the SMS verification and the deletion. */
export function LogoffPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Logoff'>) {
  // The state is built in a factory, so its callbacks are gathered when usePageState creates it.
  // The registry entry is only read here with get, because removing it is left to the cleanup
  // below. Without an entry the success callback is undefined.
  const state = usePageState(
    () =>
      new LogoffPageState(LogoffRouteRegistry.get(route.params?.hooksId)?.onLogoffSuccess, () =>
        navigation.goBack(),
      ),
  );
  // The page can be opened without parameters; the id is then undefined and goes to the registry
  // like that.
  const hooksId = route.params?.hooksId;
  // The effect does nothing on mounting and only returns a cleanup, which takes the entry out of
  // the registry when the page unmounts or the id changes. Without it, entries would pile up with
  // each visit. The void drops the result of take, as a cleanup should return nothing.
  useEffect(() => () => void LogoffRouteRegistry.take(hooksId), [hooksId]);
  const { height } = useScreenSize();
  const insets = useSafeAreaInsets();
  // The basic size from the state; the agreement button adds 4 to it, and the deletion button uses
  // it unchanged.
  const size = state.basicFontSize;
  // The initializer runs on the first render only, so the web view gets the same address however
  // often the page is drawn again.
  const [agreementUrl] = useState(() => GlobalConfig.getWholeUrl('LogoffAgreement'));

  // The agreement box takes 80% of the screen height less the top inset and 56: with a height of
  // 800 and an inset of 24 that is 640 - 24 - 56 = 560, which leaves room for the button below.
  // The scroll view persists handled taps, so a button reacts to the first tap even while the
  // keyboard is open, instead of that tap only closing it. The agreement and code buttons are
  // disabled while their own work runs, which blocks a second request from the same button.
  return (
    <View style={styles.page} testID="logoff-page">
      <AppTopBar title="账号注销" centerTitle onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {!state.verifying ? (
          <>
            <View
              style={[styles.agreementBox, { height: height * 0.8 - insets.top - 56 }]}
              testID="logoff-agreement"
            >
              <WebViewContainer pageURL={agreementUrl} testID="logoff-agreement-webview" />
            </View>
            <View style={{ height: 32 }} />
            <Pressable
              testID="logoff-agree"
              accessibilityRole="button"
              accessibilityLabel="我已知晓并同意用户注销协议内容"
              accessibilityState={{ disabled: state.checking, busy: state.checking }}
              disabled={state.checking}
              onPress={() => void state.agreeWithProtocol()}
              style={[styles.agree, state.checking && styles.disabled]}
            >
              {state.checking ? (
                <ActivityIndicator color="#FFFFFF" size={20} style={styles.spinner} />
              ) : null}
              <Text style={[styles.agreeText, { fontSize: size + 4 }]}>
                我已知晓并同意用户注销协议内容
              </Text>
            </Pressable>
          </>
        ) : (
          <>
            <Text style={styles.bold}>为了验证您的身份，请验证您的手机号</Text>
            <View style={{ height: 16 }} />
            <Text
              style={styles.bold}
              testID="logoff-mobile"
            >{`手机号：${state.mobile ?? ''}`}</Text>
            <View style={{ height: 16 }} />
            <View style={styles.codeRow}>
              <FormTextField
                testID="logoff-code"
                variant="outlined"
                label="验证码"
                keyboardType="number-pad"
                maxLength={6}
                value={state.codeText}
                onChangeText={(t) => state.setCode(t)}
                style={styles.codeField}
              />
              <View style={{ width: 10 }} />
              <Pressable
                testID="logoff-code-button"
                accessibilityRole="button"
                accessibilityLabel={state.codeButtonText}
                accessibilityState={{ disabled: state.codeBusy }}
                disabled={state.codeBusy}
                onPress={() => void state.sendVerificationCode()}
                style={[styles.codeButton, state.codeBusy && styles.codeButtonBusy]}
              >
                <Text style={[styles.codeButtonText, state.codeBusy && styles.busyText]}>
                  {state.codeButtonText}
                </Text>
              </Pressable>
            </View>
            <View style={{ height: 16 }} />
            <Pressable
              testID="logoff-confirm"
              accessibilityRole="button"
              accessibilityLabel="确认注销"
              accessibilityState={{ busy: state.deleting }}
              onPress={() => void state.showConfirmDialog()}
              style={styles.confirm}
            >
              {state.deleting ? (
                <ActivityIndicator color="#FFFFFF" />
              ) : (
                <Text style={[styles.confirmText, { fontSize: size }]}>确认注销</Text>
              )}
            </Pressable>
            <View style={{ height: 16 }} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The agreement button has a minimum height and a text that may shrink, so its long label can wrap
 * and the button can grow at larger font sizes. In the code row the button is fixed at 120 and the
 * field takes the rest: on a screen 360 wide, 360 - 32 of padding - 10 - 120 leaves 198. The
 * hidden overflow of the agreement box clips the web view to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16 },
  agreementBox: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#FAFAFA' },
  agree: {
    minHeight: 50,
    borderRadius: 8,
    backgroundColor: BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  disabled: { opacity: 0.6 },
  spinner: { width: 20, height: 20, marginRight: 10 },
  agreeText: { color: '#FFFFFF', textAlign: 'center', flexShrink: 1 },
  bold: { fontSize: 16, fontWeight: '700', color: '#1D1B20' },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start' },
  codeField: { flex: 1 },
  codeButton: {
    width: 120,
    height: 50,
    marginTop: 3,
    borderRadius: 8,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonBusy: { backgroundColor: '#E0E0E0' },
  codeButtonText: { color: '#FFFFFF', fontSize: 14 },
  busyText: { color: '#757575' },
  confirm: {
    height: 48,
    borderRadius: 24,
    backgroundColor: '#D32F2F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: '#FFFFFF', fontWeight: '500' },
});
