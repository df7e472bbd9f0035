import { requireOptionalNativeModule } from 'expo-modules-core';

import { DebugLog } from '../../base/DebugLog';

/**
 * The app's Android module "TavioWebViewGuard" (modules/tavio-webview-guard): guard(viewTag,
 * origins) puts a guard in front of the chrome client of each react-native-webview web view
 * inside the view of that tag. The web view's permission request hook then refuses camera,
 * microphone, protected media and location to a page whose origin is not one of `origins`, and
 * hands a trusted page's request on to the library (which asks Android for the app's
 * permissions). Answers how many web views it guards.
 */
export interface TavioWebViewGuardModule {
  guard(viewTag: number, origins: string[]): Promise<number>;
}

/** Device resources of the web views in a view, for the trusted origins only. */
export class DeviceResourceGuard {
  private static get module(): TavioWebViewGuardModule | null {
    return requireOptionalNativeModule<TavioWebViewGuardModule>('TavioWebViewGuard');
  }

  /**
   * Guards the web views inside the view `viewTag`; again after each load, so that a web view
   * that replaced the earlier one is guarded too. Without the module (a build without it), the
   * library's own answer stands: the app's manifest then names no camera or microphone
   * permission, so Android refuses those to every page.
   */
  static guard(viewTag: number | null | undefined, origins: readonly string[]): void {
    const module = DeviceResourceGuard.module;
    if (!module || typeof viewTag !== 'number') return;
    module.guard(viewTag, [...origins]).then(
      (count) => {
        if (count === 0) DebugLog.log('web view: no web view to guard in view ', viewTag);
      },
      (e: unknown) => DebugLog.log('web view: device resource guard failed: ', e),
    );
  }
}
