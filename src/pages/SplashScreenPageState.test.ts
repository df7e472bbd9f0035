/*
 * Drives SplashScreenPageState without a view, on fake services and fake time. The harness records
 * what the state asks of its services and keeps one stored string that the state can read, write
 * and remove; the server's answer arrives when a test calls `reply`, and seconds pass when it
 * calls `tick`. The tests turn on the order of these two, because a server sequence before the
 * 2-second step takes the screen while a later one is just stored. Most of them attach the state
 * first, which starts the countdown and the request.
 */
import { DebugLog } from '@/base/DebugLog';
import type { JsonValue } from '@/define/JsonValue';
import { ApiClient } from '@/utils/ApiClient';
import { ResponseError } from '@/utils/ResponseError';

import { SplashScreenPageState, type SplashScreenServices } from './SplashScreenPageState';

const BUILT_IN = 'assets/images/splash-1.png';

/**
 * `localPath` is written out as null because stored items are compared with toEqual, which tells a
 * null from a missing key.
 */
function item(content: string, duration: number, type = 'image', id = 1): JsonValue {
  return { type, content, duration, id, localPath: null };
}

/**
 * The shape of a successful answer; the failing cases further down build their own.
 */
function envelope(pages: JsonValue[]): JsonValue {
  return { resCode: 0, resDesc: 'ok', data: { pages } };
}

/** A splash state on fake services; the server answers when the test says so. */
function harness(
  opts: { stored?: string; prepare?: Promise<void>; waitForDrawing?: boolean } = {},
) {
  // Does nothing until requestConfig has been called, so a reply given before the state has asked
  // is lost.
  let answer: (reply: JsonValue | ResponseError) => void = () => {};
  // `stored` is live: a write or a removal changes what the next readStored returns. The other
  // entries only grow.
  const calls = {
    preloads: [] as string[][],
    stored: opts.stored ?? '',
    writes: 0,
    removes: 0,
    routes: 0,
    prepares: 0,
  };
  const services: SplashScreenServices = {
    // The raw reply goes through the real ApiClient.read, so malformed answers are sorted out here
    // as they are in the app.
    requestConfig: () =>
      new Promise((resolve) => (answer = (reply) => resolve(ApiClient.read(reply)))),
    // Keeps one list per call, an empty one included, so tests can check the order of calls as
    // well as the addresses.
    preload: async (urls) => {
      calls.preloads.push(urls);
    },
    readStored: () => calls.stored,
    writeStored: (json) => {
      calls.stored = json;
      calls.writes += 1;
    },
    removeStored: () => {
      calls.stored = '';
      calls.removes += 1;
    },
    routeToMainPage: () => {
      calls.routes += 1;
    },
    // Counts the call before handing back the promise, so a preparation that is slow or fails is
    // still seen as started.
    prepareMainPage: () => {
      calls.prepares += 1;
      return opts.prepare ?? Promise.resolve();
    },
    waitForDrawing: opts.waitForDrawing,
  };
  const state = new SplashScreenPageState(services);
  const seen: string[] = [];
  // Subscribed before a test can attach the state, so the notification sent on attaching is
  // recorded too.
  state.subscribe(() => seen.push(`${state.currentItem.content}|${state.remainingSeconds}`));
  return {
    state,
    calls,
    seen,
    /** The server's answer, with the promise callbacks that follow it run. */
    async reply(reply: JsonValue | ResponseError) {
      // Resolving the promise runs nothing by itself; the zero advance lets the callbacks finish
      // without a tick of the countdown.
      answer(reply);
      await jest.advanceTimersByTimeAsync(0);
    },
    // Whole seconds, with promise callbacks run between timers.
    async tick(seconds = 1) {
      await jest.advanceTimersByTimeAsync(seconds * 1000);
    },
    /** What the skip control shows. */
    skipText: () => (state.remainingSeconds > 0 ? `${state.remainingSeconds}s跳过` : ''),
  };
}

let log: ReturnType<typeof DebugLog.capture>;
// Fake timers must be in place before a test builds its state, or its countdown would run on the
// real clock.
beforeEach(() => {
  jest.useFakeTimers();
  log = DebugLog.capture();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('splash sequence and countdown', () => {
  it('without network: the built-in image for 3 ticks, then the main screen; nothing stored', async () => {
    const h = harness();
    h.state.attach();
    // the view draws the countdown from the start
    expect(h.seen).toEqual([`${BUILT_IN}|3`]);
    const texts = [h.skipText()];
    await h.reply(new ResponseError('发送请求失败--offline'));
    // The checks come before the tick, so the built-in image is confirmed at 3, 2 and 1, and the
    // route is taken on the third tick and no earlier.
    for (let i = 0; i < 3; i++) {
      expect(h.state.currentItem.content).toBe(BUILT_IN);
      expect(h.calls.routes).toBe(0);
      await h.tick();
      texts.push(h.skipText());
    }
    expect(texts).toEqual(['3s跳过', '2s跳过', '1s跳过', '']);
    expect(h.calls.routes).toBe(1);
    expect(h.calls.writes).toBe(0);
    expect(h.calls.stored).toBe('');
    expect(log.lines).toContain('请求启动图失败：发送请求失败--offline');
    expect(log.lines).toContain('🚀 启动图内容未缓存，跳过缓存启动图...');
    // Time goes on after the route was taken; the count must stay at one.
    await h.tick(5);
    expect(h.calls.routes).toBe(1);
  });

  it('a server sequence arriving after one second replaces the built-in one and restarts the countdown', async () => {
    const h = harness();
    h.state.attach();
    await h.tick();
    expect(h.skipText()).toBe('2s跳过');
    // 2000 ms is 2 seconds and 4500 ms rounds up to 5, so the control shows 7 from here, not what
    // was left of the built-in countdown.
    await h.reply(
      envelope([item('https://cdn/a.jpg', 2000), item('https://cdn/b.jpg', 4500, 'image', 2)]),
    );
    expect(h.state.configApplied).toBe(true);
    expect(h.state.currentItem.content).toBe('https://cdn/a.jpg');
    expect(h.skipText()).toBe('7s跳过');
    // the second image's address only: the first is shown at once by the image view
    expect(h.calls.preloads).toEqual([['https://cdn/b.jpg']]);
    expect(JSON.parse(h.calls.stored)).toEqual([
      item('https://cdn/a.jpg', 2000),
      item('https://cdn/b.jpg', 4500, 'image', 2),
    ]);
    // The first image's 2 seconds are used up, which leaves exactly the 5 of the second.
    await h.tick(2);
    expect(h.state.currentItem.content).toBe('https://cdn/b.jpg');
    expect(h.skipText()).toBe('5s跳过');
    await h.tick(4);
    expect(h.calls.routes).toBe(0);
    expect(h.skipText()).toBe('1s跳过');
    await h.tick();
    expect(h.calls.routes).toBe(1);
    // the stored-sequence step found nothing stored at the start
    expect(log.lines.indexOf('使用新的启动图配置')).toBeGreaterThan(-1);
  });

  it("a network image's seconds count from the moment it is on screen, or 3 s after it was asked for", async () => {
    const h = harness({ waitForDrawing: true });
    h.state.attach();
    h.state.contentDrawn(BUILT_IN);
    await h.tick();
    await h.reply(
      envelope([item('https://cdn/a.jpg', 3000), item('https://cdn/b.jpg', 2000, 'image', 2)]),
    );
    expect(h.state.currentItem.content).toBe('https://cdn/a.jpg');
    // Two of the three seconds of waiting pass, so the full 3 + 2 must still be shown.
    await h.tick(2);
    // its picture has not arrived: the countdown waits
    expect(h.skipText()).toBe('5s跳过');
    // From here 2 ticks take 5 down to 3, and one more ends the first image and starts the wait
    // for the second.
    h.state.contentDrawn('https://cdn/a.jpg');
    await h.tick(2);
    expect(h.skipText()).toBe('3s跳过');
    await h.tick();
    expect(h.state.currentItem.content).toBe('https://cdn/b.jpg');
    // the second picture never comes: its countdown runs 3 s later all the same
    await h.tick(3);
    expect(h.skipText()).toBe('2s跳过');
    await h.tick(2);
    expect(h.calls.routes).toBe(1);
  });

  it('with a stored sequence and a slow server: built-in for 2 ticks, then the stored one; the late reply is stored, not shown', async () => {
    // An image of 3 seconds and a video of 1 give the 4 seconds expected below. The video's
    // content is not among the preloaded addresses.
    const stored = JSON.stringify([
      item('https://cdn/old-1.jpg', 3000),
      item('v.mp4', 1000, 'video', 2),
    ]);
    const h = harness({ stored });
    h.state.attach();
    await h.tick();
    expect(h.state.currentItem.content).toBe(BUILT_IN);
    // The second tick reaches the step at which a stored sequence takes over if no server sequence
    // has come.
    await h.tick();
    expect(h.state.configApplied).toBe(true);
    expect(h.state.currentItem.content).toBe('https://cdn/old-1.jpg');
    expect(h.skipText()).toBe('4s跳过');
    // every image of the stored sequence is preloaded, the first included
    expect(h.calls.preloads).toEqual([['https://cdn/old-1.jpg']]);
    expect(log.lines).toContain('🚀 启动图内容已缓存，从缓存加载...');
    // The stored sequence already has the screen, so this answer replaces the stored text and
    // leaves the playing one alone.
    await h.reply(envelope([item('https://cdn/new.jpg', 5000)]));
    expect(h.state.currentItem.content).toBe('https://cdn/old-1.jpg');
    expect(JSON.parse(h.calls.stored)).toEqual([item('https://cdn/new.jpg', 5000)]);
    await h.tick(3);
    expect(h.state.currentItem.type).toBe('video');
    await h.tick();
    expect(h.calls.routes).toBe(1);
  });

  it('a server sequence that comes before the 2-second step keeps the screen; the stored one is not applied', async () => {
    const h = harness({ stored: JSON.stringify([item('https://cdn/old.jpg', 2000)]) });
    h.state.attach();
    // Arrives before any tick, so its 4 seconds are counted from the start and 2 are left when the
    // stored-sequence step comes.
    await h.reply(envelope([item('https://cdn/new.jpg', 4000)]));
    expect(h.state.currentItem.content).toBe('https://cdn/new.jpg');
    await h.tick(2);
    expect(h.state.currentItem.content).toBe('https://cdn/new.jpg');
    expect(h.skipText()).toBe('2s跳过');
    expect(log.lines).not.toContain('🚀 启动图内容已缓存，从缓存加载...');
    // the stored sequence's images are still preloaded for later
    expect(h.calls.preloads).toEqual([[], ['https://cdn/old.jpg']]);
  });

  it('an empty server sequence removes the stored one, which still plays at 2 seconds in this run', async () => {
    const stored = JSON.stringify([item('https://cdn/old.jpg', 2000)]);
    const h = harness({ stored });
    h.state.attach();
    await h.reply(envelope([]));
    expect(h.calls.removes).toBe(1);
    expect(h.calls.stored).toBe('');
    expect(log.lines).toContain('启动图配置为空');
    expect(h.state.currentItem.content).toBe(BUILT_IN);
    // The store is already empty at this point, so the sequence that appears must have been read
    // before the reply removed it.
    await h.tick(2);
    expect(h.state.currentItem.content).toBe('https://cdn/old.jpg');
    expect(h.skipText()).toBe('2s跳过');
  });

  // The third column is the beginning of the expected log line, or null where no line is checked.
  // It is compared as a prefix because error text may follow it.
  it.each([
    ['a reply that is not an object', [1, 2] as JsonValue, null],
    [
      'a non-zero resCode',
      { resCode: 5001, resDesc: '服务繁忙', data: null },
      '启动图配置获取失败:服务繁忙',
    ],
    ['"data" without "pages"', { resCode: 0, resDesc: '', data: {} }, '获取启动图配置失败: '],
    [
      'an item without "duration"',
      envelope([{ type: 'image', content: 'https://cdn/x.jpg' }]),
      '获取启动图配置失败: ',
    ],
  ])('%s leaves the built-in sequence playing and stores nothing', async (_, reply, line) => {
    const h = harness();
    h.state.attach();
    await h.reply(reply);
    expect(h.state.configApplied).toBe(false);
    expect(h.calls.writes).toBe(0);
    if (line) expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
    // The built-in image keeps its 3 seconds; a rejected answer neither restarts nor stops the
    // countdown.
    await h.tick(3);
    expect(h.calls.routes).toBe(1);
  });

  it('a stored sequence that cannot be read is ignored', async () => {
    // The closing bracket is missing, so parsing fails and the state has to fall back on the
    // built-in image.
    const h = harness({ stored: '[{"type":"image"}' });
    h.state.attach();
    await h.tick(2);
    expect(log.lines.some((l) => l.startsWith('加载缓存启动图配置失败: '))).toBe(true);
    expect(h.state.configApplied).toBe(false);
    expect(h.state.currentItem.content).toBe(BUILT_IN);
  });

  // Durations round up: 2500 ms gives 3 and 1001 ms gives 2, while 0 stays 0. The second item adds
  // 1 to the total each time.
  it.each([
    [2500, 3],
    [0, 0],
    [1001, 2],
  ])('an item of %i ms counts %i whole seconds', async (duration, seconds) => {
    const h = harness();
    h.state.attach();
    await h.reply(envelope([item('https://cdn/a.jpg', duration), item('w', 1000, 'web', 2)]));
    expect(h.state.itemSeconds).toBe(seconds);
    expect(h.state.totalSeconds).toBe(seconds + 1);
    // a zero-second item still lasts one tick
    await h.tick(Math.max(seconds, 1));
    expect(h.state.currentItem.type).toBe('web');
  });

  it('skipping leads to the main screen at once, and only once', async () => {
    const h = harness();
    h.state.attach();
    await h.tick();
    h.state.skipToMainPage();
    // The second call stands for a double tap and must not take the route again.
    h.state.skipToMainPage();
    expect(h.calls.routes).toBe(1);
    // Taken after the skip, so an unchanged length five seconds later shows that the state has
    // stopped notifying its listeners.
    const rebuilds = h.seen.length;
    await h.tick(5);
    expect(h.calls.routes).toBe(1);
    expect(h.seen.length).toBe(rebuilds);
  });

  it('after the screen is gone a late reply is only stored', async () => {
    const h = harness();
    h.state.attach();
    await h.tick();
    // Detached while the request is still open: the answer may be written for the next run but
    // must not touch the sequence or take the route.
    h.state.detach();
    await h.reply(envelope([item('https://cdn/late.jpg', 3000)]));
    expect(JSON.parse(h.calls.stored)).toEqual([item('https://cdn/late.jpg', 3000)]);
    expect(h.state.configApplied).toBe(false);
    expect(h.state.currentItem.content).toBe(BUILT_IN);
    await h.tick(5);
    expect(h.calls.routes).toBe(0);
  });

  it('the main screen preparation completes after one turn of the event loop', async () => {
    const h = harness();
    let done = false;
    h.state.attach();
    void h.state.mainPagePreloadTask.then(() => (done = true));
    expect(done).toBe(false);
    // Right after attaching, the preparation has not been called. It waits for the event loop, so
    // it does not hold up the caller.
    expect(h.calls.prepares).toBe(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.calls.prepares).toBe(1);
    expect(done).toBe(true);
    // The static field holds the very same promise, so code without a reference to this state can
    // wait for the preparation.
    expect(SplashScreenPageState.mainPagePreload).toBe(h.state.mainPagePreloadTask);
  });

  // Both rows settle after 1500 ms, one by resolving and one by rejecting.
  it.each([
    ['arrives late', (finish: (ok: boolean) => void) => setTimeout(() => finish(true), 1500)],
    ['fails', (finish: (ok: boolean) => void) => setTimeout(() => finish(false), 1500)],
  ])(
    'the main screen preparation waits for its code, and completes when the code %s',
    async (_, schedule) => {
      // The timer starts here, before the state is attached, so the checks at 1000 ms and 1600 ms
      // fall on either side of it.
      const prepare = new Promise<void>((resolve, reject) =>
        schedule((ok) => (ok ? resolve() : reject(new Error('chunk failed')))),
      );
      const h = harness({ prepare });
      let done = false;
      h.state.attach();
      // The callback runs on fulfilment alone, so in the failing row `done` also proves that the
      // task swallowed the rejection.
      void h.state.mainPagePreloadTask.then(() => (done = true));
      await jest.advanceTimersByTimeAsync(1000);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(600);
      expect(done).toBe(true);
    },
  );
});
