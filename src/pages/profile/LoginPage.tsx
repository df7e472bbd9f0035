/*
 * Draws the login form over a `LoginPageState`, which owns the field texts, errors, login method
 * and progress flags. The caller's success callback cannot travel in the route parameters as a
 * function, so it sits in `LoginRouteRegistry` and the route carries its id; the page looks it up
 * when building the state and removes it when it goes away. Input flows to the state through
 * setters, and its values come back as props on each redraw. One flag decides whether the second
 * field is a password or an SMS code, and the agreement links open full-screen pages.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../widget/MaterialIcons';

import { AppTheme } from '../../config/AppTheme';
import { GlobalConfig } from '../../config/GlobalConfig';
import { LoginMethod } from '../../define/LoginMethod';
import type { RootStackParamList } from '../../define/RootStackParamList';
import { AppCommonUtil } from '../../utils/AppCommonUtil';
import { LoginRouteRegistry } from '../../utils/LoginRouteRegistry';
import { AppTopBar } from '../../widget/AppTopBar';
import { FormTextField } from '../../widget/FormTextField';
import { usePageState } from '../PageState';
import { NavigationProfilePageState } from './NavigationProfilePageState';
import { LoginPageState } from './LoginPageState';

const BLUE = AppTheme.colors.accent;
const GREY = '#757575';

/** Login by mobile number and SMS code, or by password encrypted for the server. */
export function LoginPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  // The state gets two callbacks: what to run after a login, and how to close the screen. The
  // optional chaining and `??` cover a route without parameters, an id with no entry, and an entry
  // without `onLoginSuccess`; all three end at the fallback. The fallback reads
  // `NavigationProfilePageState.shown` when it is called, not when the state is built, so it
  // reaches whichever profile page is shown at the time of the login, or does nothing if there is
  // none.
  const state = usePageState(
    () =>
      new LoginPageState(
        // Opened from an address, it has no opener: the profile page hears of the login.
        LoginRouteRegistry.get(route.params?.hooksId)?.onLoginSuccess ??
          (() => NavigationProfilePageState.shown?.onLoginSuccess()),
        () => navigation.goBack(),
      ),
  );
  const hooksId = route.params?.hooksId;
  // The effect does nothing on mount; it returns a cleanup that takes the entry out of the
  // registry when the page unmounts or its id changes. Without it, the callbacks of openers would
  // pile up there. The cleanup closes over the id it was created with, so after a change the old
  // entry is the one removed. `void` discards the taken entry, since a cleanup should return
  // nothing.
  useEffect(() => () => void LoginRouteRegistry.take(hooksId), [hooksId]);
  // Base for the text sizes below, which are offsets from it: at 18 the heading is 26, the login
  // label 20, and the code button and agreement text 16.
  const size = state.basicFontSize;
  // Every method other than `phone_password` shows the SMS code row. The phone field sits outside
  // this choice and stays in place when the user switches.
  const password = state.loginMethod === LoginMethod.phone_password;
  // The address is built at the press, from the name of the agreement page.
  const openAgreement = (apiName: string) =>
    AppCommonUtil.openFullScreen(GlobalConfig.getWholeUrl(apiName));

  // The login button is disabled when the agreement is accepted and a login is loading, not for a
  // missing agreement: with the box unticked a press still reaches `onLoginPressed`, which can
  // then respond to it. The spinner and the busy state follow `loading` alone. The code button is
  // blocked while `codeSent` is true, and its accessible name then changes from the fixed one to
  // the current button text, so a screen reader hears what is displayed. The checkbox repeats its
  // state in `aria-checked` beside `accessibilityState`.
  return (
    <View style={styles.page} testID="login-page">
      <AppTopBar title="手机号登录" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={[styles.welcome, { fontSize: size + 8 }]}>
          欢迎登录
        </Text>
        <Text style={[styles.subtitle, { fontSize: size }]}>请输入您的手机号码进行登录</Text>

        <FormTextField
          testID="login-phone"
          label="手机号码"
          icon="phone"
          keyboardType="number-pad"
          maxLength={11}
          value={state.phoneText}
          onChangeText={(t) => state.setPhone(t)}
          error={state.errors.phone}
          fontSize={size}
        />
        {password ? (
          <FormTextField
            testID="login-password"
            label="密码"
            icon="lock"
            secureTextEntry
            value={state.passwordText}
            onChangeText={(t) => state.setPassword(t)}
            error={state.errors.password}
            fontSize={size}
          />
        ) : (
          <View style={styles.codeRow}>
            <FormTextField
              testID="login-code"
              label="验证码"
              icon="message"
              keyboardType="number-pad"
              maxLength={6}
              value={state.codeText}
              onChangeText={(t) => state.setCode(t)}
              error={state.errors.code}
              fontSize={size}
              style={styles.codeField}
            />
            <Pressable
              testID="login-code-button"
              accessibilityRole="button"
              accessibilityLabel={state.codeSent ? state.codeButtonText : '获取验证码'}
              accessibilityState={{ disabled: state.codeSent }}
              disabled={state.codeSent}
              onPress={() => void state.sendVerificationCode()}
              style={[styles.codeButton, state.codeSent && styles.codeButtonDisabled]}
            >
              <Text
                style={[
                  styles.codeButtonText,
                  { fontSize: size - 2 },
                  state.codeSent && styles.disabledText,
                ]}
              >
                {state.codeButtonText}
              </Text>
            </Pressable>
          </View>
        )}

        <View style={styles.agreementRow}>
          <Pressable
            testID="login-agreement"
            accessibilityRole="checkbox"
            accessibilityLabel="我已阅读并同意隐私协议和用户协议"
            accessibilityState={{ checked: state.agreementAccepted }}
            aria-checked={state.agreementAccepted}
            onPress={() => state.toggleAgreement()}
            style={styles.checkbox}
          >
            <MaterialIcons
              name={state.agreementAccepted ? 'check-box' : 'check-box-outline-blank'}
              size={22}
              color={state.agreementAccepted ? BLUE : GREY}
            />
          </Pressable>
          <Text style={[styles.agreementText, { fontSize: size - 2 }]}>
            我已阅读并同意
            <Text
              testID="login-privacy-link"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openAgreement('PrivacyPage')}
            >
              《隐私协议》
            </Text>
            和
            <Text
              testID="login-agreement-link"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => openAgreement('UserAgreement')}
            >
              《用户协议》
            </Text>
          </Text>
        </View>

        <Pressable
          testID="login-button"
          accessibilityRole="button"
          accessibilityLabel="登录"
          accessibilityState={{
            disabled: state.agreementAccepted && state.loading,
            busy: state.loading,
          }}
          disabled={state.agreementAccepted && state.loading}
          onPress={() => void state.onLoginPressed()}
          style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
        >
          {state.loading ? (
            <ActivityIndicator color="#FFFFFF" testID="login-progress" />
          ) : (
            <Text style={[styles.loginText, { fontSize: size + 2 }]}>登录</Text>
          )}
        </Pressable>

        <Pressable
          testID="login-toggle"
          accessibilityRole="button"
          accessibilityLabel={state.toggleText}
          onPress={() => void state.toggleLoginMode()}
          style={styles.toggle}
        >
          <Text style={[styles.toggleText, { fontSize: size }]}>{state.toggleText}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * In the code row the button has a fixed width of 120 and the field takes the rest, so a changing
 * button text does not resize the field. The checkbox's negative margins cancel its padding on
 * three sides; on the right, 11 of padding less 5 leaves 6 points between the box and the
 * agreement text. Changing the padding means changing the margins with it, or the row shifts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  form: { padding: 20, gap: 12 },
  welcome: { fontWeight: '700', textAlign: 'center', color: '#1D1B20', marginTop: 8 },
  subtitle: { color: GREY, textAlign: 'center', marginBottom: 12 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  codeField: { flex: 1 },
  codeButton: {
    width: 120,
    height: 44,
    marginTop: 6,
    borderRadius: 22,
    backgroundColor: AppTheme.colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonDisabled: { backgroundColor: '#EEEEEE' },
  codeButtonText: { color: AppTheme.colors.accentOnTint, fontWeight: '500' },
  disabledText: { color: AppTheme.colors.secondaryText },
  agreementRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  // The 22-point box in a 44-point touch area that takes no room beyond the box.
  checkbox: { padding: 11, margin: -11, marginRight: -5 },
  agreementText: { flex: 1, color: '#49454F' },
  link: { color: BLUE },
  loginButton: {
    height: 48,
    borderRadius: 24,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  pressed: { opacity: 0.85 },
  loginText: { color: '#FFFFFF', fontWeight: '500' },
  toggle: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  toggleText: { color: BLUE },
});
