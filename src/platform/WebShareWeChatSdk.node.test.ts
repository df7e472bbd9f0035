/*
 * Drives WebShareWeChatSdk with hand-made browser objects and checks which way a share goes: to
 * the system sheet, or to the app's own offer, and which response comes back. Each test builds its
 * own SDK, so offers and responses do not carry over. The share calls resolve before the system
 * sheet has answered, so tests with a share function wait for `settled` before looking at the
 * outcome.
 */
import { MemoryGallerySaver } from './MemoryGallerySaver';
import type { WeChatResponse } from './WeChatSdk';
import { WebShareWeChatSdk, type WebShareNavigator } from './WebShareWeChatSdk';

/**
 * The first two bytes are not 0xff 0xd8, so the SDK names and types this as a PNG. Nothing here
 * decodes it, so the rest need not be a real image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const LINK = {
  webPage: 'https://app.example/page/1',
  title: '山海之间',
  description: '下载Tavio视频App，海量视频免费看',
  thumbnail: null,
  scene: 'session' as const,
};

/**
 * The SDK tells refusals apart by the error's `name` alone, so a plain Error with the name set can
 * play the browser's DOMException. The message matters only where it ends up in errStr.
 */
function named(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function setUp(browser: WebShareNavigator | null) {
  const gallery = new MemoryGallerySaver();
  const sdk = new WebShareWeChatSdk(gallery, browser);
  const responses: WeChatResponse[] = [];
  sdk.subscribeResponses((r) => responses.push(r));
  // A zero timeout runs after the pending promise callbacks, so the handlers that the SDK attaches
  // to the share promise without awaiting it have run by then.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  return { sdk, gallery, responses, settled };
}

describe('a link card', () => {
  it.each([
    ['shared', () => Promise.resolve(), { errCode: 0, errStr: null }],
    [
      'cancelled in the system sheet',
      () => Promise.reject(named('AbortError')),
      { errCode: -2, errStr: '用户取消' },
    ],
    [
      'failed in the system sheet',
      () => Promise.reject(named('DataError', 'no target')),
      { errCode: -1, errStr: 'no target' },
    ],
  ])('goes to the system sheet: %s', async (_, outcome, response) => {
    const share = jest.fn(outcome);
    const { sdk, responses, settled } = setUp({ share });
    expect(await sdk.shareWebPage(LINK)).toBe(true);
    await settled();
    expect(share).toHaveBeenCalledWith({
      title: LINK.title,
      text: LINK.description,
      url: LINK.webPage,
    });
    expect(responses).toEqual([{ kind: 'share', ...response }]);
    expect(sdk.offer.value).toBeNull();
  });

  // The two cases reach the offer differently: without a share function it opens during the call,
  // while a NotAllowedError opens it later, from the rejection handler.
  it.each([
    ['no system sheet', {}],
    ['a system sheet that needs a tap', { share: () => Promise.reject(named('NotAllowedError')) }],
  ])('with %s, the app offers to copy the link, and a copy is a success', async (_, browser) => {
    const writeText = jest.fn(() => Promise.resolve());
    const { sdk, responses, settled } = setUp({ ...browser, clipboard: { writeText } });
    await sdk.shareWebPage(LINK);
    await settled();
    expect(sdk.offer.value).toMatchObject({ type: 'link', url: LINK.webPage, title: LINK.title });
    // An open offer is not an outcome yet; the response waits for the copy, the save or the
    // cancel.
    expect(responses).toEqual([]);
    await sdk.copyLink();
    expect(writeText).toHaveBeenCalledWith(LINK.webPage);
    expect(sdk.offer.value).toBeNull();
    expect(responses).toEqual([{ kind: 'share', errCode: 0, errStr: null }]);
  });

  it('answers a refused copy as a failure, and a closed sheet as a cancel', async () => {
    const { sdk, responses } = setUp({
      clipboard: { writeText: () => Promise.reject(named('NotAllowedError', 'denied')) },
    });
    await sdk.shareWebPage(LINK);
    // copyLink clears the offer before it writes, so the refused copy still closes the sheet and
    // the next share opens a fresh offer.
    await sdk.copyLink();
    await sdk.shareWebPage(LINK);
    sdk.cancel();
    // The second cancel finds no offer and sends nothing, which is why two responses are expected
    // and not three.
    sdk.cancel();
    expect(responses.map((r) => r.errCode)).toEqual([-1, -2]);
    expect(responses[0].errStr).toMatch(/denied/);
  });
});

describe('a poster', () => {
  it('goes to the system sheet as a file where the browser shares files', async () => {
    const share = jest.fn((_: ShareData) => Promise.resolve());
    // This canShare accepts only data that carries files, so the test passes only if the poster is
    // handed over as a file.
    const { sdk, responses, settled } = setUp({ share, canShare: (d) => !!d.files?.length });
    await sdk.shareImage({ image: PNG, scene: 'timeline' });
    await settled();
    const file = share.mock.calls[0][0].files![0];
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
    expect(responses).toEqual([{ kind: 'share', errCode: 0, errStr: null }]);
  });

  it('where files cannot be shared, the app offers to save it; a save is a success', async () => {
    const share = jest.fn(() => Promise.resolve());
    const { sdk, gallery, responses } = setUp({ share, canShare: () => false });
    await sdk.shareImage({ image: PNG, scene: 'session' });
    expect(share).not.toHaveBeenCalled();
    // No wait is needed: with canShare false the offer is set before shareImage returns.
    expect(sdk.offer.value).toMatchObject({ type: 'poster', image: PNG });
    await sdk.copyLink(); // not a link: nothing
    expect(responses).toEqual([]);
    await sdk.savePoster();
    expect(gallery.saved.map((s) => s.bytes)).toEqual([PNG]);
    expect(responses).toEqual([{ kind: 'share', errCode: 0, errStr: null }]);
  });
});
