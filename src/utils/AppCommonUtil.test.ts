/*
 * Drives the page start and end reports and reads back what the recording analytics object
 * collected. The open page is static state that outlives a test, so each test begins by closing it
 * and emptying the record.
 */
import type { RecordingAnalyticsSdk } from '@/platform/RecordingAnalyticsSdk';
import { PlatformServices } from '@/platform/PlatformServices';

import { AppCommonUtil } from './AppCommonUtil';

const sdk = () => PlatformServices.analytics as RecordingAnalyticsSdk;
/**
 * Reduces the record to texts such as "start A", dropping other operations, so one comparison
 * checks both order and names.
 */
const pageCalls = () =>
  sdk()
    .calls.filter((c) => c.op === 'onPageStart' || c.op === 'onPageEnd')
    .map((c) => `${c.op === 'onPageStart' ? 'start' : 'end'} ${'page' in c ? c.page : ''}`);

beforeEach(() => {
  // Must come before the clearing: ending a page left open by the previous test is itself
  // recorded.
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

  // The cut is at the first "?", so "/p?x?y" becomes "/p". In "?only=query" it stands at index 0,
  // which does not count, and the text stays whole.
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

  it('prefers the given name to the URL, even an empty one', () => {
    AppCommonUtil.umengPageStart('我的', 'https://app.example.com/x?y=1');
    AppCommonUtil.umengPageStart('', 'https://app.example.com/x?y=1');
    // The empty name is still an open page, as only null means none; the next beforeEach ends it.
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
