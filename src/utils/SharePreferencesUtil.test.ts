/*
 * Exercises the preferences and cache utility over in-memory platform services. The utility keeps
 * its state in static fields, so each test installs new services and resets that state first. A
 * restart is imitated by resetting again and building new services over the same key-value store,
 * which shows what was really persisted. Failures are provoked by a write flag or by replacing
 * single methods of the file service, and log output is captured where the message matters.
 */
import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';
import type { MemoryServices } from '@/platform/MemoryServices';

import { DebugLog } from '../base/DebugLog';
import { PreferenceKeys } from './PreferenceKeys';
import { SharePreferencesUtil } from './SharePreferencesUtil';

let services: MemoryServices;

beforeEach(async () => {
  services = createMemoryServices();
  PlatformServices.install(services);
  SharePreferencesUtil.resetForTest();
});

describe('opening', () => {
  it('fails typed operations before the store is open', () => {
    // The getter throws synchronously because it cannot wait for the store.
    expect(() => SharePreferencesUtil.getBool('x')).toThrow(/not open/);
  });

  it('gives the same instance to two calls in one turn; only the first waits for the store', async () => {
    // Neither call is awaited here. The first creates the instance and waits for opening; the
    // second finds the instance already set and returns it without waiting.
    const first = SharePreferencesUtil.getInstance();
    const second = SharePreferencesUtil.getInstance();
    let firstDone = false;
    void first.then(() => (firstDone = true));
    const secondInstance = await second;
    // Still false, so holding the instance does not prove that the store is open.
    expect(firstDone).toBe(false);
    expect(await first).toBe(secondInstance);
  });
});

describe('reads and writes', () => {
  // Returning the promise makes Jest wait until the store is open, which the synchronous getters
  // below need.
  beforeEach(() => SharePreferencesUtil.getInstance());

  // The defaults belong to the kind, not to the key: any missing double reads as 16.
  it('reads missing keys with the fixed defaults', () => {
    expect(SharePreferencesUtil.getDouble('basicFontSize')).toBe(16.0);
    expect(SharePreferencesUtil.getInt('userId')).toBe(0);
    expect(SharePreferencesUtil.getStringList('search_history')).toEqual([]);
    expect(SharePreferencesUtil.getBool('privacyConfirmed-0930')).toBe(false);
    expect(SharePreferencesUtil.getString('accessToken')).toBe('');
  });

  it('makes writes visible at once and keeps them across a new run', async () => {
    // The writes are started but not awaited, so the read that follows proves that a new value is
    // visible before it has been persisted.
    const writes = [
      SharePreferencesUtil.setBool('b', true),
      SharePreferencesUtil.setString('s', '文本'),
      SharePreferencesUtil.setInt('i', -1),
      SharePreferencesUtil.setDouble('d', 18.5),
      SharePreferencesUtil.setStringList('l', ['a', 'b']),
    ];
    expect(SharePreferencesUtil.getString('s')).toBe('文本');
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);

    SharePreferencesUtil.resetForTest();
    // The new services share the old key-value store, so the values below come from what was
    // written there and not from memory.
    PlatformServices.install(createMemoryServices(services.keyValue));
    await SharePreferencesUtil.getInstance();
    expect(SharePreferencesUtil.getBool('b')).toBe(true);
    expect(SharePreferencesUtil.getInt('i')).toBe(-1);
    expect(SharePreferencesUtil.getDouble('d')).toBe(18.5);
    expect(SharePreferencesUtil.getStringList('l')).toEqual(['a', 'b']);
    expect(await SharePreferencesUtil.remove('b')).toBe(true);
    expect(SharePreferencesUtil.getBool('b')).toBe(false);
  });

  // Kinds are compared strictly: an int does not read as a double, although both are plain numbers
  // in JavaScript.
  it('fails a read of another kind with a type error', async () => {
    await SharePreferencesUtil.setInt('userId', 7);
    expect(() => SharePreferencesUtil.getString('userId')).toThrow(TypeError);
    expect(() => SharePreferencesUtil.getDouble('userId')).toThrow(TypeError);
    // The setter is async, so the bad value shows up as a rejected promise and not as a
    // synchronous throw.
    await expect(SharePreferencesUtil.setInt('userId', 1.5)).rejects.toThrow(TypeError);
  });

  it('drops known keys holding another kind when the store opens, so they read as missing', async () => {
    // One value of the wrong kind under every key the app keeps.
    const wrong = {
      bool: () => ({ k: 'string', v: 'true' }),
      string: () => ({ k: 'int', v: 7 }),
      int: () => ({ k: 'string', v: '42' }),
      double: () => ({ k: 'string', v: '18' }),
      stringList: () => ({ k: 'bool', v: true }),
    } as const;
    // The numbered history key is not in the table of kinds; it is recognised by its pattern, so
    // it is added here to cover that route too.
    const keys = { ...PreferenceKeys.kinds, user_history_list_3: 'stringList' as const };
    for (const [key, kind] of Object.entries(keys)) {
      // Writes the stored JSON form directly under the prefixed key, because the typed setters
      // could not produce these mismatches.
      await services.keyValue.setItem(`tavio.${key}`, JSON.stringify(wrong[kind]()));
    }
    // An unknown key has no expected kind, so nothing can be wrong with it and it must survive.
    await services.keyValue.setItem('tavio.someOtherKey', JSON.stringify({ k: 'string', v: 'x' }));
    // These two overwrite entries from the loop: the user id now holds a bool, which the log line
    // below names, and the mobile number gets its right kind.
    await services.keyValue.setItem('tavio.userId', JSON.stringify({ k: 'bool', v: true }));
    await services.keyValue.setItem('tavio.mobile', JSON.stringify({ k: 'string', v: '139' }));
    const reopen = async () => {
      SharePreferencesUtil.resetForTest();
      PlatformServices.install(createMemoryServices(services.keyValue));
      await SharePreferencesUtil.getInstance();
    };

    // Capturing spans just the reopening, when the mistyped values are dropped.
    const capture = DebugLog.capture();
    await reopen();
    capture.stop();
    expect(SharePreferencesUtil.getBool('privacyConfirmed-0930')).toBe(false);
    expect(SharePreferencesUtil.getString('accessToken')).toBe('');
    expect(SharePreferencesUtil.getInt('userId')).toBe(0);
    expect(SharePreferencesUtil.getDouble('basicFontSize')).toBe(16.0);
    expect(SharePreferencesUtil.getStringList('search_history')).toEqual([]);
    expect(SharePreferencesUtil.getStringList('user_history_list_3')).toEqual([]);
    // A right kind and an unknown key stay as they are.
    expect(SharePreferencesUtil.getString('mobile')).toBe('139');
    expect(SharePreferencesUtil.getString('someOtherKey')).toBe('x');
    expect(capture.lines).toContain('preference "userId" holds a bool value, not int: removed');
    // Removed from the platform store too, and the next write stores the right kind.
    expect(services.keyValue.data.has('tavio.basicFontSize')).toBe(false);
    await SharePreferencesUtil.setDouble('basicFontSize', 20);
    await reopen();
    expect(SharePreferencesUtil.getDouble('basicFontSize')).toBe(20);
  });

  it('reports the platform failure flag, keeping the new value in memory', async () => {
    // With failing writes the setter resolves to false rather than rejecting, yet the value stays
    // readable for this run.
    services.keyValue.failWrites = true;
    expect(await SharePreferencesUtil.setString('k', 'v')).toBe(false);
    expect(SharePreferencesUtil.getString('k')).toBe('v');
  });

  it('does not let callers change a stored list through the returned one', async () => {
    await SharePreferencesUtil.setStringList('l', ['a']);
    // Changes the returned array; the next read must still give the stored list.
    SharePreferencesUtil.getStringList('l').push('b');
    expect(SharePreferencesUtil.getStringList('l')).toEqual(['a']);
  });
});

describe('the cache directory', () => {
  const bytes = (n: number) => new Uint8Array(n);

  it('measures nested files in megabytes and clears files while keeping folders', async () => {
    const dir = await services.files.temporaryDirectory();
    // 524288 bytes are half a megabyte and 1048576 are one, so the nested total is 1.5.
    await services.files.writeBytes(`${dir}/half.bin`, bytes(524288));
    await services.files.writeBytes(`${dir}/sub/one.bin`, bytes(1048576));
    await services.files.makeDirectory(`${dir}/sub/empty`);
    expect(await SharePreferencesUtil.calculateCacheSize()).toBe(1.5);

    const capture = DebugLog.capture();
    expect(await SharePreferencesUtil.clearCache()).toBe(true);
    capture.stop();
    expect(capture.lines).toContain(`删除文件: ${dir}/half.bin`);
    // The recursive listing shows just the two folders, including the one that was empty from the
    // start.
    expect(await services.files.list(dir, true)).toEqual([
      { path: `${dir}/sub`, kind: 'directory' },
      { path: `${dir}/sub/empty`, kind: 'directory' },
    ]);
    expect(await SharePreferencesUtil.calculateCacheSize()).toBe(0);
  });

  it('goes on past a file that cannot be deleted', async () => {
    const dir = await services.files.temporaryDirectory();
    await services.files.writeBytes(`${dir}/a.bin`, bytes(10));
    await services.files.writeBytes(`${dir}/b.bin`, bytes(10));
    // Bound to its service because the method is about to be replaced and is later called on its
    // own.
    const realDelete = services.files.delete.bind(services.files);
    services.files.delete = async (path) => {
      if (path.endsWith('a.bin')) throw new Error('busy');
      return realDelete(path);
    };
    const capture = DebugLog.capture();
    // Clearing still counts as successful: a failed deletion is logged for that entry and the loop
    // goes on, so b.bin is gone and a.bin is left.
    expect(await SharePreferencesUtil.clearCache()).toBe(true);
    capture.stop();
    expect(capture.lines).toContain(`删除${dir}/a.bin失败: Error: busy`);
    expect((await services.files.list(dir, false)).map((e) => e.path)).toEqual([`${dir}/a.bin`]);
  });

  it('treats a missing directory as empty', async () => {
    // The path is given but nothing exists there, so both operations stop at the existence check
    // and log the same line, hence two matches.
    services.files.temporaryDirectory = async () => '/nowhere';
    const capture = DebugLog.capture();
    expect(await SharePreferencesUtil.calculateCacheSize()).toBe(0);
    expect(await SharePreferencesUtil.clearCache()).toBe(true);
    capture.stop();
    expect(capture.lines.filter((l) => l === '缓存目录不存在')).toHaveLength(2);
  });

  it('reports a failed listing as a failed clearing', async () => {
    const dir = await services.files.temporaryDirectory();
    // The directory itself still exists; just listing it fails. Clearing reports that as false,
    // while measuring falls back to the total so far, which is 0.
    services.files.list = async () => {
      throw new Error('denied');
    };
    expect(await SharePreferencesUtil.clearCache()).toBe(false);
    expect(await SharePreferencesUtil.calculateCacheSize()).toBe(0);
    expect(dir).toBe('/cache');
  });
});
