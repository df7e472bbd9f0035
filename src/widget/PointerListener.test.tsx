/*
 * Checks that touches fired on a child reach the surrounding listener, in order and with their
 * page coordinates.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { PointerListener, type PointerPosition } from './PointerListener';

describe('PointerListener on Android', () => {
  it('hears the touches on its children, with their page positions', () => {
    const seen: string[] = [];
    // Tags each position with the callback that received it, so one array proves both the order
    // and the routing.
    const at = (kind: string) => (p: PointerPosition) => seen.push(`${kind} ${p.x},${p.y}`);
    render(
      <PointerListener onPointerDown={at('down')} onPointerMove={at('move')} onPointerUp={at('up')}>
        <View testID="page" />
      </PointerListener>,
    );
    const touch = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
    fireEvent(screen.getByTestId('page'), 'touchStart', touch(10, 20));
    fireEvent(screen.getByTestId('page'), 'touchMove', touch(40, 22));
    fireEvent(screen.getByTestId('page'), 'touchEnd', touch(80, 25));
    // A cancelled touch must also arrive as an up; otherwise a consumer would wait for a release
    // that never comes.
    fireEvent(screen.getByTestId('page'), 'touchCancel', touch(81, 26));
    expect(seen).toEqual(['down 10,20', 'move 40,22', 'up 80,25', 'up 81,26']);
  });
});
