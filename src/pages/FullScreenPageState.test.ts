/*
 * Checks the state behind the full-screen page without rendering it: header colours, the back
 * stack, the edge swipe, video full screen, lifecycle and the routes that open it. Most cases
 * build a state through one helper, call it as the view would, and read back its public fields or
 * the recorded calls. System bars, orientations and lifecycle events go through the in-memory
 * platform services, which both record and emit. The last group works one level higher, on the
 * helpers that push the route and register its callbacks.
 */
import { DebugLog } from '../base/DebugLog';
import { WEB_ADDRESS_SPELLINGS } from '../base/WebAddressSpellings';
import { FullScreenMode } from '../define/FullScreenMode';
import { WebViewFullScreenType } from '../define/WebViewFullScreenType';
import type { MemoryServices } from '../platform/MemoryServices';
import { PlatformServices } from '../platform/PlatformServices';
import { AppCommonUtil } from '../utils/AppCommonUtil';
import { FullScreenRouteRegistry } from '../utils/FullScreenRouteRegistry';
import { NavigationUtil } from '../utils/NavigationUtil';
import { FakeWebViewController } from '../../jest/FakeWebViewController';
import type { WebViewContainerHandle } from '../webview';
import { BLUE_ACCENT, FullScreenPageState } from './FullScreenPageState';

const A = 'https://tavio.example/platform/play/a';
const B = 'https://tavio.example/platform/play/b';
const C = 'https://tavio.example/platform/play/c';

/**
 * The cast reaches the recording fields and the event emitter, so it holds only while the
 * in-memory services are the installed ones.
 */
function services(): MemoryServices {
  return PlatformServices as unknown as MemoryServices;
}

/**
 * The container is handed over before attach, so lifecycle events find it from the start. The two
 * spies differ: close is the state's request to leave, and onBack is the opener's callback that
 * detach runs.
 */
function page(url = A) {
  const close = jest.fn();
  const onBack = jest.fn();
  const state = new FullScreenPageState(url, '', close, onBack);
  const container: WebViewContainerHandle & { calls: string[] } = {
    calls: [],
    pause: async () => void container.calls.push('pause'),
    resume: async () => void container.calls.push('resume'),
    reload: async () => void container.calls.push('reload'),
  };
  state.attachContainer(container);
  state.attach();
  return { state, close, onBack, container };
}

describe('header colours', () => {
  // Six digits get a full alpha, so 202124 becomes 0xff202124, while eight digits bring their own.
  // The short form is not widened digit by digit: #fff is read as the plain number 0xfff, which
  // leaves its alpha at 0.
  it.each([
    ['#202124', 0xff202124],
    ['202124', 0xff202124],
    ['#80FF0000', 0x80ff0000],
    ['##4B52E1', 0xff4b52e1],
    ['#fff', 0x00000fff],
  ])('reads the theme colour %s', (text, argb) => {
    expect(FullScreenPageState.parseThemeColor(text)).toBe(argb);
  });

  // A lenient hex parse would stop at the G and accept 12345, so the whole text has to be checked.
  it.each(['red', '#12345G', 'rgb(1,2,3)'])('refuses %s', (text) => {
    expect(() => FullScreenPageState.parseThemeColor(text)).toThrow();
  });

  // The two greys pin the limit: with equal channels the brightness is the channel itself, 0x96
  // being 150 and 0x97 being 151, and the icon turns dark only above 150.
  it.each([
    [0xff0d47a1, '#FFFFFF'], // dark blue
    [0xffffeb3b, 'rgba(0,0,0,0.87)'], // bright yellow
    [BLUE_ACCENT, '#FFFFFF'],
    [0xff969696, '#FFFFFF'], // L = 150
    [0xff979797, 'rgba(0,0,0,0.87)'], // L = 151
    [0xffffffff, 'rgba(0,0,0,0.87)'],
  ])('the back icon on %s is %s', (argb, colour) => {
    expect(FullScreenPageState.iconColor(argb)).toBe(colour);
  });

  // The first step sets a colour other than the accent, so the failing steps can tell "kept the
  // old colour" from "fell back to the accent".
  it('follows the page: its colour, the accent without one, the old colour on a bad one', async () => {
    const { state } = page();
    const controller = new FakeWebViewController();
    controller.scriptResult = '#202124';
    await state.updateHeaderColor(controller);
    expect(state.headerColor).toBe(0xff202124);
    controller.scriptResult = 'not a colour';
    const log = DebugLog.capture();
    await state.updateHeaderColor(controller);
    log.stop();
    expect(state.headerColor).toBe(0xff202124);
    expect(log.lines.some((l) => l.startsWith('获取主题色失败: '))).toBe(true);
    controller.scriptResult = new Error('cannot run');
    await state.updateHeaderColor(controller);
    expect(state.headerColor).toBe(0xff202124);
    controller.scriptResult = '';
    await state.updateHeaderColor(controller);
    expect(state.headerColor).toBe(BLUE_ACCENT);
    // The optional chaining inside the script lets a page without the tag give no value instead of
    // raising a script error.
    expect(controller.calls[0]).toBe(
      'script:document.querySelector("meta[name=theme-color]")?.content',
    );
  });
});

describe('links and going back', () => {
  it('steps back through followed links, then closes the page', () => {
    const { state, close } = page();
    // Two links leave A and B on the stack with C shown. Two steps back use them up, and only the
    // third, finding the stack empty, asks to close.
    state.goUrl(B);
    state.goUrl(C);
    expect(state.currentUrl).toBe(C);
    state.goBack();
    expect(state.currentUrl).toBe(B);
    state.goBack();
    expect(state.currentUrl).toBe(A);
    expect(close).not.toHaveBeenCalled();
    state.goBack();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('returns to an address the page changed to without a load', () => {
    const { state } = page();
    // The page reports this address itself, without a load. The following link must put the
    // reported address on the stack, or going back would lose the fragment.
    state.visitedHistory(`${A}#episode-3`);
    state.goUrl(B);
    state.goBack();
    expect(state.currentUrl).toBe(`${A}#episode-3`);
  });

  // Both ways in are tried, and the stack must stay empty too: a leftover entry would cost the
  // user an extra back press that changes nothing.
  it.each(['tel:10086', 'weixin://dl/x', 'javascript:void(0)', 'ftp://x.example/'])(
    'ignores a link to %s',
    (url) => {
      const { state } = page();
      state.goUrl(url);
      state.redirect(url);
      expect(state.currentUrl).toBe(A);
      expect(state.backStack).toEqual([]);
    },
  );

  // A null second value means the spelling is refused, so the address stays at A and nothing is
  // stacked. Links and redirects get a page each because the first call would already have moved a
  // shared one.
  it.each(WEB_ADDRESS_SPELLINGS)('a link or redirect to %j loads %j', (url, opened) => {
    const followed = page().state;
    followed.goUrl(url);
    const redirected = page().state;
    redirected.redirect(url);
    expect(followed.currentUrl).toBe(opened ?? A);
    expect(followed.backStack).toEqual(opened === null ? [] : [A]);
    expect(redirected.currentUrl).toBe(opened ?? A);
  });

  // Were A kept as a back step, going back could load it and be redirected to B again.
  it('follows redirects in place, without a back step', () => {
    const { state } = page();
    state.redirect(B);
    expect(state.currentUrl).toBe(B);
    expect(state.backStack).toEqual([]);
  });
});

describe('the edge swipe back', () => {
  // Plays a whole gesture in two equal moves. From 40 with 120 right and 20 down, the points are
  // (40, 300), (100, 310) and (160, 320), and the release repeats the last one.
  function swipe(state: FullScreenPageState, from: number, dx: number, dy: number) {
    state.pointerDown(from, 300);
    state.pointerMove(from + dx / 2, 300 + dy / 2);
    state.pointerMove(from + dx, 300 + dy);
    state.pointerUp(from + dx, 300 + dy);
  }

  // The second, third and fifth rows each change one value of the passing first row: the start
  // from 40 to 60, the distance from 120 to 90, the drop from 20 to 60. The exact limits lie
  // between these pairs and are not pinned here.
  it.each([
    ['from 40, 120 right, 20 down', 40, 120, 20, true],
    ['from 60', 60, 120, 20, false],
    ['only 90 right', 40, 90, 20, false],
    ['to the left', 300, -200, 0, false],
    ['too steep', 40, 120, 60, false],
  ])('%s goes back: %s', (_name, from, dx, dy, back) => {
    const { state, close } = page();
    swipe(state, from, dx, dy);
    expect(close).toHaveBeenCalledTimes(back ? 1 : 0);
  });

  // A claim lasts for one gesture. The release resets it without a word from the page, so the same
  // swipe closes the page the second time.
  it('does nothing while the page claims horizontal swipes, then gives them back', () => {
    const { state, close } = page();
    state.pageAppSwipe(true);
    swipe(state, 10, 200, 0);
    expect(close).not.toHaveBeenCalled();
    expect(state.appSwipe).toBe(true);
    swipe(state, 10, 200, 0);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('video full screen', () => {
  // Pausing returns the device to portrait and resuming applies the orientations of the given type
  // again, so the type has to be passed with each change and not just on entry.
  it.each([
    [WebViewFullScreenType.auto, ['landscapeLeft', 'landscapeRight', 'portraitUp']],
    [WebViewFullScreenType.landscape, ['landscapeLeft', 'landscapeRight']],
    [WebViewFullScreenType.portrait, ['portraitUp']],
  ])('enter with %s allows %j; exit allows portrait only', (type, orientations) => {
    const { state } = page();
    const chrome = services().systemChrome;
    state.videoFullscreenChanged(FullScreenMode.enter, type);
    expect(state.videoFullScreen).toBe(true);
    expect(chrome.bars).toMatchObject({
      statusBarVisible: false,
      navigationBarVisible: false,
      immersive: true,
    });
    expect(chrome.orientations).toEqual(orientations);
    state.videoFullscreenChanged(FullScreenMode.pause, type);
    expect(chrome.orientations).toEqual(['portraitUp']);
    state.videoFullscreenChanged(FullScreenMode.resume, type);
    expect(chrome.orientations).toEqual(orientations);
    state.videoFullscreenChanged(FullScreenMode.exit, type);
    expect(state.videoFullScreen).toBe(false);
    expect(chrome.bars).toMatchObject({
      statusBarVisible: true,
      navigationBarVisible: true,
      immersive: false,
    });
    expect(chrome.orientations).toEqual(['portraitUp']);
  });
});

describe('lifecycle', () => {
  it('pauses and resumes its container with the app, and cleans up when closed', async () => {
    const { state, onBack, container } = page();
    state.videoFullscreenChanged(FullScreenMode.enter, WebViewFullScreenType.landscape);
    services().lifecycle.emit('paused');
    services().lifecycle.emit('resumed');
    expect(container.calls).toEqual(['pause', 'resume']);
    // The page closes while its video still fills the screen and no exit event comes, so detach
    // itself has to bring back portrait and the system bars.
    state.detach();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(services().systemChrome.orientations).toEqual(['portraitUp']);
    expect(services().systemChrome.bars).toMatchObject({ statusBarVisible: true });
    // Events after detach must not reach the container, and a second detach must not run the
    // opener's callback again.
    services().lifecycle.emit('paused');
    expect(container.calls).toEqual(['pause', 'resume']);
    state.detach();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the routes that open it', () => {
  afterEach(() => jest.restoreAllMocks());

  it('pushes the full-screen route with data only, the callbacks kept by id', () => {
    // The spy's true stands for a push that went through; the callbacks stay registered only in
    // that case.
    const push = jest.spyOn(NavigationUtil, 'push').mockReturnValue(true);
    const onBack = jest.fn();
    const onBuilder = jest.fn();
    AppCommonUtil.openFullScreenWithBuilderAndBack(A, '首页>电影', onBack, onBuilder);
    AppCommonUtil.openFullScreen(B);
    AppCommonUtil.openFullScreenWithBack(C, onBack);
    const params = push.mock.calls.map(
      (c) => c[1] as { url: string; visitPath: string; hooksId: string },
    );
    expect(params.map((p) => [p.url, p.visitPath])).toEqual([
      [A, '首页>电影'],
      [B, ''],
      [C, ''],
    ]);
    expect(push.mock.calls.every((c) => c[0] === 'FullScreen')).toBe(true);
    // A function among the parameters would vanish in the JSON round trip and make the two sides
    // differ, so this proves that the route holds plain data.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    // Reading with get leaves the entry in place, while take removes it, as the undefined result
    // after it shows.
    expect(FullScreenRouteRegistry.get(params[0].hooksId)).toEqual({ onBack, onBuilder });
    FullScreenRouteRegistry.take(params[0].hooksId)?.onBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(FullScreenRouteRegistry.get(params[0].hooksId)).toBeUndefined();
    // The remaining entries are taken without running them, so that the shared registry does not
    // carry them into later cases.
    for (const p of params.slice(1)) FullScreenRouteRegistry.take(p.hooksId);
  });

  it('keeps no callbacks when the navigation is not ready', () => {
    jest.spyOn(NavigationUtil, 'push').mockReturnValue(false);
    // The size is compared with its earlier value, not with zero, because the registry is shared
    // and other entries may be in it.
    const before = FullScreenRouteRegistry.size;
    AppCommonUtil.openFullScreen(A);
    expect(FullScreenRouteRegistry.size).toBe(before);
  });
});
