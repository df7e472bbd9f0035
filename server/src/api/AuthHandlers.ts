import { randomInt } from 'crypto';

import type { RateRefusal } from '../core/RateLimiter';
import type { ServerContext } from '../core/ServerContext';
import { ServerLog } from '../core/ServerLog';
import { PasswordHasher } from '../crypto/PasswordHasher';
import type { SmsPurpose } from '../store/SmsCodeStore';
import type { UserRow } from '../store/UserStore';
import { RequestSchemas } from '../../../contract/RequestSchemas';
import type { ApiCall } from './ApiCall';
import { ApiReply, type Envelope } from './ApiReply';
import { CallUser } from './CallUser';
import { RequestValidation } from './RequestValidation';

/** The account operations: SMS codes, login, logout, the login check and account deletion. */
export class AuthHandlers {
  // A hash that never matches, so that an unknown number costs as much as a wrong password.
  private dummyHash: string | null = null;

  constructor(private readonly ctx: ServerContext) {}

  private newCode(): string {
    if (this.ctx.settings.smsFixedCode) return this.ctx.settings.smsFixedCode;
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  loginSmsCode(call: ApiCall): Promise<Envelope> | Envelope {
    const phone = call.c.req.param('phone') ?? '';
    if (!RequestSchemas.mobile.test(phone)) return ApiReply.fail('badMobile');
    return this.sendCode(call, 'login', phone);
  }

  checkLogoff(call: ApiCall): Promise<Envelope> {
    return CallUser.with(this.ctx, call, (user) => ApiReply.ok({ mobile: user.mobile }));
  }

  logoffSmsCode(call: ApiCall): Promise<Envelope> {
    return CallUser.with(this.ctx, call, (user) => this.sendCode(call, 'logoff', user.mobile));
  }

  private async sendCode(call: ApiCall, purpose: SmsPurpose, mobile: string): Promise<Envelope> {
    const now = this.ctx.now();
    if (!(await this.ctx.smsPerClient.take(call.client, now)))
      return ApiReply.fail('tooManyRequests');
    const code = this.newCode();
    const issued = await this.ctx.codes.issue(purpose, mobile, code, now);
    if (!issued.ok) {
      const seconds = Math.ceil(issued.retryAfterMs / 1000);
      return ApiReply.failSaying('smsTooSoon', `验证码发送过于频繁，请${seconds}秒后再试`);
    }
    try {
      await this.ctx.delivery.send(mobile, code, purpose);
    } catch (error) {
      await this.ctx.codes.withdraw(purpose, mobile);
      ServerLog.error(`SMS delivery to ${ServerLog.maskMobile(mobile)} failed`, error);
      return ApiReply.fail('smsFailed');
    }
    ServerLog.info(`${purpose} SMS code sent to ${ServerLog.maskMobile(mobile)}`);
    return ApiReply.ok({});
  }

  private codeFailure(result: string): Envelope {
    switch (result) {
      case 'missing':
        return ApiReply.fail('noCode');
      case 'expired':
        return ApiReply.fail('expiredCode');
      case 'locked':
        return ApiReply.fail('lockedCode');
      default:
        return ApiReply.fail('wrongCode');
    }
  }

  private static refusal(why: RateRefusal): 'loginLocked' | 'tooManyRequests' {
    return why === 'locked' ? 'loginLocked' : 'tooManyRequests';
  }

  private dummyPasswordHash(): string {
    return (this.dummyHash ??= PasswordHasher.hashSync(
      `unused-${Math.random()}`,
      this.ctx.settings.passwordHashCost,
    ));
  }

  async login(call: ApiCall): Promise<Envelope> {
    const parsed = RequestValidation.parse(RequestSchemas.login, call.data);
    if (!parsed.ok) return parsed.reply;
    const { mobile, smsCode, password } = parsed.value;
    if (!RequestSchemas.mobile.test(mobile)) return ApiReply.fail('badMobile');
    const now = this.ctx.now();
    const bySms = smsCode !== undefined && smsCode !== '';
    if (!bySms && (password === undefined || password === ''))
      return ApiReply.fail('needCredential');
    // A place is held before anything is evaluated, so that a burst of concurrent tries cannot
    // pass the limit together while the password checks are awaited; tries beyond the places
    // left wait for those under way to settle (they are no failures yet), and only a client or
    // number already at its limit is refused. Failures count against the client; password
    // failures also against the number, whose lock holds only passwords: an SMS code is guarded
    // by its own tries, and a fresh code the owner received logs them in whatever strangers tried.
    const client = await this.ctx.loginFailuresPerClient.acquire(call.client, now);
    if (typeof client === 'string') return ApiReply.fail(AuthHandlers.refusal(client));
    const phone = bySms ? null : await this.ctx.loginFailuresPerPhone.acquire(mobile, now);
    if (typeof phone === 'string') {
      await client.release();
      return ApiReply.fail(AuthHandlers.refusal(phone));
    }
    let settled = false;
    const failed = async (reply: Envelope) => {
      settled = true;
      await phone?.commit();
      await client.commit();
      return reply;
    };
    let user: UserRow;
    try {
      if (bySms) {
        if (!/^\d{6}$/.test(smsCode)) return failed(ApiReply.fail('wrongCode'));
        const result = await this.ctx.codes.check('login', mobile, smsCode, now, call.client);
        if (result !== 'ok') return failed(this.codeFailure(result));
        user = await this.ctx.users.findOrCreate(mobile, now);
      } else {
        const plain = this.ctx.decryptor.decryptText(password!);
        const found = await this.ctx.users.findByMobile(mobile);
        const matches = await PasswordHasher.verify(
          plain ?? '',
          found?.password_hash ?? this.dummyPasswordHash(),
        );
        if (!plain || !found || !found.password_hash || !matches) {
          return failed(ApiReply.fail('wrongPassword'));
        }
        user = found;
      }
      settled = true;
      await client.release();
      // A login by code opens password logins again; one by password forgets the failures
      // counted before it came.
      if (phone) await phone.succeed();
      else await this.ctx.loginFailuresPerPhone.reset(mobile);
    } finally {
      if (!settled) {
        await phone?.release();
        await client.release();
      }
    }
    const token = await this.ctx.tokens.issue(user.id, call.frame.deviceId, this.ctx.now());
    ServerLog.info(`user ${user.id} logged in`);
    return ApiReply.ok({
      id: user.id,
      token,
      nickname: user.nickname,
      avatar: user.avatar_url ?? call.origin + '/avatar.jpg',
      testAllowed: user.test_allowed === 1,
      mobile: user.mobile,
    });
  }

  async logout(call: ApiCall): Promise<Envelope> {
    return (await this.ctx.tokens.revoke(call.frame.accessToken))
      ? ApiReply.ok({})
      : ApiReply.fail('loginExpired');
  }

  async checkLogin(call: ApiCall): Promise<Envelope> {
    const user = await CallUser.of(this.ctx, call);
    if (!user) return ApiReply.fail('loginExpired');
    return ApiReply.ok({
      token: call.frame.accessToken,
      id: user.id,
      testAllowed: user.test_allowed === 1,
      username: user.nickname,
      avatarUrl: user.avatar_url ?? call.origin + '/avatar.jpg',
      mobile: user.mobile,
    });
  }

  logoff(call: ApiCall): Promise<Envelope> {
    return CallUser.with(this.ctx, call, async (user) => {
      const parsed = RequestValidation.parse(RequestSchemas.logoff, call.data);
      if (!parsed.ok) return parsed.reply;
      const code = parsed.value.smsCode.trim();
      if (!/^\d{6}$/.test(code)) return ApiReply.fail('wrongCode');
      const result = await this.ctx.codes.check(
        'logoff',
        user.mobile,
        code,
        this.ctx.now(),
        call.client,
      );
      if (result !== 'ok') return this.codeFailure(result);
      // With their SMS codes, tokens and history.
      await this.ctx.users.delete(user.id);
      ServerLog.info(`user ${user.id} deleted their account`);
      return ApiReply.ok({});
    });
  }
}
