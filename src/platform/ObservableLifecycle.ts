import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './AppLifecycle';

/** Fans lifecycle states out to observers; the platform implementations feed it. */
export class ObservableLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  state: AppLifecycleState = 'resumed';
  closed = false;

  constructor(private readonly onClose: () => void = () => {}) {}

  observe(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Moves to a state, reporting it once; a repeat of the current state is not reported. */
  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const observer of [...this.observers]) observer(state);
  }

  closeApp(): void {
    this.closed = true;
    this.onClose();
  }
}
