/*
 * Drives the lifecycle listener with invented state reports and a fake clock, and compares the
 * order in which its callbacks ran. Every callback adds its name to one shared list, so a missing,
 * repeated or misplaced call shows up.
 */
import type { AppLifecycleState } from '@/platform/AppLifecycle';
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';

import { DebugLog } from '../base/DebugLog';
import { MyAppLifecycleListener } from './MyAppLifecycleListener';

let services: MemoryServices;
let calls: string[];
let listener: MyAppLifecycleListener;

beforeEach(() => {
  // Must come before the listener is built, as the listener reads the clock, and the fake timers
  // move that clock too.
  jest.useFakeTimers();
  services = createMemoryServices();
  PlatformServices.install(services);
  calls = [];
  listener = new MyAppLifecycleListener(
    () => calls.push('pause'),
    () => calls.push('refresh'),
    () => calls.push('resume'),
    { onDetach: () => calls.push('detach') },
  );
});

afterEach(() => {
  // Also runs after the test that has disposed of the listener itself, so disposing twice has to
  // be harmless.
  listener.dispose();
  jest.useRealTimers();
});

/**
 * A number lets that many seconds pass; a string is reported as the next state.
 */
function drive(steps: (AppLifecycleState | number)[]) {
  for (const step of steps) {
    if (typeof step === 'number') jest.advanceTimersByTime(step * 1000);
    else services.lifecycle.emit(step);
  }
}

describe('MyAppLifecycleListener', () => {
  // The limit is exclusive: 301 seconds refresh the page, exactly 300 do not.
  it.each([
    [301, ['pause', 'resume', 'refresh']],
    [300, ['pause', 'resume']],
    [10, ['pause', 'resume']],
  ])('after %i s in the background calls %j', (seconds, expected) => {
    drive(['inactive', 'hidden', 'paused', seconds, 'hidden', 'inactive', 'resumed']);
    expect(calls).toEqual(expected);
  });

  it('measures the absence from the first state that left the foreground', () => {
    // 200 + 101 = 301 seconds since inactive, although only 101 since paused, so the refresh is
    // due.
    drive(['inactive', 200, 'hidden', 'paused', 101, 'resumed']);
    expect(calls).toEqual(['pause', 'resume', 'refresh']);
  });

  it('gives only resume after a short inactive state, and for a first resumed report', () => {
    listener.didChangeAppLifecycleState('resumed');
    drive(['inactive', 3, 'resumed']);
    expect(calls).toEqual(['resume', 'resume']);
  });

  it('logs every state and stops hearing them once disposed', () => {
    const capture = DebugLog.capture();
    drive(['inactive', 'detached']);
    listener.dispose();
    drive(['resumed']);
    capture.stop();
    expect(capture.lines).toEqual(['AppLifecycleState: inactive', 'AppLifecycleState: detached']);
    expect(calls).toEqual(['detach']);
  });

  it('does nothing beyond the log line on detached without onDetach', () => {
    const bare = new MyAppLifecycleListener(
      () => calls.push('pause'),
      () => calls.push('refresh'),
      () => calls.push('resume'),
    );
    // Called directly, not through the services, because the shared listener would hear it too and
    // add its own detach.
    bare.didChangeAppLifecycleState('detached');
    bare.dispose();
    expect(calls).toEqual([]);
  });
});
