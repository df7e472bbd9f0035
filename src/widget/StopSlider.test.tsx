/*
 * Drives the slider with synthetic layout, touch and accessibility events, and checks which stops
 * it reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { StopSlider } from './StopSlider';

const LABELS = ['很小', '小', '中', '大', '超大'];

/**
 * Feeds each reported stop back as `value`; the slider compares the next one with it and reports
 * only changes.
 */
function Harness({ seen }: { seen: number[] }) {
  const [stop, setStop] = useState(0);
  return (
    <StopSlider
      value={stop}
      labels={LABELS}
      accessibilityLabel="字体大小"
      testID="slider"
      onChange={(s) => {
        seen.push(s);
        setStop(s);
      }}
    />
  );
}

describe('StopSlider on Android', () => {
  it('follows a touch to the nearest stop, ends included, and steps by one for a screen reader', () => {
    const seen: number[] = [];
    render(<Harness seen={seen} />);
    const slider = screen.getByTestId('slider');
    // 220 wide: stops at 10, 60, 110, 160 and 210 (the thumb's centre, a radius in from the ends).
    fireEvent(slider, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 40 } },
    });
    const at = (x: number) => ({ nativeEvent: { locationX: x, pageX: x } });
    // 84 gives (84 - 10) / 200 * 4 = 1.48, so stop 1; 300 gives 5.8, clamped to 4. The release
    // repeats 4 and adds nothing.
    fireEvent(slider, 'responderGrant', at(84));
    fireEvent(slider, 'responderMove', at(300));
    fireEvent(slider, 'responderRelease', at(300));
    expect(seen).toEqual([1, 4]);
    expect(screen.getByText('超大')).toBeTruthy();
    // At the last stop an increment is clamped to 4 and stays silent; the decrement then reports
    // 3.
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(slider, 'responderGrant', at(-40));
    expect(seen).toEqual([1, 4, 3, 0]);
    expect(slider.props['aria-valuetext']).toBe('很小');
  });
});
