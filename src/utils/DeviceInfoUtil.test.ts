/*
 * Checks where the device identifier comes from and when it is stored, using in-memory services in
 * place of the device. Each case begins with a simulated app start that sets up the platform
 * handler and, if asked, the consent flag; the identifier is then initialised and the result, the
 * log and the raw store are compared. A later start can be given the key-value store of an earlier
 * one, which is how persistence across runs is tested.
 */
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';

import { DebugLog } from '../base/DebugLog';
import { DeviceInfoUtil } from './DeviceInfoUtil';
import { SharePreferencesUtil } from './SharePreferencesUtil';

let services: MemoryServices;
/**
 * Counts requests to the platform handler in the current run, so a case can tell a stored
 * identifier from a freshly fetched one.
 */
let platformCalls = 0;

/**
 * Simulates an app start. Only the key-value store is taken over from `keep`; the services and the
 * static state are new, as after a real restart.
 */
async function newRun(opts: {
  consent: boolean;
  androidId?: () => Promise<unknown>;
  keep?: MemoryServices;
}) {
  services = createMemoryServices(opts.keep?.keyValue);
  platformCalls = 0;
  services.methodChannels['com.kalmera/device_info'] = {
    getAndroidId: async () => {
      platformCalls += 1;
      return opts.androidId ? opts.androidId() : 'android-1';
    },
  };
  PlatformServices.install(services);
  SharePreferencesUtil.resetForTest();
  DeviceInfoUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  if (opts.consent) await SharePreferencesUtil.setBool('privacyConfirmed-0930', true);
}

/**
 * Reads the raw store beneath the preferences, where the key carries a `tavio.` prefix that
 * `DeviceInfoUtil` itself does not write.
 */
const stored = () => services.keyValue.data.get('tavio.persistent_device_id');

describe('initDeviceId', () => {
  it('does nothing before privacy consent', async () => {
    await newRun({ consent: false });
    await DeviceInfoUtil.initDeviceId();
    expect(platformCalls).toBe(0);
    expect(DeviceInfoUtil.deviceId).toBe('');
  });

  it('stores the platform identifier, and the next run uses it without asking again', async () => {
    await newRun({ consent: true });
    const capture = DebugLog.capture();
    await DeviceInfoUtil.initDeviceId();
    capture.stop();
    expect(DeviceInfoUtil.deviceId).toBe('android-1');
    expect(capture.lines).toContain('get device id: android-1.');
    expect(stored()).toBeDefined();

    // The platform would now answer `android-2`, so getting `android-1` proves that the stored
    // value won.
    await newRun({ consent: true, keep: services, androidId: async () => 'android-2' });
    const second = DebugLog.capture();
    await DeviceInfoUtil.initDeviceId();
    second.stop();
    expect(platformCalls).toBe(0);
    expect(DeviceInfoUtil.deviceId).toBe('android-1');
    expect(second.lines).toContain('get device id from persistent: android-1.');
  });

  it.each([
    ['nothing', async () => null],
    ['an error', async () => Promise.reject(new Error('denied'))],
  ])(
    'uses "Unknown Android ID" for the run when the platform gives %s, storing nothing',
    async (_n, androidId) => {
      await newRun({ consent: true, androidId });
      await DeviceInfoUtil.initDeviceId();
      expect(DeviceInfoUtil.deviceId).toBe('Unknown Android ID');
      // The fallback text is kept in memory only. Were it stored, the next run would find it and
      // no longer ask the platform.
      expect(stored()).toBeUndefined();
    },
  );

  it('reports a missing native handler in the log and falls back', async () => {
    await newRun({ consent: true });
    // Replaces the handler that `newRun` installed, so the call itself rejects instead of a
    // handler answering.
    services.methodChannels['com.kalmera/device_info'] = {};
    const capture = DebugLog.capture();
    await DeviceInfoUtil.initDeviceId();
    capture.stop();
    expect(
      capture.lines.some((l) => l.startsWith('Failed to get Android ID: MissingPluginException')),
    ).toBe(true);
    expect(DeviceInfoUtil.deviceId).toBe('Unknown Android ID');
  });

  it('still uses the identifier when storing it fails', async () => {
    await newRun({ consent: true });
    // Must come after `newRun`, which itself writes the consent flag to this store.
    services.keyValue.failWrites = true;
    const capture = DebugLog.capture();
    await DeviceInfoUtil.initDeviceId();
    capture.stop();
    expect(DeviceInfoUtil.deviceId).toBe('android-1');
    expect(capture.lines.some((l) => l.startsWith('Failed to save persistent device ID: '))).toBe(
      true,
    );
  });
});
