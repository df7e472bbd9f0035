/*
 * Draws a form with two text fields and a submit button over a `FeedbackPageState`, which owns the
 * texts, the error messages and the submitting flag. Typing goes to the state through its setters,
 * and the new values come back as props on the next render. Pressing submit hands over to
 * `submitFeedback`, which validates, sends and reports the result in a dialog. After a success the
 * state calls back into this page to leave the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/AppTheme';
import type { RootStackParamList } from '../../define/RootStackParamList';
import { AppTopBar } from '../../widget/AppTopBar';
import { FormTextField } from '../../widget/FormTextField';
import { usePageState } from '../PageState';
import { CONTACT_MAX, FEEDBACK_MAX, FeedbackPageState } from './FeedbackPageState';

/** "意见反馈": a contact address and a message, sent to the server. */
export function FeedbackPage({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Feedback'>) {
  // The second `goBack` route besides the top bar: the state receives it as its close callback and
  // runs it once the success dialog has finished, provided the page is still mounted.
  const state = usePageState(() => new FeedbackPageState(() => navigation.goBack()));
  // The state reads this size when it is created, so the form keeps it while open. It also sets
  // the height of the gap between the two fields: at size 18 the gap is 18 points.
  const size = state.basicFontSize;
  // With `keyboardShouldPersistTaps` set to handled, a tap on the submit button while the keyboard
  // is open reaches the button instead of just closing the keyboard. Both fields take their
  // `maxLength` from the constants the state cuts its text with, so the counter and the stored
  // text agree on the limit.
  return (
    <View style={styles.page} testID="feedback-page">
      <AppTopBar title="意见反馈" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, { fontSize: size }]}>联系方式</Text>
        <View style={{ height: 8 }} />
        <FormTextField
          testID="feedback-contact"
          variant="outlined"
          hint="请输入您的邮箱、QQ或手机号"
          accessibilityLabel="联系方式"
          maxLength={CONTACT_MAX}
          showCounter
          value={state.contactText}
          onChangeText={(t) => state.setContact(t)}
          error={state.errors.contact}
          fontSize={size}
        />
        <View style={{ height: size }} />
        <Text style={[styles.heading, { fontSize: size }]}>反馈意见</Text>
        <View style={{ height: 8 }} />
        <FormTextField
          testID="feedback-message"
          variant="outlined"
          hint="请详细描述您的问题或建议"
          accessibilityLabel="反馈意见"
          maxLength={FEEDBACK_MAX}
          showCounter
          lines={5}
          value={state.feedbackText}
          onChangeText={(t) => state.setFeedback(t)}
          error={state.errors.feedback}
          fontSize={size}
        />
        <View style={{ height: 24 }} />
        <Pressable
          testID="feedback-submit"
          accessibilityRole="button"
          accessibilityLabel="提交反馈"
          accessibilityState={{ disabled: state.submitting, busy: state.submitting }}
          disabled={state.submitting}
          onPress={() => void state.submitFeedback()}
          style={({ pressed }) => [
            styles.submit,
            state.submitting && styles.submitDisabled,
            pressed && styles.pressed,
          ]}
        >
          {state.submitting ? (
            <ActivityIndicator color="#FFFFFF" testID="feedback-progress" />
          ) : (
            <Text style={styles.submitText}>提交反馈</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Order matters where these are combined: `submitDisabled` follows `submit` in the button's style
 * array, so its grey replaces the accent background, while `pressed` changes nothing but the
 * opacity.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  form: { padding: 16 },
  heading: { fontWeight: '700', color: '#1D1B20' },
  submit: {
    height: 48,
    borderRadius: 24,
    backgroundColor: AppTheme.colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitDisabled: { backgroundColor: '#E6E0E9' },
  pressed: { opacity: 0.85 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
});
