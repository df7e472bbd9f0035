/*
 * Runs SearchPageState on in-memory platform services and a scripted fetch, so that a search
 * passes through the real client code down to the network call. Replies pushed to `replies` are
 * used up in order, while a request that finds the queue empty stays open until the test settles
 * it through `pending`; `requests` records what was sent. Checks look at three places: the state's
 * own fields, the stored history, and the message bar, which is shared and therefore hidden before
 * and after each test.
 */
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';

import { WEB_ADDRESS_SPELLINGS } from '@/base/WebAddressSpellings';

import { AppCommonUtil } from '../utils/AppCommonUtil';
import { MessageBarUtil } from '../utils/MessageBarUtil';
import { NavigationUtil } from '../utils/NavigationUtil';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';
import { SearchPageState } from './SearchPageState';

/**
 * An Error stands for a fetch that rejects, the object for an HTTP answer with whatever status it
 * names.
 */
type Reply = { status: number; body: string } | Error;

let replies: Reply[];
let requests: { url: string; init: RequestInit }[];
/**
 * Settles the open request. A second request without a queued reply would overwrite it, so a test
 * can hold one open at a time.
 */
let pending: ((r: Reply) => void) | null;
const realFetch = globalThis.fetch;

/**
 * As with the real fetch, an error status such as 500 still resolves; a rejection comes from an
 * Error alone.
 */
function answer(reply: Reply): Promise<Response> {
  if (reply instanceof Error) return Promise.reject(reply);
  return Promise.resolve(new Response(reply.body, { status: reply.status }));
}

beforeEach(async () => {
  PlatformServices.install(createMemoryServices());
  SharePreferencesUtil.resetForTest();
  await SharePreferencesUtil.getInstance();
  replies = [];
  requests = [];
  pending = null;
  MessageBarUtil.hide();
  globalThis.fetch = ((url: string, init: RequestInit) => {
    requests.push({ url, init });
    const next = replies.shift();
    if (next) return answer(next);
    return new Promise<Response>((resolve, reject) => {
      // Passing both resolve and reject lets `pending` end the open request either way, with an
      // answer or with an Error.
      pending = (r) => answer(r).then(resolve, reject);
    });
  }) as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  MessageBarUtil.hide();
});

const ok = (records: unknown) => ({
  status: 200,
  body: JSON.stringify({ resCode: 0, resDesc: '成功', data: { records } }),
});

/** The state of a search screen on display. */
function shownState(): SearchPageState {
  const state = new SearchPageState();
  state.attach();
  return state;
}

/**
 * Reads the preferences rather than `state.history`, which performSearch leaves unchanged.
 */
const stored = () => SharePreferencesUtil.getStringList('search_history');

describe('SearchPageState.performSearch', () => {
  it('posts the keyword with the device identifier only and lists the records', async () => {
    const state = shownState();
    // The plain string in the list is dropped by the isJsonObject filter, so one record remains of
    // two entries.
    replies.push(ok([{ title: '夜色', url: 'https://content.example/play/1' }, 'not a record']));
    await state.performSearch('夜');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toContain('/tavioApp/api/app/find');
    expect(requests[0].init.method).toBe('POST');
    expect(requests[0].init.signal).toBeUndefined();
    expect(JSON.parse(String(requests[0].init.body))).toEqual({
      deviceId: '',
      data: { text: '夜', maxResults: 20 },
    });
    expect(state.records).toEqual([{ title: '夜色', url: 'https://content.example/play/1' }]);
    expect(state.searching).toBe(false);
    expect(stored()).toEqual(['夜']);
  });

  // All three end in the catch branch of performSearch, before saveSearchHistory is reached, which
  // is why the keyword is not stored.
  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a refusal without records', { status: 200, body: '{"resCode":1002,"data":null}' }],
  ])('%s: "搜索失败", no records, keyword not kept', async (_, reply) => {
    const state = shownState();
    replies.push(reply);
    await state.performSearch('纪录片');
    expect(MessageBarUtil.message?.text).toBe('搜索失败');
    expect(state.records).toEqual([]);
    expect(state.searching).toBe(false);
    expect(stored()).toEqual([]);
  });

  // An answer with a status takes the branch that writes a log line and throws nothing, so
  // saveSearchHistory still runs.
  it('a status 500 shows no message and still keeps the keyword', async () => {
    const state = shownState();
    replies.push({ status: 500, body: 'oops' });
    await state.performSearch('综艺');
    expect(MessageBarUtil.message).toBeNull();
    expect(state.records).toEqual([]);
    expect(stored()).toEqual(['综艺']);
  });

  it('refuses a second search while one runs, clearing the last results first', async () => {
    const state = shownState();
    replies.push(ok([{ title: 'a', url: 'u' }]));
    await state.performSearch('a');
    // No reply is queued for 'b', so this search stays open. The flag and the cleared records are
    // set before the first await and can be checked at once.
    const first = state.performSearch('b');
    expect(state.searching).toBe(true);
    expect(state.records).toEqual([]);
    // 'c' returns at the `searching` check: no third request, and no place in the history below.
    await state.performSearch('c');
    expect(MessageBarUtil.message?.text).toBe('搜索中，请稍候...');
    expect(requests).toHaveLength(2);
    // An empty list is a valid result, so 'b' is stored in front of 'a'.
    pending?.(ok([]));
    await first;
    expect(state.searching).toBe(false);
    expect(stored()).toEqual(['b', 'a']);
  });

  it('submitting an empty field sends nothing', () => {
    const state = shownState();
    state.submit();
    expect(requests).toHaveLength(0);
    expect(state.searching).toBe(false);
  });
});

describe('SearchPageState history', () => {
  const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'];

  it('moves a keyword already stored to the front, keeping the length', async () => {
    // 'c' is taken out at index 2, leaving a, b, d, and then put in front: four words before and
    // after.
    await SharePreferencesUtil.setStringList('search_history', ['a', 'b', 'c', 'd']);
    await shownState().saveSearchHistory('c');
    expect(stored()).toEqual(['c', 'a', 'b', 'd']);
  });

  it('keeps ten keywords, dropping the oldest', async () => {
    // Adding to ten gives eleven, and the one removed from the end is 'k10'.
    await SharePreferencesUtil.setStringList('search_history', ten);
    await shownState().saveSearchHistory('new');
    expect(stored()).toEqual(['new', ...ten.slice(0, 9)]);
  });

  it('shows the history loaded when the screen opened, not what later searches stored', async () => {
    await SharePreferencesUtil.setStringList('search_history', ['旧']);
    const state = shownState();
    await state.showHistory();
    replies.push(ok([]));
    await state.performSearch('新');
    expect(state.history).toEqual(['旧']);
    expect(stored()).toEqual(['新', '旧']);
  });

  it('a history keyword goes into the field and is searched', async () => {
    const state = shownState();
    replies.push(ok([]));
    state.searchHistoryItem('电影');
    expect(state.text).toBe('电影');
    expect(state.searching).toBe(true);
  });
});

describe('SearchPageState.openRecord', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each row pairs a spelling with the address expected to open, or null where it must be refused.
  it.each(WEB_ADDRESS_SPELLINGS)('a result at %j opens %j', (spelling, opened) => {
    const push = jest.spyOn(NavigationUtil, 'push').mockReturnValue(true);
    shownState().openRecord({ title: '夜色', url: spelling });
    if (opened === null) {
      expect(push).not.toHaveBeenCalled();
      expect(MessageBarUtil.message?.text).toBe('无效的链接地址');
    } else {
      expect(push).toHaveBeenCalledWith('FullScreen', expect.objectContaining({ url: opened }));
      expect(MessageBarUtil.message).toBeNull();
    }
  });

  it.each([[{ title: '夜色' }], [{ title: '夜色', url: 7 }], [{ title: '夜色', url: null }]])(
    'a result without a text address (%j) opens nothing',
    (record) => {
      // The spy sits one step before navigation, so it shows that openRecord itself returned
      // early.
      const open = jest.spyOn(AppCommonUtil, 'openFullScreen');
      shownState().openRecord(record);
      expect(open).not.toHaveBeenCalled();
      expect(MessageBarUtil.message?.text).toBe('无效的链接地址');
    },
  );
});
