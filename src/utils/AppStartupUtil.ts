import { BuildSettings } from '../config/BuildSettings';
import { GlobalConfig } from '../config/GlobalConfig';
import { HomePageTabs } from '../collocation/HomePageTabs';
import { MethodChannel } from '../platform/MethodChannel';
import { PlatformServices } from '../platform/PlatformServices';
import { DebugLog } from '../base/DebugLog';
import { DeviceInfoUtil } from './DeviceInfoUtil';
import { ImageCacheManager } from './ImageCacheManager';
import { SharePreferencesUtil } from './SharePreferencesUtil';
import { WeChatUtil } from './WeChatUtil';

/** The start-up work that follows the first frame, and what starts only after privacy consent. */
export class AppStartupUtil {
  /** Starts the analytics SDK once the native pre-initialisation has answered. */
  static startAnalytics(): void {
    new MethodChannel('com.kalmera.tavioapp/umeng_init').invoke('init').then(
      (result) => {
        DebugLog.log(`init umeng success: ${String(result)}`);
        const settings = BuildSettings.current;
        PlatformServices.analytics.initCommon({
          androidAppKey: settings.umengAndroidKey,
          iosAppKey: settings.umengIosKey,
          channel: 'Umeng',
          pushSecret: null,
        });
        PlatformServices.analytics.setPageCollectionModeManual();
      },
      () => {
        // Without the native side the SDK stays uninitialised for this run.
      },
    );
  }

  /** Everything that needs the user's consent: analytics, WeChat and the device identifier. */
  static startConsentedServices(): void {
    AppStartupUtil.startAnalytics();
    void WeChatUtil.register();
    void DeviceInfoUtil.initDeviceId();
  }

  /** The deferred start-up task, scheduled by the program entry. */
  static async runDeferredStartup(): Promise<void> {
    try {
      await PlatformServices.systemChrome.setAllowedOrientations(['portraitUp']);
    } catch (e) {
      DebugLog.log(`orientation request failed: ${String(e)}`);
      return;
    }
    await SharePreferencesUtil.opened();
    const hasImageCache = SharePreferencesUtil.getBool('Cached_Images_HomePage');
    const consented = SharePreferencesUtil.getBool('privacyConfirmed-0930');
    DebugLog.log(`has_ImgCache_HomePage: ${hasImageCache}`);
    const tabImageUrls = HomePageTabs.tabItems
      .filter((t) => t.imageURL !== '')
      .map((t) => t.imageURL);
    void GlobalConfig.initAppVersion();
    if (!hasImageCache) {
      try {
        DebugLog.log(`tabImageUrls: [${tabImageUrls.join(', ')}]`);
        void ImageCacheManager.preloadCriticalResources(tabImageUrls);
        void SharePreferencesUtil.setBool('Cached_Images_HomePage', true);
      } catch {
        // A preload that cannot start is not retried.
      }
    }
    if (consented) AppStartupUtil.startConsentedServices();
  }
}
