/*
 * Takes a user through deleting their account in two server-checked steps. agreeWithProtocol posts
 * CheckLogoff and, on success, keeps the phone number and switches to the code step;
 * showConfirmDialog then leads to executeLogoff, which posts the typed code. The flags checking
 * and deleting keep a second tap from starting the same request again. Both a finished deletion
 * and an expired login run the opener's callback and then close the screen.
 */
import { DebugLog } from '../../base/DebugLog';
import { ApiClient } from '../../utils/ApiClient';
import { GlobalConfig } from '../../config/GlobalConfig';
import { GlobalNotifyConfig } from '../../config/GlobalNotifyConfig';
import { DialogUtil } from '../../utils/DialogUtil';
import { MessageBarUtil } from '../../utils/MessageBarUtil';
import { PageState } from '../PageState';
import { SmsCodeStep, type SmsCodeTexts } from './SmsCodeStep';

const COUNTDOWN_SECONDS = 60;

const LOGOFF_CODE_TEXTS: SmsCodeTexts = {
  unreachable: (error) => `验证码发送失败：${error}`,
  sent: '验证码已发送',
  refused: (desc) => `发送失败: ${desc}`,
  unreadable: '发送失败: 未知的请求结果',
  failed: (e) => `发送验证码失败: ${String(e)}`,
};

/** The account deletion screen's state: the agreement step, then the SMS verification. */
export class LogoffPageState extends PageState {
  /**
   * False shows the agreement step. Only a successful CheckLogoff sets it, and nothing here sets
   * it back.
   */
  verifying = false;
  checking = false;
  deleting = false;
  /**
   * Stays null when the server's answer holds no string here; the code step opens all the same.
   */
  mobile: string | null = null;
  codeText = '';

  /**
   * The step holds its own busy flag and seconds; passing setState in makes its changes redraw
   * this screen.
   */
  private readonly smsCode = new SmsCodeStep(COUNTDOWN_SECONDS, (change) =>
    this.setState(change),
  );

  constructor(
    private readonly onLogoffSuccess: (() => unknown) | undefined,
    private readonly close: () => void,
  ) {
    super();
  }

  /** Read at each rebuild. */
  get basicFontSize(): number {
    return GlobalNotifyConfig.shared.basicFontSize;
  }

  /** The code button is off: a request is on its way or the countdown runs. */
  get codeBusy(): boolean {
    return this.smsCode.busy;
  }

  get countdown(): number {
    return this.smsCode.secondsLeft;
  }

  /**
   * With 42 seconds left this reads "42s后重新获取".
   */
  get codeButtonText(): string {
    return this.codeBusy ? `${this.countdown}s后重新获取` : '获取验证码';
  }

  protected dispose(): void {
    this.smsCode.cancel();
  }

  setCode(text: string): void {
    this.setState(() => {
      this.codeText = text;
    });
  }

  showSnackBar(text: string): void {
    if (this.mounted) this.showMessage(text);
  }

  async agreeWithProtocol(): Promise<void> {
    if (this.checking) return;
    this.setState(() => {
      this.checking = true;
    });
    const result = await ApiClient.post(GlobalConfig.getWholeUrl('CheckLogoff'));
    DebugLog.log(`========CheckLogoff response: ${JSON.stringify(result)}==========`);
    // The screen may have been left during the request; nothing below may touch it then.
    if (!this.mounted) return;
    if (result.kind === 'unreachable') {
      this.showSnackBar(`注销失败：${result.error}`);
      this.setState(() => {
        this.checking = false;
      });
    } else if (result.kind !== 'unreadable') {
      // What remains is ok or a refusal, and any refusal is treated as an expired login.
      if (result.kind === 'ok') {
        const data = result.data;
        const mobile = typeof data.mobile === 'string' ? data.mobile : null;
        this.setState(() => {
          this.mobile = mobile;
          this.verifying = true;
          this.checking = false;
        });
        DebugLog.log(`获取手机号成功：${mobile}`);
      } else {
        this.setState(() => {
          this.checking = false;
        });
        const pressed = await DialogUtil.show({
          title: '提示',
          content: '登录超时，请重新登录验证',
          actions: [{ text: '确定', testID: 'logoff-expired-ok' }],
        });
        // The result is the index of the pressed action, so 0 is the single button; closing the
        // dialog otherwise leaves the screen open.
        if (pressed === 0) {
          void this.onLogoffSuccess?.();
          if (this.mounted) this.close();
        }
      }
    } else {
      this.showSnackBar('注销失败，请求结果未知');
      this.setState(() => {
        this.checking = false;
      });
    }
  }

  async sendVerificationCode(): Promise<void> {
    await this.smsCode.request(
      GlobalConfig.getWholeUrl('LogoffSmsCode'),
      LOGOFF_CODE_TEXTS,
      (text) => this.showSnackBar(text),
      () => this.mounted,
      () => this.startCountdown(),
    );
  }

  startCountdown(): void {
    this.smsCode.startCountdown();
  }

  async showConfirmDialog(): Promise<void> {
    const pressed = await DialogUtil.show({
      title: '确认注销',
      content: '您确定要注销账号吗？此操作不可恢复，请谨慎操作。',
      actions: [
        { text: '取消', testID: 'logoff-confirm-cancel' },
        { text: '确定', testID: 'logoff-confirm-ok', color: '#C62828' },
      ],
    });
    // Index 0 is cancel and 1 is confirm, so only an explicit confirmation deletes the account.
    if (pressed === 1) await this.executeLogoff();
  }

  async executeLogoff(): Promise<void> {
    if (this.deleting) return;
    // Trimmed here and not in setCode, so the field keeps exactly what was typed; " 1234 " is sent
    // as "1234", and blanks alone count as no code.
    const code = this.codeText.trim();
    if (code === '') {
      this.showSnackBar('请输入验证码');
      return;
    }
    this.setState(() => {
      this.deleting = true;
    });
    try {
      const result = await ApiClient.post(GlobalConfig.getWholeUrl('Logoff'), {
        smsCode: code,
      });
      if (result.kind === 'unreachable') {
        this.showSnackBar(`注销失败：${result.error}`);
      } else if (result.kind === 'ok') {
        this.logoffSuccess();
      } else if (result.kind === 'refused') {
        this.showSnackBar(`注销失败：${result.desc ?? ''}`);
      }
    } catch (e) {
      this.showSnackBar(`验证失败: ${String(e)}`);
    }
    // Reached after a failure too, since the catch does not rethrow; otherwise a wrong code could
    // not be corrected and sent again.
    this.setState(() => {
      this.deleting = false;
    });
  }

  logoffSuccess(): void {
    // The screen closes at once: the message is the app's, shown for its whole time before the
    // profile page says it has logged out.
    if (this.mounted) MessageBarUtil.show('账户注销成功', { owner: null, whole: true });
    // Not awaited: the profile page passes its userLogout here, which makes a request of its own,
    // and the screen should not wait for it.
    void this.onLogoffSuccess?.();
    if (this.mounted) this.close();
  }
}
