/*
 * Mounts the full-screen page with a stubbed route and navigation and follows it from the opener's
 * builder hook to unmount. It shows that closing has two steps: the back key only asks navigation
 * to go back, and the opener's back hook runs when the page goes away.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { FullScreenRouteRegistry } from '../utils/FullScreenRouteRegistry';
import { FullScreenPage } from './FullScreenPage';

type Props = Parameters<typeof FullScreenPage>[0];

describe('FullScreenPage', () => {
  afterEach(() => jest.restoreAllMocks());

  it('runs the opener hooks, goes back with the Android back key and closes through its route', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // The fake honours remove, so the empty array at the end proves that the page unregistered its
    // handler.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const onBack = jest.fn();
    const onBuilder = jest.fn();
    const hooksId = FullScreenRouteRegistry.add({ onBack, onBuilder });
    const navigation = { canGoBack: () => true, goBack: jest.fn() };
    const props = {
      route: {
        key: 'FullScreen-1',
        name: 'FullScreen',
        params: { url: 'https://tavio.example/p', visitPath: '', hooksId },
      },
      navigation,
    } as unknown as Props;
    const view = render(<FullScreenPage {...props} />);
    // Lets pending promise work settle inside act before the assertions.
    await act(async () => undefined);
    expect(onBuilder).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('full-screen-header')).toBeTruthy();
    expect(screen.getByTestId('full-screen-container')).toBeTruthy();

    // No link was followed, so back closes the page instead of stepping through its history.
    expect(backHandlers.at(-1)?.()).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();

    // The stubbed goBack removes nothing, so the test unmounts the page itself.
    view.unmount();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(FullScreenRouteRegistry.get(hooksId)).toBeUndefined();
    expect(backHandlers).toHaveLength(0);
  });
});
