/*
 * Moves a row with the finger by adding each pan change to a shared value that drives its
 * horizontal offset. On release the row either slides out by one full width, after which it
 * renders nothing and the parent is told, or slides back to 0.
 */
import { useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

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
  const x = useSharedValue(0);
  const [gone, setGone] = useState(false);
  const pan = Gesture.Pan()
    .withTestId('plain-dismissible-pan')
    .activeOffsetX([-10, 10])
    .failOffsetY([-10, 10])
    .onChange((e) => {
      x.value += e.changeX;
    })
    .onEnd((e) => {
      // Distance or speed alone is enough. With a width of 400 the limit is 160: a release at 170
      // dismisses, one at 100 returns unless its speed exceeds 1000.
      if (Math.abs(x.value) > width * 0.4 || Math.abs(e.velocityX) > 1000) {
        const target = (x.value >= 0 ? 1 : -1) * width;
        x.value = withTiming(target, { duration: 200 }, () => {
          // Gesture and animation callbacks run on the UI thread, so the React state setter and
          // the parent's callback are scheduled on the RN thread.
          scheduleOnRN(setGone, true);
          scheduleOnRN(onDismissed);
        });
      } else {
        x.value = withTiming(0, { duration: 200 });
      }
    });
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  if (gone) return null;
  return (
    <GestureDetector gesture={pan}>
      <Animated.View style={style} testID="plain-dismissible">
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
