import { ReplySchemas } from '../ReplySchemas';
import { ConformanceJudge } from './ConformanceJudge';
import type { ConformanceSession } from './ConformanceSession';

/** One feedback message, when asked for. */
export class FeedbackCases {
  static async run(s: ConformanceSession, token: string): Promise<void> {
    const expected = 'success (the app: 提交成功，感谢您的反馈。)';
    if (!s.options.feedback) {
      s.skip('Feedback', 'the longest message the app sends', expected, 'not asked (--feedback)');
      return;
    }
    const contactInfo = 'conformance-check@example.invalid'.padEnd(50, '0');
    const feedback = '[conformance check: please ignore] '.padEnd(300, '查');
    s.judge(
      'Feedback',
      'the longest message the app sends (50 + 300 characters)',
      expected,
      await s.post('Feedback', token, { contactInfo, feedback }),
      ConformanceJudge.success(ReplySchemas.nothing),
    );
  }
}
