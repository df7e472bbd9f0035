import { Platform } from 'react-native';

import { BuildSettings } from '../config/BuildSettings';
import type { RootStackParamList } from '../define/RootStackParamList';
import { DebugLog } from '../base/DebugLog';
import { DrawingLoader } from '../drawing/DrawingLoader';
import { NavigationUtil } from './NavigationUtil';

/**
 * In debug builds on the web, handles for browser tests: the debug log, opening a screen, and
 * the image, QR code, sharing, login, history and route utilities (`__tavioTools`). Builds with
 * the debug log off expose nothing and run none of it: the utilities' module is required only
 * here, and the QR code drawing's chunk is fetched by its first call, as for the app's own
 * callers.
 */
export class DebugHooks {
  static install(): void {
    if (Platform.OS !== 'web' || !BuildSettings.current.debugLog) return;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DebugTools } = require('./DebugTools') as typeof import('./DebugTools');
    Object.assign(globalThis, {
      __tavioDebugLog: () => DebugLog.recent(),
      __tavioNavigate: (name: keyof RootStackParamList, params?: object) =>
        DebugHooks.whenNavigationReady().then(() => NavigationUtil.push(name, params as never)),
      __tavioTools: { ...DebugTools, QrCodeUtil: DebugHooks.qrCodes },
    });
  }

  /** The QR code drawing, its chunk fetched by the first call. */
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
