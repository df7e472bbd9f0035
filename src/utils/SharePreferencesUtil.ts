import type { FileEntry } from '../platform/FileStorage';
import { PlatformServices } from '../platform/PlatformServices';
import type {
  PreferenceEntry,
  PreferenceKind,
  PreferencesHandle,
} from '../platform/PreferencesStorage';
import { DebugLog } from '../base/DebugLog';
import { PreferenceKeys } from './PreferenceKeys';

/**
 * Names for log and error messages only; stored entries keep the plain kind.
 */
const KIND_NAMES: Record<PreferenceKind, string> = {
  bool: 'bool',
  string: 'String',
  int: 'int',
  double: 'double',
  stringList: 'List<String>',
};

/** Said once a run when the device refuses to keep what the app stores. */
export const STORAGE_FAILED_TEXT = '存储空间不足，本次的设置和记录只保留到退出应用';

/** The app's one access point to the preferences store and the cache directory. */
export class SharePreferencesUtil {
  /** A write has failed in this run: the user has been told. */
  private static toldWriteFailure = false;
  /**
   * Set before the store has opened, so it says nothing about readiness; the handle does.
   */
  private static instance: SharePreferencesUtil | null = null;
  /**
   * The opening in progress or completed, shared by all callers so that the store is opened once;
   * null again after a failure.
   */
  private static opening: Promise<void> | null = null;
  private static handle: PreferencesHandle | null = null;

  private constructor() {}

  /** The singleton; the first call opens the store. */
  static async getInstance(): Promise<SharePreferencesUtil> {
    if (!SharePreferencesUtil.instance) {
      // Assigned before the await, so a second call during opening returns at once with the store
      // possibly still closed. Code that reads right away should await opened().
      SharePreferencesUtil.instance = new SharePreferencesUtil();
      await SharePreferencesUtil.initSharedPreferences();
    }
    return SharePreferencesUtil.instance;
  }

  /** Completes once the store is open (the first `getInstance` has finished opening it). */
  static async opened(): Promise<void> {
    if (SharePreferencesUtil.handle) return;
    // Joins an opening already under way, or starts one.
    await SharePreferencesUtil.initSharedPreferences();
  }

  /** Forgets the instance and the handle, as a new run would (tests). */
  static resetForTest(): void {
    SharePreferencesUtil.instance = null;
    SharePreferencesUtil.opening = null;
    SharePreferencesUtil.handle = null;
    SharePreferencesUtil.toldWriteFailure = false;
  }

  /**
   * A write the device did not keep (storage full, or refusing writes): the value holds in
   * memory for the run, and the user hears once that it will not outlive it.
   */
  private static async persisted(write: Promise<boolean>, key: string): Promise<boolean> {
    const ok = await write;
    if (!ok) {
      DebugLog.log(`preference "${key}" could not be stored; kept in memory for this run`);
      if (!SharePreferencesUtil.toldWriteFailure) {
        SharePreferencesUtil.toldWriteFailure = true;
        // Loaded when needed: the message bar brings the navigation with it.
        import('./MessageBarUtil')
          .then(({ MessageBarUtil }) => MessageBarUtil.show(STORAGE_FAILED_TEXT, { owner: null }))
          .catch((e) => DebugLog.log(`storage message not shown: ${String(e)}`));
      }
    }
    return ok;
  }

  private static initSharedPreferences(): Promise<void> {
    if (!SharePreferencesUtil.opening) {
      SharePreferencesUtil.opening = PlatformServices.preferences.open().then((handle) => {
        // Must come before the handle is published, so that no typed read meets a mistyped value
        // left from an earlier run.
        SharePreferencesUtil.dropMistypedValues(handle);
        SharePreferencesUtil.handle = handle;
      });
      // Clears the field after a failure so that the next call tries again. Callers still see the
      // rejection, because they hold the original promise and not this handler's.
      SharePreferencesUtil.opening.catch(() => {
        SharePreferencesUtil.opening = null;
      });
    }
    return SharePreferencesUtil.opening;
  }

  /**
   * A known key holding a value of another kind than the app keeps there (left by another
   * version, or damaged) reads as missing from then on: the value is removed once, at opening,
   * and the key's writer stores it afresh. Typed reads keep failing for a kind written later.
   */
  private static dropMistypedValues(handle: PreferencesHandle): void {
    for (const key of handle.keys()) {
      const expected = PreferenceKeys.kindOf(key);
      const entry = handle.get(key);
      // Leaves alone unknown keys, absent entries and entries of the right kind. An int under
      // "username" gets past this line and is removed, since a string is expected there.
      if (expected === null || entry === undefined || entry.kind === expected) continue;
      DebugLog.log(
        `preference "${key}" holds a ${KIND_NAMES[entry.kind]} value, not ${KIND_NAMES[expected]}: removed`,
      );
      // Not awaited, and a failure is ignored: a removal that cannot be persisted must not keep
      // the store from opening.
      handle.remove(key).catch(() => {});
    }
  }

  private static checkInitialization(): PreferencesHandle {
    if (!SharePreferencesUtil.handle) {
      // The synchronous caller cannot wait, so it gets the error below, but opening is started for
      // later calls. A rejection is swallowed here because this caller is told of the problem
      // anyway.
      SharePreferencesUtil.initSharedPreferences().catch(() => {});
      throw new Error('SharePreferencesUtil: the preferences store is not open yet');
    }
    return SharePreferencesUtil.handle;
  }

  /**
   * Returns undefined for a missing key, which lets each getter supply its own default, and throws
   * when the key holds another kind.
   */
  private static read<K extends PreferenceKind>(key: string, kind: K) {
    const entry = SharePreferencesUtil.checkInitialization().get(key);
    if (entry === undefined) return undefined;
    if (entry.kind !== kind) {
      throw new TypeError(
        `type '${KIND_NAMES[entry.kind]}' is not a subtype of type '${KIND_NAMES[kind]}?' (key "${key}")`,
      );
    }
    // The check above has made the entry's kind equal to K; the compiler cannot follow that
    // through the generic, hence the cast.
    return entry.value as Extract<PreferenceEntry, { kind: K }>['value'];
  }

  /**
   * The getters use ?? and not ||, so a stored false, 0 or empty string is returned as it is and
   * just a missing key gives the default.
   */
  static getBool(key: string): boolean {
    return SharePreferencesUtil.read(key, 'bool') ?? false;
  }

  static getString(key: string): string {
    return SharePreferencesUtil.read(key, 'string') ?? '';
  }

  static getInt(key: string): number {
    return SharePreferencesUtil.read(key, 'int') ?? 0;
  }

  /**
   * The default of 16 applies to every missing double key, so use containsKey where absent and 16
   * must be told apart.
   */
  static getDouble(key: string): number {
    return SharePreferencesUtil.read(key, 'double') ?? 16.0;
  }

  static getStringList(key: string): string[] {
    return SharePreferencesUtil.read(key, 'stringList') ?? [];
  }

  /** Whether a key holds any value. */
  static containsKey(key: string): boolean {
    return SharePreferencesUtil.checkInitialization().get(key) !== undefined;
  }

  static async setBool(key: string, value: boolean): Promise<boolean> {
    return SharePreferencesUtil.persisted(
      SharePreferencesUtil.checkInitialization().set(key, { kind: 'bool', value }),
      key,
    );
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return SharePreferencesUtil.persisted(
      SharePreferencesUtil.checkInitialization().set(key, { kind: 'string', value }),
      key,
    );
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value))
      throw new TypeError(`setInt("${key}") needs an integer: ${value}`);
    return SharePreferencesUtil.persisted(
      SharePreferencesUtil.checkInitialization().set(key, { kind: 'int', value }),
      key,
    );
  }

  static async setDouble(key: string, value: number): Promise<boolean> {
    return SharePreferencesUtil.persisted(
      SharePreferencesUtil.checkInitialization().set(key, { kind: 'double', value }),
      key,
    );
  }

  static async setStringList(key: string, value: string[]): Promise<boolean> {
    return SharePreferencesUtil.persisted(
      SharePreferencesUtil.checkInitialization().set(key, { kind: 'stringList', value }),
      key,
    );
  }

  static async remove(key: string): Promise<boolean> {
    return SharePreferencesUtil.persisted(
      SharePreferencesUtil.checkInitialization().remove(key),
      key,
    );
  }

  /**
   * Changes a stored list as it is persisted now (another browser tab may have written it since
   * this one read it), while no other tab changes it; `change` giving null removes the key.
   */
  static async updateStringList(
    key: string,
    change: (current: string[]) => string[] | null,
  ): Promise<boolean> {
    const handle = SharePreferencesUtil.checkInitialization();
    return SharePreferencesUtil.persisted(
      handle.update(key, (current) => {
        const list = current?.kind === 'stringList' ? current.value : [];
        const next = change(list);
        return next === null ? undefined : { kind: 'stringList', value: next };
      }),
      key,
    );
  }

  /** Tells of each change another browser tab makes to this key (the reads give it already). */
  static onChangedElsewhere(key: string, listener: () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void SharePreferencesUtil.opened().then(() => {
      if (stopped || !SharePreferencesUtil.handle) return;
      stop = SharePreferencesUtil.handle.observe((changed) => {
        if (changed === key) listener();
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Runs `work` while no other browser tab of the app holds the lock of this name. */
  static async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    await SharePreferencesUtil.opened();
    return SharePreferencesUtil.checkInitialization().withLock(name, work);
  }

  /** The cache directory's total file size in megabytes. */
  static async calculateCacheSize(): Promise<number> {
    try {
      const dir = await SharePreferencesUtil.getCacheDirectory();
      if (dir === null || !(await PlatformServices.files.stat(dir))) {
        DebugLog.log('缓存目录不存在');
        return 0.0;
      }
      const total = await SharePreferencesUtil.calculateDirectorySize(dir);
      // Bytes to megabytes of 1024 × 1024: 1572864 bytes give 1.5.
      return total / 1048576.0;
    } catch (e) {
      DebugLog.log(`计算缓存大小失败: ${String(e)}`);
      return 0.0;
    }
  }

  /** Empties the cache directory, keeping its folders. */
  static async clearCache(): Promise<boolean> {
    // May stand outside the try, because the lookup catches its own errors and returns null.
    const dir = await SharePreferencesUtil.getCacheDirectory();
    try {
      if (dir === null || !(await PlatformServices.files.stat(dir))) {
        DebugLog.log('缓存目录不存在');
        // With no directory there is nothing to clear, which counts as success.
        return true;
      }
      const entries = await PlatformServices.files.list(dir, false);
      // Lists one level and lets deleteEntity descend. Entries handle their own failures, so false
      // comes from checking or listing the top directory, not from a file that could not be
      // deleted.
      for (const entry of entries) await SharePreferencesUtil.deleteEntity(entry);
      return true;
    } catch (e) {
      DebugLog.log(`清除缓存失败: ${String(e)}`);
      return false;
    }
  }

  private static async getCacheDirectory(): Promise<string | null> {
    try {
      const dir = await PlatformServices.files.temporaryDirectory();
      DebugLog.log(`缓存目录: ${dir}`);
      return dir;
    } catch (e) {
      DebugLog.log(`获取缓存目录失败: ${String(e)}`);
      return null;
    }
  }

  /**
   * Adds up the files of one recursive listing. If something fails midway, the total so far is
   * returned, so the result may be too low but the caller gets no error.
   */
  private static async calculateDirectorySize(dir: string): Promise<number> {
    let total = 0;
    try {
      const entries = await PlatformServices.files.list(dir, true);
      DebugLog.log(`计算缓存大小：计算的实体数量为${entries.length}`);
      for (const entry of entries) {
        if (entry.kind !== 'file') continue;
        DebugLog.log(`计算缓存大小：${entry.path}`);
        // A file that vanished after the listing has no stat result and counts as 0.
        total += (await PlatformServices.files.stat(entry.path))?.size ?? 0;
      }
      return total;
    } catch (e) {
      DebugLog.log(`计算目录大小失败: ${String(e)}`);
      return total;
    }
  }

  private static async deleteEntity(entry: FileEntry): Promise<void> {
    const files = PlatformServices.files;
    try {
      // The entry may have gone since it was listed; that is not treated as an error.
      if (!(await files.stat(entry.path))) return;
      if (entry.kind === 'file') {
        DebugLog.log(`删除文件: ${entry.path}`);
        await files.delete(entry.path);
      } else if (entry.kind === 'directory') {
        // Empties the folder depth first but never deletes the folder itself, so the directory
        // tree survives.
        for (const child of await files.list(entry.path, false)) {
          await SharePreferencesUtil.deleteEntity(child);
        }
      }
    } catch (e) {
      // Catching per entry lets the siblings go on: one busy file is logged and left, and the rest
      // are still deleted.
      DebugLog.log(`删除${entry.path}失败: ${String(e)}`);
    }
  }
}
