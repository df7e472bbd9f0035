import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export interface AnimatedContentSwitcherProps {
  /** Identifies the content: a new key switches to the new children with the animation. */
  contentKey: string;
  children: ReactNode;
  /** Milliseconds; 500 by default. */
  duration?: number;
  /**
   * Whether the content of a key can be drawn (its picture has arrived); every content can by
   * default. Until the new one can, the content before it stays on screen alone.
   */
  isReady?: (contentKey: string) => boolean;
  /** The content of a key is on screen in its place, whole. */
  onShown?: (contentKey: string) => void;
}

interface Transition {
  outgoingKey: string;
  outgoing: ReactNode;
  progress: Animated.Value;
}

const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Switches between contents: the new one slides from half the width on the right to its place
 * over the old one, which stays where it is, whole, until it is covered. The new content waits,
 * unseen, until it can be drawn, so every frame shows one whole picture or the two sliding
 * over each other: never the background, a half-transparent mix of the two, or a content still
 * loading over one that had arrived.
 */
export function AnimatedContentSwitcher({
  contentKey,
  children,
  duration = 500,
  isReady,
  onShown,
}: AnimatedContentSwitcherProps) {
  const ready = isReady ? isReady(contentKey) : true;
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState<{ key: string; element: ReactNode }>({
    key: contentKey,
    element: children,
  });
  const [transition, setTransition] = useState<Transition | null>(null);

  if (shown.key !== contentKey) {
    // The new content slides over what is on screen now: the old content, or the one before it
    // when the old one never arrived.
    const shownReady = isReady ? isReady(shown.key) : true;
    const under =
      transition && !shownReady
        ? { key: transition.outgoingKey, element: transition.outgoing }
        : shown;
    setTransition({
      outgoingKey: under.key,
      outgoing: under.element,
      progress: new Animated.Value(0),
    });
    setShown({ key: contentKey, element: children });
  } else if (shown.element !== children) {
    setShown({ key: contentKey, element: children });
  }

  useEffect(() => {
    if (!transition || !ready) return;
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
  }, [transition, ready, duration]);

  const shownKey = shown.key;
  useEffect(() => {
    if (!transition && ready) onShown?.(shownKey);
  }, [transition, ready, shownKey, onShown]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const half = width / 2;

  const p = transition?.progress;
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {/* Of the same type and key as when it came in, so that it stays mounted: a remounted
          picture would load again, and leave a frame without it. */}
      {transition ? (
        <Animated.View
          key={transition.outgoingKey}
          style={styles.fill}
          testID="content-switcher-outgoing"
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
                opacity: ready ? 1 : 0,
                transform: [
                  { translateX: p.interpolate({ inputRange: [0, 1], outputRange: [half, 0] }) },
                ],
              }
            : null,
        ]}
        pointerEvents={p && !ready ? 'none' : 'auto'}
        testID="content-switcher-current"
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
