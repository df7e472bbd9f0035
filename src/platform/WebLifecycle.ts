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
    super(() => {
      window.close();
      document.body.innerHTML = '';
    });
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
