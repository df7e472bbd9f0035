import { Platform } from 'react-native';

import { BuildSettings } from '../config/BuildSettings';
import type { RootStackParamList } from '../define/RootStackParamList';
import { DebugLog } from '../base/DebugLog';
import { DrawingLoader } from '../drawing/DrawingLoader';
import { NavigationUtil } from './NavigationUtil';

/**
 * In debug builds on the web, handles for browser tests: the debug log and opening a screen at
 * once, and the image, sharing, login, history and route utilities (`__tavioTools`) as soon as
 * their chunk has arrived. Builds with the debug log off expose nothing and fetch none of it.
 */
export class DebugHooks {
  static install(): void {
    if (Platform.OS !== 'web' || !BuildSettings.current.debugLog) return;
    Object.assign(globalThis, {
      __tavioDebugLog: () => DebugLog.recent(),
      __tavioNavigate: (name: keyof RootStackParamList, params?: object) =>
        DebugHooks.whenNavigationReady().then(() => NavigationUtil.push(name, params as never)),
    });
    Promise.all([import('./DebugTools'), DrawingLoader.load()]).then(
      ([{ DebugTools }, { QrCodeUtil }]) =>
        Object.assign(globalThis, { __tavioTools: { ...DebugTools, QrCodeUtil } }),
      (e: unknown) => DebugLog.log(`debug tools failed to load: ${String(e)}`),
    );
  }

  private static async whenNavigationReady(): Promise<void> {
    for (let i = 0; i < 200 && !NavigationUtil.ref.isReady(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
