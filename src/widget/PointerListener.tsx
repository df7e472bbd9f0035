import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  Platform,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FramePointerRelay } from '../platform/FramePointerRelay';
import { PointerGestures } from '../platform/PointerGestures';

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

/**
 * Sees every pointer gesture over its children, from press to release, without taking any
 * event from them (a web view below keeps scrolling and tapping as usual). Touches on Android;
 * in the browser fingers, mice and pens, over its own views and over the web views below.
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
  useEffect(() => {
    const current = () => handlers.current;
    const stopOwn = PointerGestures.watch(node.current, current);
    // Web views below keep their pointer events to themselves on the web: they are relayed here.
    const stopFrames = FramePointerRelay.attach(node.current, current);
    return () => {
      stopOwn();
      stopFrames();
    };
  }, []);

  if (Platform.OS === 'web') {
    return (
      <View ref={node} style={style} testID={testID}>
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
