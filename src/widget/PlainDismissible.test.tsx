import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, NativeModules, StyleSheet, Text } from 'react-native';

import { ResponderTouches } from '../../jest/ResponderTouches';
import { PlainDismissible } from './PlainDismissible';

// The demo's ordinary swipe row on React Native's real PanResponder and Animated, driven by one
// finger as the responder system dispatches it, with the slide's timers faked.

function renderRow() {
  const dismissed: number[] = [];
  render(
    <PlainDismissible onDismissed={() => dismissed.push(1)}>
      <Text>内容</Text>
    </PlainDismissible>,
  );
  return dismissed;
}

function shift(): number {
  const style = StyleSheet.flatten(screen.getByTestId('plain-dismissible').props.style);
  const transform = (style.transform ?? []) as unknown as Record<string, number>[];
  return transform.find((t) => 'translateX' in t)?.translateX ?? 0;
}

/** A finger from (100, 300) through the given horizontal offsets, `stepMs` apart, then lifted. */
function swipe(xs: number[], stepMs = 16) {
  const finger = new ResponderTouches();
  act(() => {
    finger.down(screen.getByText('内容'), 100, 300);
  });
  for (const x of xs) {
    act(() => {
      jest.advanceTimersByTime(stepMs);
      finger.move(100 + x, 300);
    });
  }
  act(() => finger.up());
}

/** Lets the slide finish. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/**
 * Where the last slide was sent: it runs on the native driver, whose native part (mocked here)
 * moves the view, so the rendered props keep the last point of the drag.
 */
function slideTarget(): number | null {
  const start = (NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock })
    .startAnimatingNode;
  const config = start.mock.calls.at(-1)?.[2] as { toValue?: number } | undefined;
  return config?.toValue ?? null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PlainDismissible', () => {
  const width = Dimensions.get('window').width;

  it('follows the finger without limit', () => {
    renderRow();
    const finger = new ResponderTouches();
    act(() => {
      finger.down(screen.getByText('内容'), 100, 300).moveThrough([
        [120, 300],
        [100 + width, 300],
      ]);
    });
    expect(shift()).toBe(width);
  });

  it.each<[string, number[], number, number, number]>([
    // name, offsets, ms between moves, where it slides to, dismissals
    ['a slow release short of 40 % slides back', [20, 100, 150, 0.3 * width], 200, 0, 0],
    ['a slow release past 40 % slides off', [-20, -100, -200, -0.5 * width], 200, -width, 1],
    ['a fling slides off however short', [20, 60], 16, width, 1],
  ])('%s', (_name, xs, stepMs, target, dismissals) => {
    const dismissed = renderRow();
    swipe(xs, stepMs);
    expect(shift()).toBe(xs[xs.length - 1]);
    expect(slideTarget()).toBe(target);
    expect(dismissed).toEqual([]);
    settle();
    expect(screen.queryByTestId('plain-dismissible') === null).toBe(dismissals === 1);
    expect(dismissed).toHaveLength(dismissals);
  });

  it('leaves a vertical movement to the list', () => {
    const dismissed = renderRow();
    const finger = new ResponderTouches();
    act(() => {
      finger.down(screen.getByText('内容'), 100, 300).moveThrough([
        [102, 315],
        [200, 320],
      ]);
    });
    expect(finger.responder).toBeNull();
    act(() => finger.up());
    settle();
    expect(shift()).toBe(0);
    expect(dismissed).toEqual([]);
  });
});
