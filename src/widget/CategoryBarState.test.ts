/*
 * Checks the tap rule and the tab copies of the category bar state without rendering a view. The
 * tap tests run on fake timers, which move Date.now and the pending refresh together, and record
 * callbacks as strings in order, so one comparison covers which ones fired, how often and in what
 * sequence. The tab tests cover copying, key renewal, logging and the choice of the index to
 * centre.
 */
import { ChannelFixtures } from '../../jest/ChannelFixtures';
import { DebugLog } from '../base/DebugLog';
import { CategoryBarState } from './CategoryBarState';

const tab = (n: number, isTestItem = false) => ChannelFixtures.tab(n, isTestItem);

const tabs = (n: number) => Array.from({ length: n }, (_, i) => tab(i));

describe('CategoryBarState taps', () => {
  let bar: CategoryBarState;
  let calls: string[];
  const callbacks = {
    onTabSelected: (i: number) => calls.push(`selected ${i}`),
    onTabRefresh: (i: number) => calls.push(`refresh ${i}`),
  };

  beforeEach(() => {
    // Must come before the state is created, whose first tap time is read from the clock.
    jest.useFakeTimers();
    bar = new CategoryBarState(tabs(4));
    calls = [];
  });
  afterEach(() => {
    bar.dispose();
    jest.useRealTimers();
  });

  it('refreshes the selected tab 500 ms after a second tap within 300 ms, without selecting it again', () => {
    bar.onTap(1, 1, callbacks);
    expect(calls).toEqual(['selected 1']);
    jest.advanceTimersByTime(200);
    bar.onTap(1, 1, callbacks);
    expect(calls).toEqual(['selected 1']);
    // 499 ms and then 1 ms pin the refresh to exactly 500 ms after the second tap.
    jest.advanceTimersByTime(499);
    expect(calls).toEqual(['selected 1']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['selected 1', 'refresh 1']);
    // A long further wait shows that the refresh does not repeat.
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual(['selected 1', 'refresh 1']);
  });

  // The limit is exclusive: a gap of 300 is not less than 300, so it makes two single taps.
  it.each([
    ['400 ms apart on the selected tab', 1, 1, 400, ['selected 1', 'selected 1']],
    ['exactly 300 ms apart', 1, 1, 300, ['selected 1', 'selected 1']],
    ['200 ms apart on a tab that is not selected', 2, 1, 200, ['selected 2', 'selected 2']],
  ])('two taps %s select twice and never refresh', (_, index, current, gap, expected) => {
    bar.onTap(index, current, callbacks);
    jest.advanceTimersByTime(gap);
    bar.onTap(index, current, callbacks);
    jest.advanceTimersByTime(2000);
    expect(calls).toEqual(expected);
  });

  // The two taps on tab 1 are just 200 ms apart, but the tap on tab 2 has replaced the remembered
  // index, so the third tap counts as single.
  it('a quick tap on another tab in between breaks the double tap', () => {
    bar.onTap(1, 1, callbacks);
    jest.advanceTimersByTime(100);
    bar.onTap(2, 1, callbacks);
    jest.advanceTimersByTime(100);
    bar.onTap(1, 1, callbacks);
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['selected 1', 'selected 2', 'selected 1']);
  });

  it('a double tap without a refresh callback does nothing, and disposal drops a pending refresh', () => {
    bar.onTap(0, 0, { onTabSelected: callbacks.onTabSelected });
    // Still recognised as a double tap, so it does not fall back to selecting.
    bar.onTap(0, 0, { onTabSelected: callbacks.onTabSelected });
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['selected 0']);

    // Moves well past the 300 ms limit, so the next tap does not pair with the earlier ones.
    jest.advanceTimersByTime(1000);
    bar.onTap(0, 0, callbacks);
    bar.onTap(0, 0, callbacks);
    // Falls within the 500 ms delay, while the refresh is still waiting.
    bar.dispose();
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual(['selected 0', 'selected 0']);
  });
});

describe('CategoryBarState tabs', () => {
  it('copies the tabs, keys each, and takes a changed list with a log line and new keys', () => {
    const log = DebugLog.capture();
    const bar = new CategoryBarState([...tabs(5), tab(5, true)]);
    expect(bar.editableItems).toHaveLength(6);
    expect(bar.editableItems.every((t) => !t.isTestItem)).toBe(true);
    expect(new Set(bar.tabKeys).size).toBe(6);

    // The sixth tab now comes without the test flag, yet counts as unchanged, because the
    // comparison is made with the copies, which were just seen to be unflagged.
    expect(bar.updateTabs(tabs(6))).toBe(false);
    const before = [...bar.tabKeys];
    expect(bar.updateTabs(tabs(8))).toBe(true);
    expect(bar.editableItems.map((t) => t.pageURL)).toEqual(tabs(8).map((t) => t.pageURL));
    expect(bar.tabKeys).toHaveLength(8);
    expect(bar.tabKeys.some((k) => before.includes(k))).toBe(false);
    // A single line in total: the update that found no change logged nothing.
    expect(log.lines).toEqual(['栏目列表已更新: 原有栏目数：6，新栏目数：8。']);
    log.stop();
    bar.dispose();
  });

  // Index 4 of 4 is the first one out of range, as the last tab is 3.
  it.each([
    [2, 4, 2],
    [3, 4, 3],
    [4, 4, 0],
    [9, 4, 0],
  ])('index %i of %i tabs scrolls to %i', (index, count, expected) => {
    expect(CategoryBarState.scrollIndex(index, count)).toBe(expected);
  });
});
