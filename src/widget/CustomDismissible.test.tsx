/*
 * Drives a swipe row through simulated pan events and checks where its content ends up, whether
 * the action shows and what its owner is told. A test renders a row, sends a whole drag from press
 * to release, waits for the animated styles to catch up, and then reads them back from the
 * rendered views. Positions are therefore checked as drawn, not as held in the shared values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { DebugLog } from '../base/DebugLog';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { CustomDismissible } from './CustomDismissible';
import type { DismissDirection } from './DismissibleGeometry';

// The row's real gesture and animation code, with only the native gesture module mocked.

function renderRow(direction: DismissDirection, max: number, onTap?: () => void) {
  // Returned while still empty; later dismissals are pushed into this same array, so a test can
  // read it after pressing the button.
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
      onTap={onTap}
    >
      <Text>内容</Text>
    </CustomDismissible>,
  );
  return dismissed;
}

/** A drag from (200, 100) through the given horizontal pointer offsets, then released. */
async function dragThrough(xs: number[]) {
  // The row computes its movement from absoluteX, so the absolute positions have to move along
  // with the translation.
  const events = xs.map((x) => ({
    absoluteX: 200 + x,
    absoluteY: 100,
    translationX: x,
    translationY: 0,
  }));
  act(() => {
    fireGestureHandler(getByGestureTestId('row-pan'), [
      { state: State.BEGAN, absoluteX: 200, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 200, absoluteY: 100, translationX: 0, translationY: 0 },
      ...events,
      { state: State.END },
    ]);
  });
  // The release has already been handled here, but the styles read by the tests follow a little
  // later.
  await frame();
}

/** Lets the animated styles catch up with the shared values. */
async function frame() {
  // Waits in real time; the wait sits inside act so that state changes arriving meanwhile, such as
  // the button appearing, are rendered too.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}

/**
 * The transform is a list with one property per entry, so the horizontal shift is searched for by
 * name; a style without one counts as unmoved.
 */
function contentShift(): number {
  const style = getAnimatedStyle(screen.getByTestId('dismissible-row-content'));
  const transform = (style.transform ?? []) as unknown as Record<string, number>[];
  return transform.find((t) => 'translateX' in t)?.translateX ?? 0;
}

function actionShown(): boolean {
  return getAnimatedStyle(screen.getByTestId('dismissible-row-action')).opacity === 1;
}

beforeAll(async () => {
  await SharePreferencesUtil.getInstance();
});

describe('CustomDismissible', () => {
  // With a distance of 75, the row stays open from 67.5 on. Releasing at -96 still closes it,
  // although the pointer went further than 67.5, because the travel before the 30 point threshold
  // is not added to the content's offset. At -98 the content is past the mark and settles at the
  // full -75.
  it.each<[string, DismissDirection, number[], number, boolean]>([
    ['a drag below the threshold moves nothing', 'endToStart', [-10, -29], 0, false],
    ['a release at 90 % of the distance opens the row', 'endToStart', [-29, -30, -98], -75, true],
    ['an earlier release closes it', 'endToStart', [-29, -30, -96], 0, false],
    ['an end-to-start row does not move right', 'endToStart', [40, 120], 0, false],
    ['a start-to-end row opens to the right', 'startToEnd', [35, 200], 75, true],
  ])('%s', async (_name, direction, xs, shift, shown) => {
    renderRow(direction, 75);
    await dragThrough(xs);
    expect(contentShift()).toBe(shift);
    expect(actionShown()).toBe(shown);
  });

  it('reports the dismissal with its direction and closes the row', async () => {
    const dismissed = renderRow('endToStart', 75);
    await dragThrough([-30, -120]);
    expect(contentShift()).toBe(-75);
    // The button exists only in an open row, so the drag has to come first.
    fireEvent.press(screen.getByTestId('dismissible-row-delete'));
    await frame();
    expect(dismissed).toEqual(['endToStart']);
    // The owner here keeps the row after the report, which makes its return to the closed position
    // visible.
    expect(contentShift()).toBe(0);
    expect(actionShown()).toBe(false);
  });

  it('has its action only while open, and from an open row follows the pointer from where it went down', async () => {
    renderRow('endToStart', 75);
    // Looks for the button itself rather than the opacity: a closed row does not render it, so it
    // cannot be focused or pressed.
    expect(screen.queryByTestId('dismissible-row-delete')).toBeNull();
    await dragThrough([-30, -120]);
    expect(screen.getByTestId('dismissible-row-delete')).toBeTruthy();
    // The pan takes over 12 points from the press, its translation counted from there; the
    // pointer is let go 15 from the press. The content moved all 15 (to −60, short of 90 %,
    // so the row closes); counting from the take-over it would be at −72 and stay open.
    act(() => {
      fireGestureHandler(getByGestureTestId('row-pan'), [
        { state: State.BEGAN, absoluteX: 200, absoluteY: 100 },
        { state: State.ACTIVE, absoluteX: 212, absoluteY: 100, translationX: 0, translationY: 0 },
        { absoluteX: 215, absoluteY: 100, translationX: 3, translationY: 0 },
        { state: State.END, absoluteX: 215, absoluteY: 100, translationX: 3, translationY: 0 },
      ]);
    });
    await frame();
    expect(contentShift()).toBe(0);
    expect(screen.queryByTestId('dismissible-row-delete')).toBeNull();
  });

  it('passes a tap on to its owner, but not the release that ends a drag', async () => {
    const taps: number[] = [];
    renderRow('horizontal', 100, () => taps.push(1));
    // Sends the release straight to the content's handler, with no drag before it, so it counts as
    // a tap.
    fireEvent(screen.getByTestId('dismissible-row-content'), 'responderRelease');
    expect(taps).toHaveLength(1);
    // The pointer travels further than the row allows; the content stops at its largest offset,
    // 100.
    await dragThrough([-30, -150]);
    // the release that ends the drag is no tap
    fireEvent(screen.getByTestId('dismissible-row-content'), 'responderRelease');
    // The log line is written after the check for a drag, so one line for two releases shows that
    // the second was turned away at that check.
    expect(DebugLog.recent().filter((l) => l.startsWith('CustomDismissible onTap'))).toHaveLength(
      1,
    );
    expect(taps).toHaveLength(1);
    // An accepted tap would have moved the content back to 0; staying at -100 shows that the
    // release after the swipe left the row open.
    expect(contentShift()).toBe(-100);
  });
});
