import { LivePageTabs } from '../collocation/LivePageTabs';
import type { AppBasePageProps } from '../widget/useAppBasePage';
import { BaseSingleNavigationPage } from './BaseSingleNavigationPage';

/** The live tab of the main screen: the live channel as a single web page. */
export function NavigationLivePage({ ref }: AppBasePageProps) {
  return <BaseSingleNavigationPage ref={ref} tabItems={LivePageTabs.tabItems} />;
}
