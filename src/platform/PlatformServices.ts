import type { AnalyticsSdk } from './AnalyticsSdk';
import type { AppLifecycle } from './AppLifecycle';
import type { AssetSource } from './AssetSource';
import type { FileStorage } from './FileStorage';
import type { GallerySaver } from './GallerySaver';
import type { MethodChannelHandlers } from './MethodChannelHandlers';
import type { PackageInfo } from './PackageInfo';
import type { PreferencesStorage } from './PreferencesStorage';
import type { SecureRandom } from './SecureRandom';
import type { Canvas2DProvider } from './drawing/Canvas2D';
import type { SkiaProvider } from './drawing/SkiaRuntime';
import type { SystemChrome } from './SystemChrome';
import type { WeChatSdk } from './WeChatSdk';

/** One implementation of every platform service. */
export interface ServiceSet {
  preferences: PreferencesStorage;
  files: FileStorage;
  packageInfo: PackageInfo;
  methodChannels: MethodChannelHandlers;
  analytics: AnalyticsSdk;
  systemChrome: SystemChrome;
  lifecycle: AppLifecycle;
  random: SecureRandom;
  /** Skia for drawing (share posters, QR codes) and as the image codec. */
  skia: SkiaProvider;
  /**
   * The platform's 2D canvas, where posters and QR codes are drawn with it instead of Skia (the
   * browser's own, so that no engine is fetched for them); absent where Skia draws (Android).
   */
  canvas2d?: Canvas2DProvider | null;
  /** Bundled images and fonts as bytes. */
  assets: AssetSource;
  gallery: GallerySaver;
  wechat: WeChatSdk;
}

/**
 * The platform services of this run: the native ones on Android, the browser's on the web,
 * or in-memory ones that tests install.
 */
export class PlatformServices {
  private static set: ServiceSet | null = null;

  private static get services(): ServiceSet {
    if (!PlatformServices.set) {
      // Loaded on first use, so that tests which install their own set never load the platform's.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const platform = require('./createPlatformServices') as typeof import('./createPlatformServices');
      PlatformServices.set = platform.createPlatformServices();
    }
    return PlatformServices.set;
  }

  /** Replaces the services (tests install the in-memory set). */
  static install(services: ServiceSet): void {
    PlatformServices.set = services;
  }

  static get preferences() {
    return PlatformServices.services.preferences;
  }
  static get files() {
    return PlatformServices.services.files;
  }
  static get packageInfo() {
    return PlatformServices.services.packageInfo;
  }
  static get methodChannels() {
    return PlatformServices.services.methodChannels;
  }
  static get analytics() {
    return PlatformServices.services.analytics;
  }
  static get systemChrome() {
    return PlatformServices.services.systemChrome;
  }
  static get lifecycle() {
    return PlatformServices.services.lifecycle;
  }
  static get random() {
    return PlatformServices.services.random;
  }
  static get skia() {
    return PlatformServices.services.skia;
  }
  static get canvas2d(): Canvas2DProvider | null {
    return PlatformServices.services.canvas2d ?? null;
  }
  static get assets() {
    return PlatformServices.services.assets;
  }
  static get gallery() {
    return PlatformServices.services.gallery;
  }
  static get wechat() {
    return PlatformServices.services.wechat;
  }
}
