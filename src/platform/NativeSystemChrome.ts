import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { StatusBar } from 'react-native';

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
 * Android's `ActivityInfo.SCREEN_ORIENTATION_USER`: the orientations the user's rotation setting
 * allows, which on phones are portrait up and the two landscapes (upside down only on devices
 * made to turn all the way round). No lock of the library names that set.
 */
const SCREEN_ORIENTATION_USER = 2;

/**
 * Orientation through expo-screen-orientation; the bars through expo-status-bar (React Native's
 * status bar) and expo-navigation-bar. The app is drawn edge to edge, so both bars lie over it, transparent (the
 * navigation bar without its contrast scrim: the build's expo-navigation-bar setting).
 */
export class NativeSystemChrome implements SystemChrome {
  async setAllowedOrientations(orientations: DeviceOrientation[]): Promise<void> {
    const has = (o: DeviceOrientation) => orientations.includes(o);
    const landscapes = has('landscapeLeft') && has('landscapeRight');
    if (orientations.length === 0) return;
    if (has('portraitUp') && has('portraitDown') && landscapes) {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
    } else if (has('portraitUp') && landscapes) {
      await ScreenOrientation.lockPlatformAsync({
        screenOrientationConstantAndroid: SCREEN_ORIENTATION_USER,
      });
    } else if (landscapes && !has('portraitUp') && !has('portraitDown')) {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    } else if (
      has('portraitUp') &&
      has('portraitDown') &&
      !has('landscapeLeft') &&
      !has('landscapeRight')
    ) {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } else {
      // one orientation, or a set Android has no setting for: the first one named
      await ScreenOrientation.lockAsync(LOCKS[orientations[0]]);
    }
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    if (style.transparent) {
      // Without edge to edge (older builds) the status bar is made to lie over the app; with
      // it, it already does and the platform ignores these.
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    }
    setStatusBarStyle(style.darkIcons ? 'dark' : 'light');
    NavigationBar.setStyle(style.darkIcons ? 'dark' : 'light');
    setStatusBarHidden(!style.statusBarVisible, 'none');
    // Last, for the window as a whole: hidden bars come back for a moment on a swipe from the
    // screen's edge, over the content, and hide again (immersive mode, the only way Android's
    // bars hide now).
    await NavigationBar.setVisibilityAsync(style.navigationBarVisible ? 'visible' : 'hidden');
  }
}
