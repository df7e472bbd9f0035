/*
 * Drives one switch from an old picture to a new one that is not ready at first, and checks what
 * is on screen at each stage. The test controls two things by hand: the set of drawable keys,
 * which the switcher consults while rendering, and the fake clock that moves the slide. Two arrays
 * record the reported keys and the mounts, so a needless remount shows up as an extra entry.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AnimatedContentSwitcher } from './AnimatedContentSwitcher';

const mounts: string[] = [];
function Picture({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text testID={`picture-${name}`}>{name}</Text>;
}

/** The opacity the switcher gives a layer: the new content's, or the old one's. */
function layerOpacity(layer: 'current' | 'outgoing'): number {
  const style = StyleSheet.flatten(screen.getByTestId(`content-switcher-${layer}`).props.style);
  // The outgoing layer sets no opacity, which means fully opaque, hence 1.
  return (style as { opacity?: number }).opacity ?? 1;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because Picture pushes into this same array.
  mounts.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('AnimatedContentSwitcher', () => {
  it('keeps the old picture, whole and mounted, until the new one can be drawn and has slid over it', () => {
    const ready = new Set(['built-in']);
    const shown: string[] = [];
    const view = (key: string) => (
      <AnimatedContentSwitcher
        contentKey={key}
        isReady={(k) => ready.has(k)}
        onShown={(k) => shown.push(k)}
      >
        <Picture name={key} />
      </AnimatedContentSwitcher>
    );
    const { rerender } = render(view('built-in'));
    expect(shown).toEqual(['built-in']);

    rerender(view('server'));
    // Four times the default 500 ms, yet nothing moves: the animation starts only once the key is
    // ready.
    act(() => jest.advanceTimersByTime(2000));
    // the new picture has not arrived: unseen, the old one alone on screen
    expect(screen.getByTestId('content-switcher-current')).toContainElement(
      screen.getByTestId('picture-server'),
    );
    expect(layerOpacity('current')).toBe(0);
    expect(layerOpacity('outgoing')).toBe(1);
    expect(shown).toEqual(['built-in']);

    ready.add('server');
    // Changing the set triggers no render by itself; rendering the same key again makes the
    // switcher ask isReady anew.
    rerender(view('server'));
    expect(layerOpacity('current')).toBe(1);
    expect(layerOpacity('outgoing')).toBe(1);
    // Past the 500 ms slide, so the transition ends, the old layer goes and onShown reports
    // 'server'.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('picture-built-in')).toBeNull();
    expect(shown).toEqual(['built-in', 'server']);
    // the old picture was never mounted again (it would have loaded again)
    expect(mounts).toEqual(['built-in', 'server']);
  });
});
