import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Easing, ScrollView, type ScrollViewProps } from 'react-native';

/** Moves a strip to a horizontal offset. */
export interface EasedScrollStripHandle {
  /** From `fromX` to `toX` over 200 ms, eased in and out. */
  scrollEased(fromX: number, toX: number): void;
}

/**
 * A horizontal scroll view whose owner moves it with an eased animation: an `Animated` value
 * runs from one offset to the other and each of its frames scrolls the strip there.
 */
export function EasedScrollStrip({
  ref,
  children,
  ...props
}: Omit<ScrollViewProps, 'horizontal'> & {
  ref?: Ref<EasedScrollStripHandle>;
  children?: ReactNode;
}) {
  const stripRef = useRef<ScrollView | null>(null);
  const [stripX] = useState(() => new Animated.Value(0));
  useImperativeHandle(
    ref,
    () => ({
      scrollEased(fromX: number, toX: number) {
        stripX.stopAnimation();
        stripX.removeAllListeners();
        stripX.setValue(fromX);
        stripX.addListener(({ value }) =>
          stripRef.current?.scrollTo({ x: value, y: 0, animated: false }),
        );
        Animated.timing(stripX, {
          toValue: toX,
          duration: 200,
          easing: Easing.inOut(Easing.ease),
          // the offset of a scroll view is not a native-driven property
          useNativeDriver: false,
        }).start(() => stripX.removeAllListeners());
      },
    }),
    [stripX],
  );
  return (
    <ScrollView ref={stripRef} horizontal {...props}>
      {children}
    </ScrollView>
  );
}
