/*
 * Renders one title and checks how it is split: a plain run, a kept run held together by joiners,
 * and wording that is unchanged once they are removed.
 */
import { render, screen } from '@testing-library/react-native';

import { UnbrokenText } from './UnbrokenText';

describe('UnbrokenText on Android', () => {
  it('joins the characters of an episode so that no line breaks inside it, and reads as before', () => {
    render(<UnbrokenText testID="t">城南旧事新编 第5集</UnbrokenText>);
    const parts = screen.getByTestId('t').props.children as unknown[];
    expect(parts[0]).toBe('城南旧事新编 ');
    // Three characters take two joiners, none at the ends.
    expect(screen.getByText('第\u20605\u2060集')).toBeTruthy();
    expect(
      screen.getByText('城南旧事新编 第5集', { normalizer: (t) => t.replaceAll('\u2060', '') }),
    ).toBeTruthy();
  });
});
