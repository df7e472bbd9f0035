/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules per test, loaded after jest.resetModules() */
import { WEB_ADDRESS_SPELLINGS } from '@/base/WebAddressSpellings';
import { BuildSettings } from '@/config/BuildSettings';
import type { MemoryServices } from '@/platform/MemoryServices';
import type { WeChatResponse } from '@/platform/WeChatSdk';

import type { DebugLog as DebugLogType } from '../base/DebugLog';
import type { WeChatUtil as WeChatUtilType } from './WeChatUtil';

// WeChatUtil keeps its registration for the run: every test gets fresh modules.
let WeChatUtil: typeof WeChatUtilType;
/**
 * Must come from the same fresh registry as WeChatUtil: a capture on another copy of the module
 * would see none of its log lines.
 */
let DebugLog: typeof DebugLogType;
let services: MemoryServices;

// The order matters: the registry is emptied first, then the services are installed into the new
// PlatformServices, which WeChatUtil reads when a test calls it.
beforeEach(() => {
  jest.resetModules();
  const { PlatformServices } = require('@/platform/PlatformServices');
  const { createMemoryServices } = require('@/platform/createMemoryServices');
  services = createMemoryServices();
  PlatformServices.install(services);
  ({ WeChatUtil } = require('./WeChatUtil'));
  ({ DebugLog } = require('../base/DebugLog'));
  // The override goes to the freshly loaded BuildSettings. The import at the top serves as a type
  // only; an override there would miss the copy that WeChatUtil reads.
  (
    require('@/config/BuildSettings') as { BuildSettings: typeof BuildSettings }
  ).BuildSettings.override({
    wechatAppId: 'wx0123456789abcdef',
    wechatUniversalLink: 'https://app.example.com/tavioApp/',
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Stands in for the network during the thumbnail download: 'fail' makes fetch reject as an
 * unreachable host does, while bytes come back under the given status, with ok true for 200 alone.
 */
function serveThumbnail(status: number, body: Uint8Array | 'fail') {
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    if (body === 'fail') throw new TypeError('Network request failed');
    return {
      ok: status === 200,
      status,
      // slice() copies the bytes into a buffer of exactly their length; the buffer behind an
      // encoded image may be larger than the view on it.
      arrayBuffer: async () => body.slice().buffer,
    } as unknown as Response;
  });
}

async function png(width: number, height: number): Promise<Uint8Array> {
  const { SkiaLoader } = require('@/platform/drawing/SkiaLoader');
  const { Skia } = await SkiaLoader.ready();
  const surface = Skia.Surface.Make(width, height);
  surface.getCanvas().clear(Skia.Color('#2050C0'));
  return surface.makeImageSnapshot().encodeToBytes(4, 100);
}

/**
 * JPEG data starts with FF D8 and PNG data with 89 50, so a PNG that went through unconverted
 * gives false, as does null.
 */
const isJpeg = (b: Uint8Array | null) => !!b && b[0] === 0xff && b[1] === 0xd8;

describe('WeChatUtil.register', () => {
  it('registers once with the application id and universal link', async () => {
    const log = DebugLog.capture();
    // These two calls overlap and the third comes after they end; all three get the one promise
    // kept in registration, so the SDK sees a single registerApp.
    await Promise.all([WeChatUtil.register(), WeChatUtil.register()]);
    await WeChatUtil.register();
    log.stop();

    expect(services.wechat.registrations).toEqual([
      { appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/tavioApp/' },
    ]);
    expect(WeChatUtil.isRegistered).toBe(true);
    expect(log.lines).toEqual(['微信注册成功']);
  });

  it('does not try again after a failure, and still listens for responses', async () => {
    services.wechat.registerFailure = new Error('SDK not installed');
    const log = DebugLog.capture();
    expect(WeChatUtil.isRegistered).toBe(false);

    // registerOnce catches the SDK's error, so the promise resolves, and the call after it gets
    // that same settled promise instead of a new attempt.
    await expect(WeChatUtil.register()).resolves.toBeUndefined();
    await WeChatUtil.register();
    services.wechat.emit({ kind: 'share', errCode: 0, errStr: null });
    log.stop();

    expect(services.wechat.registrations).toHaveLength(1);
    expect(WeChatUtil.isRegistered).toBe(true);
    // No 微信响应 line appears, since that one is logged only when a callback is set; the share line
    // proves that the subscription took place after the failure.
    expect(log.lines).toEqual(['微信注册失败:Error: SDK not installed', '微信分享成功']);
  });
});

describe('WeChatUtil.listener', () => {
  it.each<[string, WeChatResponse, string]>([
    ['a successful share', { kind: 'share', errCode: 0, errStr: null }, '微信分享成功'],
    [
      'a cancelled share',
      { kind: 'share', errCode: -2, errStr: '用户取消' },
      '微信分享失败:用户取消',
    ],
  ])('hands %s to the one-shot callback once and logs it', async (_, response, line) => {
    await WeChatUtil.register();
    const callback = jest.fn();
    WeChatUtil.responseCallback = callback;
    const log = DebugLog.capture();

    services.wechat.emit(response);
    // The first response cleared the callback, so this one finds null: it adds a second share line
    // but no second 微信响应 line, three lines in all.
    services.wechat.emit(response);
    log.stop();

    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(response);
    expect(WeChatUtil.responseCallback).toBeNull();
    expect(log.lines).toEqual(['微信响应:share', line, line]);
  });

  it('hands a response of another kind to the callback without a share line', () => {
    const callback = jest.fn();
    WeChatUtil.responseCallback = callback;
    const log = DebugLog.capture();
    // Called directly, without register(): the getter builds the handler on first use, so no
    // subscription is needed.
    WeChatUtil.listener({ kind: 'launch', errCode: 0, errStr: null });
    log.stop();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['微信响应:launch']);
  });

  // There is one callback slot, not a queue: the later assignment drops the earlier caller, who
  // then hears nothing.
  it('a second share replaces the first caller’s callback', async () => {
    await WeChatUtil.register();
    const first = jest.fn();
    const second = jest.fn();
    WeChatUtil.responseCallback = first;
    WeChatUtil.responseCallback = second;
    services.wechat.emit({ kind: 'share', errCode: 0, errStr: null });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('WeChatUtil web page shares', () => {
  it.each([
    ['session', 'shareWebPageToSession'],
    ['timeline', 'shareWebPageToTimeline'],
  ] as const)(
    'to the %s sends the card with the downloaded thumbnail',
    async (scene, operation) => {
      serveThumbnail(200, await png(400, 300));
      const log = DebugLog.capture();

      await WeChatUtil[operation](
        '山海情',
        'https://app.example.com/p/1',
        'https://img/t.png',
        '好剧',
      );
      log.stop();

      const [request] = services.wechat.requests;
      expect(request).toMatchObject({
        type: 'webPage',
        scene,
        webPage: 'https://app.example.com/p/1',
        title: '山海情',
        description: '好剧',
      });
      // The type test narrows the request so that its thumbnail can be read; the served PNG must
      // have become a JPEG on the way.
      expect(request.type === 'webPage' && isJpeg(request.thumbnail)).toBe(true);
      expect(log.lines).toEqual(['wechat share result: true']);
    },
  );

  // With 'fail' the status 0 goes unused, because the mocked fetch throws before it builds a
  // response.
  it.each([
    ['answers 404', 404, new Uint8Array([1])],
    ['cannot be reached', 0, 'fail' as const],
  ])(
    'shares without thumbnail, with the default description, when the thumbnail %s',
    async (_, status, body) => {
      serveThumbnail(status, body);
      const log = DebugLog.capture();

      await WeChatUtil.shareWebPageToSession('山海情', 'https://app.example.com/p/1', 'u', '');
      log.stop();

      expect(services.wechat.requests).toEqual([
        expect.objectContaining({
          thumbnail: null,
          description: '下载Tavio视频App，海量视频免费看',
          scene: 'session',
        }),
      ]);
      // Looked up anywhere in the log, since the download may write lines of its own; only the
      // closing line has a fixed place.
      expect(log.lines).toContain('下载图片失败');
      expect(log.lines[log.lines.length - 1]).toBe('wechat share result: true');
    },
  );

  // Three bytes that form no image are enough here, because these two operations skip the download
  // and hand the thumbnail on unconverted.
  it('shares with given thumbnail bytes as they are', async () => {
    const thumb = new Uint8Array([9, 8, 7]);
    await WeChatUtil.shareWebPageToTimelineWithThumb('标题', 'https://x/1', '', thumb);
    await WeChatUtil.shareWebPageToSessionWithThumb('标题', 'https://x/2', '描述', thumb);
    expect(
      services.wechat.requests.map(
        (r) => r.type === 'webPage' && [r.scene, r.description, r.thumbnail],
      ),
    ).toEqual([
      ['timeline', '下载Tavio视频App，海量视频免费看', thumb],
      ['session', '描述', thumb],
    ]);
  });

  it('logs the SDK’s answer when WeChat does not take the request', async () => {
    services.wechat.acceptsRequests = false;
    const log = DebugLog.capture();
    await WeChatUtil.shareWebPageToSessionWithThumb('标题', 'https://x/1', '', new Uint8Array([1]));
    log.stop();
    expect(log.lines).toEqual(['wechat share result: false']);
  });
});

describe('WeChatUtil link addresses', () => {
  // Each pair holds an address as given and the form that may leave the app, or null where
  // WebAddress.web finds no web address in it.
  it.each(WEB_ADDRESS_SPELLINGS)('a link card to %j shares %j', async (spelling, shared) => {
    const log = DebugLog.capture();
    await WeChatUtil.shareWebPageToSessionWithThumb('标题', spelling, '', new Uint8Array([1]));
    log.stop();
    const pages = services.wechat.requests.map((r) => r.type === 'webPage' && r.webPage);
    if (shared === null) {
      // sendWebPage returns before it reaches the SDK, so no request is recorded; the spelling is
      // logged as a JSON string, which keeps blanks and line breaks visible.
      expect(pages).toEqual([]);
      expect(log.lines).toEqual([
        `wechat share result: false (not a web address: ${JSON.stringify(spelling)})`,
      ]);
    } else {
      expect(pages).toEqual([shared]);
    }
  });
});

describe('WeChatUtil image shares', () => {
  it.each([
    ['session', 'shareImageToSession'],
    ['timeline', 'shareImageToTimeline'],
  ] as const)(
    'to the %s sends the image as a share JPEG and gives the SDK’s answer',
    async (scene, operation) => {
      expect(await WeChatUtil[operation](await png(750, 1280))).toBe(true);
      const [request] = services.wechat.requests;
      expect(request.type).toBe('image');
      expect(request.scene).toBe(scene);
      expect(request.type === 'image' && isJpeg(request.image)).toBe(true);
    },
  );

  it('gives false when WeChat does not take the request', async () => {
    services.wechat.acceptsRequests = false;
    expect(await WeChatUtil.shareImageToSession(await png(10, 10))).toBe(false);
  });

  it('answers through the response of the share sheet', async () => {
    await WeChatUtil.register();
    const callback = jest.fn();
    await WeChatUtil.shareImageToSession(await png(10, 10));
    // Set after the share call, as callers do: the request stays pending until answer() below, so
    // no response can slip by before the callback is in place.
    WeChatUtil.responseCallback = callback;
    expect(services.wechat.pending.value?.type).toBe('image');

    services.wechat.answer('failure');

    expect(services.wechat.pending.value).toBeNull();
    expect(callback).toHaveBeenCalledWith({ kind: 'share', errCode: -1, errStr: '分享失败' });
  });
});
