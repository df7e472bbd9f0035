import { ReplySchemas } from '../ReplySchemas';
import { ConformanceJudge } from './ConformanceJudge';
import type { ConformanceSession } from './ConformanceSession';
import { Sm2Encryptor } from './Sm2Encryptor';

/** The logins: SMS code and SM2 password, right and wrong. */
export class LoginCases {
  static async run(s: ConformanceSession): Promise<string | null> {
    const { phone, smsCode, password } = s.options;
    const loginData = ConformanceJudge.success(
      ReplySchemas.login,
      undefined,
      (d) => `token, id ${d.id ?? 'absent'}`,
    );
    const expectLogin = 'success: data.token (non-empty), id, nickname, … of their kinds';
    let token: string | null = null;
    if (!phone) {
      s.skip('Login', 'by SMS code', expectLogin, 'no test number (--phone)');
      return null;
    }
    if (smsCode) {
      const sent = s.judge(
        'LoginSmsCode',
        'the test number',
        'success (the app starts its 60 s countdown)',
        await s.askForCode('LoginSmsCode', '', phone),
        ConformanceJudge.success(ReplySchemas.nothing),
      );
      let code: string | null = null;
      if (sent) {
        try {
          code = await smsCode('login');
        } catch (e) {
          s.skip('Login', 'by SMS code', expectLogin, `no SMS code: ${(e as Error).message}`);
        }
      }
      if (code) {
        s.judge(
          'Login',
          'a wrong SMS code',
          'refusal: resCode ≠ 0, resDesc',
          await s.post('Login', '', { mobile: phone, smsCode: ConformanceJudge.wrongCode(code) }),
          ConformanceJudge.refusal,
        );
        const data = s.judge(
          'Login',
          'the SMS code',
          expectLogin,
          await s.post('Login', '', { mobile: phone, smsCode: code }),
          loginData,
        );
        if (data) {
          token = data.value.token;
          s.tokens.push(token);
        }
      }
    } else {
      s.skip('Login', 'by SMS code', expectLogin, 'no way to read the SMS code given');
    }
    if (password) {
      if (!s.key) {
        s.skip('Login', 'by SM2 password', expectLogin, 'no usable public key');
      } else {
        const data = s.judge(
          'Login',
          'SM2 password: 04‖C1‖C2‖C3, upper-case hex',
          expectLogin,
          await s.post('Login', '', {
            mobile: phone,
            password: Sm2Encryptor.encrypt(s.key, password),
          }),
          loginData,
        );
        if (data) {
          s.tokens.push(data.value.token);
          token ??= data.value.token;
        }
        s.judge(
          'Login',
          'a wrong password',
          'refusal: resCode ≠ 0, resDesc',
          await s.post('Login', '', {
            mobile: phone,
            password: Sm2Encryptor.encrypt(s.key, `${password}-wrong`),
          }),
          ConformanceJudge.refusal,
        );
        s.judge(
          'Login',
          'an empty password (a failed encryption)',
          'refusal: resCode ≠ 0, resDesc',
          await s.post('Login', '', { mobile: phone, password: '' }),
          ConformanceJudge.refusal,
        );
      }
    } else {
      s.skip('Login', 'by SM2 password', expectLogin, 'no password (--password)');
    }
    return token;
  }
}
