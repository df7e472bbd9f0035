import { DebugLog } from '../base/DebugLog';
import type { AppLifecycleState } from './AppLifecycle';
import { ObservableLifecycle } from './ObservableLifecycle';

const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * Lifecycle states from the browser: focus and blur for resumed and inactive, page visibility
 * for hidden and paused, pagehide for detached. Moves pass through the states between, in
 * order, as the platform does (resumed → inactive → hidden → paused and back).
 */
export class WebLifecycle extends ObservableLifecycle {
  constructor() {
    super(() => WebLifecycle.close());
    if (typeof window === 'undefined') return;
    window.addEventListener('blur', () => this.moveTo('inactive'));
    window.addEventListener('focus', () => this.moveTo('resumed'));
    document.addEventListener('visibilitychange', () =>
      this.moveTo(
        document.visibilityState === 'hidden'
          ? 'paused'
          : document.hasFocus()
            ? 'resumed'
            : 'inactive',
      ),
    );
    window.addEventListener('pagehide', () => this.emit('detached'));
  }

  /**
   * A browser tab opened by the user cannot be closed by its page: the app goes away, leaving a
   * note that it has ended, as a closed app leaves the home screen.
   */
  private static close(): void {
    DebugLog.log('app closed');
    window.close();
    document.body.innerHTML =
      '<div id="tavio-app-closed" style="position:fixed;inset:0;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:8px;background:#F4F4F6;color:#49454F;' +
      'font-family:sans-serif"><div style="font-size:18px;font-weight:600">Tavio视频已退出</div>' +
      '<div style="font-size:14px">刷新页面可重新打开</div></div>';
  }

  moveTo(target: AppLifecycleState): void {
    const from = ORDER.indexOf(this.state);
    const to = ORDER.indexOf(target);
    if (from < 0 || to < 0) {
      this.emit(target);
      return;
    }
    const step = to > from ? 1 : -1;
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) this.emit(ORDER[i]);
  }
}
