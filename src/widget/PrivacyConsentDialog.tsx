import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';

export interface PrivacyConsentDialogProps {
  /** The "隐私协议" link was tapped. */
  onOpenPrivacy: () => void;
  onAgree: () => void;
  onRefuse: () => void;
}

/**
 * The privacy consent dialog, drawn over its screen rather than in a window of its own, so that
 * a page opened from its link covers it and it is still there when that page is closed.
 * Tapping outside it does nothing.
 */
export function PrivacyConsentDialog({
  onOpenPrivacy,
  onAgree,
  onRefuse,
}: PrivacyConsentDialogProps) {
  return (
    <View style={styles.scrim} testID="privacy-dialog-scrim">
      <View
        style={styles.card}
        testID="privacy-dialog"
        role="alertdialog"
        aria-modal
        aria-label="隐私协议"
      >
        <Text style={styles.title}>隐私协议</Text>
        <Text style={styles.content}>
          请阅读并同意我们的《
          <Text
            style={styles.link}
            onPress={onOpenPrivacy}
            accessibilityRole="link"
            testID="privacy-dialog-link"
          >
            隐私协议
          </Text>
          》
        </Text>
        <View style={styles.actions}>
          <Action text="同意" onPress={onAgree} testID="privacy-agree" />
          <Action text="拒绝并退出" onPress={onRefuse} testID="privacy-refuse" />
        </View>
      </View>
    </View>
  );
}

function Action({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={styles.actionHit}
    >
      {({ pressed }) => (
        <View style={[styles.action, pressed && styles.actionPressed]}>
          <Text style={styles.actionText}>{text}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: AppTheme.colors.surfaceContainerHigh,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 18,
  },
  title: { fontSize: 24, lineHeight: 32, color: AppTheme.colors.onSurface, marginBottom: 16 },
  content: { fontSize: 16, lineHeight: 24, color: AppTheme.colors.onSurfaceVariant },
  // Padding on the link's run of text widens its touch area without moving the line.
  link: {
    fontSize: 16,
    textDecorationLine: 'underline',
    color: AppTheme.colors.primary,
    paddingVertical: 14,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  // A 40-point button in a 48-point touch area that takes no room of its own.
  actionHit: { paddingVertical: 4, marginVertical: -4 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  actionPressed: { backgroundColor: AppTheme.colors.primaryContainer },
  actionText: { fontSize: 14, fontWeight: '600', color: AppTheme.colors.primary },
});
