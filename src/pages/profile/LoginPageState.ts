/*
 * Holds the login form and runs both ways of logging in, by SMS code and by encrypted password.
 * Attaching fetches the server's public key, which the password method needs before it can be
 * selected. The login button passes through onLoginPressed and login, which check the agreement
 * and the fields, and then into the request of the selected method. Both requests end in
 * loginResponseHandler, which writes the user data and closes the screen or shows the failure. The
 * loading flag spans the whole request and keeps a second tap out.
 */
import { DebugLog } from '../../base/DebugLog';
import { BuildSettings } from '../../config/BuildSettings';
import { ApiClient, type ApiResult } from '../../utils/ApiClient';
import { GlobalConfig } from '../../config/GlobalConfig';
import { GlobalNotifyConfig } from '../../config/GlobalNotifyConfig';
import type { JsonObject, JsonValue } from '../../define/JsonValue';
import { LoginMethod } from '../../define/LoginMethod';
import { HttpRequestUtil } from '../../utils/HttpRequestUtil';
import { LoginUserInfoUtil } from '../../utils/LoginUserInfoUtil';
import { SharePreferencesUtil } from '../../utils/SharePreferencesUtil';
import { SmCryptLoader } from '../../utils/SmCryptLoader';
import { PageState } from '../PageState';
import { SmsCodeStep, type SmsCodeTexts } from './SmsCodeStep';

/**
 * Exactly 11 digits: 1, then 3 to 9, then nine more. Spaces or a country prefix make the number
 * invalid, since nothing is trimmed.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const CODE_PATTERN = /^\d{6}$/;
/**
 * The step also shows 0 for one second, so a new code can be requested after 61 seconds.
 */
const COUNTDOWN_SECONDS = 60;

/**
 * Null means that the field has no message. A message is a non-empty text, which lets login() test
 * the members for truth.
 */
export interface LoginFieldErrors {
  phone: string | null;
  code: string | null;
  password: string | null;
}

/** The value of a member when it has the expected type, else undefined (with a log line). */
const LOGIN_CODE_TEXTS: SmsCodeTexts = {
  unreachable: (error) => `发送验证码失败：${error}`,
  sent: '验证码已发送',
  refused: (desc) => `发送验证码失败：${desc}`,
  unreadable: '发送验证码失败，请求结果未知',
  failed: (e) => `发送验证码失败：${String(e)}`,
};

/**
 * Absent and null members give undefined silently; a wrong type is logged first. The callers put
 * their default behind ??, so a valid but empty text, such as a nickname of '', is kept. The cast
 * rests on the check alone, so T and the check passed in must agree.
 */
function member<T>(data: JsonObject, key: string, check: (v: JsonValue) => boolean): T | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (check(value)) return value as T;
  DebugLog.log(`登录返回数据类型错误: "${key}" = ${JSON.stringify(value)}`);
  return undefined;
}

const isText = (v: JsonValue) => typeof v === 'string';
/**
 * Accepts 7 but neither 7.5 nor the text '7'.
 */
const isInteger = (v: JsonValue) => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: JsonValue) => typeof v === 'boolean';

/** The login screen's state: the form, the SMS code countdown and the login requests. */
export class LoginPageState extends PageState {
  phoneText = '';
  codeText = '';
  passwordText = '';
  agreementAccepted = false;
  loading = false;
  basicFontSize = GlobalNotifyConfig.shared.basicFontSize;
  loginMethod = LoginMethod.phone_smsCode;
  /**
   * An empty text means that no key is known yet. A key stored by an earlier visit allows the
   * password method at once, even while a new one is being fetched.
   */
  publicKey = SharePreferencesUtil.getString('sm2pubkey');
  /** The validation messages under the fields, after a login attempt. */
  errors: LoginFieldErrors = { phone: null, code: null, password: null };

  /**
   * The step makes its changes through this page's setState, so each tick of the countdown counts
   * as a change of the page.
   */
  private readonly smsCode = new SmsCodeStep(COUNTDOWN_SECONDS, (change) =>
    this.setState(change),
  );
  private unsubscribe: (() => void) | null = null;
  /**
   * The fetch in progress, or null when none is running.
   */
  private keyFetch: Promise<void> | null = null;

  constructor(
    private readonly onLoginSuccess: (() => void) | undefined,
    private readonly close: () => void,
  ) {
    super();
  }

  /** Whether a code was sent and its countdown runs. */
  get codeSent(): boolean {
    return this.smsCode.countdownRunning;
  }

  /** Seconds left before a new code may be requested. */
  get countdown(): number {
    return this.smsCode.secondsLeft;
  }

  /** The code button's text. */
  get codeButtonText(): string {
    // Still shows the seconds at 0, because codeSent turns false only on the tick after that.
    return this.codeSent ? `${this.countdown}秒后重发` : '获取验证码';
  }

  /**
   * Names the method a tap would switch to, not the current one.
   */
  get toggleText(): string {
    return this.loginMethod === LoginMethod.phone_password
      ? '切换为手机验证码登录'
      : '切换为手机号密码登录';
  }

  static validatePhone(value: string): string | null {
    if (value === '') return '请输入手机号码';
    if (!PHONE_PATTERN.test(value)) return '请输入有效的手机号码';
    return null;
  }

  static validateCode(value: string): string | null {
    if (value === '') return '请输入验证码';
    if (!CODE_PATTERN.test(value)) return '请输入6位数字验证码';
    return null;
  }

  static validatePassword(value: string): string | null {
    return value === '' ? '请输入密码' : null;
  }

  protected initState(): void {
    this.unsubscribe = GlobalNotifyConfig.shared.addListener(() => this.updateBasicFontSize());
    // Runs even if a key is already stored, so that a newer key replaces it.
    void this.getSm2PublicKey();
  }

  /**
   * Stops what could still call into a closed page. Requests under way are not cancelled;
   * fetchPublicKey and toggleLoginMode look at mounted when their answer arrives.
   */
  protected dispose(): void {
    this.smsCode.cancel();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  updateBasicFontSize(): void {
    this.setState(() => {
      this.basicFontSize = GlobalNotifyConfig.shared.basicFontSize;
    });
  }

  /**
   * Typing clears the message of this field only. The errors object is replaced, not changed in
   * place, and the other messages are carried over.
   */
  setPhone(text: string): void {
    this.setState(() => {
      this.phoneText = text;
      this.errors = { ...this.errors, phone: null };
    });
  }

  setCode(text: string): void {
    this.setState(() => {
      this.codeText = text;
      this.errors = { ...this.errors, code: null };
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.passwordText = text;
      this.errors = { ...this.errors, password: null };
    });
  }

  toggleAgreement(): void {
    this.setState(() => {
      this.agreementAccepted = !this.agreementAccepted;
    });
  }

  /** Fetches the server's public key and stores it; concurrent calls share one request. */
  getSm2PublicKey(): Promise<void> {
    // If the user taps the toggle while the fetch begun on attaching is still running, both wait
    // for the same promise. It is cleared on failure too, so a later call can try again.
    if (!this.keyFetch) {
      this.keyFetch = this.fetchPublicKey().finally(() => {
        this.keyFetch = null;
      });
    }
    return this.keyFetch;
  }

  private async fetchPublicKey(): Promise<void> {
    const result = await HttpRequestUtil.get(GlobalConfig.getWholeUrl('publicKey'));
    // A failed request comes back as a value, not as an exception. The key held so far stays in
    // use.
    if (HttpRequestUtil.isResponseError(result)) {
      if (this.mounted) this.showMessage(`获取公钥失败：${result.message}`);
      return;
    }
    this.publicKey = result;
    // Not awaited: if the write fails, the key still works for this page and is merely not there
    // next time.
    SharePreferencesUtil.setString('sm2pubkey', result).catch((e) =>
      DebugLog.log(`preference write failed: ${String(e)}`),
    );
  }

  async toggleLoginMode(): Promise<void> {
    if (this.publicKey === '') await this.getSm2PublicKey();
    if (!this.mounted) return;
    // Going back to SMS needs no key; going to the password method does, so without one the method
    // stays. The phone message is kept because both methods share that field.
    this.setState(() => {
      if (this.loginMethod === LoginMethod.phone_password) {
        this.loginMethod = LoginMethod.phone_smsCode;
      } else if (this.publicKey !== '') {
        this.loginMethod = LoginMethod.phone_password;
      }
      this.errors = { phone: this.errors.phone, code: null, password: null };
    });
  }

  async sendVerificationCode(): Promise<void> {
    // An empty number gets the same message as a malformed one here, unlike in login().
    if (LoginPageState.validatePhone(this.phoneText) !== null) {
      this.showMessage('请输入有效的手机号码');
      return;
    }
    await this.smsCode.request(
      GlobalConfig.getWholeUrl('LoginSmsCode', { phone: this.phoneText }),
      LOGIN_CODE_TEXTS,
      (text) => this.showMessage(text),
      () => this.mounted,
      () => this.startCountdown(),
    );
  }

  startCountdown(): void {
    this.smsCode.startCountdown();
  }

  /** The login button: the agreement first, then the visible fields, then the request. */
  async onLoginPressed(): Promise<void> {
    if (!this.agreementAccepted) {
      this.showMessage('请先同意用户协议和隐私政策');
      return;
    }
    // A tap during a running login is dropped without a message.
    if (this.loading) return;
    await this.login();
  }

  async login(): Promise<void> {
    const password = this.loginMethod === LoginMethod.phone_password;
    // The field of the other method gets null, so a half-typed code of '123' cannot block a
    // password login.
    const errors: LoginFieldErrors = {
      phone: LoginPageState.validatePhone(this.phoneText),
      code: password ? null : LoginPageState.validateCode(this.codeText),
      password: password ? LoginPageState.validatePassword(this.passwordText) : null,
    };
    this.setState(() => {
      this.errors = errors;
    });
    if (errors.phone || errors.code || errors.password || this.loading) return;
    if (password) await this.loginPhonePassword();
    else await this.loginPhoneSmsCode();
  }

  async loginPhoneSmsCode(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const result = await ApiClient.post(GlobalConfig.getWholeUrl('Login'), {
      mobile: this.phoneText,
      smsCode: this.codeText,
    });
    this.loginResponseHandler(result);
    this.setState(() => {
      this.loading = false;
    });
  }

  async loginPhonePassword(): Promise<void> {
    // Busy from the start: the encryption code may still have to be fetched.
    this.setState(() => {
      this.loading = true;
    });
    let ciphertext: string;
    // Covers both the loading and the encryption; either failure ends with the same message, a
    // released button and nothing sent.
    try {
      const smCrypt = await SmCryptLoader.load();
      ciphertext = smCrypt.sm2Encrypt(this.publicKey, this.passwordText);
    } catch (e) {
      DebugLog.log(`SM2模块加载失败: ${String(e)}`);
      this.showMessage('登录失败：加密模块加载失败，请重试');
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    const result = await ApiClient.post(GlobalConfig.getWholeUrl('Login'), {
      mobile: this.phoneText,
      password: ciphertext,
    });
    this.loginResponseHandler(result);
    this.setState(() => {
      this.loading = false;
    });
  }

  /** Stores a successful login and closes the screen; shows the failure otherwise. */
  loginResponseHandler(result: ApiResult): void {
    if (result.kind === 'unreachable') {
      this.showMessage(`登录失败：${result.error}`);
      return;
    }
    if (result.kind === 'unreadable') {
      this.showMessage('登录失败，请求结果未知');
      return;
    }
    if (result.kind === 'refused') {
      this.showMessage(`登录失败：${result.desc ?? ''}`);
      return;
    }
    // Only a success gets this far. Every member is assigned, with a default if need be, so
    // nothing of an earlier user remains.
    const data = result.data;
    LoginUserInfoUtil.userId = member<number>(data, 'id', isInteger) ?? -1;
    LoginUserInfoUtil.accessToken = member<string>(data, 'token', isText) ?? '';
    // For 13912345678 without a nickname, substring(7) leaves 5678 and the name becomes 用户 5678.
    LoginUserInfoUtil.userName =
      member<string>(data, 'nickname', isText) ?? `用户 ${this.phoneText.substring(7)}`;
    LoginUserInfoUtil.userAvatar =
      member<string>(data, 'avatar', isText) ??
      `${BuildSettings.current.avatarPlaceholderHost}/avatar.jpg`;
    LoginUserInfoUtil.isTestAllowed = member<boolean>(data, 'testAllowed', isBool) ?? false;
    LoginUserInfoUtil.mobile = member<string>(data, 'mobile', isText) ?? '';
    // The user data is already in place when the callback runs, and the callback comes before the
    // screen closes.
    this.onLoginSuccess?.();
    if (this.mounted) this.close();
  }
}
