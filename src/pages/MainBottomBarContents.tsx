import {
  createElement,
  createRef,
  type ComponentType,
  type ReactElement,
  type RefObject,
} from 'react';

import type { AppBasePageProps, AppBasePageState } from '../widget/useAppBasePage';
import type { MainBottomBarItem } from '../widget/MainBottomBar';
import { NavigationProfilePage } from './profile/NavigationProfilePage';
import { NavigationHomePage } from './NavigationHomePage';
import { NavigationLivePage } from './NavigationLivePage';

/** A page created for the main screen, with the key through which it is paused and resumed. */
export interface HostedPage {
  key: RefObject<AppBasePageState | null>;
  element: ReactElement;
}

export type PageFactory = () => HostedPage;

/** One entry of the bottom bar table: its icons and label, and the factory of its page. */
export interface MainBottomBarEntry extends MainBottomBarItem {
  pages: PageFactory;
}

/** A factory that creates the page with new props' copy and a new key each time. */
function hosted<P extends object>(
  page: ComponentType<P & AppBasePageProps>,
  props: P,
): PageFactory {
  return () => {
    const key = createRef<AppBasePageState>();
    return { key, element: createElement(page, { ...props, ref: key }) };
  };
}

/** The bottom bar table of the main screen; the position in the list is the tab index. */
export class MainBottomBarContents {
  static readonly contents: readonly MainBottomBarEntry[] = [
    {
      icon: 'assets/images/naviBar/naviBar_Home.png',
      selectedIcon: 'assets/images/naviBar/naviBar_Home_active.png',
      label: '首页',
      pages: hosted(NavigationHomePage, {}),
    },
    {
      icon: 'assets/images/naviBar/naviBar_Live.png',
      selectedIcon: 'assets/images/naviBar/naviBar_Live_active.png',
      label: '直播',
      pages: hosted(NavigationLivePage, {}),
    },
    {
      icon: 'assets/images/naviBar/naviBar_Profile.png',
      selectedIcon: 'assets/images/naviBar/naviBar_Profile_active.png',
      label: '我的',
      pages: hosted(NavigationProfilePage, {}),
    },
  ];

  /** The page factories of the table, in order. */
  static getPageFactories(): PageFactory[] {
    return MainBottomBarContents.contents.map((entry) => entry.pages);
  }

  /** Creates the three pages, each with a new key, in table order. */
  static getPages(): HostedPage[] {
    return MainBottomBarContents.getPageFactories().map((create) => create());
  }
}
