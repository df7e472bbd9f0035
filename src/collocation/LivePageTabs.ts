import { BuildSettings } from '../config/BuildSettings';
import { HeaderGradients } from '../define/HeaderGradients';
import { TabItemRelation } from '../define/TabItemRelation';

/** The channel of the live page. */
export class LivePageTabs {
  private static items: readonly TabItemRelation[] | null = null;

  /** The live channel list, built on first read and shared for the rest of the run. */
  static get tabItems(): readonly TabItemRelation[] {
    if (!LivePageTabs.items) {
      LivePageTabs.items = Object.freeze([
        new TabItemRelation({
          tabTitle: '直播页',
          subTitle: null,
          imageURL: '',
          showMode: 1,
          pageTitle: '',
          pageURL: `${BuildSettings.current.liveOrigin}/live/livedetail-560267?shareuid=0`,
          gradient: HeaderGradients.defaultGradient,
          backGroundImage: '',
          visible: true,
          isTestItem: false,
          visitPath: '直播',
        }),
      ]);
    }
    return LivePageTabs.items;
  }
}
