import { DebugLog } from '../base/DebugLog';
import type { AnalyticsCall, AnalyticsInitOptions, AnalyticsSdk } from './AnalyticsSdk';

/**
 * Where the analytics SDK has no real counterpart (the web, tests): keeps the calls in
 * order and writes each to the debug log, as the SDK's own logging would.
 */
export class RecordingAnalyticsSdk implements AnalyticsSdk {
  readonly calls: AnalyticsCall[] = [];
  private initialised = false;
  private manual = false;

  initCommon(options: AnalyticsInitOptions): void {
    this.initialised = true;
    this.record({ op: 'initCommon', options: { ...options } });
    DebugLog.log(`[umeng] initCommon channel=${options.channel}`);
  }

  setPageCollectionModeManual(): void {
    this.manual = true;
    this.record({ op: 'setPageCollectionModeManual' });
    DebugLog.log('[umeng] page collection mode: manual');
  }

  onPageStart(page: string): void {
    this.record({ op: 'onPageStart', page });
    DebugLog.log(`[umeng] onPageStart ${page}${this.ready() ? '' : ' (sdk not initialised)'}`);
  }

  onPageEnd(page: string): void {
    this.record({ op: 'onPageEnd', page });
    DebugLog.log(`[umeng] onPageEnd ${page}${this.ready() ? '' : ' (sdk not initialised)'}`);
  }

  private ready() {
    return this.initialised && this.manual;
  }

  private record(call: AnalyticsCall) {
    this.calls.push(call);
    const g = globalThis as { __tavioAnalyticsCalls?: AnalyticsCall[] };
    if (g.__tavioAnalyticsCalls !== this.calls && typeof window !== 'undefined') {
      g.__tavioAnalyticsCalls = this.calls;
    }
  }
}
