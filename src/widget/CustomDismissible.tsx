import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { DebugLog } from '../base/DebugLog';
import { GlobalNotifyConfig } from '../config/GlobalNotifyConfig';
import {
  DismissibleGeometry,
  type ActionAlignment,
  type DismissDirection,
  type DragState,
} from './DismissibleGeometry';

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

/**
 * How far a finger may travel before the touch is a sideways drag of the row (or, moved that
 * far up or down first, the list's scroll, which the row then leaves alone).
 */
const TOUCH_SLOP = 10;

/** The touch under way over the row's content. */
class RowTouch {
  /** The touch became a sideways drag of the row. */
  active = false;
  /** It moved up or down first: not the row's. */
  failed = false;
  lastX: number;
  lastY: number;

  constructor(
    readonly startX: number,
    readonly startY: number,
  ) {
    this.lastX = startX;
    this.lastY = startY;
  }

  /** Whether the touch is (now) the row's drag, with the pointer at (x, y). */
  takesOver(x: number, y: number): boolean {
    if (!this.active && !this.failed) {
      if (Math.abs(y - this.startY) > TOUCH_SLOP) this.failed = true;
      else if (Math.abs(x - this.startX) > TOUCH_SLOP) this.active = true;
    }
    return this.active;
  }
}

/** What the row's gesture needs of the row: its props and how it shows a drag state. */
interface RowConfig {
  direction: DismissDirection;
  max: number;
  threshold: number;
  /** Shows the content at a new drag state. */
  show(next: DragState): void;
}

/**
 * The row's gesture: the touch under way, the content's drag state, whether the touch dragged
 * the row, and the responder handlers of the content.
 */
class RowGesture {
  private touch: RowTouch | null = null;
  private drag: DragState = DismissibleGeometry.closed;
  private dragged = false;
  private config: RowConfig | null = null;

  configure(config: RowConfig): void {
    this.config = config;
  }

  get state(): DragState {
    return this.drag;
  }

  /** Whether the touch under way dragged the row (set when the drag takes over). */
  readonly wasDragged = (): boolean => this.dragged;

  set(next: DragState): void {
    this.drag = next;
    this.config?.show(next);
  }

  // Where the pointer went down is the drag's start; each update adds the movement since the
  // last one, the first one since the press, so an open row follows the pointer from its first
  // point, and the update that crosses the threshold moves the content by its own movement.
  private moved(x: number, y: number): void {
    const t = this.touch;
    const config = this.config;
    if (!config || !t?.takesOver(x, y)) return;
    this.dragged = true;
    const delta = { x: x - t.lastX, y: y - t.lastY };
    t.lastX = x;
    t.lastY = y;
    this.set(
      DismissibleGeometry.dragUpdate(
        this.drag,
        { x, y },
        { x: t.startX, y: t.startY },
        delta,
        config.direction,
        config.max,
        config.threshold,
      ),
    );
  }

  private released(): void {
    const t = this.touch;
    this.touch = null;
    const config = this.config;
    if (config && t?.active) {
      this.set(DismissibleGeometry.dragEnd(this.drag, config.direction, config.max));
      DebugLog.log(`CustomDismissible drag end: offset = ${this.drag.offset.x}`);
    }
  }

  readonly responder = PanResponder.create({
    // Every touch that begins over the content: remembered, never taken here.
    onStartShouldSetPanResponderCapture: (e) => {
      if (e.nativeEvent.touches.length <= 1) {
        this.touch = new RowTouch(e.nativeEvent.pageX, e.nativeEvent.pageY);
        this.dragged = false;
      }
      return false;
    },
    // A sideways drag takes the touch from the content (its own controls, or the tap's view).
    onMoveShouldSetPanResponderCapture: (e) =>
      this.touch?.takesOver(e.nativeEvent.pageX, e.nativeEvent.pageY) ?? false,
    // A grant on a move carries that move (the responder's move of it is not repeated).
    onPanResponderGrant: (e) => this.moved(e.nativeEvent.pageX, e.nativeEvent.pageY),
    onPanResponderReject: () => {
      this.touch = null;
    },
    // On Android the list's scroll may not take the touch from a drag until its release.
    onShouldBlockNativeResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (e) => this.moved(e.nativeEvent.pageX, e.nativeEvent.pageY),
    onPanResponderRelease: () => this.released(),
    onPanResponderTerminate: () => this.released(),
  });
}

/**
 * Whether a press ended over the pressed control. In the browser a press is the click that
 * follows the release, and a pointer captured during the press still clicks the control it
 * was moved off: the release point must lie on the button. A click from the keyboard has no
 * pointer (its `detail` is 0). On Android the press already ends when the pointer leaves the
 * button.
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
 * The content may be panned sideways only, so that in the browser a finger moving up or down
 * still scrolls the list around the row; a mouse drag selects no text.
 */
const webContent =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y', userSelect: 'none' } as object) : null;

/**
 * A row whose content can be dragged sideways by at most `maxDragDistance`, uncovering a red
 * action area with a delete button behind it. Releasing at 90 % of the distance or beyond
 * keeps it open; earlier it closes. The drag is React Native's responder system: a sideways
 * move of more than 10 points (before 10 up or down) takes the touch from the content and its
 * own controls and, on Android, keeps it from the list's scroll until the release.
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
  const [offsetX] = useState(() => new Animated.Value(0));
  const [offsetY] = useState(() => new Animated.Value(0));
  const [row] = useState(() => new RowGesture());
  // Whether the action area shows, and on which side, so that its button can take presses.
  const [open, setOpen] = useState(false);
  const [side, setSide] = useState<ActionAlignment>(() =>
    DismissibleGeometry.getBackgroundAlignment({ x: 0, y: 0 }, direction),
  );

  const max = maxDragDistance;

  const show = (next: DragState) => {
    offsetX.setValue(next.offset.x);
    offsetY.setValue(next.offset.y);
    setOpen(DismissibleGeometry.showsActionArea(next));
    setSide(DismissibleGeometry.getBackgroundAlignment(next.offset, direction));
  };

  const resetPosition = () => row.set(DismissibleGeometry.closed);

  const tapped = () => {
    if (row.wasDragged()) return;
    const dragging = row.state.isDragging;
    DebugLog.log(`CustomDismissible onTap: _isDraggin=${dragging}`);
    if (dragging) return;
    resetPosition();
    onTap?.();
  };

  useLayoutEffect(() => {
    row.configure({ direction, max, threshold: dragStartThreshold, show });
  });

  const dismiss = (event: GestureResponderEvent) => {
    if (!releasedWithin(event)) return;
    const reported = DismissibleGeometry.dismissDirection(row.state.offset, direction);
    onDismissed(reported);
    resetPosition();
  };

  return (
    <View style={styles.row} testID={`dismissible-${itemKey}`}>
      <View
        style={[
          styles.actionArea,
          {
            top: topMargin,
            opacity: open ? 1 : 0,
            justifyContent: side === 'left' ? 'flex-start' : 'flex-end',
            paddingLeft: side === 'left' ? actionInset : 0,
            paddingRight: side === 'left' ? 0 : actionInset,
          },
        ]}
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
      </View>
      <Animated.View
        style={[webContent, { transform: [{ translateX: offsetX }, { translateY: offsetY }] }]}
        testID={`dismissible-${itemKey}-content`}
        {...row.responder.panHandlers}
      >
        {/* Takes the taps that the content does not take, until a drag takes the touch. */}
        <View onStartShouldSetResponder={() => true} onResponderRelease={tapped}>
          <DraggedContext.Provider value={row.wasDragged}>{children}</DraggedContext.Provider>
        </View>
      </Animated.View>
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
