/*
 * Checks the channel page's state without drawing anything: a fake pager records slides and
 * container calls, and in-memory platform services supply the lifecycle events. Time is Jest's
 * fake clock, so delays such as the 500 ms of a channel switch are stepped through exactly. The
 * module variables are shared by the helpers and renewed before each test, and the pager reads
 * `page` when called, so `page` must be assigned first. Tests often empty `calls` midway to look
 * at the last step alone.
 */
import { ChannelFixtures } from '../../jest/ChannelFixtures';
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';

import { DebugLog } from '../base/DebugLog';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import {
  BaseMultiNavigationPageState,
  type ChannelContainer,
  type ChannelPager,
} from './BaseMultiNavigationPageState';

const tab = (n: number, isTestItem = false) => ChannelFixtures.tab(n, isTestItem);

/** Six channels for everyone and two for testers, as on the home page. */
const CHANNELS = [0, 1, 2, 3, 4, 5].map((n) => tab(n)).concat([tab(6, true), tab(7, true)]);

let services: MemoryServices;
/**
 * Entries read as operation and channel index, such as "pause 0"; `animations` holds pairs of
 * target index and duration in ms.
 */
let calls: string[];
let animations: [number, number][];
let page: BaseMultiNavigationPageState;

/** A pager whose created channels have containers that record their calls. */
function pager(): ChannelPager {
  const containers = new Map<number, ChannelContainer>();
  return {
    animateToPage: (index, ms) => animations.push([index, ms]),
    container: (index) => {
      // Like the real pager, it gives null for a channel not yet created, so calls meant for such
      // a channel leave no trace in `calls`.
      if (!page.created[index]) return null;
      let c = containers.get(index);
      if (!c) {
        // An async function runs up to its first await at once, so the entry is there as soon as
        // the method is called and the tests need not await anything.
        const record = (op: string) => async () => void calls.push(`${op} ${index}`);
        c = { pause: record('pause'), resume: record('resume'), reload: record('reload') };
        containers.set(index, c);
      }
      return c;
    },
  };
}

function startPage(): BaseMultiNavigationPageState {
  page = new BaseMultiNavigationPageState(CHANNELS);
  page.setPager(pager());
  page.attach();
  // Runs the timers that are due immediately, without moving the clock on, so that the opening
  // slide to channel 0 is already recorded.
  jest.advanceTimersByTime(0);
  return page;
}

/**
 * Plays a whole gesture in four equal moves, since the state judges a path and not just its ends:
 * from x 300 to 240 it passes 285, 270, 255 and 240 before the pointer is lifted.
 */
function drag(from: [number, number], to: [number, number]): void {
  page.pointerDown({ x: from[0], y: from[1] });
  const steps = 4;
  for (let s = 1; s <= steps; s++) {
    page.pointerMove({
      x: from[0] + ((to[0] - from[0]) * s) / steps,
      y: from[1] + ((to[1] - from[1]) * s) / steps,
    });
  }
  page.pointerUp({ x: to[0], y: to[1] });
}

beforeEach(async () => {
  jest.useFakeTimers();
  services = createMemoryServices();
  PlatformServices.install(services);
  // These utilities keep static data between tests; a login made in one test would otherwise show
  // the tester channels in the next.
  SharePreferencesUtil.resetForTest();
  LoginUserInfoUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  calls = [];
  animations = [];
});

afterEach(() => {
  // Detaches while the fake timers are still installed, before the real ones return.
  page?.detach();
  jest.useRealTimers();
});

describe('channel switch', () => {
  it('pauses the old channel and resumes the new one at once, and moves the current channel 500 ms later', () => {
    startPage();
    expect(animations).toEqual([[0, 300]]);
    expect(page.created).toEqual([true, false, false, false, false, false]);

    page.onTabChanged(1);
    // Only the pause appears, as channel 1 has no container yet; its page is created when the 500
    // ms are over.
    expect(calls).toEqual(['pause 0']);
    expect(animations[1]).toEqual([1, 500]);
    jest.advanceTimersByTime(499);
    expect(page.currentIndex).toBe(0);
    expect(page.created[1]).toBe(false);
    jest.advanceTimersByTime(1);
    expect(page.currentIndex).toBe(1);
    expect(page.created[1]).toBe(true);

    // Back to a channel that has its page: resumed, not reloaded, once loaded.
    page.handlePageLoaded(0);
    jest.advanceTimersByTime(500);
    calls = [];
    page.onTabChanged(0);
    jest.advanceTimersByTime(500);
    expect(calls).toEqual(['pause 1', 'resume 0']);
  });

  it('does not load a channel page again while its own load is under way', () => {
    startPage();
    page.onTabChanged(1);
    jest.advanceTimersByTime(500);
    // Channel 0 finishes its first load while channel 1 is still loading its own.
    page.handlePageLoaded(0);
    jest.advanceTimersByTime(500);
    calls = [];
    page.onTabChanged(0);
    jest.advanceTimersByTime(500);
    page.onTabChanged(1);
    jest.advanceTimersByTime(500);
    // Channel 1 never reported a finished load, yet coming back to it only resumes it: a load
    // under way counts as enough.
    expect(calls).toEqual(['pause 1', 'resume 0', 'pause 0', 'resume 1']);

    // A refresh asks for a new load even so.
    page.handleTabRefresh(1);
    expect(calls.slice(4)).toEqual(['reload 1']);
    page.handleTabRefresh(1);
    expect(calls.slice(4)).toEqual(['reload 1', 'reload 1']);
  });

  it('clamps an index beyond the channels and logs every switch', () => {
    const log = DebugLog.capture();
    startPage();
    page.onTabChanged(9);
    jest.advanceTimersByTime(500);
    // The limit is the visible channels, not the whole list: 9 becomes 5 because the two tester
    // channels are hidden. The log keeps the index as it was asked for.
    expect(page.currentIndex).toBe(5);
    expect(log.lines).toContain('onTabChanged: oldIndex: 0, newIndex: 9');
    log.stop();
  });

  it('refreshes only the current channel: its next redraw reloads it', () => {
    startPage();
    page.handleTabRefresh(2);
    expect(calls).toEqual([]);
    page.handleTabRefresh(0);
    expect(calls).toEqual(['reload 0']);
  });
});

describe('gestures', () => {
  // Starting from channel 2 leaves a neighbour on both sides, so an unchanged index means the
  // gesture was rejected and not stopped at an end. 60 sideways is enough while 40 is not, and 30
  // by 30 has no clear direction.
  it.each([
    ['a leftward swipe of 60 with 10 vertical', 3, [300, 300], [240, 310]],
    ['a rightward swipe of 60', 1, [100, 300], [160, 305]],
    ['a swipe of 40', 2, [300, 300], [260, 300]],
    ['a diagonal movement of 30 by 30', 2, [300, 300], [270, 330]],
  ] as const)('%s from channel 2 ends on channel %i', (_, expected, from, to) => {
    startPage();
    page.onTabChanged(2);
    jest.advanceTimersByTime(500);
    // `as const` makes the points readonly tuples, so they are copied to fit the mutable ones that
    // `drag` takes.
    drag([...from], [...to]);
    jest.advanceTimersByTime(500);
    expect(page.currentIndex).toBe(expected);
  });

  it('does not swipe past the first or the last channel', () => {
    startPage();
    drag([100, 300], [200, 300]);
    jest.advanceTimersByTime(500);
    expect(page.currentIndex).toBe(0);
    page.onTabChanged(5);
    jest.advanceTimersByTime(500);
    drag([300, 300], [200, 300]);
    jest.advanceTimersByTime(500);
    expect(page.currentIndex).toBe(5);
  });

  it('a claim by the page lasts for one gesture', () => {
    startPage();
    // The claim comes before the pointer goes down, so the start of a gesture must not clear it;
    // the end must, or the second drag would be ignored too.
    page.onPageAppSwipe(true);
    drag([300, 300], [200, 300]);
    jest.advanceTimersByTime(500);
    expect(page.currentIndex).toBe(0);
    drag([300, 300], [200, 300]);
    jest.advanceTimersByTime(500);
    expect(page.currentIndex).toBe(1);
  });

  it('a pull-down of 60 reloads the channel only while its page is at its top', () => {
    startPage();
    // The two halves mark the edge of the tolerance: an offset of 5 still counts as the top, 6 no
    // longer does.
    page.onVerticalScroll(0, 5);
    drag([200, 200], [205, 260]);
    expect(calls).toEqual(['reload 0']);

    calls = [];
    page.handlePageLoaded(0);
    jest.advanceTimersByTime(500);
    page.onVerticalScroll(0, 6);
    drag([200, 200], [205, 260]);
    expect(calls).toEqual([]);
  });
});

describe('visible channels and the app lifecycle', () => {
  it('shows tester channels only in test mode and rebuilds every channel page on a change', () => {
    startPage();
    expect(page.visibleTabItems.map((t) => t.tabTitle)).toHaveLength(6);
    page.onTabChanged(5);
    jest.advanceTimersByTime(500);
    const generation = page.generation;

    LoginUserInfoUtil.accessToken = 'token';
    LoginUserInfoUtil.isTestAllowed = true;
    expect(page.visibleTabItems.slice(6).map((t) => t.tabTitle)).toEqual(['栏目6', '栏目7']);
    // Two properties are set but the generation rises by one, since only a change in the visible
    // channels rebuilds the pages. Only current channel 5 is created again at once.
    expect(page.generation).toBe(generation + 1);
    expect(page.created).toEqual([false, false, false, false, false, true, false, false]);
    expect(page.loaded.every((l) => !l)).toBe(true);

    page.onTabChanged(7);
    jest.advanceTimersByTime(500);
    LoginUserInfoUtil.isTestAllowed = false;
    expect(page.visibleTabItems).toHaveLength(6);
    expect(page.currentIndex).toBe(5);
    // Index 7 no longer exists, so the page falls back to the last channel, 5, with a duration of
    // 0: a jump, not a slide.
    expect(animations[animations.length - 1]).toEqual([5, 0]);
    expect(page.created[5]).toBe(true);
  });

  it('after more than 300 s in the background reloads the current channel at once and the others when shown', () => {
    startPage();
    page.onTabChanged(1);
    jest.advanceTimersByTime(500);
    page.handlePageLoaded(1);
    jest.advanceTimersByTime(500);
    page.onTabChanged(0);
    jest.advanceTimersByTime(500);
    page.handlePageLoaded(0);
    jest.advanceTimersByTime(500);
    calls = [];

    services.lifecycle.emit('inactive');
    services.lifecycle.emit('paused');
    // Both created channels are paused, and once only, although two lifecycle events arrive.
    expect(calls).toEqual(['pause 0', 'pause 1']);
    jest.advanceTimersByTime(301_000);
    services.lifecycle.emit('resumed');
    expect(calls).toEqual(['pause 0', 'pause 1', 'resume 0', 'reload 0']);

    calls = [];
    page.onTabChanged(1);
    jest.advanceTimersByTime(500);
    expect(calls).toEqual(['pause 0', 'resume 1', 'reload 1']);
  });

  it('a short absence only resumes the current channel', () => {
    startPage();
    page.handlePageLoaded(0);
    jest.advanceTimersByTime(500);
    services.lifecycle.emit('inactive');
    services.lifecycle.emit('paused');
    // Exactly 300 s is still a short absence; the reload needs more than that.
    jest.advanceTimersByTime(300_000);
    services.lifecycle.emit('resumed');
    expect(calls).toEqual(['pause 0', 'resume 0']);
  });

  it('off screen, a return resumes nothing and a long absence reloads only once the page is shown', () => {
    startPage();
    page.handlePageLoaded(0);
    jest.advanceTimersByTime(500);
    // a full-screen page opened over the page: its containers paused before it opens
    page.pauseContainers();
    page.setShown(false);
    calls = [];

    services.lifecycle.emit('inactive');
    services.lifecycle.emit('paused');
    services.lifecycle.emit('resumed');
    services.lifecycle.emit('paused');
    jest.advanceTimersByTime(301_000);
    services.lifecycle.emit('resumed');
    // Two trips to the background give two pauses and no resume. The reload due after the second
    // trip is held back until the page is shown.
    expect(calls).toEqual(['pause 0', 'pause 0']);

    calls = [];
    page.setShown(true);
    page.resume();
    expect(calls).toEqual(['reload 0', 'resume 0']);
    page.setShown(false);
    page.setShown(true);
    // Hiding and showing again adds nothing, because the held-back reload is used up the first
    // time.
    expect(calls).toEqual(['reload 0', 'resume 0']);
  });

  it('a load reported just before a long-absence refresh does not cancel the reload', () => {
    startPage();
    page.setShown(false);
    services.lifecycle.emit('paused');
    page.handlePageLoaded(0);
    // Moves the clock without running any timers, so work the load report has scheduled is still
    // waiting when the app resumes. It runs only in the 500 ms afterwards and must not wipe out
    // the reload owed by then.
    jest.setSystemTime(Date.now() + 301_000);
    calls = [];
    services.lifecycle.emit('resumed');
    jest.advanceTimersByTime(500);
    page.setShown(true);
    expect(calls).toEqual(['reload 0']);
  });
});
