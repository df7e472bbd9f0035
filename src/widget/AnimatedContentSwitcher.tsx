import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export interface AnimatedContentSwitcherProps {
  /** Identifies the content: a new key switches to the new children with the animation. */
  contentKey: string;
  children: ReactNode;
  /** Milliseconds; 500 by default. */
  duration?: number;
}

interface Transition {
  outgoingKey: string;
  outgoing: ReactNode;
  progress: Animated.Value;
}

const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Switches between contents: the new one fades in while sliding from half the width on the
 * right to its place, and the old one leaves the same way in reverse.
 */
export function AnimatedContentSwitcher({
  contentKey,
  children,
  duration = 500,
}: AnimatedContentSwitcherProps) {
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState<{ key: string; element: ReactNode }>({
    key: contentKey,
    element: children,
  });
  const [transition, setTransition] = useState<Transition | null>(null);

  if (shown.key !== contentKey) {
    setTransition({
      outgoingKey: shown.key,
      outgoing: shown.element,
      progress: new Animated.Value(0),
    });
    setShown({ key: contentKey, element: children });
  } else if (shown.element !== children) {
    setShown({ key: contentKey, element: children });
  }

  useEffect(() => {
    if (!transition) return;
    const animation = Animated.timing(transition.progress, {
      toValue: 1,
      duration,
      easing: EASE_IN_OUT,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setTransition((t) => (t === transition ? null : t));
    });
    return () => animation.stop();
  }, [transition, duration]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const half = width / 2;

  const p = transition?.progress;
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {transition && p ? (
        <Animated.View
          key={transition.outgoingKey}
          style={[
            styles.fill,
            {
              opacity: p.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
              transform: [
                { translateX: p.interpolate({ inputRange: [0, 1], outputRange: [0, half] }) },
              ],
            },
          ]}
        >
          {transition.outgoing}
        </Animated.View>
      ) : null}
      <Animated.View
        key={contentKey}
        style={[
          styles.fill,
          p
            ? {
                opacity: p,
                transform: [
                  { translateX: p.interpolate({ inputRange: [0, 1], outputRange: [half, 0] }) },
                ],
              }
            : null,
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
