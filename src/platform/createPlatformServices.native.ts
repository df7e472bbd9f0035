/*
 * Builds the services for the native app from Expo modules, AsyncStorage and the app's own native
 * wrappers. Each call makes a new set, while the data behind the preferences stays in the one
 * AsyncStorage. Version, device and analytics lookups are functions, so they run when asked for
 * and not while the set is being built.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import { NativeModules, Platform } from 'react-native';

import { ExpoAssetSource } from './ExpoAssetSource';
import { ExpoFileStorage } from './ExpoFileStorage';
import { KeyValuePreferences } from './KeyValuePreferences';
import { MediaLibraryGallerySaver } from './MediaLibraryGallerySaver';
import { MethodChannelError } from './MethodChannelError';
import { NativeLifecycle } from './NativeLifecycle';
import { NativeSkiaProvider } from './drawing/NativeSkiaProvider';
import { NativeSystemChrome } from './NativeSystemChrome';
import type { ServiceSet } from './PlatformServices';
import { NativeWeChatSdk } from './NativeWeChatSdk';
import { RecordingAnalyticsSdk } from './RecordingAnalyticsSdk';

interface UmengNativeModule {
  init(): Promise<unknown>;
}

export function createPlatformServices(): ServiceSet {
  return {
    preferences: new KeyValuePreferences(AsyncStorage),
    files: new ExpoFileStorage(),
    packageInfo: {
      versionName: async () => Application.nativeApplicationVersion ?? '',
      // Platform.Version is a number on Android but a string such as "17.2" on iOS, so the
      // platform is checked first and anything but Android gives null.
      androidApiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : null),
    },
    methodChannels: {
      'com.kalmera/device_info': {
        getAndroidId: async () => (Platform.OS === 'android' ? Application.getAndroidId() : null),
      },
      'com.kalmera.tavioapp/umeng_init': {
        init: async () => {
          // The analytics pre-initialisation lives in the host's native module when the build has one.
          const umeng = NativeModules.TavioUmengInit as UmengNativeModule | undefined;
          // The module is looked up on each call, and its absence becomes a rejected promise,
          // because `init` is async. Callers must handle that rejection; building the service set
          // itself does not fail.
          if (!umeng) {
            throw new MethodChannelError(
              'missing-plugin',
              'No implementation found for method init on channel com.kalmera.tavioapp/umeng_init',
            );
          }
          return umeng.init();
        },
      },
    },
    analytics: new RecordingAnalyticsSdk(),
    systemChrome: new NativeSystemChrome(),
    lifecycle: new NativeLifecycle(),
    random: { bytes: (length) => Crypto.getRandomBytes(length) },
    skia: new NativeSkiaProvider(),
    assets: new ExpoAssetSource(),
    gallery: new MediaLibraryGallerySaver(),
    wechat: new NativeWeChatSdk(),
  };
}
