import { DebugLog } from '../../base/DebugLog';
import { ApiClient } from '../../utils/ApiClient';
import { GlobalConfig } from '../../config/GlobalConfig';
import { GlobalNotifyConfig } from '../../config/GlobalNotifyConfig';
import { PlatformServices } from '../../platform/PlatformServices';
import type { WeChatScene } from '../../platform/WeChatSdk';
import { AppCommonUtil } from '../../utils/AppCommonUtil';
import { DialogUtil } from '../../utils/DialogUtil';
import { ImageUtil } from '../../utils/ImageUtil';
import { LoginUserInfoUtil } from '../../utils/LoginUserInfoUtil';
import { UserHistoryManager } from '../../history';
import { WeChatUtil, type WeChatResponse } from '../../utils/WeChatUtil';
import type { AppBasePageState } from '../../widget/useAppBasePage';
import { PageState } from '../PageState';

/** What the app invitation shares. */
export const APP_SHARE = {
  title: 'Tavio视频客户端',
  description: '下载Tavio视频，尽享视听生活',
  /** The app's download page on the content server. */
  get webPageUrl(): string {
    return `${GlobalConfig.apiBaseUrl}/index.html`;
  },
} as const;

/** The profile page's state: guest or user view, logout and the app invitation. */
export class NavigationProfilePageState extends PageState implements AppBasePageState {
  basicFontSize = GlobalNotifyConfig.shared.basicFontSize;
  isLoggedIn = false;
  isTestAllowed = false;
  userName = '';
  avatarUrl = '';

  private unsubscribe: (() => void) | null = null;
  private stopLoginWatch: (() => void) | null = null;

  /**
   * The profile page on screen: a login or invitation screen opened from an address (a
   * reload on the web) has no opener, and goes through this page.
   */
  static shown: NavigationProfilePageState | null = null;

  protected initState(): void {
    DebugLog.log('NavigationProfilePage init begin');
    NavigationProfilePageState.shown = this;
    PlatformServices.systemChrome
      .setSystemBars({
        statusBarVisible: true,
        navigationBarVisible: true,
        transparent: true,
        darkIcons: true,
        immersive: false,
      })
      .catch((e) => DebugLog.log(`status bar style failed: ${String(e)}`));
    this.unsubscribe = GlobalNotifyConfig.shared.addListener(() => this.updateBasicFontSize());
    this.stopLoginWatch = LoginUserInfoUtil.onChangedElsewhere(() => this.loginChangedElsewhere());
    void this.checkLoginStatus();
  }

  protected dispose(): void {
    this.stopLoginWatch?.();
    this.stopLoginWatch = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (NavigationProfilePageState.shown === this) NavigationProfilePageState.shown = null;
  }

  resume(): void {
    AppCommonUtil.umengPageStart('我的');
  }

  pause(): void {
    AppCommonUtil.umengPageEnd();
  }

  updateBasicFontSize(): void {
    this.setState(() => {
      this.basicFontSize = GlobalNotifyConfig.shared.basicFontSize;
    });
  }

  /**
   * Only the server's refusal of the stored login shows the guest view: a login that could
   * not be checked (no network) stays, with the user's history.
   */
  async checkLoginStatus(): Promise<void> {
    const check = await LoginUserInfoUtil.checkLogin();
    DebugLog.log(`NavigationProfilePage check login result: ${check === 'confirmed'}`);
    if (check === 'unchecked') {
      DebugLog.log('NavigationProfilePage login not checked, the stored login stays');
    }
    if (check === 'confirmed' || check === 'unchecked') this.setLogin();
    else this.setLogout();
  }

  setLogin(): void {
    this.setState(() => {
      this.isLoggedIn = true;
      this.isTestAllowed = LoginUserInfoUtil.isTestAllowed;
      this.userName = LoginUserInfoUtil.userName;
      this.avatarUrl = LoginUserInfoUtil.userAvatar;
    });
    UserHistoryManager.init();
  }

  setLogout(): void {
    this.setState(() => {
      this.isLoggedIn = false;
      this.isTestAllowed = false;
      this.userName = '';
      this.avatarUrl = '';
    });
    UserHistoryManager.clearAll();
  }

  /** Another browser tab logged in, out, or as another user: this tab follows at once. */
  private loginChangedElsewhere(): void {
    if (LoginUserInfoUtil.accessToken === '') {
      if (this.isLoggedIn) this.setLogout();
    } else if (!this.isLoggedIn || this.userName !== LoginUserInfoUtil.userName) {
      this.setLogin();
    }
  }

  /** The callback the login screen runs after a successful login. */
  readonly onLoginSuccess = (): void => {
    if (LoginUserInfoUtil.accessToken !== '') this.setLogin();
  };

  /** Logs out at the server (failures only logged), then locally, whatever the server said. */
  readonly userLogout = async (): Promise<void> => {
    const result = await ApiClient.post(GlobalConfig.getWholeUrl('Logout'));
    if (result.kind === 'unreachable') {
      DebugLog.log(`签出接口调用失败：${result.error}`);
    } else if (result.kind === 'refused') {
      DebugLog.log(`用户签出接口调用失败：${result.desc ?? ''}`);
    }
    this.setLogout();
    if (this.mounted) this.showMessage('已退出登录');
    LoginUserInfoUtil.clear();
  };

  /** Whether a service row may open its screen; a guest is sent to the login screen instead. */
  serviceTapped(title: string, checkLogin: boolean): boolean {
    DebugLog.log(`点击了{${title}}按钮`);
    return !checkLogin || this.isLoggedIn;
  }

  readonly shareToWeChatSession = (): Promise<void> => this.share('session');

  readonly shareToWeChatTimeline = (): Promise<void> => this.share('timeline');

  private async share(scene: WeChatScene): Promise<void> {
    const target = scene === 'session' ? '微信' : '朋友圈';
    try {
      const thumbnail = await ImageUtil.loadAssetImageAsUint8List();
      const send =
        scene === 'session'
          ? WeChatUtil.shareWebPageToSessionWithThumb
          : WeChatUtil.shareWebPageToTimelineWithThumb;
      await send(APP_SHARE.title, APP_SHARE.webPageUrl, APP_SHARE.description, thumbnail);
    } catch (e) {
      DebugLog.log(`分享至${target}失败: ${String(e)}`);
      if (this.mounted) this.showMessage(`分享至${target}失败`);
    }
    this.addShareResultListener();
  }

  addShareResultListener(): void {
    WeChatUtil.responseCallback = (response: WeChatResponse) => {
      const ok = response.errCode === 0;
      void DialogUtil.show({
        title: ok ? '分享成功' : '分享失败',
        content: ok ? '内容已成功分享到微信' : `分享失败: ${response.errStr || '未知错误'}`,
        contentFontSize: this.basicFontSize,
        actions: [{ text: '确定', testID: 'share-result-ok' }],
      });
    };
  }
}
