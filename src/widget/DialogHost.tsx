import { useEffect, useState } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../config/AppTheme';
import { DialogUtil } from '../utils/DialogUtil';
import { DialogCard } from './DialogCard';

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
        <DialogCard
          title={top.title}
          contentStyle={
            top.contentFontSize !== undefined && {
              fontSize: top.contentFontSize,
              lineHeight: top.contentFontSize * 1.5,
            }
          }
          actions={top.actions.map((action, index) => ({
            text: action.text,
            accessibilityLabel: action.text,
            color: action.color,
            testID: action.testID ?? `dialog-action-${index}`,
            onPress: () => DialogUtil.close(top.id, index),
          }))}
          onPress={() => {}}
          testID="dialog"
        >
          {top.content}
        </DialogCard>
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
