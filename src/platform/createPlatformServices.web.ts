/*
 * Builds the services for the browser: preferences and files in browser storage, sharing through
 * the browser, and drawing code imported only when something is first drawn. The asset source and
 * the gallery saver are created once and shared, so the drawing services read the same assets, and
 * a poster saved from the share sheet goes through the same saver as other images. Whether the
 * browser is automated is decided once, while the set is built.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import { BrowserSharedKeyValue } from './BrowserSharedKeyValue';
import { LazyModule } from '../base/LazyModule';
import { DownloadGallerySaver } from './DownloadGallerySaver';
import { IndexedDbNodeStore } from './IndexedDbNodeStore';
import { KeyValuePreferences } from './KeyValuePreferences';
import type { ServiceSet } from './PlatformServices';
import { RecordingAnalyticsSdk } from './RecordingAnalyticsSdk';
import { RecordingSystemChrome } from './RecordingSystemChrome';
import { StandInWeChatSdk } from './StandInWeChatSdk';
import { VirtualFileStorage } from './VirtualFileStorage';
import { WebAssetSource } from './WebAssetSource';
import type { WebDrawingServices } from './drawing/WebDrawingServices';
import { WebLifecycle } from './WebLifecycle';
import { WebShareWeChatSdk } from './WebShareWeChatSdk';

const WEB_DEVICE_ID_KEY = 'tavio.web_device_id';

/** A random identifier kept by this browser, standing in for the Android ID. */
function browserDeviceId(): string {
  // The identifier lasts as long as this origin's localStorage; once that is cleared, the next
  // call makes a new one.
  let id = localStorage.getItem(WEB_DEVICE_ID_KEY);
  if (!id) {
    const bytes = new Uint8Array(8);
    crypto.getRandomValues(bytes);
    // Eight bytes give 16 hex digits. The padding keeps the length fixed: a byte of 5 becomes
    // "05", not "5".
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
  // The drawing services come with the first drawing, behind the same interfaces.
  const drawingModule = new LazyModule(() => import('./drawing/WebDrawingServices'));
  let drawing: WebDrawingServices | null = null;
  const drawingServices = async () => {
    const { WebDrawingServices } = await drawingModule.load();
    // Skia and the 2D canvas both come through here. No await stands between this check and the
    // assignment, so two first calls running at once still end up with the same instance.
    drawing ??= new WebDrawingServices(assets);
    return drawing;
  };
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
        // getRandomValues throws when asked for more than 65,536 bytes at a time, so `length` must
        // stay within that.
        crypto.getRandomValues(bytes);
        return bytes;
      },
    },
    skia: { load: async () => (await drawingServices()).skia.load() },
    canvas2d: { load: async () => (await drawingServices()).canvas2d.load() },
    assets,
    gallery,
    wechat: automated() ? new StandInWeChatSdk() : new WebShareWeChatSdk(gallery),
  };
}
