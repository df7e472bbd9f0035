import { DebugLog } from '../base/DebugLog';
import { WebAddress } from '../base/WebAddress';
import { DragTracker } from '../base/DragTracker';
import { FullScreenMode } from '../define/FullScreenMode';
import { WebViewFullScreenType } from '../define/WebViewFullScreenType';
import { PlatformServices } from '../platform/PlatformServices';
import type { DeviceOrientation } from '../platform/SystemChrome';
import type { WebViewController, WebViewContainerHandle } from '../webview';
import { MyAppLifecycleListener } from '../utils/MyAppLifecycleListener';
import type { AppBasePageState } from '../widget/useAppBasePage';
import { PageState } from './PageState';
import { errorText } from '../base/errorText';

/** A press that wanders further than this along one axis, and less along the other, is a drag. */
const EDGE_SWIPE_SLOP = 50;
/** The edge swipe back begins this near the page's left edge… */
const EDGE_WIDTH = 50;
/** …and goes back once it has travelled further than this to the right. */
const EDGE_SWIPE_DISTANCE = 100;

/** The toolkit's blue accent, the header colour of pages that name no theme colour. */
export const BLUE_ACCENT = 0xff448aff;

const THEME_COLOR_SCRIPT = 'document.querySelector("meta[name=theme-color]")?.content';

/**
 * The state of a full-screen web page: the header colour taken from the page, the page's own
 * back stack, the edge swipe back, and video full screen with its orientations and system bars.
 */
export class FullScreenPageState extends PageState implements AppBasePageState {
  headerColor = BLUE_ACCENT;
  currentUrl: string;
  historyUrl = '';
  readonly backStack: string[] = [];
  videoFullScreen = false;
  private readonly drag = new DragTracker(EDGE_SWIPE_SLOP);
  appSwipe = true;

  private lifecycleListener: MyAppLifecycleListener | null = null;
  /** No screen has been opened over this one: the app's return resumes the page only then. */
  private onScreen = true;

  constructor(
    readonly url: string,
    readonly visitPath: string,
    /** Pops the page's route. */
    private readonly close: () => void,
    /** Runs when the page is closed for good. */
    private readonly onBack: () => void = () => {},
  ) {
    super();
    this.currentUrl = url;
  }

  private container: WebViewContainerHandle | null = null;

  /** The view hands over the handle of the page's only container. */
  attachContainer(handle: WebViewContainerHandle | null): void {
    this.container = handle;
  }

  // ---- colours

  /** A theme colour text ("#RRGGBB" or "#AARRGGBB") as a 32-bit ARGB colour. */
  static parseThemeColor(text: string): number {
    let hex = text.split('#').join('');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new RangeError(`not a hexadecimal colour: ${text}`);
    const value = parseInt(hex, 16);
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a colour: ${text}`);
    return value % 0x100000000;
  }

  /** The back icon's colour on a header colour: white on dark colours, near black on light. */
  static iconColor(argb: number): string {
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    const luminance = Math.trunc(0.299 * r + 0.587 * g + 0.114 * b);
    return luminance < 151 ? '#FFFFFF' : 'rgba(0,0,0,0.87)';
  }

  /** An ARGB colour as a CSS colour, with an extra opacity factor. */
  static cssColor(argb: number, opacity = 1): string {
    const a = ((argb >>> 24) & 0xff) / 255;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return `rgba(${r},${g},${b},${Math.round(a * opacity * 1000) / 1000})`;
  }

  // ---- lifecycle

  protected override initState(): void {
    this.lifecycleListener = new MyAppLifecycleListener(
      () => {
        DebugLog.log('==========App paused==========');
        void this.container?.pause();
      },
      () => {
        DebugLog.log('==========App resumed refresh==========');
        void this.container?.pause().then(() => {
          if (this.onScreen) return this.container?.resume();
        });
      },
      () => {
        DebugLog.log('==========App resumed==========');
        if (this.onScreen) void this.container?.resume();
      },
    );
  }

  /** The view's word on whether a screen lies over this one. */
  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
  }

  /** The page is closed: bars and portrait back, the opener's hook, no more lifecycle. */
  protected override dispose(): void {
    const chrome = PlatformServices.systemChrome;
    chrome
      .setSystemBars(FullScreenPageState.normalBars)
      .catch((e) => DebugLog.log(`system bars failed: ${errorText(e)}`));
    chrome
      .setAllowedOrientations(['portraitUp'])
      .catch((e) => DebugLog.log(`orientation failed: ${errorText(e)}`));
    try {
      this.onBack();
    } catch (e) {
      DebugLog.log(`full-screen back hook failed: ${errorText(e)}`);
    }
    this.lifecycleListener?.dispose();
    this.lifecycleListener = null;
  }

  pause(): void {
    if (this.mounted) void this.container?.pause();
  }

  resume(): void {
    if (this.mounted) void this.container?.resume();
  }

  // ---- the page's colour and links

  /** Takes the header colour from the page's "theme-color". */
  async updateHeaderColor(controller: WebViewController): Promise<void> {
    if (!this.mounted) return;
    try {
      const result = await controller.runScript(THEME_COLOR_SCRIPT);
      if (result === null || result === '') {
        if (this.headerColor !== BLUE_ACCENT) this.setState(() => (this.headerColor = BLUE_ACCENT));
        return;
      }
      if (!this.mounted) return;
      if (typeof result !== 'string')
        throw new TypeError(`not a colour text: ${JSON.stringify(result)}`);
      const color = FullScreenPageState.parseThemeColor(result);
      if (color !== this.headerColor) this.setState(() => (this.headerColor = color));
    } catch (e) {
      DebugLog.log(`获取主题色失败: ${errorText(e)}`);
    }
  }

  /** Loads a followed link in place, remembering where the page was. */
  goUrl(url: string): void {
    const address = WebAddress.web(url);
    if (address === null) return;
    this.setState(() => {
      this.backStack.push(this.historyUrl !== '' ? this.historyUrl : this.currentUrl);
      this.currentUrl = address;
      this.historyUrl = '';
    });
  }

  /** One step back in the page's own history, or closes the page. */
  goBack(): void {
    const previous = this.backStack.pop();
    if (previous === undefined) {
      this.close();
      return;
    }
    this.setState(() => (this.currentUrl = previous));
  }

  redirect(url: string): void {
    const address = WebAddress.web(url);
    if (address === null) return;
    this.setState(() => (this.currentUrl = address));
  }

  pageAppSwipe(claimed: boolean): void {
    this.setState(() => (this.appSwipe = !claimed));
  }

  visitedHistory(url: string | null): void {
    if (url === null) return;
    this.historyUrl = url;
    DebugLog.log(`historyUrl updated: ${url}`);
  }

  // ---- the edge swipe back

  pointerDown(x: number, y: number): void {
    DebugLog.log(`开始拖动, x=${x}, y=${y}.`);
    this.drag.down({ x, y });
  }

  pointerMove(x: number, y: number): void {
    this.drag.move({ x, y });
  }

  get isDragging(): boolean {
    return this.drag.isDragging;
  }

  pointerUp(x: number, y: number): void {
    DebugLog.log(`结束拖动, _isDragging=${this.isDragging}`);
    if (!this.appSwipe) {
      this.setState(() => (this.appSwipe = true));
      this.drag.end();
      return;
    }
    const { dx, dy } = this.drag.travel({ x, y });
    if (
      this.isDragging &&
      this.drag.start.x <= EDGE_WIDTH &&
      dx > EDGE_SWIPE_DISTANCE &&
      Math.abs(dy) < EDGE_SWIPE_SLOP
    ) {
      DebugLog.log(`左右滑动, dx=${dx}`);
      this.goBack();
    }
    this.drag.end();
  }

  // ---- video full screen

  static readonly normalBars = {
    statusBarVisible: true,
    navigationBarVisible: true,
    transparent: true,
    darkIcons: true,
    immersive: false,
  };

  static readonly immersiveBars = {
    statusBarVisible: false,
    navigationBarVisible: false,
    transparent: true,
    darkIcons: false,
    immersive: true,
  };

  /** The orientations allowed for a full-screen type, with or without the video full screen. */
  static orientations(videoFullScreen: boolean, type: WebViewFullScreenType): DeviceOrientation[] {
    if (!videoFullScreen) return ['portraitUp'];
    switch (type) {
      case WebViewFullScreenType.landscape:
        return ['landscapeLeft', 'landscapeRight'];
      case WebViewFullScreenType.portrait:
        return ['portraitUp'];
      default:
        return ['landscapeLeft', 'landscapeRight', 'portraitUp'];
    }
  }

  videoFullscreenChanged(mode: FullScreenMode, type: WebViewFullScreenType): void {
    const chrome = PlatformServices.systemChrome;
    const log = (e: unknown) => DebugLog.log(`full screen change failed: ${errorText(e)}`);
    switch (mode) {
      case FullScreenMode.enter:
        chrome.setSystemBars(FullScreenPageState.immersiveBars).catch(log);
        this.setState(() => (this.videoFullScreen = true));
        break;
      case FullScreenMode.exit:
        chrome.setSystemBars(FullScreenPageState.normalBars).catch(log);
        this.setState(() => (this.videoFullScreen = false));
        break;
      case FullScreenMode.pause:
        chrome.setAllowedOrientations(['portraitUp']).catch(log);
        return;
      case FullScreenMode.resume:
        break;
    }
    chrome
      .setAllowedOrientations(FullScreenPageState.orientations(this.videoFullScreen, type))
      .catch(log);
  }
}
