import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import type { ScrollViewProps } from 'react-native';
import Animated, {
  Easing,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

/** Moves a strip to a horizontal offset. */
export interface EasedScrollStripHandle {
  /** From `fromX` to `toX` over 200 ms, eased in and out, on the UI thread. */
  scrollEased(fromX: number, toX: number): void;
}

/** A horizontal scroll view whose owner moves it with an eased animation on the UI thread. */
export function EasedScrollStrip({
  ref,
  children,
  ...props
}: Omit<ScrollViewProps, 'horizontal'> & {
  ref?: Ref<EasedScrollStripHandle>;
  children?: ReactNode;
}) {
  const stripRef = useAnimatedRef<Animated.ScrollView>();
  const stripX = useSharedValue(-1);
  useAnimatedReaction(
    () => stripX.value,
    (x) => {
      if (x >= 0) scrollTo(stripRef, x, 0, false);
    },
  );
  useImperativeHandle(
    ref,
    () => ({
      scrollEased(fromX: number, toX: number) {
        stripX.set(fromX);
        stripX.set(withTiming(toX, { duration: 200, easing: Easing.inOut(Easing.ease) }));
      },
    }),
    [stripX],
  );
  return (
    <Animated.ScrollView ref={stripRef} horizontal {...props}>
      {children}
    </Animated.ScrollView>
  );
}
