import { ReplySchemas } from '../ReplySchemas';
import { ConformanceJudge, type Judged } from './ConformanceJudge';
import type { ConformanceSession } from './ConformanceSession';

/**
 * A login in use, and its end: the key with a token, the login checks, account deletion and
 * logout.
 */
export class SessionCases {
  static async loggedIn(s: ConformanceSession, token: string): Promise<void> {
    const key = s.key;
    s.judge(
      'publicKey',
      'GET with a login token in the headers',
      'HTTP 200: the same key',
      await s.client.getKey(s.identity(token)),
      (answer): Judged<true> => {
        if (answer.kind === 'transport') return { ok: false, got: answer.reason };
        if (answer.status !== 200) return { ok: false, got: `HTTP ${answer.status}` };
        if (key !== null && answer.text !== key) return { ok: false, got: 'another key' };
        return { ok: true, got: 'the same key', value: true };
      },
    );
    s.judge(
      'checkLogin',
      'the token of the login (in the body, not a header)',
      'success: token, id, testAllowed, … of their kinds when present',
      await s.post('checkLogin', token),
      ConformanceJudge.success(ReplySchemas.checkLogin.nullish(), undefined, (d) =>
        d ? `members ${Object.keys(d).join(', ')}` : 'no data',
      ),
    );
    s.judge(
      'CheckLogoff',
      'the token of the login',
      'success: data.mobile, the bound number',
      await s.post('CheckLogoff', token),
      ConformanceJudge.success(ReplySchemas.checkLogoff, undefined, (d) => `mobile ${d.mobile}`),
    );
  }

  /** Records, lists and deletes one viewing; the id of a record left behind, if any. */

  static async end(s: ConformanceSession, token: string, leftBehind: string | null): Promise<void> {
    if (leftBehind) await s.post('delUserHistory', token, { historyId: leftBehind });
    const refused = 'refusal: resCode ≠ 0, resDesc';
    const { smsCode, logoff } = s.options;
    if (!smsCode) {
      s.skip('LogoffSmsCode', 'the token of the login', 'success', 'no way to read the SMS code');
    } else {
      const sent = s.judge(
        'LogoffSmsCode',
        'the token of the login',
        'success (the app starts its 60 s countdown)',
        await s.askForCode('LogoffSmsCode', token),
        ConformanceJudge.success(ReplySchemas.nothing),
      );
      if (!logoff) {
        s.skip(
          'Logoff',
          'the SMS code',
          'success',
          'not asked (--logoff deletes the test account)',
        );
      } else if (sent) {
        let code: string | null = null;
        try {
          code = await smsCode('logoff');
        } catch (e) {
          s.skip('Logoff', 'the SMS code', 'success', `no SMS code: ${(e as Error).message}`);
        }
        if (code) {
          s.judge(
            'Logoff',
            'a wrong SMS code',
            refused,
            await s.post('Logoff', token, { smsCode: ConformanceJudge.wrongCode(code) }),
            ConformanceJudge.refusal,
          );
          const gone = s.judge(
            'Logoff',
            'the SMS code (the test account is deleted)',
            'success (the app: 账户注销成功)',
            await s.post('Logoff', token, { smsCode: code }),
            ConformanceJudge.success(ReplySchemas.nothing),
          );
          if (gone) {
            s.judge(
              'checkLogin',
              'the token of the deleted account',
              refused,
              await s.post('checkLogin', token),
              ConformanceJudge.refusal,
            );
            s.judge(
              'Logout',
              'the token of the deleted account',
              'an envelope (the app logs out whatever the answer)',
              await s.post('Logout', token),
              ConformanceJudge.envelope,
            );
            return;
          }
        }
      }
    }
    s.judge(
      'Logout',
      'the token of the login',
      'an envelope (the app logs out whatever the answer)',
      await s.post('Logout', token),
      ConformanceJudge.envelope,
    );
    s.judge(
      'checkLogin',
      'the token after logout (an ended login)',
      refused,
      await s.post('checkLogin', token),
      ConformanceJudge.refusal,
    );
  }
}
