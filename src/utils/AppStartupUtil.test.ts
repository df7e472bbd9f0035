/*
 * Runs the deferred start-up task against in-memory platform services and checks what it starts
 * for a given set of stored flags. Every case goes through one helper that installs fresh
 * services, stores the flags, runs the task and hands back the log lines written meanwhile. Image
 * preloading and WeChat registration are replaced by spies, so those two are judged by their
 * calls, while analytics, orientation and preferences are read back from the services or the
 * store.
 */
import { HomePageTabs } from '@/collocation/HomePageTabs';
import { BuildSettings } from '@/config/BuildSettings';
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';

import { AppStartupUtil } from './AppStartupUtil';
import { DebugLog } from '../base/DebugLog';
import { DeviceInfoUtil } from './DeviceInfoUtil';
import { ImageCacheManager } from './ImageCacheManager';
import { SharePreferencesUtil } from './SharePreferencesUtil';
import { WeChatUtil } from './WeChatUtil';

let services: MemoryServices;
let preload: jest.SpyInstance;
let register: jest.SpyInstance;

/**
 * Prepares and performs one start-up. `stored` holds flags as an earlier run would have left them;
 * `prepare` changes the services before they are installed, so a missing handler or a failure
 * switch is in place before the task begins.
 */
async function run(
  stored: Record<string, boolean>,
  prepare: (s: MemoryServices) => void = () => {},
) {
  services = createMemoryServices();
  prepare(services);
  PlatformServices.install(services);
  SharePreferencesUtil.resetForTest();
  // The identifier is static, so without this a case that sets it would leave it for the next one.
  DeviceInfoUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  for (const [key, value] of Object.entries(stored)) await SharePreferencesUtil.setBool(key, value);
  // Capturing begins only after the flags are stored, so the returned lines belong to the task and
  // what it sets off.
  const capture = DebugLog.capture();
  await AppStartupUtil.runDeferredStartup();
  // The task does not wait for analytics, WeChat or the device identifier. A turn of the timer
  // queue lets their pending promise callbacks run before the assertions look.
  await new Promise((r) => setTimeout(r, 0));
  capture.stop();
  return capture.lines;
}

beforeEach(() => {
  BuildSettings.override({ apiBaseUrl: 'https://app.example.com/tavioApp' });
  preload = jest
    .spyOn(ImageCacheManager, 'preloadCriticalResources')
    .mockResolvedValue(undefined as never);
  register = jest.spyOn(WeChatUtil, 'register').mockResolvedValue(undefined);
});

// Also undoes the `tabItems` getter that one case replaces, so later cases see the real tabs
// again.
afterEach(() => jest.restoreAllMocks());

describe('the deferred start-up task', () => {
  it('first run: portrait, the home images to the preloader once, nothing that needs consent', async () => {
    const lines = await run({});
    expect(services.systemChrome.orientations).toEqual(['portraitUp']);
    // The expected addresses share the origin of the API base set above but not its `/tavioApp`
    // path.
    const urls = [
      'https://app.example.com/platform/images/cultureRes_logo.png',
      'https://app.example.com/platform/images/demo_bbbs.png',
      'https://app.example.com/platform/images/phoenix_logo.png',
    ];
    expect(preload).toHaveBeenCalledWith(urls);
    expect(lines).toContain('has_ImgCache_HomePage: false');
    expect(lines).toContain(`tabImageUrls: [${urls.join(', ')}]`);
    expect(SharePreferencesUtil.getBool('Cached_Images_HomePage')).toBe(true);
    // The consent flag was not stored and reads as false, so the task ends without reaching the
    // consented services.
    expect(services.analytics.calls).toEqual([]);
    expect(register).not.toHaveBeenCalled();
    expect(DeviceInfoUtil.deviceId).toBe('');
  });

  it('a later run after consent: no preload; analytics, WeChat and the device identifier start', async () => {
    const lines = await run({ Cached_Images_HomePage: true, 'privacyConfirmed-0930': true });
    expect(preload).not.toHaveBeenCalled();
    expect(lines).toContain('has_ImgCache_HomePage: true');
    expect(lines).toContain('init umeng success: memory');
    // The whole call list is compared, so order counts: `initCommon` comes first, then the manual
    // page collection mode.
    expect(services.analytics.calls).toEqual([
      {
        op: 'initCommon',
        options: {
          androidAppKey: BuildSettings.current.umengAndroidKey,
          iosAppKey: BuildSettings.current.umengIosKey,
          channel: 'Umeng',
          pushSecret: null,
        },
      },
      { op: 'setPageCollectionModeManual' },
    ]);
    expect(register).toHaveBeenCalledTimes(1);
    expect(DeviceInfoUtil.deviceId).toBe('memory-android-id');
  });

  // The task decides by the stored flag alone and does not look at the list's length, so an empty
  // list takes the same path as a full one.
  it('still hands an empty list over and sets the flag when no channel has a logo', async () => {
    jest.spyOn(HomePageTabs, 'tabItems', 'get').mockReturnValue([]);
    await run({});
    expect(preload).toHaveBeenCalledWith([]);
    expect(SharePreferencesUtil.getBool('Cached_Images_HomePage')).toBe(true);
  });

  it('leaves analytics uninitialised when the native pre-initialisation is missing', async () => {
    // With no `init` handler the channel call rejects, and the SDK is set up only in the success
    // callback. WeChat registration does not depend on that call, so it still happens once.
    const lines = await run({ 'privacyConfirmed-0930': true }, (s) => {
      s.methodChannels['com.kalmera.tavioapp/umeng_init'] = {};
    });
    expect(lines.some((l) => l.startsWith('init umeng success'))).toBe(false);
    expect(services.analytics.calls).toEqual([]);
    expect(register).toHaveBeenCalledTimes(1);
  });

  // The refusal is caught and the task returns before it reads the preferences, so neither the
  // flag's log line nor the preload can follow.
  it('ends at a refused orientation request', async () => {
    const lines = await run({}, (s) => {
      s.systemChrome.failOrientation = true;
    });
    expect(lines.some((l) => l.startsWith('has_ImgCache_HomePage'))).toBe(false);
    expect(preload).not.toHaveBeenCalled();
  });
});
