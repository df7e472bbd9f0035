import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Easing, ScrollView, Text } from 'react-native';

import { DebugLog } from '../base/DebugLog';
import { EasedScrollStrip, type EasedScrollStripHandle } from './EasedScrollStrip';

// React Native's real Animated timing on the test's faked clock; the scroll view's native part
// is the preset's mock, whose `scrollTo` records where the strip was sent and which sends no
// scroll events of its own: the strip's offset comes from its own frames unless a test scrolls it.

const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
const sentX = () => scrollTo.mock.calls.map(([to]) => (to as { x: number }).x);
const restLines = (lines: string[]) => lines.filter((l) => l.startsWith('EasedScrollStrip'));

let log: ReturnType<typeof DebugLog.capture>;
beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
  log = DebugLog.capture();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

/** A strip 200 wide over content 1000 wide, as its layout reports them. */
function strip(): EasedScrollStripHandle {
  const ref = createRef<EasedScrollStripHandle>();
  render(
    <EasedScrollStrip ref={ref} testID="strip">
      <Text>标签</Text>
    </EasedScrollStrip>,
  );
  const view = screen.getByTestId('strip');
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } } });
  fireEvent(view, 'contentSizeChange', 1000, 40);
  return ref.current!;
}

function scrolledBy(x: number) {
  fireEvent.scroll(screen.getByTestId('strip'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 1000, height: 40 },
      layoutMeasurement: { width: 200, height: 40 },
    },
  });
}

describe('EasedScrollStrip', () => {
  it('scrolls from where it rests to the offset over 200 ms, eased in and out, stops there and says so once', () => {
    const handle = strip();
    scrolledBy(100);
    act(() => handle.scrollEased(300));
    act(() => jest.advanceTimersByTime(100));
    const half = sentX().at(-1) ?? 0;
    const eased = Easing.inOut(Easing.ease);
    // about the curve's middle, give or take a frame
    expect(Math.abs(half - (100 + 200 * eased(0.5)))).toBeLessThan(200 * 0.1);
    expect(restLines(log.lines)).toEqual([]);
    act(() => jest.advanceTimersByTime(200));
    const xs = sentX();
    expect(xs[0]).toBeLessThan(100 + 200 * 0.1);
    expect(xs.at(-1)).toBe(300);
    expect(xs.every((x, i) => i === 0 || x >= xs[i - 1])).toBe(true);
    // eased in and out: the first and the last frames move far less than the middle ones
    const steps = xs.slice(1).map((x, i) => x - xs[i]);
    expect(steps[0]).toBeLessThan(Math.max(...steps) / 2);
    expect(steps[steps.length - 1]).toBeLessThan(Math.max(...steps) / 2);
    expect(restLines(log.lines)).toEqual(['EasedScrollStrip at rest: x = 300']);
    const sent = xs.length;
    act(() => jest.advanceTimersByTime(500));
    expect(sentX()).toHaveLength(sent);
    expect(restLines(log.lines)).toHaveLength(1);
  });

  it('starts a move made during another from where that one has brought the strip, before any scroll event of it', () => {
    const handle = strip();
    act(() => handle.scrollEased(400));
    act(() => jest.advanceTimersByTime(120));
    const reached = sentX().at(-1) ?? 0;
    expect(reached).toBeGreaterThan(100);
    scrollTo.mockClear();
    act(() => handle.scrollEased(50));
    act(() => jest.advanceTimersByTime(400));
    const xs = sentX();
    // no jump back to where the first move began: on from `reached`, steadily down to 50
    expect(Math.abs(xs[0] - reached)).toBeLessThan(400 * 0.1);
    expect(xs.every((x, i) => i === 0 || x <= xs[i - 1])).toBe(true);
    expect(xs.at(-1)).toBe(50);
    // the stopped move never came to rest
    expect(restLines(log.lines)).toEqual(['EasedScrollStrip at rest: x = 50']);
  });

  it.each([
    ['past the end of the content', 2000, 800],
    ['before its start', -30, 0],
  ])('keeps a move to an offset %s within what the strip can scroll', (_, toX, expected) => {
    const handle = strip();
    scrolledBy(400);
    act(() => handle.scrollEased(toX));
    act(() => jest.advanceTimersByTime(300));
    expect(sentX().at(-1)).toBe(expected);
    expect(Math.max(...sentX())).toBeLessThanOrEqual(800);
    expect(Math.min(...sentX())).toBeGreaterThanOrEqual(0);
    expect(restLines(log.lines)).toEqual([`EasedScrollStrip at rest: x = ${expected}`]);
  });

  it("passes its scroll, layout and content size events on to its owner's handlers", () => {
    const onScroll = jest.fn();
    const onLayout = jest.fn();
    const onContentSizeChange = jest.fn();
    render(
      <EasedScrollStrip
        testID="strip"
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
      />,
    );
    const view = screen.getByTestId('strip');
    fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } } });
    fireEvent(view, 'contentSizeChange', 1000, 40);
    scrolledBy(120);
    expect(onLayout.mock.calls[0][0].nativeEvent.layout.width).toBe(200);
    expect(onContentSizeChange).toHaveBeenCalledWith(1000, 40);
    expect(onScroll.mock.calls[0][0].nativeEvent.contentOffset.x).toBe(120);
  });
});
