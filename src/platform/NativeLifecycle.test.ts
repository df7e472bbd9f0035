/*
 * Feeds AppState statuses to NativeLifecycle through a captured listener and checks the full
 * sequence of states observers receive, including the steps filled in between.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState } from './AppLifecycle';
import { NativeLifecycle } from './NativeLifecycle';

describe('NativeLifecycle', () => {
  it('turns AppState changes into the five states in the platform order', () => {
    // Replaced when the constructor subscribes, so the lifecycle must be created after the spy.
    let report: (s: AppStateStatus) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      report = handler as (s: AppStateStatus) => void;
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const lifecycle = new NativeLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.observe((s) => seen.push(s));

    report('inactive');
    report('background');
    report('active');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);

    // Emptied in place because the observer keeps pushing into this same array; the lifecycle
    // itself stays at resumed.
    seen.length = 0;
    report('background');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
  });
});
