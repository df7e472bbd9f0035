/*
 * Checks the preferences over an in-memory store: two tabs that follow one another's writes, and a
 * store that refuses them. The tabs have their own preferences objects but share one backend and
 * one lock. A write through one tab is told to the other's listeners, so that handle's copy
 * changes without reading the store again. The last test has no shared store and looks at what
 * stays in memory when writing fails.
 */
import type { SharedKeyValue } from './AsyncKeyValue';
import { KeyValuePreferences } from './KeyValuePreferences';
import { LocalLock } from './LocalLock';
import { MemoryKeyValue } from './MemoryKeyValue';

/** Two tabs of one origin: one text store, each write told to the other tab, shared locks. */
function twoTabs() {
  const backend = new MemoryKeyValue();
  const lock = new LocalLock();
  // Listeners by tab number: a write of tab 0 is told to tabs[1], one of tab 1 to tabs[0], since 1
  // - writer picks the other.
  const tabs: ((key: string, text: string | null) => void)[][] = [[], []];
  const shared = (me: number): SharedKeyValue => ({
    subscribe: (listener) => {
      tabs[me].push(listener);
      return () => undefined;
    },
    withLock: (name, work) => lock.withLock(name, work),
  });
  // The store tells the other tab of each write, as the browser's storage event does.
  const tellOthers = (writer: number) => ({
    ...backend,
    // The spread copies the backend's fields but not its class methods, which live on the
    // prototype, so they are forwarded by hand.
    getAllKeys: () => backend.getAllKeys(),
    multiGet: (keys: readonly string[]) => backend.multiGet(keys),
    getItem: (key: string) => backend.getItem(key),
    setItem: async (key: string, value: string) => {
      await backend.setItem(key, value);
      // Told before this call resolves, so a test that awaits set() finds the other handle already
      // up to date.
      for (const l of tabs[1 - writer]) l(key, value);
    },
    removeItem: async (key: string) => {
      await backend.removeItem(key);
      for (const l of tabs[1 - writer]) l(key, null);
    },
  });
  return {
    backend,
    a: new KeyValuePreferences(tellOthers(0), shared(0)),
    b: new KeyValuePreferences(tellOthers(1), shared(1)),
  };
}

describe('preferences shared by two tabs', () => {
  it("a tab's copy follows the other tab's writes and removals, and hears of them", async () => {
    const { a, b } = twoTabs();
    const [ha, hb] = await Promise.all([a.open(), b.open()]);
    const heard: string[] = [];
    hb.observe((key) => heard.push(key));
    await ha.set('basicFontSize', { kind: 'double', value: 22 });
    expect(hb.get('basicFontSize')).toEqual({ kind: 'double', value: 22 });
    await ha.remove('basicFontSize');
    expect(hb.get('basicFontSize')).toBeUndefined();
    expect(heard).toEqual(['basicFontSize', 'basicFontSize']);
  });

  it('read-modify-write of one list from both tabs at once keeps every change', async () => {
    const { a, b, backend } = twoTabs();
    const [ha, hb] = await Promise.all([a.open(), b.open()]);
    const add = (word: string) => (current: { kind: string; value: unknown } | undefined) => ({
      kind: 'stringList' as const,
      value: [word, ...((current?.value as string[] | undefined) ?? [])],
    });
    // The shared lock runs these one after another, so each reads the list the one before it
    // stored; without it, two could start from the same list and one word would be lost.
    await Promise.all([
      ha.update('search_history', add('甲甲甲')),
      hb.update('search_history', add('乙乙乙')),
      ha.update('search_history', add('丙丙丙')),
    ]);
    const stored = JSON.parse(backend.data.get('tavio.search_history')!).v as string[];
    // Sorted, because the order of the words depends on who got the lock first.
    expect([...stored].sort()).toEqual(['丙丙丙', '乙乙乙', '甲甲甲'].sort());
    expect(ha.get('search_history')).toEqual(hb.get('search_history'));
  });

  it('a store refusing writes keeps the value in memory and reports the failure', async () => {
    const backend = new MemoryKeyValue();
    backend.failWrites = true;
    const handle = await new KeyValuePreferences(backend).open();
    expect(await handle.set('privacyConfirmed-0930', { kind: 'bool', value: true })).toBe(false);
    expect(handle.get('privacyConfirmed-0930')).toEqual({ kind: 'bool', value: true });
    const updated = await handle.update('search_history', () => ({
      kind: 'stringList',
      value: ['甲'],
    }));
    expect(updated).toBe(false);
    expect(handle.get('search_history')).toEqual({ kind: 'stringList', value: ['甲'] });
  });
});
