import { useState } from 'react';

import { HomePageTabs } from '../collocation/HomePageTabs';
import type { AppBasePageProps } from '../widget/useAppBasePage';
import { BaseMultiNavigationPage } from './BaseMultiNavigationPage';

/** The home tab of the main screen: the home channels as a tabbed web page. */
export function NavigationHomePage({ ref }: AppBasePageProps) {
  const [tabItems] = useState(() => HomePageTabs.tabItems);
  return <BaseMultiNavigationPage ref={ref} tabItems={tabItems} />;
}
