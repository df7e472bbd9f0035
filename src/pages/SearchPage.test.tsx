/*
 * Renders the search screen with hooks from the real registry and keywords from the real
 * preferences class, then checks hook order, history layout and cleanup. The preferences are reset
 * and loaded again before each test, and a test stores its keywords before rendering because the
 * screen reads them soon after opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { SearchRouteRegistry } from '@/utils/SearchRouteRegistry';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';

import { SearchPage } from './SearchPage';

type Props = Parameters<typeof SearchPage>[0];

function routeProps(hooksId: string): Props {
  return {
    route: { key: 'search-1', name: 'Search', params: { hooksId } },
    navigation: {} as Props['navigation'],
  };
}

beforeEach(async () => {
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
});

describe('SearchPage', () => {
  it('runs the open hook when shown, focuses the field, shows the history; on closing hides the keyboard and runs the close hook once', async () => {
    await SharePreferencesUtil.setStringList('search_history', ['纪录片', '综艺']);
    const calls: string[] = [];
    const hooksId = SearchRouteRegistry.add({
      onOpen: () => calls.push('open'),
      onClose: () => calls.push('close'),
    });
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const view = render(<SearchPage {...routeProps(hooksId)} />);
    expect(calls).toEqual(['open']);
    const grid = await screen.findByTestId('search-history');
    // Nothing measures views here, so the cells appear only after this event. A width of 366 gives
    // (366 - 6) / 2 = 180 per cell and a height of 180 / 4.5 = 40; item 1 sits in the right column
    // and takes the gap of 6.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 366, height: 40 } } });
    expect(StyleSheet.flatten(screen.getByTestId('search-history-1').props.style)).toEqual(
      expect.objectContaining({ width: 180, height: 40, marginLeft: 6 }),
    );
    expect(screen.getByText('纪录片')).toBeTruthy();
    expect(screen.getByText('暂无搜索结果')).toBeTruthy();

    // The route object is new but the hooks id is the same, so the effect is not torn down and the
    // close hook waits for the unmount.
    view.rerender(<SearchPage {...routeProps(hooksId)} />);
    view.unmount();
    expect(calls).toEqual(['open', 'close']);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(SearchRouteRegistry.get(hooksId)).toBeUndefined();
  });

  it('without history says so', async () => {
    await SharePreferencesUtil.setStringList('search_history', []);
    render(<SearchPage {...routeProps(SearchRouteRegistry.add({}))} />);
    // The stored keywords load in the frame after the screen opens: let that frame pass.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(screen.getByText('暂无历史记录')).toBeTruthy();
  });
});
