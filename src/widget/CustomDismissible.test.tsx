/*
 * Drives a swipeable row with simulated finger touches and checks where its content comes to rest,
 * whether its action shows, and which callbacks ran. The helpers render one row, replay a gesture
 * in absolute coordinates, then read position and opacity from the rendered styles. Later tests
 * stop in mid-gesture to see who holds the touch and whether the surrounding list may still take
 * it for scrolling.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ResponderTouches } from '../../jest/ResponderTouches';
import { DebugLog } from '../base/DebugLog';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { CustomDismissible, useDismissibleDragged } from './CustomDismissible';
import type { DismissDirection } from './DismissibleGeometry';

// The row's real responder and Animated code, driven by one finger as React Native's
// responder system dispatches it.

/** Content with a press handler of its own, as the history screen's rows have. */
function PressableContent({ onPress }: { onPress: () => void }) {
  // The hook returns a function, asked at the moment of the press, so the answer reflects the
  // gesture just ended rather than the last render.
  const wasDragged = useDismissibleDragged();
  return (
    <Pressable testID="row-press" onPress={() => !wasDragged() && onPress()}>
      <Text>内容</Text>
    </Pressable>
  );
}

/**
 * Renders a row with a drag threshold of 30 and the given distance. With onPress the content is a
 * pressable of its own; without it, plain text.
 */
function renderRow(
  direction: DismissDirection,
  max: number,
  opts: { onTap?: () => void; onPress?: () => void } = {},
) {
  // Handed back while still empty; later dismissals are pushed into this same array, so a test can
  // read it after its gestures.
  const dismissed: DismissDirection[] = [];
  render(
    <CustomDismissible
      itemKey="row"
      maxDragDistance={max}
      direction={direction}
      deleteText="删除"
      deleteButtonHeight={75}
      dragStartThreshold={30}
      topMargin={5}
      onDismissed={(d) => dismissed.push(d)}
      onTap={opts.onTap}
    >
      {opts.onPress ? <PressableContent onPress={opts.onPress} /> : <Text>内容</Text>}
    </CustomDismissible>,
  );
  return dismissed;
}

/** Where a finger goes down on the row: its text, or the content's own pressable. */
const startOn = () => screen.queryByTestId('row-press') ?? screen.getByText('内容');

/** A finger down at (200, 100), through the given horizontal offsets, then lifted. */
function dragThrough(xs: number[], finger = new ResponderTouches()) {
  act(() => {
    finger.down(startOn(), 200, 100);
    // Offsets count from the press, not from the previous point: -30 then -98 means x 170, then x
    // 102.
    finger.moveThrough(xs.map((x) => [200 + x, 100]));
    finger.up();
  });
  return finger;
}

function tap() {
  act(() => new ResponderTouches().down(startOn(), 200, 100).up());
}

/**
 * Negative is to the left; a row without a translateX counts as 0, at rest.
 */
function contentShift(): number {
  const style = StyleSheet.flatten(screen.getByTestId('dismissible-row-content').props.style);
  const transform = (style.transform ?? []) as unknown as Record<string, number>[];
  return transform.find((t) => 'translateX' in t)?.translateX ?? 0;
}

function actionShown(): boolean {
  return StyleSheet.flatten(screen.getByTestId('dismissible-row-action').props.style).opacity === 1;
}

/**
 * The log is shared between tests and may hold earlier lines, so callers note its length first and
 * compare what was added.
 */
const tapLines = () => DebugLog.recent().filter((l) => l.startsWith('CustomDismissible onTap'));

beforeAll(async () => {
  await SharePreferencesUtil.getInstance();
});

describe('CustomDismissible', () => {
  describe.each([
    ['on the content itself', false],
    ['on a pressable of the content', true],
  ])('a finger %s', (_where, pressable) => {
    // Columns after the name: direction, finger offsets, resting shift, action visible. The 90 %
    // mark of 75 is 67.5, and the first 30 points are the threshold: a release at -98 leaves 68
    // and opens, one at -96 leaves 66 and closes. A pull to 200 still rests at 75.
    it.each<[string, DismissDirection, number[], number, boolean]>([
      ['a drag below the threshold moves nothing', 'endToStart', [-10, -29], 0, false],
      ['a release at 90 % of the distance opens the row', 'endToStart', [-29, -30, -98], -75, true],
      ['an earlier release closes it', 'endToStart', [-29, -30, -96], 0, false],
      ['an end-to-start row does not move right', 'endToStart', [40, 120], 0, false],
      ['a start-to-end row opens to the right', 'startToEnd', [35, 200], 75, true],
    ])('%s', (_name, direction, xs, shift, shown) => {
      const presses: number[] = [];
      renderRow(direction, 75, pressable ? { onPress: () => presses.push(1) } : {});
      dragThrough(xs);
      // Read right after the gesture without advancing any time, so the row must already have its
      // resting value when act returns.
      expect(contentShift()).toBe(shift);
      expect(actionShown()).toBe(shown);
      // Holds for the short drag of 29 too: a finger that moved that far is not a press, though
      // the row never shifted.
      expect(presses).toEqual([]);
    });
  });

  it('reports the dismissal with its direction and closes the row', () => {
    const dismissed = renderRow('endToStart', 75);
    // 90 points past the threshold, more than the full distance, so the content stops at -75.
    dragThrough([-30, -120]);
    expect(contentShift()).toBe(-75);
    act(() => {
      new ResponderTouches().down(screen.getByTestId('dismissible-row-delete'), 360, 100).up();
    });
    expect(dismissed).toEqual(['endToStart']);
    expect(contentShift()).toBe(0);
    expect(actionShown()).toBe(false);
  });

  it('has its action only while open, and from an open row follows the pointer from where it went down', () => {
    renderRow('endToStart', 75);
    expect(screen.queryByTestId('dismissible-row-delete')).toBeNull();
    dragThrough([-30, -120]);
    expect(screen.getByTestId('dismissible-row-delete')).toBeTruthy();
    // The drag takes over 12 points from the press; the pointer is let go 15 from it. The
    // content moved all 15 (to −60, short of 90 %, so the row closes); counting from the
    // take-over it would be at −72 and stay open.
    dragThrough([12, 15]);
    expect(contentShift()).toBe(0);
    expect(screen.queryByTestId('dismissible-row-delete')).toBeNull();
  });

  it('passes a tap on to its owner, but not the release that ends a drag', () => {
    const taps: number[] = [];
    renderRow('horizontal', 100, { onTap: () => taps.push(1) });
    const before = tapLines().length;
    tap();
    expect(taps).toHaveLength(1);
    dragThrough([-30, -150]);
    // the release that ends the drag is no tap
    expect(tapLines().slice(before)).toEqual(['CustomDismissible onTap: _isDraggin=false']);
    expect(taps).toHaveLength(1);
    expect(contentShift()).toBe(-100);
    // a tap on the open row is logged and leaves it open
    tap();
    // The flag in the logged line is true for an open row at rest, not just during a movement, and
    // the owner's onTap is not called.
    expect(tapLines().slice(before + 1)).toEqual(['CustomDismissible onTap: _isDraggin=true']);
    expect(taps).toHaveLength(1);
    expect(contentShift()).toBe(-100);
  });

  it("keeps the content's own press for a tap, and takes the touch from it (and from the list's scroll) for a drag", () => {
    const presses: number[] = [];
    renderRow('endToStart', 75, { onPress: () => presses.push(1) });
    tap();
    expect(presses).toEqual([1]);

    // The finger stays down between the act blocks, so that the holder of the touch can be checked
    // at each stage.
    const finger = new ResponderTouches();
    act(() => {
      finger.down(startOn(), 200, 100).move(195, 100);
    });
    // still the content's: the list may take it for a scroll
    expect(finger.blocksNative).toBe(false);
    act(() => {
      // Now 15 points sideways and 1 down: enough for the row to claim the touch, though still
      // short of the 30 that move the content.
      finger.move(185, 101);
    });
    expect(finger.responder?.props.testID).toBe('dismissible-row-content');
    expect(finger.blocksNative).toBe(true);
    act(() => {
      expect(finger.scrollTakesOver()).toBe(false);
      finger
        .moveThrough([
          [150, 101],
          [100, 101],
        ])
        .up();
    });
    // The finger ended 100 from the press; less the threshold that is 70, past 67.5, so the row
    // stays open.
    expect(contentShift()).toBe(-75);
    // Still the one press from the tap at the start; the drag added none.
    expect(presses).toEqual([1]);
  });

  it('takes the touch from plain content too, and keeps the list from scrolling during the drag', () => {
    const taps: number[] = [];
    renderRow('endToStart', 75, { onTap: () => taps.push(1) });
    const finger = new ResponderTouches();
    act(() => {
      finger.down(startOn(), 200, 100);
    });
    // the tap's view holds it, and the list may take it for a scroll
    expect(finger.responder?.props.testID).toBeUndefined();
    expect(finger.blocksNative).toBe(false);
    act(() => {
      finger.moveThrough([
        [185, 101],
        [150, 102],
      ]);
    });
    expect(finger.responder?.props.testID).toBe('dismissible-row-content');
    expect(finger.blocksNative).toBe(true);
    act(() => {
      expect(finger.scrollTakesOver()).toBe(false);
      finger.move(100, 102).up();
    });
    expect(contentShift()).toBe(-75);
    expect(taps).toEqual([]);
  });

  it('leaves a touch that moves up or down first to the list', () => {
    const taps: number[] = [];
    renderRow('horizontal', 100, { onTap: () => taps.push(1) });
    const finger = new ResponderTouches();
    act(() => {
      // The first move is 12 down against 2 across, so the touch counts as vertical. The later 58
      // points sideways do not win it back for the row.
      finger.down(startOn(), 200, 100).moveThrough([
        [202, 112],
        [260, 115],
      ]);
    });
    expect(contentShift()).toBe(0);
    act(() => {
      // The list can take the touch over here, the opposite of the sideways drags above.
      expect(finger.scrollTakesOver()).toBe(true);
    });
    expect(taps).toEqual([]);
    expect(actionShown()).toBe(false);
  });
});
