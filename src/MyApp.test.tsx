/*
 * Renders the app root over in-memory services whose preferences store opens late or fails, and
 * checks when the progress indicator gives way to the splash screen. Each test replaces `open` and
 * installs the services before rendering, since mounting starts the opening.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';

import { MyApp } from './MyApp';

beforeEach(() => SharePreferencesUtil.resetForTest());

describe('MyApp', () => {
  it('shows the progress indicator until the preferences store is open, then the frame', async () => {
    const services = createMemoryServices();
    let open: () => void = () => {};
    const realOpen = services.preferences.open.bind(services.preferences);
    // Stays pending until the test calls `open`, so the indicator can be observed first; the real
    // opening then settles it.
    services.preferences.open = () =>
      new Promise((resolve) => {
        open = () => resolve(realOpen());
      });
    PlatformServices.install(services);

    render(<MyApp />);
    expect(screen.getByTestId('app-progress')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    await act(async () => open());
    expect(await screen.findByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('app-progress')).toBeNull();
  });

  it('still shows the frame when the store cannot be opened', async () => {
    const services = createMemoryServices();
    services.preferences.open = () => Promise.reject(new Error('storage unavailable'));
    PlatformServices.install(services);
    render(<MyApp />);
    // The rejection is caught and logged, and the `finally` after it still lets the frame in.
    expect(await screen.findByTestId('splash-screen')).toBeTruthy();
  });
});
