import { GlobalConfig } from '../config/GlobalConfig';
import { DebugLog } from '../base/DebugLog';
import { AccessToken } from './AccessToken';
import { ApiClient } from './ApiClient';
import { SharePreferencesUtil } from './SharePreferencesUtil';
import { ValueNotifier } from '../base/ValueNotifier';

/**
 * What the server said of the stored login: confirmed, refused (the client's `refused`), not
 * checked (no answer, an answer that is no envelope, or one whose data cannot be read), or
 * nothing to check (no access token).
 */
export type LoginCheck = 'confirmed' | 'refused' | 'unchecked' | 'none';

/**
 * Lets a synchronous setter start a write it cannot await. A rejected write is logged instead of
 * becoming an unhandled rejection, and the value in memory stands.
 */
function write(promise: Promise<boolean>): void {
  promise.catch((e) => DebugLog.log(`preference write failed: ${String(e)}`));
}

/** The logged-in user's login state, in memory and mirrored in the preferences store. */
export class LoginUserInfoUtil {
  private static _userId = 0;
  private static _userName = '';
  private static _userAvatar = '';
  private static _mobile = '';
  /**
   * Set by the first check. Without it a later check would read the store again and replace a
   * token received from the server with the older stored one.
   */
  private static loaded = false;
  private static notifier: ValueNotifier<boolean> | null = null;

  /**
   * Created on first use and starting at false. Listeners belong to this one instance, so those
   * added before resetForTest hear nothing from the notifier made after it.
   */
  static get isTestAllowedNotifier(): ValueNotifier<boolean> {
    if (!LoginUserInfoUtil.notifier) LoginUserInfoUtil.notifier = new ValueNotifier(false);
    return LoginUserInfoUtil.notifier;
  }

  static get userId(): number {
    return LoginUserInfoUtil._userId;
  }
  static set userId(value: number) {
    LoginUserInfoUtil._userId = value;
    write(SharePreferencesUtil.setInt('userId', value));
  }

  static get userName(): string {
    return LoginUserInfoUtil._userName;
  }
  static set userName(value: string) {
    LoginUserInfoUtil._userName = value;
    write(SharePreferencesUtil.setString('username', value));
  }

  static get userAvatar(): string {
    return LoginUserInfoUtil._userAvatar;
  }
  static set userAvatar(value: string) {
    LoginUserInfoUtil._userAvatar = value;
    write(SharePreferencesUtil.setString('avatarUrl', value));
  }

  static get mobile(): string {
    return LoginUserInfoUtil._mobile;
  }
  static set mobile(value: string) {
    LoginUserInfoUtil._mobile = value;
    write(SharePreferencesUtil.setString('mobile', value));
  }

  static get accessToken(): string {
    return AccessToken.value;
  }
  static set accessToken(value: string) {
    if (value === AccessToken.value) return;
    AccessToken.value = value;
    write(SharePreferencesUtil.setString('accessToken', value));
  }

  /** True only for a logged-in user whom the server allows test content. */
  static get isTestAllowed(): boolean {
    return LoginUserInfoUtil.isTestAllowedNotifier.value && AccessToken.value !== '';
  }
  static set isTestAllowed(value: boolean) {
    LoginUserInfoUtil.isTestAllowedNotifier.value = value;
    write(SharePreferencesUtil.setBool('isTestAllowed', value));
  }

  static get isLoggedIn(): boolean {
    return AccessToken.value !== '';
  }

  /** Logs out locally: every property back to its empty value. */
  static clear(): void {
    // Uses the public setters so that the store is cleared along with the memory. The test flag
    // comes last, so a listener it notifies already finds the user logged out.
    LoginUserInfoUtil.userName = '';
    LoginUserInfoUtil.userId = -1;
    LoginUserInfoUtil.mobile = '';
    LoginUserInfoUtil.userAvatar = '';
    LoginUserInfoUtil.accessToken = '';
    LoginUserInfoUtil.isTestAllowed = false;
  }

  /** Listeners told when another browser tab of the app logged in or out. */
  private static readonly elsewhere = new Set<() => void>();
  private static watching = false;

  /**
   * Tells when another browser tab of the app logs in, logs out or changes the user: the
   * login held here has been taken from the store again by then, so that no request of this
   * tab carries a token the other tab dropped.
   */
  static onChangedElsewhere(listener: () => void): () => void {
    if (!LoginUserInfoUtil.watching) {
      LoginUserInfoUtil.watching = true;
      for (const key of ['accessToken', 'userId', 'username', 'avatarUrl', 'mobile']) {
        SharePreferencesUtil.onChangedElsewhere(key, () => {
          LoginUserInfoUtil.readStored();
          for (const l of [...LoginUserInfoUtil.elsewhere]) l();
        });
      }
    }
    LoginUserInfoUtil.elsewhere.add(listener);
    return () => LoginUserInfoUtil.elsewhere.delete(listener);
  }

  /** Takes the stored login into memory (memory only). */
  private static readStored(): void {
    LoginUserInfoUtil._userId = SharePreferencesUtil.getInt('userId');
    LoginUserInfoUtil._userName = SharePreferencesUtil.getString('username');
    LoginUserInfoUtil._userAvatar = SharePreferencesUtil.getString('avatarUrl');
    AccessToken.value = SharePreferencesUtil.getString('accessToken');
    LoginUserInfoUtil.isTestAllowedNotifier.value = SharePreferencesUtil.getBool('isTestAllowed');
    LoginUserInfoUtil._mobile = SharePreferencesUtil.getString('mobile');
  }

  /** Loads the stored login once per run and asks the server whether it still holds. */
  static async checkIsLogined(): Promise<boolean> {
    // Refused, unchecked and none all become false here; a caller that must not treat a network
    // failure as a logout needs checkLogin.
    return (await LoginUserInfoUtil.checkLogin()) === 'confirmed';
  }

  /** `checkIsLogined`, telling a refusal by the server from a check that could not be made. */
  static async checkLogin(): Promise<LoginCheck> {
    if (!LoginUserInfoUtil.loaded) {
      LoginUserInfoUtil.readStored();
      LoginUserInfoUtil.loaded = true;
    }
    if (AccessToken.value === '') return 'none';

    const result = await ApiClient.post(GlobalConfig.getWholeUrl('checkLogin'));
    if (result.kind !== 'ok') {
      DebugLog.log('http check login failed.');
      return result.kind === 'refused' ? 'refused' : 'unchecked';
    }
    try {
      const data = result.data;
      const text = (key: string): string | undefined => {
        const v = data[key];
        if (v === undefined || v === null) return undefined;
        if (typeof v !== 'string')
          throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
        return v;
      };
      const token = text('token');
      if (token !== undefined) AccessToken.value = token;
      const id = data.id;
      if (id !== undefined && id !== null) {
        if (!Number.isInteger(id))
          throw new TypeError(`"id" is not an integer: ${JSON.stringify(id)}`);
        LoginUserInfoUtil._userId = id as number;
      }
      const testAllowed = data.testAllowed;
      if (testAllowed !== undefined && testAllowed !== null && typeof testAllowed !== 'boolean') {
        throw new TypeError(`"testAllowed" is not a bool: ${JSON.stringify(testAllowed)}`);
      }
      LoginUserInfoUtil.isTestAllowedNotifier.value = testAllowed === true;
      const userName = text('username');
      if (userName !== undefined) LoginUserInfoUtil._userName = userName;
      const avatar = text('avatarUrl');
      if (avatar !== undefined) LoginUserInfoUtil._userAvatar = avatar;
      const mobile = text('mobile');
      if (mobile !== undefined) LoginUserInfoUtil._mobile = mobile;
      return 'confirmed';
    } catch (e) {
      DebugLog.log(String(e));
      DebugLog.log('http check login failed.');
      return 'unchecked';
    }
  }

  /** Forgets the in-memory state, as a new run would (tests). */
  static resetForTest(): void {
    LoginUserInfoUtil._userId = 0;
    LoginUserInfoUtil._userName = '';
    LoginUserInfoUtil._userAvatar = '';
    LoginUserInfoUtil._mobile = '';
    AccessToken.value = '';
    LoginUserInfoUtil.loaded = false;
    LoginUserInfoUtil.notifier = null;
  }
}
