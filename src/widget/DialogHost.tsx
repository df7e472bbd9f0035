/*
 * Mirrors the dialog list kept by `DialogUtil` into React state and draws just its last entry, so
 * closing that one can reveal the one before it. Buttons, scrim and back key change nothing here
 * directly: they call `DialogUtil.close`, and the subscription brings the new list.
 */
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { DialogUtil } from '../utils/DialogUtil';
import { DialogCard } from './DialogCard';
import { DialogWindow } from './DialogWindow';

/** Shows the topmost open dialog over everything. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState(DialogUtil.dialogs);
  useEffect(() => DialogUtil.subscribe(setDialogs), []);
  const top = dialogs[dialogs.length - 1];

  useEffect(() => {
    if (!top) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // An undefined `dismissible` counts as true; only an explicit false keeps the dialog open.
      if (top.dismissible !== false) DialogUtil.close(top.id, null);
      // True marks the press as handled even when the dialog stays, so it goes no further.
      return true;
    });
    return () => sub.remove();
  }, [top]);

  // Must follow the hooks, which have to run on every render.
  if (!top) return null;
  const dismiss = () => {
    if (top.dismissible !== false) DialogUtil.close(top.id, null);
  };
  return (
    <DialogWindow
      onDismiss={dismiss}
      dismissible={top.dismissible !== false}
      scrimTestID="dialog-scrim"
      label={top.title}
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
          // Reports the button's position, so the first gives 0, distinct from the null of a
          // dismissal.
          onPress: () => DialogUtil.close(top.id, index),
        }))}
        testID="dialog"
      >
        {top.content}
      </DialogCard>
    </DialogWindow>
  );
}
