/*
 * Pins the home channels field by field, then their rebuilding on each read and their copy in the
 * preferences, and contrasts them with the live channel list, which is kept once built. The
 * settings are overridden and the store is opened before the tests, because the expected URLs
 * derive from those settings and each home read also writes "home_tabs".
 */
import { BuildSettings } from '@/config/BuildSettings';
import { HeaderGradients } from '@/define/HeaderGradients';
import { SharePreferencesUtil } from '@/utils/SharePreferencesUtil';

import { HomePageTabs } from './HomePageTabs';
import { LivePageTabs } from './LivePageTabs';

const ORIGIN = 'https://app.example.com';
/**
 * Gradients are compared in JSON form; this is the one expected of a channel without its own
 * colours.
 */
const DEFAULT = HeaderGradients.toJson(HeaderGradients.defaultGradient);

beforeAll(async () => {
  BuildSettings.override({
    apiBaseUrl: `${ORIGIN}/tavioApp`,
    testSiteUrl: 'https://outside.example.org/',
    liveOrigin: 'https://live.example.net',
  });
  await SharePreferencesUtil.getInstance();
});

describe('HomePageTabs.tabItems', () => {
  it('holds the eight home channels in order', () => {
    // Flattened to tuples so that one comparison covers order and fields; gradient, visible and
    // subTitle are left to the next test.
    const rows = HomePageTabs.tabItems.map((t) => [
      t.tabTitle,
      t.imageURL,
      t.showMode,
      t.pageTitle,
      t.pageURL,
      t.backGroundImage,
      t.isTestItem,
      t.visitPath,
    ]);
    const header = 'assets/images/defaultHeader.png';
    // Site paths are expected directly on ORIGIN, without the "/tavioApp" of the API base, while
    // the absolute test site URL stays as configured.
    expect(rows).toEqual([
      ['推荐', '', 1, '', `${ORIGIN}/platform/home/`, header, false, '首页-推荐'],
      ['影视', '', 1, '', `${ORIGIN}/platform/moviehome/`, header, false, '首页-影视'],
      [
        'Tavio短剧',
        '',
        1,
        '',
        `${ORIGIN}/TVShow/home?channelId=5&showChannel=0`,
        header,
        false,
        '首页-Tavio短剧',
      ],
      [
        '文源',
        `${ORIGIN}/platform/images/cultureRes_logo.png`,
        2,
        '',
        `${ORIGIN}/platform/cultureResource`,
        'assets/images/cultureResHeader.png',
        false,
        '首页-文源',
      ],
      [
        '宝宝巴士',
        `${ORIGIN}/platform/images/demo_bbbs.png`,
        2,
        '',
        `${ORIGIN}/platform/babybus`,
        header,
        false,
        '首页-宝宝巴士',
      ],
      [
        '凤凰专区',
        `${ORIGIN}/platform/images/phoenix_logo.png`,
        2,
        '',
        `${ORIGIN}/platform/fenghuang`,
        'assets/images/phoenixHeader.png',
        false,
        '首页-凤凰专区',
      ],
      [
        '测试问卷',
        '',
        1,
        '河长制调查活动',
        `${ORIGIN}/tavio/activity/api/hezhang`,
        header,
        true,
        '首页-测试问卷',
      ],
      ['测试2', '', 1, '测试页面2', 'https://outside.example.org/', header, true, '首页-测试2'],
    ]);
  });

  it('gives only the first channel its own gradient; all are visible without subtitle', () => {
    const items = HomePageTabs.tabItems;
    // In hexadecimal these are 0xff4b52e1 and 0xff9596fb, the colours of the first row.
    expect(items.map((t) => HeaderGradients.toJson(t.gradient))).toEqual([
      { colors: [4283126497, 4287993595], begin: 'topCenter', end: 'bottomCenter' },
      ...Array(7).fill(DEFAULT),
    ]);
    expect(items.every((t) => t.visible && t.subTitle === null)).toBe(true);
  });

  it('builds a new list on every read and rewrites "home_tabs" with eight JSON texts', async () => {
    // The seeded entry must be gone afterwards, which shows that a read replaces the stored list
    // instead of appending to it.
    await SharePreferencesUtil.setStringList('home_tabs', ['stale']);
    const first = HomePageTabs.tabItems;
    const second = HomePageTabs.tabItems;
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
    first.forEach((item, i) => expect(item.equals(second[i])).toBe(true));
    // Read without awaiting the getter's write, so the new list has to be visible as soon as the
    // getter returns.
    const stored = SharePreferencesUtil.getStringList('home_tabs');
    expect(stored).toEqual(second.map((t) => t.toJsonString()));
    expect(stored).toHaveLength(8);
    // Index 6 is the seventh channel; its null subTitle must survive in the JSON as null.
    expect(JSON.parse(stored[6])).toMatchObject({ tabTitle: '测试问卷', subTitle: null });
  });

  it('copyWith of the tester channel 7 keeps everything but the tester flag', () => {
    const seventh = HomePageTabs.tabItems[6];
    const copy = seventh.copyWith();
    // The flag falls back to false when `copyWith` gets no value for it, so a copy of a tester
    // channel is no longer one.
    expect(copy.toJson()).toEqual({ ...seventh.toJson(), isTestItem: false });
    expect(copy.visible).toBe(true);
    expect(copy.subTitle).toBeNull();
  });
});

describe('LivePageTabs.tabItems', () => {
  it('is the one live channel, built once', () => {
    const items = LivePageTabs.tabItems;
    expect(items).toHaveLength(1);
    expect(items[0].toJson()).toEqual({
      tabTitle: '直播页',
      subTitle: null,
      imageURL: '',
      showMode: 1,
      pageTitle: '',
      pageURL: 'https://live.example.net/live/livedetail-560267?shareuid=0',
      gradient: DEFAULT,
      backGroundImage: '',
      visible: true,
      isTestItem: false,
      visitPath: '直播',
    });
    // A later change of origin must not rebuild the list: `toBe` demands the same array, whose URL
    // still has the earlier origin.
    BuildSettings.override({ liveOrigin: 'https://elsewhere.example.net' });
    expect(LivePageTabs.tabItems).toBe(items);
  });
});
