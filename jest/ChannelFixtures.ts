import { HeaderGradients } from '@/define/HeaderGradients';
import { TabItemRelation } from '@/define/TabItemRelation';

/** Channels for tests of the channel bar and the home page: numbered, plain, at one content host. */
export class ChannelFixtures {
  static tab(n: number, isTestItem = false): TabItemRelation {
    return new TabItemRelation({
      tabTitle: `栏目${n}`,
      imageURL: '',
      showMode: 1,
      pageTitle: '',
      pageURL: `https://content.example/channel/${n}`,
      gradient: HeaderGradients.defaultGradient,
      backGroundImage: '',
      isTestItem,
      visitPath: `首页-栏目${n}`,
    });
  }
}
