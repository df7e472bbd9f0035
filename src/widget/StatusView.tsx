import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';

export interface StatusViewProps {
  testID: string;
  /** A progress indicator on top. */
  busy?: boolean;
  text?: string;
  /** A text button under the text. */
  action?: { label: string; onPress: () => void };
}

/** A whole screen's status on its background, centred: a progress indicator, a line, a button. */
export function StatusView({ testID, busy = false, text, action }: StatusViewProps) {
  return (
    <View style={styles.screen} testID={testID}>
      {busy ? <ActivityIndicator size="large" color={AppTheme.colors.primary} /> : null}
      {text !== undefined ? <Text style={styles.text}>{text}</Text> : null}
      {action ? (
        <Pressable accessibilityRole="button" style={styles.button} onPress={action.onPress}>
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: AppTheme.colors.background,
  },
  text: { fontSize: 16, color: AppTheme.colors.onSurface },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  buttonText: { fontSize: 14, fontWeight: '600', color: AppTheme.colors.primary },
});
