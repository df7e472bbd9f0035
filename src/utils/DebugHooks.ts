import { Platform } from 'react-native';

import { BuildSettings } from '../config/BuildSettings';
import type { RootStackParamList } from '../define/RootStackParamList';
import { DebugLog } from '../base/DebugLog';
import { DrawingLoader } from '../drawing/DrawingLoader';
import { NavigationUtil } from './NavigationUtil';

/**
 * In debug builds on the web, handles for browser tests: the debug log and opening a screen at
 * once, and the image, QR code, sharing, login, history and route utilities (`__tavioTools`)
 * once the first frame is drawn and their chunk has arrived. Builds with the debug log off expose nothing and fetch none of it.
 */
export class DebugHooks {
  static install(): void {
    if (Platform.OS !== 'web' || !BuildSettings.current.debugLog) return;
    Object.assign(globalThis, {
      __tavioDebugLog: () => DebugLog.recent(),
      __tavioNavigate: (name: keyof RootStackParamList, params?: object) =>
        DebugHooks.whenNavigationReady().then(() => NavigationUtil.push(name, params as never)),
    });
    // after the first frame, so that the start runs what it runs in a release build
    void DebugHooks.whenNavigationReady()
      .then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
      .then(() => import('./DebugTools'))
      .then(
        ({ DebugTools }) =>
          Object.assign(globalThis, {
            __tavioTools: { ...DebugTools, QrCodeUtil: DebugHooks.qrCodes },
          }),
        (e: unknown) => DebugLog.log(`debug tools failed to load: ${String(e)}`),
      );
  }

  /** The QR code drawing, its chunk fetched by the first call as for the app's own callers. */
  private static readonly qrCodes = {
    generateQrCodeImageData: async (text: string, size: number) =>
      (await DrawingLoader.load()).QrCodeUtil.generateQrCodeImageData(text, size),
  };

  private static async whenNavigationReady(): Promise<void> {
    for (let i = 0; i < 200 && !NavigationUtil.ref.isReady(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
