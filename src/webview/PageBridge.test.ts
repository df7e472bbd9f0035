/*
 * Drives a PageBridge the way a web page would: handlers are called by name through a fake web
 * view controller, with raw JSON arguments and a calling origin. The checks then look at the
 * answer, at what the fake container recorded and at the calls that reached the WeChat and image
 * utilities, which are replaced by spies. Each test gets its own container and bridge, but login
 * data, the WeChat callback, the message bar and the dialogs are shared by the whole module and
 * are therefore reset between tests.
 */
import { WEB_ADDRESS_SPELLINGS } from '../base/WebAddressSpellings';
import { BuildSettings } from '../config/BuildSettings';
import { FullScreenMode } from '../define/FullScreenMode';
import type { JsonValue } from '../define/JsonValue';
import { WebViewFullScreenType } from '../define/WebViewFullScreenType';
import { DialogUtil } from '../utils/DialogUtil';
import { ImageUtil } from '../utils/ImageUtil';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { MessageBarUtil } from '../utils/MessageBarUtil';
import { WeChatUtil } from '../utils/WeChatUtil';
import { FakeWebViewController } from '../../jest/FakeWebViewController';
import {
  BridgeAnswers,
  BridgeArgumentError,
  PageBridge,
  type PageBridgeHost,
  type PosterDialogRequest,
} from './PageBridge';
import { UserHistoryReporter } from '../history/UserHistoryReporter';

/**
 * The origin a call comes from unless a test passes another one; the build settings below put the
 * API base URL on the same origin.
 */
const TRUSTED = 'https://tavio.example';

/**
 * A container that shows nothing and records what the handlers ask of it. Tests flip its public
 * fields to stand for a missing breadcrumb, a refused dialog or a container that has left the
 * screen.
 */
class FakeHost implements PageBridgeHost {
  /**
   * Differs from pageTitle, so a test can tell which of the two became the poster's subtitle.
   */
  visitPath: string | null = '首页>电影';
  pageTitle: string | null = '电影';
  fullScreenType = WebViewFullScreenType.auto;
  readonly history = new UserHistoryReporter();
  readonly controller = new FakeWebViewController();
  shown = true;
  canShowPoster = true;
  poster: PosterDialogRequest | null = null;
  readonly swipes: boolean[] = [];
  readonly fullScreen: [FullScreenMode, WebViewFullScreenType][] = [];
  isShown() {
    return this.shown;
  }
  onPageAppSwipe(claimed: boolean) {
    this.swipes.push(claimed);
  }
  onVideoFullscreenChanged(mode: FullScreenMode, type: WebViewFullScreenType) {
    this.fullScreen.push([mode, type]);
  }
  /**
   * Only a request can be refused; null is accepted even when canShowPoster is false. The poster
   * field is therefore non-null exactly while the dialog counts as open.
   */
  presentPoster(request: PosterDialogRequest | null) {
    if (request && !this.canShowPoster) return false;
    this.poster = request;
    return true;
  }
}

/**
 * The default host is created anew on each call, so no recorded swipes or controller calls carry
 * over. A test passes its own host when it must change it before the bridge exists.
 */
function bridge(host = new FakeHost()) {
  const b = new PageBridge(host);
  b.register(host.controller);
  return {
    host,
    call: (name: string, args: JsonValue[], origin = TRUSTED) =>
      host.controller.call(name, args, origin),
  };
}

/**
 * Lets pending promise callbacks run without a timer, so that a handler gets past its mocked
 * awaits, for example to the open poster dialog. Twenty turns is a fixed allowance: a handler with
 * a much longer chain of awaits would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  // The base URL carries a path while calls name a bare origin, so the token test also shows that
  // the path plays no part in the match.
  BuildSettings.override({ apiBaseUrl: `${TRUSTED}/tavioApp` });
  LoginUserInfoUtil.resetForTest();
  // The callback a successful wxShare sets outlives its bridge, and several tests expect null
  // after a failed share, so it has to start empty.
  WeChatUtil.responseCallback = null;
  MessageBarUtil.hide();
  for (const d of DialogUtil.dialogs) DialogUtil.close(d.id, null);
});

afterEach(() => {
  // Puts the real utility functions back, so that one test's mocked results and call counts cannot
  // reach the next.
  jest.restoreAllMocks();
  MessageBarUtil.hide();
});

describe('app information', () => {
  it('answers the current values, and the token only to trusted origins', async () => {
    const { call } = bridge();
    // Set after the bridge was registered: the handlers have to read the login data when called,
    // not when built.
    LoginUserInfoUtil.accessToken = 'tok';
    LoginUserInfoUtil.userId = 42;
    expect(await call('getAccessToken', [])).toBe('tok');
    // Surplus arguments are ignored.
    expect(await call('getAccessToken', ['ignored', 1])).toBe('tok');
    // Each origin differs from the accepted one in one respect: host, scheme or port. The last is
    // the text browsers give for an opaque origin.
    for (const origin of [
      'https://evil.example',
      'http://tavio.example',
      'https://tavio.example:444',
      'null',
    ]) {
      expect(await call('getAccessToken', [], origin)).toBe('');
    }
    expect(await call('getUserId', [])).toBe('42');
    expect(await call('getVersion', [])).toEqual(expect.any(String));
    expect(await call('getDeviceInfo', [], 'https://evil.example')).toEqual(expect.any(String));
    // A second token would expose a handler that kept the first.
    LoginUserInfoUtil.accessToken = 'tok-2';
    expect(await call('getAccessToken', [])).toBe('tok-2');
  });
});

describe('full screen and swipes', () => {
  it('sets the full-screen type, capitals giving auto', async () => {
    const { host, call } = bridge();
    // Matching is exact: any text other than the two lower-case words gives auto instead of an
    // error, the empty text included.
    const cases: [string, WebViewFullScreenType][] = [
      ['landscape', WebViewFullScreenType.landscape],
      ['portrait', WebViewFullScreenType.portrait],
      ['LANDSCAPE', WebViewFullScreenType.auto],
      ['', WebViewFullScreenType.auto],
      ['auto', WebViewFullScreenType.auto],
    ];
    for (const [value, type] of cases) {
      // Start from another type, so that each call has to set it.
      host.fullScreenType =
        type === WebViewFullScreenType.portrait
          ? WebViewFullScreenType.auto
          : WebViewFullScreenType.portrait;
      expect(await call('setFullScreenType', [value])).toBeNull();
      // Comparing pairs puts the tested value into the failure message, which a loop would
      // otherwise hide.
      expect([value, host.fullScreenType]).toEqual([value, type]);
    }
  });

  it('reports video full screen with the type the page set', async () => {
    const { host, call } = bridge();
    await call('setFullScreenType', ['landscape']);
    expect(await call('videoFullscreenChanged', [true])).toBeNull();
    expect(await call('videoFullscreenChanged', [false, 'extra'])).toBeNull();
    // Both reports carry landscape because the type stays on the host after setFullScreenType;
    // leaving full screen does not reset it.
    expect(host.fullScreen).toEqual([
      [FullScreenMode.enter, WebViewFullScreenType.landscape],
      [FullScreenMode.exit, WebViewFullScreenType.landscape],
    ]);
  });

  it('claims and releases horizontal swipes', async () => {
    const { host, call } = bridge();
    for (const v of [
      'enableH5Scroll',
      'disableH5Scroll',
      'enableH5Scroll',
      'forceBlockAppSwipe',
      'other',
    ]) {
      expect(await call('h5Scroll', [v])).toBeNull();
    }
    // Five calls leave four entries: 'other' is answered with null like the rest but never reaches
    // the host. Both 'disableH5Scroll' and 'forceBlockAppSwipe' give false.
    expect(host.swipes).toEqual([true, false, true, false]);
  });

  // Each inner array is one whole argument list. So [] tests a missing argument, and
  // [['enableH5Scroll']] passes an array holding the valid word, which must not be taken for the
  // word itself.
  it.each([
    ['videoFullscreenChanged', [[], ['true'], [1], [null]]],
    ['setFullScreenType', [[], [1], [true], [{}]]],
    ['h5Scroll', [[], [0], [['enableH5Scroll']], [null]]],
  ] as [string, JsonValue[][]][])(
    '%s fails for a wrong argument and changes nothing',
    async (name, argLists) => {
      const { host, call } = bridge();
      // Portrait is not the fake's initial value, so a handler that fell back to auto before
      // failing would be noticed.
      host.fullScreenType = WebViewFullScreenType.portrait;
      for (const args of argLists) {
        await expect(call(name, args)).rejects.toBeInstanceOf(BridgeArgumentError);
      }
      expect(host.fullScreenType).toBe(WebViewFullScreenType.portrait);
      expect(host.swipes).toEqual([]);
      expect(host.fullScreen).toEqual([]);
    },
  );
});

describe('wxShare', () => {
  // Valid content; the error cases below copy it and spoil one field, so that each answer can have
  // only one cause.
  const content = {
    shareTitle: 't',
    shareContent: 'c',
    shareImage: 'https://i.example/a.png',
    shareUrl: 'https://p.example/',
  };

  it('answers its argument errors', async () => {
    const share = jest.spyOn(WeChatUtil, 'shareWebPageToSession').mockResolvedValue();
    const { call } = bridge();
    const f = BridgeAnswers.shareFormatErrorPrefix;
    // The first two lists fail on their length alone, before the content is looked at. The two
    // unsupported targets need valid content, because the handler checks the target last;
    // 'Session' shows that case matters.
    const cases: [JsonValue[], string][] = [
      [[], BridgeAnswers.shareTooFewArguments],
      [[content], BridgeAnswers.shareTooFewArguments],
      [[content, 'friends'], `${BridgeAnswers.shareUnsupportedPrefix}friends`],
      [[content, 'Session'], `${BridgeAnswers.shareUnsupportedPrefix}Session`],
      [['text', 'session'], `${f}the share content must be a JSON object, not "text"`],
      [[null, 'session'], `${f}the share content must be a JSON object, not null`],
      [
        [{ ...content, shareUrl: undefined as unknown as string }, 'session'],
        `${f}"shareUrl" must be a text, not null`,
      ],
      [[{ ...content, shareTitle: 5 }, 'session'], `${f}"shareTitle" must be a text, not 5`],
    ];
    for (const [args, answer] of cases) {
      // The JSON round trip drops a key whose value is undefined, so the handler sees content
      // without "shareUrl" and reports it as null. The arguments are compared too, only to name
      // the failing case.
      expect([args, await call('wxShare', JSON.parse(JSON.stringify(args)))]).toEqual([
        JSON.parse(JSON.stringify(args)),
        answer,
      ]);
    }
    expect(share).not.toHaveBeenCalled();
    expect(WeChatUtil.responseCallback).toBeNull();
  });

  it('a failing share call answers the format error', async () => {
    // A rejected share call ends in the same catch as a bad argument, hence the same prefix before
    // the error's own text.
    jest.spyOn(WeChatUtil, 'shareWebPageToTimeline').mockRejectedValue(new Error('no WeChat'));
    const { call } = bridge();
    expect(await call('wxShare', [content, 'timeline'])).toBe(
      `${BridgeAnswers.shareFormatErrorPrefix}no WeChat`,
    );
    // The callback is set only after the share call has succeeded, so a rejected one leaves none
    // waiting.
    expect(WeChatUtil.responseCallback).toBeNull();
  });

  it('shares to a chat or to Moments and shows the response in a dialog', async () => {
    const session = jest.spyOn(WeChatUtil, 'shareWebPageToSession').mockResolvedValue();
    const timeline = jest.spyOn(WeChatUtil, 'shareWebPageToTimeline').mockResolvedValue();
    const { call } = bridge();
    expect(await call('wxShare', [content, 'session'])).toBe('ok');
    expect(session).toHaveBeenCalledWith('t', 'https://p.example/', 'https://i.example/a.png', 'c');
    // Plays WeChat's later response. The 'ok' answer says only that the request was handed over;
    // success or failure reaches the user through this callback.
    WeChatUtil.responseCallback?.({ kind: 'share', errCode: 0, errStr: null });
    expect(DialogUtil.dialogs.at(-1)).toMatchObject({
      title: '分享成功',
      content: '内容已成功分享到微信',
      actions: [{ text: '确定' }],
    });
    expect(await call('wxShare', [content, 'timeline'])).toBe('ok');
    expect(timeline).toHaveBeenCalledTimes(1);
    WeChatUtil.responseCallback?.({ kind: 'share', errCode: -2, errStr: '用户取消' });
    expect(DialogUtil.dialogs.at(-1)).toMatchObject({
      title: '分享失败',
      content: '分享失败: 用户取消',
    });
    expect(await call('wxShare', [content, 'timeline'])).toBe('ok');
    // Without an error text the dialog falls back to the general wording.
    WeChatUtil.responseCallback?.({ kind: 'share', errCode: -1, errStr: null });
    expect(DialogUtil.dialogs.at(-1)).toMatchObject({ content: '分享失败: 未知错误' });
  });
});

describe('posterShare', () => {
  // Stands for a drawn poster. The bytes are never interpreted; the tests check only that this
  // array is handed on.
  const POSTER = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const COVER = 'https://i.example/c.png';
  const SHARE = 'https://tavio.example/s';

  it('answers too few arguments', async () => {
    const make = jest.spyOn(ImageUtil, 'generalEpisodeShareImage');
    const { call } = bridge();
    expect(await call('posterShare', ['a', 'b'])).toBe(BridgeAnswers.posterTooFewArguments);
    expect(make).not.toHaveBeenCalled();
  });

  it('tells the user when the poster cannot be drawn or the arguments are wrong', async () => {
    jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(null);
    const { host, call } = bridge();
    expect(await call('posterShare', ['t', COVER, SHARE])).toBeNull();
    expect(MessageBarUtil.message?.text).toBe('生成分享海报失败');
    // A wrong argument is answered with null, as a failed drawing is. Unlike wxShare, this handler
    // tells the user in the message bar and not the page in its answer.
    expect(await call('posterShare', [1, COVER, SHARE])).toBeNull();
    expect(MessageBarUtil.message?.text).toBe(
      '生成分享海报时出错: the poster title must be a text, not 1',
    );
    // Both failures come before the pause, so the container must not have been told anything.
    expect(host.fullScreen).toEqual([]);
  });

  it('shows the poster with the breadcrumb, pausing the page until the dialog closes', async () => {
    const make = jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(POSTER);
    const { host, call } = bridge();
    // Not awaited here: the answer stays pending until a choice closes the dialog, so awaiting it
    // before choosing would hang the test.
    const answer = call('posterShare', [
      '长河落日',
      'https://i.example/c.png',
      'https://s.example/',
    ]);
    await flush();
    expect(make).toHaveBeenCalledWith(
      '长河落日',
      'https://i.example/c.png',
      'https://s.example/',
      '首页>电影',
    );
    expect(host.poster?.image).toBe(POSTER);
    // Still only the pause, because the dialog is open; the resume must wait for the choice below.
    expect(host.controller.calls).toEqual(['pause']);
    expect(host.fullScreen).toEqual([[FullScreenMode.pause, WebViewFullScreenType.auto]]);
    host.poster?.choose('cancel');
    expect(await answer).toBeNull();
    expect(host.poster).toBeNull();
    expect(host.controller.calls).toEqual(['pause', 'resume']);
    expect(host.fullScreen.map((f) => f[0])).toEqual([FullScreenMode.pause, FullScreenMode.resume]);
  });

  it('takes the page title as subtitle without a breadcrumb, and "" without either', async () => {
    const make = jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(null);
    const host = new FakeHost();
    host.visitPath = null;
    const { call } = bridge(host);
    await call('posterShare', ['t', COVER, SHARE]);
    // Changed between two calls on the same bridge, which works because the handler reads the
    // host's fields at each call.
    host.pageTitle = null;
    await call('posterShare', ['t', COVER, SHARE]);
    // Index 3 is the subtitle, the fourth argument of the drawing call. The calls give first the
    // page title, then the empty text.
    expect(make.mock.calls.map((c) => c[3])).toEqual(['电影', '']);
  });

  it.each([
    [true, '图片保存成功'],
    [false, '图片保存失败，请检查权限设置'],
  ])('saving closes the dialog at once (saved: %s)', async (saved, message) => {
    jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(POSTER);
    // Receives the resolver of the pending save. The promise constructor runs its function at
    // once, so this is already replaced before the handler asks for the save.
    let finish: (ok: boolean) => void = () => {};
    const save = jest
      .spyOn(ImageUtil, 'saveImageToGallery')
      .mockReturnValue(new Promise((r) => (finish = r)));
    const { host, call } = bridge();
    const answer = call('posterShare', ['t', COVER, SHARE]);
    await flush();
    host.poster?.choose('save');
    // Checked before the save has finished: the dialog must not wait for the gallery.
    expect(host.poster).toBeNull();
    expect(await answer).toBeNull();
    expect(save).toHaveBeenCalledWith(POSTER);
    // The page has its answer while the outcome is still unknown, so no message may have appeared
    // yet.
    expect(MessageBarUtil.message).toBeNull();
    finish(saved);
    await flush();
    expect(MessageBarUtil.message?.text).toBe(message);
  });

  it('shares the poster image to WeChat, closing the dialog when the call returns', async () => {
    jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(POSTER);
    const session = jest.spyOn(WeChatUtil, 'shareImageToSession').mockResolvedValue(true);
    const timeline = jest.spyOn(WeChatUtil, 'shareImageToTimeline').mockResolvedValue(true);
    const { host, call } = bridge();
    // Awaiting the answer in each round makes sure the first dialog has closed before the second
    // request opens its own.
    for (const choice of ['session', 'timeline'] as const) {
      const answer = call('posterShare', ['t', COVER, SHARE]);
      await flush();
      host.poster?.choose(choice);
      expect(await answer).toBeNull();
      expect(host.poster).toBeNull();
    }
    expect(session).toHaveBeenCalledWith(POSTER);
    expect(timeline).toHaveBeenCalledWith(POSTER);
  });

  it('says so when the dialog cannot be shown, and does not resume a container that is gone', async () => {
    jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(POSTER);
    const host = new FakeHost();
    host.canShowPoster = false;
    const { call } = bridge(host);
    // No flush or choice is needed, since a refused dialog ends the wait at once.
    expect(await call('posterShare', ['t', COVER, SHARE])).toBeNull();
    expect(MessageBarUtil.message?.text).toBe('海报生成失败');

    const gone = new FakeHost();
    const second = bridge(gone);
    const answer = second.call('posterShare', ['t', COVER, SHARE]);
    await flush();
    // The container leaves the screen while its dialog is open. The following cancel still
    // completes the call, but neither the controller nor the full-screen hook may get a resume.
    gone.shown = false;
    gone.poster?.choose('cancel');
    await answer;
    expect(gone.controller.calls).toEqual(['pause']);
    expect(gone.fullScreen.map((f) => f[0])).toEqual([FullScreenMode.pause]);
  });
});

describe('addresses in share requests', () => {
  // An origin that differs from the one in the build settings, so its pages fall under the
  // own-origin rule for links.
  const STRANGER = 'https://stranger.example';
  const content = (shareImage: string, shareUrl: string) => ({
    shareTitle: 't',
    shareContent: 'c',
    shareImage,
    shareUrl,
  });
  const PICTURE = 'https://i.example/a.png';
  const PAGE = 'https://p.example/';

  // Each row pairs a spelling with its canonical form, or with null when it must be refused. The
  // spelling is tried once as link and once as picture, because the two fields take different
  // paths through the checks.
  it.each(WEB_ADDRESS_SPELLINGS)(
    'wxShare of a trusted page with %j as link and as thumbnail shares %j',
    async (spelling, shared) => {
      const share = jest.spyOn(WeChatUtil, 'shareWebPageToSession').mockResolvedValue();
      const { call } = bridge();
      const asLink = await call('wxShare', [content(PICTURE, spelling), 'session']);
      const asPicture = await call('wxShare', [content(spelling, PAGE), 'session']);
      if (shared === null) {
        expect(asLink).toBe(
          `${BridgeAnswers.shareFormatErrorPrefix}"shareUrl" must be an http(s) address, not ${JSON.stringify(spelling)}`,
        );
        expect(asPicture).toMatch(/^输入的参数格式有误:"shareImage" must be an http\(s\) address/);
        expect(share).not.toHaveBeenCalled();
        expect(WeChatUtil.responseCallback).toBeNull();
      } else {
        expect([asLink, asPicture]).toEqual(['ok', 'ok']);
        // The share gets the canonical address, not the page's spelling; the first call had it as
        // link, the second as thumbnail.
        expect(share.mock.calls).toEqual([
          ['t', shared, PICTURE, 'c'],
          ['t', PAGE, shared, 'c'],
        ]);
      }
    },
  );

  it.each(WEB_ADDRESS_SPELLINGS)(
    'posterShare of a trusted page with %j as share link and as cover draws %j',
    async (spelling, drawn) => {
      // With no poster drawn the handler returns before any dialog, so the calls can be awaited
      // directly.
      const make = jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(null);
      const { call } = bridge();
      expect(await call('posterShare', ['t', PICTURE, spelling])).toBeNull();
      // Read between the two calls, because the second message replaces the first.
      const linkMessage = MessageBarUtil.message?.text;
      expect(await call('posterShare', ['t', spelling, PAGE])).toBeNull();
      const coverMessage = MessageBarUtil.message?.text;
      if (drawn === null) {
        expect(linkMessage).toBe(
          `生成分享海报时出错: the share URL must be an http(s) address, not ${JSON.stringify(spelling)}`,
        );
        expect(coverMessage).toMatch(/^生成分享海报时出错: the cover image URL must be an http/);
        expect(make).not.toHaveBeenCalled();
      } else {
        expect(make.mock.calls).toEqual([
          ['t', PICTURE, drawn, '首页>电影'],
          ['t', drawn, PAGE, '首页>电影'],
        ]);
      }
    },
  );

  it('a page of another origin shares only addresses of its own origin', async () => {
    const share = jest.spyOn(WeChatUtil, 'shareWebPageToTimeline').mockResolvedValue();
    const make = jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(null);
    const { call } = bridge();
    const own = `${STRANGER}/play/1`;
    // The picture lies on a third origin and still passes: only the link is bound to the page's
    // own origin.
    expect(await call('wxShare', [content(PICTURE, own), 'timeline'], STRANGER)).toBe('ok');
    expect(share).toHaveBeenCalledWith('t', own, PICTURE, 'c');
    // The first link is no web address at all. The others are, but differ from the page's origin
    // in host, scheme or port; the third merely begins with the same characters, which a prefix
    // comparison would let through.
    for (const link of [
      'javascript:alert(3)',
      'https://tavio.example/play/1',
      'https://stranger.example.evil/',
      'http://stranger.example/',
      'https://stranger.example:8443/',
    ]) {
      // The pattern stops after the field name because the links fail with two different messages.
      expect(await call('wxShare', [content(PICTURE, link), 'timeline'], STRANGER)).toMatch(
        /^输入的参数格式有误:"shareUrl" /,
      );
      expect(await call('posterShare', ['t', PICTURE, link], STRANGER)).toBeNull();
      expect(MessageBarUtil.message?.text).toMatch(/^生成分享海报时出错: the share URL /);
    }
    // Still the single call made for the page's own link; none of the refused links added one.
    expect(share).toHaveBeenCalledTimes(1);
    expect(make).not.toHaveBeenCalled();
    expect(await call('posterShare', ['t', PICTURE, own], STRANGER)).toBeNull();
    expect(make).toHaveBeenCalledWith('t', PICTURE, own, '首页>电影');
  });
});
