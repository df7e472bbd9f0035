/*
 * Checks the reporting of page visits and the opening of full-screen web pages. The page still
 * open is static state of `AppCommonUtil`, and the analytics SDK keeps a list of its calls, so
 * both are reset before each test. The full-screen tests replace `NavigationUtil.push` with a spy
 * but use the real hooks registry.
 */
import type { RecordingAnalyticsSdk } from '@/platform/RecordingAnalyticsSdk';
import { PlatformServices } from '@/platform/PlatformServices';

import { WEB_ADDRESS_SPELLINGS } from '@/base/WebAddressSpellings';

import { AppCommonUtil } from './AppCommonUtil';
import { FullScreenRouteRegistry } from './FullScreenRouteRegistry';
import { NavigationUtil } from './NavigationUtil';

const sdk = () => PlatformServices.analytics as RecordingAnalyticsSdk;
/**
 * Turns the recorded calls into short texts in the order they were made, such as "start A", and
 * drops operations other than page starts and ends.
 */
const pageCalls = () =>
  sdk()
    .calls.filter((c) => c.op === 'onPageStart' || c.op === 'onPageEnd')
    .map((c) => `${c.op === 'onPageStart' ? 'start' : 'end'} ${'page' in c ? c.page : ''}`);

beforeEach(() => {
  // The order matters: ending a page left open by an earlier test records a call, which emptying
  // the list then removes.
  AppCommonUtil.umengPageEnd();
  sdk().calls.length = 0;
});

describe('umengPageStart / umengPageEnd', () => {
  it('ends the open page before starting the next one', () => {
    AppCommonUtil.umengPageStart('A');
    AppCommonUtil.umengPageStart('B');
    expect(pageCalls()).toEqual(['start A', 'end A', 'start B']);
    expect(AppCommonUtil.openAnalyticsPage).toBe('B');
  });

  it('reports an end only for an open page, once', () => {
    AppCommonUtil.umengPageEnd();
    expect(pageCalls()).toEqual([]);
    AppCommonUtil.umengPageStart('A');
    AppCommonUtil.umengPageEnd();
    AppCommonUtil.umengPageEnd();
    expect(pageCalls()).toEqual(['start A', 'end A']);
    expect(AppCommonUtil.openAnalyticsPage).toBeNull();
  });

  // The URL is cut at its first "?", so "/p?x?y" gives "/p". In "?only=query" the mark is at index
  // 0, which is not above 0, so the text stays whole.
  it.each([
    ['https://app.example.com/platform/home/?a=1&b=2', 'https://app.example.com/platform/home/'],
    ['https://app.example.com/p?x?y', 'https://app.example.com/p'],
    ['https://app.example.com/platform/home/', 'https://app.example.com/platform/home/'],
    ['?only=query', '?only=query'],
    ['', ''],
  ])('names a page without a name by its URL %s', (url, name) => {
    AppCommonUtil.umengPageStart(null, url);
    AppCommonUtil.umengPageEnd();
    expect(pageCalls()).toEqual([`start ${name}`, `end ${name}`]);
  });

  // Only null and undefined fall back to the URL. The last visit has no end here because it is
  // still open.
  it('prefers the given name to the URL, even an empty one', () => {
    AppCommonUtil.umengPageStart('我的', 'https://app.example.com/x?y=1');
    AppCommonUtil.umengPageStart('', 'https://app.example.com/x?y=1');
    expect(pageCalls()).toEqual(['start 我的', 'end 我的', 'start ']);
  });

  it('a page start under "我的" ends the page a web view had open', () => {
    AppCommonUtil.umengPageStart(null, 'https://app.example.com/platform/home/?t=1');
    AppCommonUtil.umengPageStart('我的');
    expect(pageCalls()).toEqual([
      'start https://app.example.com/platform/home/',
      'end https://app.example.com/platform/home/',
      'start 我的',
    ]);
  });
});

describe('opening a page full screen', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(WEB_ADDRESS_SPELLINGS)('%j opens %j', (spelling, opened) => {
    const push = jest.spyOn(NavigationUtil, 'push').mockReturnValue(true);
    const onBack = jest.fn();
    AppCommonUtil.openFullScreenWithBuilderAndBack(spelling, 'a / b', onBack);
    // A null in the table stands for a spelling that is refused, so nothing may be pushed.
    if (opened === null) {
      expect(push).not.toHaveBeenCalled();
    } else {
      expect(push).toHaveBeenCalledWith('FullScreen', {
        url: opened,
        visitPath: 'a / b',
        hooksId: expect.any(String),
      });
      const { hooksId } = push.mock.calls[0][1] as { hooksId: string };
      // The route carries only an id; the callbacks are taken from the registry with it.
      FullScreenRouteRegistry.take(hooksId)?.onBack();
      expect(onBack).toHaveBeenCalledTimes(1);
    }
  });

  it('keeps no hooks for a page that the navigation could not open', () => {
    jest.spyOn(NavigationUtil, 'push').mockReturnValue(false);
    // This spy calls through to the real `add`, so its result is the id that was really
    // registered. Finding nothing under it shows that the failed push removed the entry.
    const add = jest.spyOn(FullScreenRouteRegistry, 'add');
    AppCommonUtil.openFullScreen('https://tavio.example/');
    expect(FullScreenRouteRegistry.take(add.mock.results[0].value as string)).toBeUndefined();
  });
});
