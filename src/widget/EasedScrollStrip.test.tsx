import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Easing, ScrollView, Text } from 'react-native';

import { EasedScrollStrip, type EasedScrollStripHandle } from './EasedScrollStrip';

// React Native's real Animated timing on the test's faked clock; the scroll view's native part
// is the preset's mock, whose `scrollTo` records where the strip was sent.

const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
const sentX = () => scrollTo.mock.calls.map(([to]) => (to as { x: number }).x);

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('EasedScrollStrip', () => {
  it('scrolls from one offset to the other over 200 ms, eased in and out, and stops there', () => {
    const ref = createRef<EasedScrollStripHandle>();
    render(
      <EasedScrollStrip ref={ref}>
        <Text>标签</Text>
      </EasedScrollStrip>,
    );
    act(() => ref.current?.scrollEased(100, 300));
    act(() => jest.advanceTimersByTime(100));
    const half = sentX().at(-1) ?? 0;
    const eased = Easing.inOut(Easing.ease);
    // about the curve's middle, give or take a frame
    expect(Math.abs(half - (100 + 200 * eased(0.5)))).toBeLessThan(200 * 0.1);
    act(() => jest.advanceTimersByTime(200));
    const xs = sentX();
    expect(xs.at(-1)).toBe(300);
    expect(xs.every((x, i) => i === 0 || x >= xs[i - 1])).toBe(true);
    // eased in and out: the first and the last frames move far less than the middle ones
    const steps = xs.slice(1).map((x, i) => x - xs[i]);
    expect(steps[0]).toBeLessThan(Math.max(...steps) / 2);
    expect(steps[steps.length - 1]).toBeLessThan(Math.max(...steps) / 2);
    const sent = xs.length;
    act(() => jest.advanceTimersByTime(500));
    expect(sentX()).toHaveLength(sent);
  });

  it('starts a new move from where it is told, dropping the one under way', () => {
    const ref = createRef<EasedScrollStripHandle>();
    render(<EasedScrollStrip ref={ref} />);
    act(() => ref.current?.scrollEased(0, 400));
    act(() => jest.advanceTimersByTime(80));
    act(() => ref.current?.scrollEased(150, 50));
    act(() => jest.advanceTimersByTime(400));
    expect(sentX().at(-1)).toBe(50);
    expect(Math.max(...sentX().slice(-5))).toBeLessThanOrEqual(150);
  });
});
