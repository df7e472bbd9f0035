/*
 * Gives static, typed access to a preferences store and measures or clears the temporary
 * directory. The store opens asynchronously once, and its handle is published after values of the
 * wrong kind have been dropped. Getters are synchronous and throw until then, so a caller must
 * first await the opening. Reads and writes go through one check for the handle, and reads also
 * compare the stored kind with the requested one. The cache methods need no open store; they turn
 * file errors into a log line and a fallback result.
 */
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

/** The app's one access point to the preferences store and the cache directory. */
export class SharePreferencesUtil {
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

  /**
   * Being async, the setters report a closed store as a rejected promise, where the getters throw.
   * The boolean is the store's own success flag.
   */
  static async setBool(key: string, value: boolean): Promise<boolean> {
    return SharePreferencesUtil.checkInitialization().set(key, { kind: 'bool', value });
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return SharePreferencesUtil.checkInitialization().set(key, { kind: 'string', value });
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    // Turns away 1.5, NaN and Infinity; 2.0 passes, as it is the same number as 2.
    if (!Number.isInteger(value))
      throw new TypeError(`setInt("${key}") needs an integer: ${value}`);
    return SharePreferencesUtil.checkInitialization().set(key, { kind: 'int', value });
  }

  /**
   * Whole numbers are accepted too and keep the kind double: after storing 20 here, getInt on that
   * key throws.
   */
  static async setDouble(key: string, value: number): Promise<boolean> {
    return SharePreferencesUtil.checkInitialization().set(key, { kind: 'double', value });
  }

  static async setStringList(key: string, value: string[]): Promise<boolean> {
    return SharePreferencesUtil.checkInitialization().set(key, { kind: 'stringList', value });
  }

  static async remove(key: string): Promise<boolean> {
    return SharePreferencesUtil.checkInitialization().remove(key);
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
