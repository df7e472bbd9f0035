import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { AppTheme } from '../config/AppTheme';

/** One of a dialog's buttons, right-aligned under its text. */
export interface DialogCardAction {
  text: string;
  onPress: () => void;
  testID: string;
  /** The text colour, when not the accent (a warning's red). */
  color?: string;
  /** What a screen reader says, when not the text. */
  accessibilityLabel?: string;
}

export interface DialogCardProps {
  title?: string;
  /** The dialog's text: a string, or text with links in it. */
  children?: ReactNode;
  /** A body of the dialog's own (controls), in place of the text. */
  body?: ReactNode;
  /** Overrides of the text's style (a larger font). */
  contentStyle?: StyleProp<TextStyle>;
  actions: readonly DialogCardAction[];
  /** The larger card of a dialog that asks for a decision before anything else (privacy). */
  prominent?: boolean;
  testID: string;
  /**
   * The card is a dialog window of its own for assistive technology, named by its title: an
   * `alertdialog` asks for a decision before anything else.
   */
  dialogRole?: 'dialog' | 'alertdialog';
  /** The card is a modal dialog of its own (not inside a window). */
  modal?: boolean;
}

/** A dialog's card: title, text and buttons, drawn the same in every dialog of the app. */
export function DialogCard({
  title,
  children,
  body,
  contentStyle,
  actions,
  prominent = false,
  testID,
  dialogRole,
  modal,
}: DialogCardProps) {
  const look = prominent ? prominentStyles : standardStyles;
  const inside = (
    <>
      {title ? (
        <Text accessibilityRole="header" style={[styles.title, look.title]}>
          {title}
        </Text>
      ) : null}
      {body ?? <Text style={[styles.content, look.content, contentStyle]}>{children}</Text>}
      <View style={[styles.actions, look.actions]}>
        {actions.map((action) => (
          <Pressable
            key={`${action.testID}-${action.text}`}
            testID={action.testID}
            accessibilityRole="button"
            accessibilityLabel={action.accessibilityLabel}
            onPress={action.onPress}
            style={styles.actionHit}
          >
            {({ pressed }) => (
              <View style={[styles.action, pressed && styles.actionPressed]}>
                <Text
                  style={[styles.actionText, action.color !== undefined && { color: action.color }]}
                >
                  {action.text}
                </Text>
              </View>
            )}
          </Pressable>
        ))}
      </View>
    </>
  );
  const cardStyle = [styles.card, look.card];
  return dialogRole ? (
    <View style={cardStyle} testID={testID} role={dialogRole} aria-modal={modal} aria-label={title}>
      {inside}
    </View>
  ) : (
    <View style={cardStyle} testID={testID} accessibilityRole="alert" aria-modal={modal}>
      {inside}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: AppTheme.colors.surfaceContainerHigh,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
  },
  title: { color: AppTheme.colors.onSurface, marginBottom: 16 },
  content: { color: AppTheme.colors.onSurfaceVariant },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  // A 40-point button in a 48-point touch area that takes no room of its own.
  actionHit: { paddingVertical: 4, marginVertical: -4 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  actionPressed: { backgroundColor: AppTheme.colors.primaryContainer },
  actionText: { fontSize: 14, fontWeight: '600', color: AppTheme.colors.primary },
});

const standardStyles = StyleSheet.create({
  card: { maxWidth: 360, paddingBottom: 12 },
  title: { fontSize: 22, lineHeight: 28 },
  content: { fontSize: 14, lineHeight: 21 },
  actions: { marginTop: 20 },
});

const prominentStyles = StyleSheet.create({
  card: { maxWidth: 560, paddingBottom: 18 },
  title: { fontSize: 24, lineHeight: 32 },
  content: { fontSize: 16, lineHeight: 24 },
  actions: { marginTop: 24 },
});
