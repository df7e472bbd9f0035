import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FramePointerRelay } from '../platform/FramePointerRelay';

/** A pointer position in logical pixels, relative to the page. */
export interface PointerPosition {
  x: number;
  y: number;
}

export interface PointerListenerProps {
  onPointerDown?: (p: PointerPosition) => void;
  onPointerMove?: (p: PointerPosition) => void;
  onPointerUp?: (p: PointerPosition) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

interface PagePoint {
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
}

function positionOf(event: { nativeEvent: unknown }): PointerPosition {
  const e = event.nativeEvent as PagePoint;
  return { x: e.pageX ?? e.clientX ?? 0, y: e.pageY ?? e.clientY ?? 0 };
}

/**
 * Sees every pointer event over its children without taking any from them (a web view below
 * keeps scrolling and tapping as usual). Touches on Android, pointer events in the browser.
 */
export function PointerListener({
  onPointerDown,
  onPointerMove,
  onPointerUp,
  style,
  children,
  testID,
}: PointerListenerProps) {
  const node = useRef<View>(null);
  const handlers = useRef({ down: onPointerDown, move: onPointerMove, up: onPointerUp });
  useLayoutEffect(() => {
    handlers.current = { down: onPointerDown, move: onPointerMove, up: onPointerUp };
  });
  // Web views below keep their pointer events to themselves on the web: they are relayed here.
  useEffect(() => FramePointerRelay.attach(node.current, () => handlers.current), []);

  if (Platform.OS === 'web') {
    return (
      <View
        ref={node}
        style={style}
        testID={testID}
        onPointerDown={(e) => onPointerDown?.(positionOf(e))}
        onPointerMove={(e) => onPointerMove?.(positionOf(e))}
        onPointerUp={(e) => onPointerUp?.(positionOf(e))}
        onPointerCancel={(e) => onPointerUp?.(positionOf(e))}
      >
        {children}
      </View>
    );
  }
  const touch = (handler?: (p: PointerPosition) => void) => (e: GestureResponderEvent) =>
    handler?.({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  return (
    <View
      ref={node}
      style={style}
      testID={testID}
      onTouchStart={touch(onPointerDown)}
      onTouchMove={touch(onPointerMove)}
      onTouchEnd={touch(onPointerUp)}
      onTouchCancel={touch(onPointerUp)}
    >
      {children}
    </View>
  );
}
