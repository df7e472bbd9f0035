/*
 * Translates the app's orientation and system bar settings into Expo calls. Orientations are
 * reduced to a single lock, because lockAsync takes one value rather than a list.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { DeviceOrientation, SystemBarsStyle, SystemChrome } from './SystemChrome';

/**
 * Used only when exactly one orientation is allowed; pairs use the combined locks below.
 */
const LOCKS: Record<DeviceOrientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

/**
 * Orientation through expo-screen-orientation, bars through expo-status-bar and expo-navigation-bar. */
export class NativeSystemChrome implements SystemChrome {
  async setAllowedOrientations(orientations: DeviceOrientation[]): Promise<void> {
    const has = (o: DeviceOrientation) => orientations.includes(o);
    // Tested first, so the later branches deal only with an empty list or several entries.
    if (orientations.length === 1) {
      await ScreenOrientation.lockAsync(LOCKS[orientations[0]]);
    } else if (has('landscapeLeft') && has('landscapeRight') && !has('portraitUp')) {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    } else if (has('portraitUp') && has('portraitDown') && !has('landscapeLeft')) {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } else {
      // Reached by an empty list, by all four orientations and by mixes such as portraitUp with
      // landscapeLeft.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
    }
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    // The 'none' argument switches the status bar without an animation.
    setStatusBarHidden(!style.statusBarVisible, 'none');
    setStatusBarStyle(style.darkIcons ? 'dark' : 'light');
    // Awaited before the navigation bar style is set, so a rejection here leaves that style
    // unchanged, while the status bar has already been updated.
    await NavigationBar.setVisibilityAsync(style.navigationBarVisible ? 'visible' : 'hidden');
    NavigationBar.setStyle(style.darkIcons ? 'dark' : 'light');
  }
}
