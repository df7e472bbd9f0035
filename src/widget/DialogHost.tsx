import { useEffect, useState } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';
import { DialogUtil } from '../utils/DialogUtil';

/** Shows the topmost open dialog over everything. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState(DialogUtil.dialogs);
  useEffect(() => DialogUtil.subscribe(setDialogs), []);
  const top = dialogs[dialogs.length - 1];

  useEffect(() => {
    if (!top) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (top.dismissible !== false) DialogUtil.close(top.id, null);
      return true;
    });
    return () => sub.remove();
  }, [top]);

  if (!top) return null;
  const dismiss = () => {
    if (top.dismissible !== false) DialogUtil.close(top.id, null);
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      {/* A tap beside the card closes it, as "关闭" does for a screen reader. */}
      <Pressable
        style={styles.scrim}
        onPress={dismiss}
        disabled={top.dismissible === false}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="dialog-scrim"
      >
        <Pressable style={styles.card} onPress={() => {}} testID="dialog" accessibilityRole="alert">
          {top.title ? <Text style={styles.title}>{top.title}</Text> : null}
          <Text
            style={[
              styles.content,
              top.contentFontSize !== undefined && {
                fontSize: top.contentFontSize,
                lineHeight: top.contentFontSize * 1.5,
              },
            ]}
          >
            {top.content}
          </Text>
          <View style={styles.actions}>
            {top.actions.map((action, index) => (
              <Pressable
                key={`${top.id}-${index}`}
                testID={action.testID ?? `dialog-action-${index}`}
                accessibilityRole="button"
                accessibilityLabel={action.text}
                onPress={() => DialogUtil.close(top.id, index)}
                style={styles.actionHit}
              >
                {({ pressed }) => (
                  <View style={[styles.action, pressed && styles.actionPressed]}>
                    <Text
                      style={[
                        styles.actionText,
                        action.color !== undefined && { color: action.color },
                      ]}
                    >
                      {action.text}
                    </Text>
                  </View>
                )}
              </Pressable>
            ))}
          </View>
        </Pressable>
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
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppTheme.colors.surfaceContainerHigh,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 22, lineHeight: 28, color: AppTheme.colors.onSurface, marginBottom: 16 },
  content: { fontSize: 14, lineHeight: 21, color: AppTheme.colors.onSurfaceVariant },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  // A 40-point button in a 48-point touch area that takes no room of its own.
  actionHit: { paddingVertical: 4, marginVertical: -4 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  actionPressed: { backgroundColor: AppTheme.colors.primaryContainer },
  actionText: { fontSize: 14, fontWeight: '600', color: AppTheme.colors.primary },
});
