/*
 * Expands each AppState change into the intermediate states and passes them to the inherited emit,
 * which drops repeats.
 */
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import type { AppLifecycleState } from './AppLifecycle';
import { ObservableLifecycle } from './ObservableLifecycle';

/** Lifecycle states from React Native's AppState, in the platform's order. */
export class NativeLifecycle extends ObservableLifecycle {
  constructor() {
    super(() => BackHandler.exitApp());
    AppState.addEventListener('change', (status) => this.onStatus(status));
  }

  private onStatus(status: AppStateStatus) {
    // Built from the state before any step is emitted. From inactive, active lists inactive and
    // resumed, but only resumed is reported.
    const steps: Record<string, AppLifecycleState[]> = {
      active: this.state === 'paused' ? ['hidden', 'inactive', 'resumed'] : ['inactive', 'resumed'],
      inactive: ['inactive'],
      background:
        this.state === 'resumed' ? ['inactive', 'hidden', 'paused'] : ['hidden', 'paused'],
    };
    // A status without an entry emits nothing.
    for (const state of steps[status] ?? []) this.emit(state);
  }
}
