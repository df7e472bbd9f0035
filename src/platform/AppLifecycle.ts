/** Application lifecycle states, in the platform's order. */
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Lifecycle notifications and closing the app. */
export interface AppLifecycle {
  /** Reports each new state; returns the function that stops observing. */
  observe(observer: AppLifecycleObserver): () => void;
  closeApp(): void;
}
