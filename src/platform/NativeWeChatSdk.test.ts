/*
 * Checks how NativeWeChatSdk turns its calls into calls on the native module, and the module's
 * events into answers. The SDK looks the module up anew on each call, so it meets whatever the
 * mock's shared state holds at that moment. Tests that need the module put a new recorder there
 * with installModule() before using the SDK; the last one clears `present` instead.
 */
import { NativeWeChatSdk } from './NativeWeChatSdk';
import type { WeChatResponse } from './WeChatSdk';

/*
 * WeChat on Android through the interface of the app's module "TavioWeChat": the module is
 * replaced by a recorder with Expo's own event emitter, so calls and events cross what the
 * Kotlin module offers (argument shapes, Base64 bytes, the event's name and members).
 */
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  // Created inside the factory because Jest hoists jest.mock above the imports; handing it out as
  // `mockWeChat` lets the tests change it later.
  const state: { present: boolean; module: unknown } = { present: true, module: null };
  return {
    ...actual,
    // Other module names, and this one while `present` is false, go to the real lookup.
    requireOptionalNativeModule: (name: string) =>
      name === 'TavioWeChat' && state.present
        ? state.module
        : actual.requireOptionalNativeModule(name),
    mockWeChat: state,
  };
});

interface Recorder {
  registerApp: jest.Mock;
  shareWebPage: jest.Mock;
  shareImage: jest.Mock;
  emit(event: string, payload: unknown): void;
  listenerCount(event: string): number;
}

const core = jest.requireMock('expo-modules-core') as {
  EventEmitter: new () => Recorder;
  mockWeChat: { present: boolean; module: Recorder | null };
};

function installModule(): Recorder {
  // The SDK's addListener reaches the real emitter, while the three calls are mocks that accept by
  // default. A new object for each test leaves earlier calls and listeners behind.
  const module = new core.EventEmitter();
  module.registerApp = jest.fn(async () => true);
  module.shareWebPage = jest.fn(async () => true);
  module.shareImage = jest.fn(async () => true);
  core.mockWeChat.module = module;
  core.mockWeChat.present = true;
  return module;
}

/**
 * Nine bytes are three full Base64 groups, so the text has twelve characters and no padding; the
 * last group, 1a 0a ff, gives "Ggr/".
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]);

describe('WeChat through the TavioWeChat module', () => {
  it('registers with the app id and universal link, and fails when the SDK refuses', async () => {
    const module = installModule();
    await new NativeWeChatSdk().registerApp('wx0a1b2c3d4e5f6a7b', 'https://app.example/');
    expect(module.registerApp.mock.calls).toEqual([['wx0a1b2c3d4e5f6a7b', 'https://app.example/']]);
    // Refuses the next call only; the SDK must turn this false into a rejection.
    module.registerApp.mockResolvedValueOnce(false);
    await expect(new NativeWeChatSdk().registerApp('wx1', '')).rejects.toThrow(/refused/);
  });

  it('hands a link card with its thumbnail as Base64, and a picture, to the scene asked for', async () => {
    const module = installModule();
    const sdk = new NativeWeChatSdk();
    expect(
      await sdk.shareWebPage({
        webPage: 'https://app.example/platform/play/mv001',
        title: '星河',
        description: '第1集',
        thumbnail: PNG,
        scene: 'timeline',
      }),
    ).toBe(true);
    expect(module.shareWebPage.mock.calls).toEqual([
      [
        {
          webPage: 'https://app.example/platform/play/mv001',
          title: '星河',
          description: '第1集',
          thumbnail: 'iVBORw0KGgr/',
          scene: 'timeline',
        },
      ],
    ]);
    await sdk.shareWebPage({
      webPage: 'https://a/',
      title: 't',
      description: '',
      thumbnail: null,
      scene: 'session',
    });
    expect(module.shareWebPage.mock.calls[1][0].thumbnail).toBeNull();
    // Unlike registration, a refused share is an answer: false comes back and nothing is thrown.
    module.shareImage.mockResolvedValueOnce(false);
    expect(await sdk.shareImage({ image: PNG, scene: 'session' })).toBe(false);
    expect(module.shareImage.mock.calls).toEqual([[{ image: 'iVBORw0KGgr/', scene: 'session' }]]);
  });

  it("passes WeChat's answers on until unsubscribed, and ignores malformed events", () => {
    const module = installModule();
    const seen: WeChatResponse[] = [];
    const stop = new NativeWeChatSdk().subscribeResponses((r) => seen.push(r));
    module.emit('TavioWeChatResponse', { kind: 'share', errCode: -2, errStr: null });
    // A missing errStr is accepted and arrives as null; the next two events are dropped, one
    // having no kind and the other not being an object.
    module.emit('TavioWeChatResponse', { kind: 'share', errCode: 0 });
    module.emit('TavioWeChatResponse', { errCode: 0 });
    module.emit('TavioWeChatResponse', 'share');
    stop();
    module.emit('TavioWeChatResponse', { kind: 'share', errCode: 0, errStr: null });
    expect(seen).toEqual([
      { kind: 'share', errCode: -2, errStr: null },
      { kind: 'share', errCode: 0, errStr: null },
    ]);
    // Unsubscribing must take the listener off the emitter, not merely silence it.
    expect(module.listenerCount('TavioWeChatResponse')).toBe(0);
  });

  it('without the module in the build: registration fails, shares are not taken, no answers come', async () => {
    core.mockWeChat.present = false;
    const sdk = new NativeWeChatSdk();
    await expect(sdk.registerApp('wx1', '')).rejects.toThrow(/TavioWeChat/);
    expect(await sdk.shareImage({ image: PNG, scene: 'session' })).toBe(false);
    expect(sdk.subscribeResponses(() => undefined)).toEqual(expect.any(Function));
  });
});
