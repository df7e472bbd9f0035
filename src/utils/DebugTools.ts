import { GlobalNotifyConfig } from '../config/GlobalNotifyConfig';
import { UserHistoryManager } from '../history';
import { AppCommonUtil } from './AppCommonUtil';
import { ImageCacheManager } from './ImageCacheManager';
import { ImageUtil } from './ImageUtil';
import { LoginUserInfoUtil } from './LoginUserInfoUtil';
import { WeChatUtil } from './WeChatUtil';

/**
 * The utilities that debug web builds hand browser tests as `__tavioTools` (see `DebugHooks`,
 * which adds the QR code drawing). Required only by builds with the debug log on.
 */
export const DebugTools = {
  AppCommonUtil,
  GlobalNotifyConfig,
  ImageCacheManager,
  ImageUtil,
  LoginUserInfoUtil,
  UserHistoryManager,
  WeChatUtil,
};
