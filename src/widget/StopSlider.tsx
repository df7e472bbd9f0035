import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { AppTheme } from '../config/AppTheme';

export interface StopSliderProps {
  /** The selected stop, 0 to `labels.length - 1`. */
  value: number;
  /** One label per stop, shown in the value bubble and read by screen readers. */
  labels: readonly string[];
  onChange: (stop: number) => void;
  accessibilityLabel: string;
  testID?: string;
}

/** The thumb's diameter; the track runs from one thumb radius in from each end. */
const THUMB_SIZE = 20;
const BUBBLE_WIDTH = 48;
const TRACK_HEIGHT = 4;

/** The stop nearest to a point `x` along a slider `width` wide with `count` stops. */
function stopAt(x: number, width: number, count: number): number {
  const span = width - THUMB_SIZE;
  if (span <= 0 || count < 2) return 0;
  const stop = Math.round(((x - THUMB_SIZE / 2) / span) * (count - 1));
  return Math.min(Math.max(stop, 0), count - 1);
}

/** Where the centre of the thumb stands for a stop, from the slider's left edge. */
function thumbCentre(stop: number, width: number, count: number): number {
  if (count < 2) return THUMB_SIZE / 2;
  return THUMB_SIZE / 2 + (stop / (count - 1)) * Math.max(0, width - THUMB_SIZE);
}

/**
 * A slider over a few stops with a value bubble standing over the thumb's centre. It follows
 * a finger, a mouse or a pen pressed anywhere on it, from press to release (it keeps the
 * pointer: the page does not scroll under it), and the arrow, Home and End keys when it has
 * the focus; screen readers adjust it by one stop.
 */
export function StopSlider({
  value,
  labels,
  onChange,
  accessibilityLabel,
  testID,
}: StopSliderProps) {
  const [width, setWidth] = useState(0);
  const node = useRef<View>(null);
  const count = labels.length;
  const stop = Math.min(Math.max(Math.round(value), 0), Math.max(0, count - 1));

  // A browser would take a finger's movement over the slider for a scroll of the page.
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && element?.style) element.style.touchAction = 'none';
  }, []);

  const select = (next: number) => {
    const clamped = Math.min(Math.max(next, 0), count - 1);
    if (clamped !== stop) onChange(clamped);
  };
  const follow = (e: GestureResponderEvent) => {
    const element = node.current as unknown as Partial<HTMLElement> | null;
    // In the browser the point is placed by the slider's own box; on Android the children take
    // no touch, so the point is already relative to the slider.
    const x =
      Platform.OS === 'web' && typeof element?.getBoundingClientRect === 'function'
        ? e.nativeEvent.pageX - element.getBoundingClientRect().left - window.scrollX
        : e.nativeEvent.locationX;
    select(stopAt(x, width, count));
  };

  const keyDown = (e: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
    const moves: Record<string, number> = {
      ArrowRight: stop + 1,
      ArrowUp: stop + 1,
      ArrowLeft: stop - 1,
      ArrowDown: stop - 1,
      Home: 0,
      End: count - 1,
    };
    const next = moves[e.nativeEvent.key];
    if (next === undefined) return;
    e.preventDefault?.();
    select(next);
  };

  const centre = thumbCentre(stop, width, count);
  const keyboard = Platform.OS === 'web' ? { onKeyDown: keyDown } : {};

  return (
    <View style={styles.box}>
      <View
        pointerEvents="none"
        style={[styles.bubble, { left: centre - BUBBLE_WIDTH / 2, opacity: width > 0 ? 1 : 0 }]}
        testID={testID ? `${testID}-bubble` : undefined}
      >
        <Text style={styles.bubbleText}>{labels[stop]}</Text>
      </View>
      <View
        ref={node}
        style={styles.slider}
        testID={testID}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={stop}
        aria-valuetext={labels[stop]}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e: AccessibilityActionEvent) =>
          select(e.nativeEvent.actionName === 'increment' ? stop + 1 : stop - 1)
        }
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={follow}
        onResponderMove={follow}
        onResponderRelease={follow}
        {...keyboard}
      >
        <View pointerEvents="none" style={styles.track}>
          <View
            style={[styles.inactive, { left: THUMB_SIZE / 2, right: THUMB_SIZE / 2 }]}
            testID={testID ? `${testID}-track` : undefined}
          />
          <View style={[styles.active, { left: THUMB_SIZE / 2, width: centre - THUMB_SIZE / 2 }]} />
          {labels.map((label, i) => (
            <View
              key={label}
              style={[
                styles.tick,
                { left: thumbCentre(i, width, count) - 1 },
                i <= stop ? styles.tickOnActive : styles.tickOnInactive,
              ]}
            />
          ))}
          <View
            style={[styles.thumb, { left: centre - THUMB_SIZE / 2 }]}
            testID={testID ? `${testID}-thumb` : undefined}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A drag over the slider selects no text (which a next drag would pick up instead).
  box: { paddingTop: 34, userSelect: 'none' },
  slider: { height: 40, justifyContent: 'center', cursor: 'pointer' },
  track: { height: THUMB_SIZE },
  inactive: {
    position: 'absolute',
    top: (THUMB_SIZE - TRACK_HEIGHT) / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    // The outline colour, so that the track stands out of the dialog's surface at every stop.
    backgroundColor: AppTheme.colors.outline,
  },
  active: {
    position: 'absolute',
    top: (THUMB_SIZE - TRACK_HEIGHT) / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: AppTheme.colors.primary,
  },
  tick: {
    position: 'absolute',
    top: (THUMB_SIZE - 2) / 2,
    width: 2,
    height: 2,
    borderRadius: 1,
  },
  tickOnActive: { backgroundColor: AppTheme.colors.primaryContainer },
  tickOnInactive: { backgroundColor: AppTheme.colors.surfaceContainerHigh },
  thumb: {
    position: 'absolute',
    top: 0,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: AppTheme.colors.primary,
  },
  bubble: {
    position: 'absolute',
    top: 0,
    width: BUBBLE_WIDTH,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: '#FFFFFF', fontSize: 13 },
});
