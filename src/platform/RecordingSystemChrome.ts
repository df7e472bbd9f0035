/*
 * Stands in for the system chrome by keeping only the latest orientations and bar style, which
 * callers can read back.
 */
import { DebugLog } from '../base/DebugLog';
import type { DeviceOrientation, SystemBarsStyle, SystemChrome } from './SystemChrome';

/** Where the platform has no system chrome (the web, tests): records and logs each request. */
export class RecordingSystemChrome implements SystemChrome {
  orientations: DeviceOrientation[] = [];
  bars: SystemBarsStyle | null = null;
  failOrientation = false;

  async setAllowedOrientations(orientations: DeviceOrientation[]): Promise<void> {
    // Thrown before anything is stored, so a refused request rejects the promise and leaves the
    // earlier orientations in place.
    if (this.failOrientation) throw new Error('orientation request refused');
    // Copied so that later changes to the caller's array don't alter the record.
    this.orientations = [...orientations];
    DebugLog.log(`[chrome] allowed orientations: ${orientations.join(',')}`);
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    this.bars = { ...style };
    DebugLog.log(`[chrome] system bars: ${JSON.stringify(style)}`);
  }
}
