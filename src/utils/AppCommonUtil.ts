import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';
import { PlatformServices } from '../platform/PlatformServices';
import { FullScreenRouteRegistry } from './FullScreenRouteRegistry';
import { NavigationUtil } from './NavigationUtil';

/** App-wide operations shared by the pages: opening full-screen web pages, analytics page events. */
export class AppCommonUtil {
  /** Opens a web page over the whole screen. */
  static openFullScreen(url: string): void {
    AppCommonUtil.openFullScreenWithBack(url, () => {});
  }

  /** Opens a web page over the whole screen; `onBack` runs when it is closed for good. */
  static openFullScreenWithBack(url: string, onBack: () => void): void {
    AppCommonUtil.openFullScreenWithBuilderAndBack(url, undefined, onBack);
  }

  /**
   * Opens a web page over the whole screen with the channel breadcrumb `visitPath`; `onBuilder`
   * runs when the route builds its page, `onBack` when the page is closed for good. Only an
   * http(s) address opens (in its canonical form); any other opens nothing.
   */
  static openFullScreenWithBuilderAndBack(
    url: string,
    visitPath: string | null | undefined,
    onBack: () => void,
    onBuilder?: () => void,
  ): void {
    const address = WebAddress.web(url);
    if (address === null) {
      DebugLog.log(`openFullScreen: not a web address, not opened: ${JSON.stringify(url)}`);
      return;
    }
    const hooksId = FullScreenRouteRegistry.add({ onBack, onBuilder });
    if (!NavigationUtil.push('FullScreen', { url: address, visitPath: visitPath ?? '', hooksId })) {
      FullScreenRouteRegistry.take(hooksId);
      DebugLog.log(`openFullScreen: navigation is not ready, ${address} not opened`);
    }
  }

  /** The page whose start was reported last and whose end is still due, or null. */
  private static openPage: string | null = null;

  /** The page whose end is still due, or null (read-only view for diagnostics and tests). */
  static get openAnalyticsPage(): string | null {
    return AppCommonUtil.openPage;
  }

  /**
   * Reports the start of a page visit, ending the open one first. Without a name the page
   * is named by its URL up to its query ("?" after the first character); a visit with
   * neither name nor URL is reported under "".
   */
  static umengPageStart(pageName?: string | null, pageUrl?: string | null): void {
    if (AppCommonUtil.openPage !== null) AppCommonUtil.umengPageEnd();
    let name: string;
    if (pageName !== undefined && pageName !== null) {
      name = pageName;
    } else {
      const url = pageUrl ?? '';
      const mark = url.indexOf('?');
      name = mark > 0 ? url.slice(0, mark) : url;
    }
    AppCommonUtil.openPage = name;
    PlatformServices.analytics.onPageStart(name);
  }

  /** Reports the end of the open page visit, if there is one. */
  static umengPageEnd(): void {
    const name = AppCommonUtil.openPage;
    if (name === null) return;
    AppCommonUtil.openPage = null;
    PlatformServices.analytics.onPageEnd(name);
  }
}
