/*
 * Settles the device identifier for a run: after consent it takes the stored value, otherwise asks
 * the native side and stores the answer for later runs. The reading, asking and saving steps each
 * catch their own errors and log them, so a failure leads to the next fallback rather than a
 * rejected promise. The outcome is held in one static field that callers read synchronously.
 */
import { MethodChannel } from '../platform/MethodChannel';
import { PlatformServices } from '../platform/PlatformServices';
import { DebugLog } from '../base/DebugLog';
import { SharePreferencesUtil } from './SharePreferencesUtil';

const PERSISTENT_KEY = 'persistent_device_id';
const UNKNOWN = 'Unknown Android ID';

/** The device identifier sent with every request and page load; set only after privacy consent. */
export class DeviceInfoUtil {
  /**
   * Empty until `initDeviceId` has finished, so a reader that comes earlier gets an empty text,
   * not an error.
   */
  private static id = '';
  private static readonly channel = new MethodChannel('com.kalmera/device_info');

  static get deviceId(): string {
    return DeviceInfoUtil.id;
  }

  static async initDeviceId(): Promise<void> {
    if (!SharePreferencesUtil.getBool('privacyConfirmed-0930')) return;
    const stored = await DeviceInfoUtil.getPersistentDeviceId();
    if (stored !== '') {
      DebugLog.log(`get device id from persistent: ${stored}.`);
      DeviceInfoUtil.id = stored;
      return;
    }
    const value = (await DeviceInfoUtil.getAndroidId()) ?? UNKNOWN;
    // The fallback is kept out of the store so that the next run asks the platform again. A failed
    // save is only logged, and the value still serves this run.
    if (value !== UNKNOWN) await DeviceInfoUtil.savePersistentDeviceId(value);
    DebugLog.log(`get device id: ${value}.`);
    DeviceInfoUtil.id = value;
  }

  /** Forgets the identifier, as a new run would (tests). */
  static resetForTest(): void {
    DeviceInfoUtil.id = '';
  }

  private static async getPersistentDeviceId(): Promise<string> {
    try {
      const entry = (await PlatformServices.preferences.open()).get(PERSISTENT_KEY);
      if (entry === undefined) return '';
      // Caught just below, so an entry of the wrong kind is logged and then treated like a missing
      // one.
      if (entry.kind !== 'string') throw new TypeError(`"${PERSISTENT_KEY}" does not hold a text`);
      return entry.value;
    } catch (e) {
      DebugLog.log(`Failed to get persistent device ID: ${String(e)}`);
      return '';
    }
  }

  private static async getAndroidId(): Promise<string | null> {
    try {
      const reply = await DeviceInfoUtil.channel.invoke<unknown>('getAndroidId');
      // A reply that is not a text counts as no answer, which the caller turns into the fallback.
      return typeof reply === 'string' ? reply : null;
    } catch (e) {
      DebugLog.log(`Failed to get Android ID: ${String(e)}`);
      return null;
    }
  }

  private static async savePersistentDeviceId(value: string): Promise<void> {
    try {
      const handle = await PlatformServices.preferences.open();
      // `set` can report failure by its result as well as by rejecting; throwing here sends both
      // through the same log line.
      if (!(await handle.set(PERSISTENT_KEY, { kind: 'string', value }))) {
        throw new Error('the store did not persist the value');
      }
    } catch (e) {
      DebugLog.log(`Failed to save persistent device ID: ${String(e)}`);
    }
  }
}
