import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import { BrowserSharedKeyValue } from './BrowserSharedKeyValue';
import { browserCanvas2D } from './drawing/BrowserCanvas2D';
import { CanvasKitSkiaProvider } from './drawing/CanvasKitSkiaProvider';
import { DownloadGallerySaver } from './DownloadGallerySaver';
import { IndexedDbNodeStore } from './IndexedDbNodeStore';
import { KeyValuePreferences } from './KeyValuePreferences';
import type { ServiceSet } from './PlatformServices';
import { RecordingAnalyticsSdk } from './RecordingAnalyticsSdk';
import { RecordingSystemChrome } from './RecordingSystemChrome';
import { StandInWeChatSdk } from './StandInWeChatSdk';
import { VirtualFileStorage } from './VirtualFileStorage';
import { WebAssetSource } from './WebAssetSource';
import { loadWebCanvasKit } from './drawing/WebCanvasKit';
import { WebLifecycle } from './WebLifecycle';
import { WebShareWeChatSdk } from './WebShareWeChatSdk';

const WEB_DEVICE_ID_KEY = 'tavio.web_device_id';

/** A random identifier kept by this browser, standing in for the Android ID. */
function browserDeviceId(): string {
  let id = localStorage.getItem(WEB_DEVICE_ID_KEY);
  if (!id) {
    const bytes = new Uint8Array(8);
    crypto.getRandomValues(bytes);
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(WEB_DEVICE_ID_KEY, id);
  }
  return id;
}

/**
 * A browser driven by a test (WebDriver, the DevTools protocol's automation): sharing goes to
 * the stand-in sheet there, whose answers the tests give. No person's browser is one.
 */
function automated(): boolean {
  return typeof navigator !== 'undefined' && navigator.webdriver === true;
}

export function createPlatformServices(): ServiceSet {
  const assets = new WebAssetSource();
  const gallery = new DownloadGallerySaver();
  return {
    preferences: new KeyValuePreferences(AsyncStorage, new BrowserSharedKeyValue()),
    files: new VirtualFileStorage(new IndexedDbNodeStore()),
    packageInfo: {
      versionName: async () => Constants.expoConfig?.version ?? '',
      androidApiLevel: () => null,
    },
    methodChannels: {
      'com.kalmera/device_info': { getAndroidId: async () => browserDeviceId() },
      'com.kalmera.tavioapp/umeng_init': { init: async () => 'web' },
    },
    analytics: new RecordingAnalyticsSdk(),
    systemChrome: new RecordingSystemChrome(),
    lifecycle: new WebLifecycle(),
    random: {
      bytes(length) {
        const bytes = new Uint8Array(length);
        crypto.getRandomValues(bytes);
        return bytes;
      },
    },
    skia: new CanvasKitSkiaProvider(loadWebCanvasKit, () =>
      Promise.all([
        assets.read('assets/fonts/NotoSansSC-Regular-subset.otf'),
        assets.read('assets/fonts/NotoSansSC-Bold-subset.otf'),
      ]),
    ),
    canvas2d: browserCanvas2D(async () => {
      const [regular, bold] = await Promise.all([
        assets.read('assets/fonts/NotoSansSC-Regular-subset.otf'),
        assets.read('assets/fonts/NotoSansSC-Bold-subset.otf'),
      ]);
      return { regular, bold };
    }),
    assets,
    gallery,
    wechat: automated() ? new StandInWeChatSdk() : new WebShareWeChatSdk(gallery),
  };
}
