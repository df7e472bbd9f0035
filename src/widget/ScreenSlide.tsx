import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/AppTheme';

/** The platform's page transition: about 300 ms, fast out and slow in. */
const SLIDE_MS = 300;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface ScreenSlideProps {
  /** The screen slides in from the right edge when it comes (false: it is there at once). */
  slides: boolean;
  children: ReactNode;
  testID?: string;
}

/** The element's own animation, where the browser has one (react-native-web's views). */
type Animatable = {
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation;
};

/**
 * A screen of the root stack in the browser, where the stack itself has no transitions: a
 * screen that comes slides in from the right edge (from one full width to its place) over the
 * screen it covers, which stays drawn below until the slide has ended and is then hidden from
 * view, the keyboard and screen readers. The slide is the browser's own animation of the
 * screen's transform, which the compositor draws frame by frame however busy the page's script
 * is; its first frame is drawn already at the right edge, so no frame shows the screen blank or
 * in place before the slide.
 */
export function ScreenSlide({ slides, children, testID }: ScreenSlideProps) {
  const focused = useIsFocused();
  const view = useRef<View>(null);
  const [covered, setCovered] = useState(false);
  const [wasFocused, setWasFocused] = useState(focused);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (focused) setCovered(false);
  }

  // Before the first paint, so that the first frame is the slide's first.
  useLayoutEffect(() => {
    if (!slides) return undefined;
    const node = view.current as unknown as Animatable | null;
    if (typeof node?.animate !== 'function') return undefined;
    const slide = node.animate(
      [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      { duration: SLIDE_MS, easing: EASING, fill: 'backwards' },
    );
    return () => slide.cancel();
  }, [slides]);

  // Covered, it stays drawn while the screen over it slides in.
  useEffect(() => {
    if (focused) return undefined;
    const timer = setTimeout(() => setCovered(true), SLIDE_MS + 50);
    return () => clearTimeout(timer);
  }, [focused]);

  return (
    <View
      ref={view}
      style={[styles.screen, covered ? styles.covered : null]}
      aria-hidden={covered}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.colors.background },
  covered: { display: 'none' },
});
