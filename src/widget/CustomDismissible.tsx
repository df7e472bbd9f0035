import { createContext, useContext, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { DebugLog } from '../base/DebugLog';
import { GlobalNotifyConfig } from '../config/GlobalNotifyConfig';
import { DismissibleGeometry, type DismissDirection, type DragState } from './DismissibleGeometry';

export type { DismissDirection } from './DismissibleGeometry';

export interface CustomDismissibleProps {
  /** Keeps the row's state attached to its item (also the base of the test ids). */
  itemKey: string;
  /** The row content that moves. */
  children: ReactNode;
  /** Called when the action button is pressed; the owner removes the item. */
  onDismissed: (direction: DismissDirection) => void;
  /** Largest offset of the content, also the width of the action area. */
  maxDragDistance: number;
  direction: DismissDirection;
  deleteText: string;
  /** Height of the action area; 0 or less: the full height of the row. */
  deleteButtonHeight: number;
  /** Distance the pointer must travel before a drag counts. */
  dragStartThreshold: number;
  /** Space above the action area, for content with a top gap. */
  topMargin: number;
  /** A tap that the content does not take, while the row is closed. */
  onTap?: () => void;
  /**
   * Distance of the action box from the row's end (its start for start-to-end rows), and the
   * radius of its corners: content drawn as an inset card gets an action inset and rounded like
   * it. Both 0 unless told.
   */
  actionInset?: number;
  actionRadius?: number;
}

/** Whether the touch under way has dragged the row (set when the drag gesture takes over). */
class DragGuard {
  private dragged = false;
  readonly set = (value: boolean): void => {
    this.dragged = value;
  };
  readonly get = (): boolean => this.dragged;
}

/**
 * Whether a press ended over the pressed control. In the browser a press is the click that
 * follows the release, and a scroll view of the gesture handler captures the pointer, so a
 * press moved off the button still clicks it: the release point must lie on the button. A
 * click from the keyboard has no pointer (its `detail` is 0). On Android the press
 * already ends when the pointer leaves the button.
 */
function releasedWithin(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return true;
  const click = event.nativeEvent as unknown as Partial<MouseEvent>;
  const target = event.currentTarget as unknown as Partial<Element> | null;
  if (!click.detail || typeof target?.getBoundingClientRect !== 'function') return true;
  const box = target.getBoundingClientRect();
  const x = click.clientX ?? 0;
  const y = click.clientY ?? 0;
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

const DraggedContext = createContext<() => boolean>(() => false);

/**
 * For the content of a swipe row: whether the current touch dragged the row, so that the
 * content's own press handler can ignore the release that ends a swipe.
 */
export function useDismissibleDragged(): () => boolean {
  return useContext(DraggedContext);
}

/**
 * A row whose content can be dragged sideways by at most `maxDragDistance`, uncovering a red
 * action area with a delete button behind it. Releasing at 90 % of the distance or beyond
 * keeps it open; earlier it closes. The drag runs on the UI thread.
 */
export function CustomDismissible({
  itemKey,
  children,
  onDismissed,
  maxDragDistance,
  direction,
  deleteText,
  deleteButtonHeight,
  dragStartThreshold,
  topMargin,
  onTap,
  actionInset = 0,
  actionRadius = 0,
}: CustomDismissibleProps) {
  const [fontSize] = useState(() => GlobalNotifyConfig.shared.basicFontSize);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const isDragging = useSharedValue(false);
  const dragStartX = useSharedValue(0);
  const dragStartY = useSharedValue(0);
  // Where the pointer was at the last update (at first where it went down): each update adds
  // the movement since, so the moves before the pan took over count too and an open row
  // follows the pointer from its first point (the pan's translation starts where it took over).
  const lastX = useSharedValue(0);
  const lastY = useSharedValue(0);
  // A JS copy of whether the action area shows, so that its button can take presses.
  const [open, setOpen] = useState(false);

  const [guard] = useState(() => new DragGuard());

  const max = maxDragDistance;
  const threshold = dragStartThreshold;

  const apply = (state: DragState) => {
    'worklet';
    offsetX.value = state.offset.x;
    offsetY.value = state.offset.y;
    isDragging.value = state.isDragging;
  };

  const pan = Gesture.Pan()
    .withTestId(`${itemKey}-pan`)
    .activeOffsetX([-10, 10])
    .failOffsetY([-10, 10])
    .onBegin((e) => {
      dragStartX.value = e.absoluteX;
      dragStartY.value = e.absoluteY;
      lastX.value = e.absoluteX;
      lastY.value = e.absoluteY;
      scheduleOnRN(guard.set, false);
    })
    .onStart(() => {
      scheduleOnRN(guard.set, true);
    })
    .onUpdate((e) => {
      const before: DragState = {
        offset: { x: offsetX.value, y: offsetY.value },
        isDragging: isDragging.value,
      };
      const delta = { x: e.absoluteX - lastX.value, y: e.absoluteY - lastY.value };
      lastX.value = e.absoluteX;
      lastY.value = e.absoluteY;
      const after = DismissibleGeometry.dragUpdate(
        before,
        { x: e.absoluteX, y: e.absoluteY },
        { x: dragStartX.value, y: dragStartY.value },
        delta,
        direction,
        max,
        threshold,
      );
      apply(after);
      const shows = DismissibleGeometry.showsActionArea(after);
      if (shows !== DismissibleGeometry.showsActionArea(before)) scheduleOnRN(setOpen, shows);
    })
    .onEnd(() => {
      const state: DragState = {
        offset: { x: offsetX.value, y: offsetY.value },
        isDragging: isDragging.value,
      };
      const after = DismissibleGeometry.dragEnd(state, direction, max);
      apply(after);
      scheduleOnRN(setOpen, DismissibleGeometry.showsActionArea(after));
    });

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }],
  }));
  const actionStyle = useAnimatedStyle(() => {
    const state = { offset: { x: offsetX.value, y: offsetY.value }, isDragging: isDragging.value };
    const side = DismissibleGeometry.getBackgroundAlignment(state.offset, direction);
    return {
      opacity: DismissibleGeometry.showsActionArea(state) ? 1 : 0,
      justifyContent: side === 'left' ? 'flex-start' : 'flex-end',
      paddingLeft: side === 'left' ? actionInset : 0,
      paddingRight: side === 'left' ? 0 : actionInset,
    };
  });

  const resetPosition = () => {
    offsetX.set(0);
    offsetY.set(0);
    isDragging.set(false);
    setOpen(false);
  };

  const tapped = () => {
    if (guard.get()) return;
    const dragging = isDragging.get();
    DebugLog.log(`CustomDismissible onTap: _isDraggin=${dragging}`);
    if (dragging) return;
    resetPosition();
    onTap?.();
  };

  const dismiss = (event: GestureResponderEvent) => {
    if (!releasedWithin(event)) return;
    const reported = DismissibleGeometry.dismissDirection(
      { x: offsetX.get(), y: offsetY.get() },
      direction,
    );
    onDismissed(reported);
    resetPosition();
  };

  return (
    <View style={styles.row} testID={`dismissible-${itemKey}`}>
      <Animated.View
        style={[styles.actionArea, { top: topMargin }, actionStyle]}
        pointerEvents={open ? 'box-none' : 'none'}
        testID={`dismissible-${itemKey}-action`}
      >
        <View
          style={[
            styles.actionBox,
            { width: max, borderRadius: actionRadius },
            deleteButtonHeight > 0 ? { height: deleteButtonHeight } : styles.fullHeight,
          ]}
          testID={`dismissible-${itemKey}-action-box`}
        >
          {open ? (
            // Only an open row has the action, for the keyboard and screen readers too.
            <Pressable
              onPress={dismiss}
              style={styles.actionButton}
              accessibilityRole="button"
              testID={`dismissible-${itemKey}-delete`}
            >
              <Text style={[styles.actionText, { fontSize }]}>{deleteText}</Text>
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
      {/* The list around the row keeps scrolling vertically under a finger (web). */}
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View
          style={contentStyle}
          testID={`dismissible-${itemKey}-content`}
          onStartShouldSetResponder={() => true}
          onResponderRelease={tapped}
        >
          <DraggedContext.Provider value={guard.get}>{children}</DraggedContext.Provider>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'relative' },
  actionArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // A red under white text at 5:1.
  actionBox: { backgroundColor: '#D32F2F', overflow: 'hidden' },
  fullHeight: { alignSelf: 'stretch' },
  actionButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  actionText: { color: '#FFFFFF' },
});
