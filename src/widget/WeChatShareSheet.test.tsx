/*
 * Checks the share sheet under React Native: when it stays empty, what it shows for a link and for
 * an image, and what its buttons send back. Shares are opened on the in-memory WeChat service, and
 * the sheet picks them up from there without props. The answers are followed through WeChatUtil to
 * its response callback and the debug log. Because the service set is shared by the tests, the
 * hooks around them reinstall it and close what was left open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemoryServices } from '@/platform/MemoryServices';
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import { DebugLog } from '@/base/DebugLog';
import { WeChatUtil } from '@/utils/WeChatUtil';

import { WeChatShareSheet } from './WeChatShareSheet';

// One service set for the file: WeChatUtil subscribes to the SDK once per run, as in the app.
const services: MemoryServices = createMemoryServices();

// Installed anew before a test because one of them puts another WeChat object in place.
beforeEach(() => PlatformServices.install(services));
// A share left open would show up in the next test's sheet, as the services outlive a test. It is
// wrapped in act because a mounted sheet may re-render on the answer.
afterEach(() => act(() => services.wechat.answer('cancel')));

/**
 * The sheet is expected to present these bytes as image/jpeg; their base64 form is /9j/4A==.
 */
const THUMB = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

function openWebPageShare() {
  act(() => {
    void services.wechat.shareWebPage({
      webPage: 'https://app.example.com/tavioApp/detail/9.html',
      title: '山海情',
      description: '下载Tavio视频App，海量视频免费看',
      thumbnail: THUMB,
      scene: 'timeline',
    });
  });
}

describe('WeChatShareSheet', () => {
  it('renders nothing while no share is open', () => {
    const { toJSON } = render(<WeChatShareSheet />);
    expect(toJSON()).toBeNull();
  });

  it('renders nothing where WeChat is real', () => {
    // A plain object with the SDK's methods is no StandInWeChatSdk instance, which is what the
    // sheet tests for.
    const real = {
      registerApp: async () => undefined,
      shareWebPage: async () => true,
      shareImage: async () => true,
      subscribeResponses: () => () => undefined,
    };
    PlatformServices.install({ ...services, wechat: real });
    const { toJSON } = render(<WeChatShareSheet />);
    expect(toJSON()).toBeNull();
  });

  it('shows the link card that would be shared, with its scene and thumbnail', () => {
    render(<WeChatShareSheet />);
    openWebPageShare();

    expect(screen.getByTestId('wechat-share-sheet')).toBeTruthy();
    expect(screen.getByTestId('wechat-share-scene')).toHaveTextContent('分享到朋友圈');
    expect(screen.getByTestId('wechat-share-title')).toHaveTextContent('山海情');
    expect(screen.getByTestId('wechat-share-description')).toHaveTextContent(
      '下载Tavio视频App，海量视频免费看',
    );
    expect(screen.getByTestId('wechat-share-url')).toHaveTextContent(
      'https://app.example.com/tavioApp/detail/9.html',
    );
    expect(screen.getByTestId('wechat-share-thumbnail').props.source).toEqual({
      uri: 'data:image/jpeg;base64,/9j/4A==',
    });
  });

  // A row holds the button's test id, the expected errCode and errStr, and the line expected in
  // the log.
  it.each([
    ['wechat-share-success', 0, null, '微信分享成功'],
    ['wechat-share-cancel', -2, '用户取消', '微信分享失败:用户取消'],
    ['wechat-share-fail', -1, '分享失败', '微信分享失败:分享失败'],
  ])('answers %s as the share response %d and closes', async (button, errCode, errStr, line) => {
    // Registration comes first, so that WeChatUtil is subscribed by the time the button produces a
    // response.
    await WeChatUtil.register();
    const callback = jest.fn();
    render(<WeChatShareSheet />);
    act(() => {
      void services.wechat.shareImage({ image: new Uint8Array([0x89, 0x50]), scene: 'session' });
    });
    WeChatUtil.responseCallback = callback;
    expect(screen.getByTestId('wechat-share-scene')).toHaveTextContent('发送给微信好友');
    // The two bytes 0x89 0x50 are enough here for the image to be labelled PNG.
    expect(screen.getByTestId('wechat-share-image').props.source.uri).toMatch(
      /^data:image\/png;base64,/,
    );
    // Capturing starts right before the press, so the lines checked below come from the answer and
    // not from opening the share.
    const log = DebugLog.capture();

    fireEvent.press(screen.getByTestId(button));
    log.stop();

    expect(callback).toHaveBeenCalledWith({ kind: 'share', errCode, errStr });
    expect(log.lines).toContain(line);
    expect(screen.queryByTestId('wechat-share-sheet')).toBeNull();
  });
});
