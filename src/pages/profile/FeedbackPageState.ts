/*
 * Holds what the feedback form shows and carries a submission through to its result. The setters
 * store text cut to its limit and clear that field's error; `submitFeedback` then validates both
 * fields, raises `submitting`, posts them and turns the answer into a dialog. The `submitting`
 * flag is shared by the button and the method, and it is lowered on success and on failure alike.
 */
import { ApiClient } from '../../utils/ApiClient';
import { GlobalConfig } from '../../config/GlobalConfig';
import { GlobalNotifyConfig } from '../../config/GlobalNotifyConfig';
import { DialogUtil } from '../../utils/DialogUtil';
import { PageState } from '../PageState';

export const CONTACT_MAX = 50;
export const FEEDBACK_MAX = 300;

/** The feedback screen's state: the two fields, their validation and the submission. */
export class FeedbackPageState extends PageState {
  contactText = '';
  feedbackText = '';
  /** Read once when the screen opens. */
  readonly basicFontSize = GlobalNotifyConfig.shared.basicFontSize;
  submitting = false;
  errors: { contact: string | null; feedback: string | null } = { contact: null, feedback: null };

  constructor(private readonly close: () => void) {
    super();
  }

  /**
   * Returns the message to show under the field, or null when the value passes; `submitFeedback`
   * relies on null being falsy.
   */
  static validateContact(value: string): string | null {
    return value.length === 0 ? '请输入您的联系方式' : null;
  }

  static validateFeedback(value: string): string | null {
    return value.length === 0 ? '请输入反馈意见' : null;
  }

  setContact(text: string): void {
    this.setState(() => {
      // The cut holds whatever the input control lets through: a pasted text of 60 characters is
      // stored as its first 50.
      this.contactText = text.slice(0, CONTACT_MAX);
      this.errors = { ...this.errors, contact: null };
    });
  }

  setFeedback(text: string): void {
    this.setState(() => {
      this.feedbackText = text.slice(0, FEEDBACK_MAX);
      this.errors = { ...this.errors, feedback: null };
    });
  }

  async submitFeedback(): Promise<void> {
    // Ignores a second call while a request is running, so a quick double press posts once.
    if (this.submitting) return;
    const errors = {
      contact: FeedbackPageState.validateContact(this.contactText),
      feedback: FeedbackPageState.validateFeedback(this.feedbackText),
    };
    // Set even when both entries are null, which clears messages left from an earlier attempt.
    this.setState(() => {
      this.errors = errors;
    });
    if (errors.contact || errors.feedback) return;
    this.setState(() => {
      this.submitting = true;
    });
    try {
      const result = await ApiClient.post(GlobalConfig.getWholeUrl('Feedback'), {
        contactInfo: this.contactText,
        feedback: this.feedbackText,
      });
      this.setState(() => {
        this.submitting = false;
      });
      // The user may have left during the request; then no dialog appears.
      if (!this.mounted) return;
      if (result.kind === 'unreachable') {
        void this.showDialog('错误', result.error);
      } else if (result.kind === 'ok') {
        void this.showDialog('提示', '提交成功，感谢您的反馈。', true);
      } else if (result.kind === 'refused') {
        void this.showDialog('错误', result.desc ?? '提交失败');
      }
    } catch (e) {
      this.setState(() => {
        this.submitting = false;
      });
      if (this.mounted) void this.showDialog('错误', `提交失败: ${String(e)}`);
    }
  }

  async showDialog(title: string, message: string, isSuccess = false): Promise<void> {
    await DialogUtil.show({
      title,
      content: message,
      actions: [{ text: '确认', testID: 'feedback-dialog-ok' }],
    });
    // Checked again because the page can go away while the dialog is awaited, and closing then
    // would navigate back from a different screen.
    if (isSuccess && this.mounted) this.close();
  }
}
