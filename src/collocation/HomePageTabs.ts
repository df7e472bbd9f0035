/*
 * Builds the home page's channels from a fixed table and the current build settings. A read of
 * `tabItems` takes the rows, puts the content origin before site paths, picks each gradient and
 * makes new items, then starts saving their JSON under "home_tabs" and returns without waiting for
 * it. Changed settings therefore show in the next read, and two reads share no item objects.
 */
import { BuildSettings } from '../config/BuildSettings';
import { HeaderGradients } from '../define/HeaderGradients';
import { TabItemRelation } from '../define/TabItemRelation';
import { DebugLog } from '../base/DebugLog';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';

const DEFAULT_HEADER = 'assets/images/defaultHeader.png';

/**
 * One channel before the settings are applied: site paths still lack their origin, and the
 * gradient is just its colours.
 */
interface HomeRow {
  tabTitle: string;
  /**
   * Empty for no image, otherwise a path starting with "/". Unlike `page`, it gets the origin
   * prefixed whenever it is not empty, so an absolute URL does not fit here.
   */
  imagePath: string;
  showMode: number;
  pageTitle: string;
  /** A path on the content server, or an absolute URL. */
  page: string;
  /**
   * Null selects the default gradient.
   */
  colors: readonly number[] | null;
  backGroundImage: string;
  isTestItem: boolean;
  visitPath: string;
}

/**
 * The order of the rows is the order of the returned channels and of the saved texts. The test
 * site's address is passed in because it is known only when the settings are read.
 */
function rows(testSiteUrl: string): HomeRow[] {
  return [
    {
      tabTitle: '推荐',
      imagePath: '',
      showMode: 1,
      pageTitle: '',
      page: '/platform/home/',
      colors: [0xff4b52e1, 0xff9596fb],
      backGroundImage: DEFAULT_HEADER,
      isTestItem: false,
      visitPath: '首页-推荐',
    },
    {
      tabTitle: '影视',
      imagePath: '',
      showMode: 1,
      pageTitle: '',
      page: '/platform/moviehome/',
      colors: null,
      backGroundImage: DEFAULT_HEADER,
      isTestItem: false,
      visitPath: '首页-影视',
    },
    {
      tabTitle: 'Tavio短剧',
      imagePath: '',
      showMode: 1,
      pageTitle: '',
      page: '/TVShow/home?channelId=5&showChannel=0',
      colors: null,
      backGroundImage: DEFAULT_HEADER,
      isTestItem: false,
      visitPath: '首页-Tavio短剧',
    },
    {
      tabTitle: '文源',
      imagePath: '/platform/images/cultureRes_logo.png',
      showMode: 2,
      pageTitle: '',
      page: '/platform/cultureResource',
      colors: null,
      backGroundImage: 'assets/images/cultureResHeader.png',
      isTestItem: false,
      visitPath: '首页-文源',
    },
    {
      tabTitle: '宝宝巴士',
      imagePath: '/platform/images/demo_bbbs.png',
      showMode: 2,
      pageTitle: '',
      page: '/platform/babybus',
      colors: null,
      backGroundImage: DEFAULT_HEADER,
      isTestItem: false,
      visitPath: '首页-宝宝巴士',
    },
    {
      tabTitle: '凤凰专区',
      imagePath: '/platform/images/phoenix_logo.png',
      showMode: 2,
      pageTitle: '',
      page: '/platform/fenghuang',
      colors: null,
      backGroundImage: 'assets/images/phoenixHeader.png',
      isTestItem: false,
      visitPath: '首页-凤凰专区',
    },
    {
      tabTitle: '测试问卷',
      imagePath: '',
      showMode: 1,
      pageTitle: '河长制调查活动',
      page: '/tavio/activity/api/hezhang',
      colors: null,
      backGroundImage: DEFAULT_HEADER,
      isTestItem: true,
      visitPath: '首页-测试问卷',
    },
    {
      tabTitle: '测试2',
      imagePath: '',
      showMode: 1,
      pageTitle: '测试页面2',
      page: testSiteUrl,
      colors: null,
      backGroundImage: DEFAULT_HEADER,
      isTestItem: true,
      visitPath: '首页-测试2',
    },
  ];
}

/** The channels of the home page. */
export class HomePageTabs {
  /** The eight home channels, built afresh on every read and copied to "home_tabs". */
  static get tabItems(): TabItemRelation[] {
    const settings = BuildSettings.current;
    const origin = settings.contentOrigin;
    // "/platform/home/" becomes the origin followed by that path, while a test site URL that does
    // not start with "/" passes unchanged. An empty image path stays empty, since prefixing it
    // would leave the bare origin as an image URL.
    const items = rows(settings.testSiteUrl).map(
      (row) =>
        new TabItemRelation({
          tabTitle: row.tabTitle,
          subTitle: null,
          imageURL: row.imagePath === '' ? '' : origin + row.imagePath,
          showMode: row.showMode,
          pageTitle: row.pageTitle,
          pageURL: row.page.startsWith('/') ? origin + row.page : row.page,
          gradient: row.colors
            ? HeaderGradients.custom(row.colors)
            : HeaderGradients.defaultGradient,
          backGroundImage: row.backGroundImage,
          visible: true,
          isTestItem: row.isTestItem,
          visitPath: row.visitPath,
        }),
    );
    // A getter cannot await the write, so a failure is logged here instead of surfacing as an
    // unhandled rejection, and the caller gets the list either way.
    SharePreferencesUtil.setStringList(
      'home_tabs',
      items.map((item) => item.toJsonString()),
    ).catch((e) => DebugLog.log(`save home_tabs failed: ${String(e)}`));
    return items;
  }
}
