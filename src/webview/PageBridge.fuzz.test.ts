/*
 * Calls the page bridge's handlers thousands of times with random names, arguments and origins,
 * and checks that each answer is one the handler may give. A seeded generator drives the choices,
 * so one seed gives one fixed sequence of calls; its numbers are turned into nested JSON
 * arguments. Several operations behind the handlers are mocked with fixed results, while one
 * bridge, host and history reporter live through the whole run, so state left by one call meets
 * the next. Counts at the end prove that the run reached every handler.
 */
import { BuildSettings } from '../config/BuildSettings';
import type { JsonValue } from '../define/JsonValue';
import { WebViewFullScreenType } from '../define/WebViewFullScreenType';
import { DialogUtil } from '../utils/DialogUtil';
import { ImageUtil } from '../utils/ImageUtil';
import { LoginUserInfoUtil } from '../utils/LoginUserInfoUtil';
import { MessageBarUtil } from '../utils/MessageBarUtil';
import { UserHistoryManager } from '../history/UserHistoryManager';
import { WeChatUtil } from '../utils/WeChatUtil';
import { FakeWebViewController } from '../../jest/FakeWebViewController';
import { BridgeAnswers, BridgeArgumentError, PageBridge, type PageBridgeHost } from './PageBridge';
import { HistoryAnswers, UserHistoryReporter } from '../history/UserHistoryReporter';

/** A small deterministic random source, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state wraps at 2^32, so it stays an exact integer however long the run is.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, so
    // Math.floor(next() * n) is always a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  '',
  'session',
  'timeline',
  'landscape',
  'portrait',
  'auto',
  'enableH5Scroll',
  'disableH5Scroll',
  'forceBlockAppSwipe',
  'historyId',
  'h-1',
  '中文',
  'tavioBridge://x',
  'https://tavio.example/p?chapter=1',
];
/**
 * Assigning to '__proto__' in value() sets the object's prototype when the value is an object, an
 * array or null, and does nothing for other values. It makes no property of that name, so a
 * failure message does not show it.
 */
const KEYS = [
  'historyId',
  'title',
  'coverUrl',
  'length',
  'chapterIndex',
  'viewPos',
  'pageUrl',
  'offline',
  'resourceType',
  'episodeType',
  'resourceId',
  'assetId',
  'shareTitle',
  'shareContent',
  'shareImage',
  'shareUrl',
  '__proto__',
  'constructor',
];

function value(next: () => number, depth = 0): JsonValue {
  // Picks 6 and 7 are the lists and objects that recurse. From depth 3 on the factor is 6, so the
  // pick is at most 5 and nesting ends there.
  const pick = Math.floor(next() * (depth > 2 ? 6 : 8));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      // Edge numbers for code that expects a small whole number: 2 ** 53 lies just past
      // Number.MAX_SAFE_INTEGER.
      return [0, 1, 2, 3, -1, 2 ** 53, 1.5, Number.MAX_VALUE][Math.floor(next() * 8)];
    case 3:
      return Math.floor(next() * 5);
    case 4:
    case 5:
      return WORDS[Math.floor(next() * WORDS.length)];
    case 6:
      return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth + 1));
    default: {
      const object: { [key: string]: JsonValue } = {};
      const count = Math.floor(next() * 6);
      for (let i = 0; i < count; i++) {
        object[KEYS[Math.floor(next() * KEYS.length)]] = value(next, depth + 1);
      }
      return object;
    }
  }
}

function args(next: () => number): JsonValue[] {
  return Array.from({ length: Math.floor(next() * 5) }, () => value(next));
}

/** Whether an answer is one the handler may give. */
function allowed(name: string, answer: string | null): boolean {
  switch (name) {
    case 'addUserHistory':
      return (
        answer === null ||
        answer === HistoryAnswers.tooFewArguments ||
        answer === HistoryAnswers.invalidRecord ||
        answer === HistoryAnswers.notTrusted ||
        (answer?.startsWith(HistoryAnswers.formatErrorPrefix) ?? false)
      );
    case 'posterShare':
      return answer === null || answer === BridgeAnswers.posterTooFewArguments;
    // An answer that is no JSON makes JSON.parse throw, and that fails the run just as false does.
    case 'getUserHistory':
      // The page's record as a page history object, none, or what was wrong with the call.
      return (
        answer === null ||
        (answer?.startsWith(HistoryAnswers.formatErrorPrefix) ?? false) ||
        (typeof JSON.parse(answer ?? 'null') === 'object' && JSON.parse(answer!) !== null)
      );
    case 'wxShare':
      return (
        answer === BridgeAnswers.shared ||
        answer === BridgeAnswers.shareTooFewArguments ||
        (answer?.startsWith(BridgeAnswers.shareFormatErrorPrefix) ?? false) ||
        (answer?.startsWith(BridgeAnswers.shareUnsupportedPrefix) ?? false)
      );
    case 'getDeviceInfo':
    case 'getAccessToken':
    case 'getVersion':
    case 'getUserId':
      return typeof answer === 'string';
    default:
      return answer === null;
  }
}

/**
 * Only these three may throw, and only a BridgeArgumentError; from the other handlers any
 * exception ends the test.
 */
const ARGUMENT_FAILURES = new Set(['videoFullscreenChanged', 'setFullScreenType', 'h5Scroll']);

describe('page bridge under random calls', () => {
  beforeEach(() => {
    BuildSettings.override({ apiBaseUrl: 'https://tavio.example/tavioApp' });
    LoginUserInfoUtil.resetForTest();
    LoginUserInfoUtil.accessToken = 'tok';
    jest.spyOn(UserHistoryManager, 'postSave').mockResolvedValue({ kind: 'refused', code: 3001 });
    jest.spyOn(UserHistoryManager, 'addUserHistory').mockImplementation(() => {});
    jest.spyOn(UserHistoryManager, 'updateUserHistory').mockImplementation(() => {});
    jest.spyOn(ImageUtil, 'generalEpisodeShareImage').mockResolvedValue(new Uint8Array([0x89]));
    jest.spyOn(WeChatUtil, 'shareWebPageToSession').mockResolvedValue();
    jest.spyOn(WeChatUtil, 'shareWebPageToTimeline').mockResolvedValue();
    jest.spyOn(DialogUtil, 'show').mockResolvedValue(null);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    MessageBarUtil.hide();
  });

  it('answers thousands of random argument lists with the handlers’ own answers', async () => {
    const next = random(20261220);
    const controller = new FakeWebViewController();
    const types = Object.values(WebViewFullScreenType);
    const host: PageBridgeHost = {
      visitPath: '首页',
      pageTitle: null,
      fullScreenType: WebViewFullScreenType.auto,
      history: new UserHistoryReporter(),
      controller,
      isShown: () => true,
      onPageAppSwipe: () => {},
      onVideoFullscreenChanged: () => {},
      // The dialog closes again at once.
      presentPoster: (request) => {
        if (request) queueMicrotask(() => request.choose('cancel'));
        return true;
      },
    };
    new PageBridge(host).register(controller);
    const counts = new Map<string, number>();
    const failures = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const name = PageBridge.handlerNames[Math.floor(next() * PageBridge.handlerNames.length)];
      const list = args(next);
      // About four calls in five come from the origin of apiBaseUrl, the rest from a foreign one.
      const origin = next() < 0.8 ? 'https://tavio.example' : 'https://evil.example';
      let answer: string | null;
      try {
        answer = await controller.call(name, list, origin);
      } catch (e) {
        if (ARGUMENT_FAILURES.has(name) && e instanceof BridgeArgumentError) {
          failures.set(name, (failures.get(name) ?? 0) + 1);
          // A refused argument list has no answer to check and is left out of counts, so the
          // minimum at the end stands for real answers.
          continue;
        }
        throw new Error(`${name}(${JSON.stringify(list)}) threw ${String(e)}`);
      }
      if (!allowed(name, answer)) {
        throw new Error(`${name}(${JSON.stringify(list)}) answered ${JSON.stringify(answer)}`);
      }
      // The token goes only to the app's own origin; a foreign page gets an empty string, not an
      // error.
      if (name === 'getAccessToken')
        expect(answer).toBe(origin === 'https://evil.example' ? '' : 'tok');
      // Checked after each answered call, because setFullScreenType may have changed it: a random
      // word must not end up in the host as a mode.
      expect(types).toContain(host.fullScreenType);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    // Every handler answered often; the three that fail on a wrong argument also failed often.
    for (const name of PageBridge.handlerNames) expect(counts.get(name) ?? 0).toBeGreaterThan(30);
    for (const name of ARGUMENT_FAILURES) expect(failures.get(name) ?? 0).toBeGreaterThan(100);
  });
});
