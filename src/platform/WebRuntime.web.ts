import { BuildSettings } from '../config/BuildSettings';
import { DebugLog } from '../utils/DebugLog';

/** What the web build needs before the first frame. */
export class WebRuntime {
  static prepare(): void {
    document.documentElement.lang = 'zh-CN';
    if (BuildSettings.current.debugLog) {
      // Browser tests read the debug log from the page.
      (window as unknown as { __tavioDebugLog?: () => readonly string[] }).__tavioDebugLog = () =>
        DebugLog.recent();
    }
  }
}
