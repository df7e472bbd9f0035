import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { AppTheme } from '../config/AppTheme';

/** The platform's page transition: about 300 ms, fast out and slow in. */
const SLIDE_MS = 300;
const EASING = Easing.bezier(0.4, 0, 0.2, 1);

export interface ScreenSlideProps {
  /** The screen slides in from the right edge when it comes (false: it is there at once). */
  slides: boolean;
  children: ReactNode;
  testID?: string;
}

/**
 * A screen of the root stack in the browser, where the stack itself has no transitions: a
 * screen that comes slides in from the right edge (from one full width to its place) over the
 * screen it covers, which stays drawn below until the slide has ended and is then hidden from
 * view, the keyboard and screen readers. Its first frame is drawn already at the right edge,
 * so no frame shows it blank or in place before the slide.
 */
export function ScreenSlide({ slides, children, testID }: ScreenSlideProps) {
  const focused = useIsFocused();
  // The share of its own width the screen still has to go (on a wide window the app is a
  // column narrower than the window).
  const [offset] = useState(() => new Animated.Value(slides ? 1 : 0));
  const [translateX] = useState(() =>
    offset.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
  );
  const [covered, setCovered] = useState(false);
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (focused) setCovered(false);
  }

  useLayoutEffect(() => {
    if (!slides) return;
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: EASING,
      useNativeDriver: false,
    }).start();
  }, [offset, slides]);

  // Covered, it stays drawn while the screen over it slides in.
  useEffect(() => {
    if (focused) return undefined;
    const timer = setTimeout(() => setCovered(true), SLIDE_MS + 50);
    return () => clearTimeout(timer);
  }, [focused]);

  return (
    <Animated.View
      style={[styles.screen, { transform: [{ translateX }] }, covered ? styles.covered : null]}
      aria-hidden={covered}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.colors.background },
  covered: { display: 'none' },
});
