import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { DebugLog } from '../base/DebugLog';

/** Moves a strip to a horizontal offset. */
export interface EasedScrollStripHandle {
  /**
   * From where the strip is (part-way through an eased scroll, or where it rests) to `toX`, kept
   * within what the strip can scroll, over 200 ms, eased in and out. Once there, the debug log
   * gets "EasedScrollStrip at rest: x = <offset>".
   */
  scrollEased(toX: number): void;
}

/**
 * A horizontal scroll view whose owner moves it with an eased animation: an `Animated` value
 * runs from one offset to the other and each of its frames scrolls the strip there. The strip
 * keeps its own offset: the frames it sent while easing, the scroll events otherwise (a finger's
 * drag), so a new eased scroll starts from where the strip is even before the scroll events of
 * the last one have arrived.
 */
export function EasedScrollStrip({
  ref,
  children,
  onScroll,
  onLayout,
  onContentSizeChange,
  ...props
}: Omit<ScrollViewProps, 'horizontal'> & {
  ref?: Ref<EasedScrollStripHandle>;
  children?: ReactNode;
}) {
  const stripRef = useRef<ScrollView | null>(null);
  const [stripX] = useState(() => new Animated.Value(0));
  const at = useRef(0);
  const easing = useRef(false);
  const viewport = useRef(0);
  const content = useRef(0);
  useImperativeHandle(
    ref,
    () => ({
      scrollEased(toX: number) {
        // the move under way ends here, where its last frame left the strip
        stripX.stopAnimation();
        stripX.removeAllListeners();
        const end = content.current > 0 ? Math.max(0, content.current - viewport.current) : toX;
        const target = Math.max(0, Math.min(toX, end));
        stripX.setValue(at.current);
        stripX.addListener(({ value }) => {
          at.current = value;
          stripRef.current?.scrollTo({ x: value, y: 0, animated: false });
        });
        easing.current = true;
        Animated.timing(stripX, {
          toValue: target,
          duration: 200,
          easing: Easing.inOut(Easing.ease),
          // the offset of a scroll view is not a native-driven property
          useNativeDriver: false,
        }).start(({ finished }) => {
          // a move stopped by the next one leaves the strip to it
          if (!finished) return;
          stripX.removeAllListeners();
          easing.current = false;
          DebugLog.log(`EasedScrollStrip at rest: x = ${Math.round(target)}`);
        });
      },
    }),
    [stripX],
  );
  return (
    <ScrollView
      ref={stripRef}
      horizontal
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (!easing.current) at.current = e.nativeEvent.contentOffset.x;
        onScroll?.(e);
      }}
      onLayout={(e: LayoutChangeEvent) => {
        viewport.current = e.nativeEvent.layout.width;
        onLayout?.(e);
      }}
      onContentSizeChange={(w: number, h: number) => {
        content.current = w;
        onContentSizeChange?.(w, h);
      }}
      {...props}
    >
      {children}
    </ScrollView>
  );
}
