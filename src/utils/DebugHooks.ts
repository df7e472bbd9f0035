import { Platform } from 'react-native';

import { BuildSettings } from '../config/BuildSettings';
import { GlobalNotifyConfig } from '../config/GlobalNotifyConfig';
import type { RootStackParamList } from '../define/RootStackParamList';
import { DebugLog } from '../base/DebugLog';
import { AppCommonUtil } from './AppCommonUtil';
import { ImageCacheManager } from './ImageCacheManager';
import { ImageUtil } from './ImageUtil';
import { NavigationUtil } from './NavigationUtil';
import { LoginUserInfoUtil } from './LoginUserInfoUtil';
import { QrCodeUtil } from '../drawing';
import { UserHistoryManager } from '../history';
import { WeChatUtil } from './WeChatUtil';

/**
 * In debug builds on the web, handles for browser tests: the debug log, opening a screen, and
 * the image, sharing, login, history and route utilities. Builds with the debug log off expose
 * nothing.
 */
export class DebugHooks {
  static install(): void {
    if (Platform.OS !== 'web' || !BuildSettings.current.debugLog) return;
    Object.assign(globalThis, {
      __tavioDebugLog: () => DebugLog.recent(),
      __tavioNavigate: (name: keyof RootStackParamList, params?: object) =>
        DebugHooks.whenNavigationReady().then(() => NavigationUtil.push(name, params as never)),
      __tavioTools: {
        AppCommonUtil,
        GlobalNotifyConfig,
        ImageCacheManager,
        ImageUtil,
        LoginUserInfoUtil,
        QrCodeUtil,
        UserHistoryManager,
        WeChatUtil,
      },
    });
  }

  private static async whenNavigationReady(): Promise<void> {
    for (let i = 0; i < 200 && !NavigationUtil.ref.isReady(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
