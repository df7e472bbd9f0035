import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';
import { DialogCard } from './DialogCard';

export interface PrivacyConsentDialogProps {
  /** The "隐私协议" link was tapped. */
  onOpenPrivacy: () => void;
  /**
   * Called on each tap, with nothing recorded here; storing the consent and removing the dialog
   * are up to the parent.
   */
  onAgree: () => void;
  /**
   * The button's label announces leaving the app, but the tap only calls this function, so the
   * parent has to carry that out.
   */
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
      <DialogCard
        title="隐私协议"
        actions={[
          { text: '同意', onPress: onAgree, testID: 'privacy-agree' },
          { text: '拒绝并退出', onPress: onRefuse, testID: 'privacy-refuse' },
        ]}
        prominent
        dialogRole="alertdialog"
        modal
        testID="privacy-dialog"
      >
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
      </DialogCard>
    </View>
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
  // Padding on the link's run of text widens its touch area without moving the line.
  link: {
    fontSize: 16,
    textDecorationLine: 'underline',
    color: AppTheme.colors.primary,
    paddingVertical: 14,
  },
});
