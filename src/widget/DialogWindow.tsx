import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';

export interface DialogWindowProps {
  visible?: boolean;
  /** The back key, or a tap beside the card. */
  onDismiss: () => void;
  /** False: a tap beside the card does nothing. */
  dismissible?: boolean;
  scrimTestID: string;
  /** The dialog's name for assistive technology (its title). */
  label?: string;
  /** The card (a `DialogCard`). */
  children: ReactNode;
}

/** A dialog's window over everything: the dimmed scrim, a tap on which closes the dialog. */
export function DialogWindow({
  visible = true,
  onDismiss,
  dismissible = true,
  scrimTestID,
  label,
  children,
}: DialogWindowProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      aria-label={label}
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      {/* A tap beside the card closes it, as "关闭" does for a screen reader. The scrim lies
          behind the card, not around it, so that the card's controls are not inside another
          button. */}
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          disabled={!dismissible}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID={scrimTestID}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: AppTheme.colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
});
