import { DebugLog } from '../base/DebugLog';
import type { AppLifecycleState } from './AppLifecycle';
import { ObservableLifecycle } from './ObservableLifecycle';

const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * Lifecycle states from what the user does with the app's page: the page hidden (another tab,
 * the window minimised, another app over the browser on a phone) is paused and the page shown
 * again is resumed; leaving the page (pagehide) is paused, and detached when the page is
 * unloaded rather than kept for the back and forward cache; a page restored from that cache
 * (pageshow) is resumed. Keyboard focus is no lifecycle: focus moving into one of the app's
 * own frames, or out of the window, changes nothing. Moves pass through the states between, in
 * order, as the platform does (resumed → inactive → hidden → paused and back).
 */
export class WebLifecycle extends ObservableLifecycle {
  constructor() {
    super(() => WebLifecycle.close());
    if (typeof window === 'undefined') return;
    document.addEventListener('visibilitychange', () =>
      this.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', (e) => {
      this.moveTo('paused');
      if (!e.persisted) this.emit('detached');
    });
    window.addEventListener('pageshow', (e) => {
      if (e.persisted && document.visibilityState !== 'hidden') this.moveTo('resumed');
    });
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
