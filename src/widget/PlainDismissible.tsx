import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, useWindowDimensions } from 'react-native';

/** Moves of more than this many points sideways (before as many up or down) are a swipe. */
const TOUCH_SLOP = 10;
/** A release faster than this (points per millisecond: 1000 a second) is a fling. */
const FLING_SPEED = 1;
const SLIDE_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

/** The row's swipe: follows the finger sideways, then slides off or back on release. */
class PlainSwipe {
  readonly x = new Animated.Value(0);
  private width = 0;
  private failed = false;
  /** Where the finger went down: the box follows it from there. */
  private startX = 0;
  private onGone: () => void = () => {};

  configure(width: number, onGone: () => void): void {
    this.width = width;
    this.onGone = onGone;
  }

  private follow(pageX: number): void {
    this.x.setValue(pageX - this.startX);
  }

  private release(vx: number, dx: number): void {
    if (Math.abs(dx) > this.width * 0.4 || Math.abs(vx) > FLING_SPEED) {
      const target = (dx >= 0 ? 1 : -1) * this.width;
      Animated.timing(this.x, { toValue: target, duration: SLIDE_MS, useNativeDriver }).start(
        ({ finished }) => {
          if (finished) this.onGone();
        },
      );
    } else {
      Animated.timing(this.x, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
    }
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => {
      this.failed = false;
      this.startX = e.nativeEvent.pageX;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_e, g) => {
      if (this.failed) return false;
      if (Math.abs(g.dy) > TOUCH_SLOP) {
        this.failed = true;
        return false;
      }
      return Math.abs(g.dx) > TOUCH_SLOP;
    },
    onShouldBlockNativeResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    // A grant carries the move that made it (the responder's move of it is not repeated).
    onPanResponderGrant: (e) => this.follow(e.nativeEvent.pageX),
    onPanResponderMove: (e) => this.follow(e.nativeEvent.pageX),
    onPanResponderRelease: (e, g) => this.release(g.vx, e.nativeEvent.pageX - this.startX),
    onPanResponderTerminate: (e) => this.release(0, e.nativeEvent.pageX - this.startX),
  });
}

/**
 * An ordinary swipe-to-dismiss row, for comparison: the box follows the finger without limit
 * and leaves the screen when released past 40 % of its width (or flung).
 */
export function PlainDismissible({
  children,
  onDismissed,
}: {
  children: ReactNode;
  onDismissed: () => void;
}) {
  const { width } = useWindowDimensions();
  const [swipe] = useState(() => new PlainSwipe());
  const [gone, setGone] = useState(false);
  useLayoutEffect(() => {
    swipe.configure(width, () => {
      setGone(true);
      onDismissed();
    });
  });
  if (gone) return null;
  return (
    <Animated.View
      style={[
        Platform.OS === 'web' ? ({ touchAction: 'pan-y', userSelect: 'none' } as object) : null,
        { transform: [{ translateX: swipe.x }] },
      ]}
      testID="plain-dismissible"
      {...swipe.responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}
