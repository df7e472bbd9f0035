import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../config/AppTheme';

export interface DialogWindowProps {
  visible?: boolean;
  /** The back key, or a tap beside the card. */
  onDismiss: () => void;
  /** False: a tap beside the card does nothing. */
  dismissible?: boolean;
  scrimTestID: string;
  /** The card (a `DialogCard`). */
  children: ReactNode;
}

/** A dialog's window over everything: the dimmed scrim, a tap on which closes the dialog. */
export function DialogWindow({
  visible = true,
  onDismiss,
  dismissible = true,
  scrimTestID,
  children,
}: DialogWindowProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      {/* A tap beside the card closes it, as "关闭" does for a screen reader. */}
      <Pressable
        style={styles.scrim}
        onPress={onDismiss}
        disabled={!dismissible}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID={scrimTestID}
      >
        {children}
      </Pressable>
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
