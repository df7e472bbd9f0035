/*
 * Describes, as constant data, the server operations the app calls: the address, the schemas of
 * what is sent and read, the time limit and what the app does with each outcome. Nothing here
 * sends a request. Each entry points to schemas from RequestSchemas and ReplySchemas, and several
 * entries share one, such as ReplySchemas.nothing. Outcome wording that recurs comes from
 * TRANSPORT and NOT_OBJECT, with the app's reaction filled in by the entry. The list is built
 * once, when the module loads, and byName() searches it.
 */
import type { z } from 'zod';

import { ReplySchemas } from './ReplySchemas';
import { RequestSchemas } from './RequestSchemas';

/** One outcome the app tells apart, and what the app does then. */
export interface ApiOutcome {
  /**
   * A condition in words for a reader; no code here evaluates it. HTTP status and resCode are
   * separate levels: a refusal is an answer with a resCode other than 0, while another HTTP status
   * counts as a failed transport. One resCode can have several outcomes, as in loadUserHistory,
   * where resCode 0 with an unreadable record drops the whole page.
   */
  when: string;
  /**
   * The visible effect, with on-screen messages quoted in the app's own language. A plus sign
   * marks text appended at run time: in Login, 登录失败： is followed by the reply's resDesc after a
   * refusal, and by the failure text after a failed transport.
   */
  app: string;
}

/** One operation the app calls, under the API base URL (https://HOST/tavioApp). */
export interface ApiOperation {
  /** The app's name for it, as in its endpoint table. */
  name: string;
  /**
   * Goes together with request, though the type does not tie the two: the GET entry, publicKey,
   * has a null request, and the POST entries each have a schema. A POST with no input of its own
   * uses RequestSchemas.none, not null.
   */
  method: 'POST' | 'GET';
  /**
   * Starts with a slash and leaves out basePath, so Login's full path is /tavioApp followed by
   * /api/user/login. A part in braces, such as {phone} in LoginSmsCode, stands for a value that is
   * part of the address and not of the request frame.
   */
  path: string;
  /**
   * A short phrase or question without a closing full stop; details of when and from where the
   * call is made belong in caller.
   */
  summary: string;
  /** Where the app calls it. */
  caller: string;
  /** Whether the access token in the frame is what the operation acts for. */
  needsLogin: boolean;
  /** The "data" member of the request frame; null for the one GET. */
  request: z.ZodType | null;
  /** The "data" member of a successful reply; for the GET, the body text. */
  reply: z.ZodType;
  /** The request's time limit in the app, in milliseconds; null: it waits as long as it takes. */
  timeLimitMs: number | null;
  /**
   * Has to agree with timeLimitMs. The shared TRANSPORT condition speaks of no answer within 10 s,
   * so it suits only entries with a limit of 10_000; Search, whose limit is null, spells out its
   * own failures. Where the answer makes no difference to the user, as in Logout and
   * delUserHistory, a single outcome covers any answer or none.
   */
  outcomes: ApiOutcome[];
}

/** What every POST with the app's 10-second limit shares for a failed transport. */
const TRANSPORT: ApiOutcome = {
  when: 'HTTP status other than 200, no answer within 10 s, a body that is not JSON',
  app:
    'a failure value: the screen shows its prefix and 请求失败，状态码：N, 请求超时，请检查网络 ' +
    'or 发送请求失败--… (never the resDesc)',
};
/**
 * A function, because the condition is the same each time and only the reaction differs. Entries
 * reuse TRANSPORT by spreading it instead, and there the entry's own app text must follow the
 * spread, or the shared text would replace it. Both constants have to stay above the class: its
 * static list uses them while the module loads, and reading a const before its declaration has run
 * throws a ReferenceError.
 */
const NOT_OBJECT = (app: string): ApiOutcome => ({
  when: 'a JSON value that is not an object',
  app,
});

/**
 * Every operation the app calls, with what it sends and what it reads. "Register" is in the
 * app's endpoint table but never sent; the three /detail/ entries are web pages.
 */
export class ApiOperations {
  /**
   * Has no host and no trailing slash, because each path brings its own leading slash. Nothing in
   * this class joins the two, so code that needs a full address has to put basePath in front of
   * path itself.
   */
  static readonly basePath = '/tavioApp';

  /**
   * Names must be unique, since byName() returns the first match and a second entry of the same
   * name could not be reached through it. The readonly type stops callers from adding or removing
   * entries at compile time, but the entries are ordinary shared objects, so a change to one would
   * be seen by every user of the list. A new entry has to fill in each member; null is allowed
   * only for request and timeLimitMs, where it has a meaning of its own.
   */
  static readonly all: readonly ApiOperation[] = [
    {
      name: 'SplashScreen',
      method: 'POST',
      path: '/api/app/queryStarterPage',
      summary: 'The splash configuration',
      caller: 'the splash screen, at every start (logged in or not)',
      needsLogin: false,
      request: RequestSchemas.none,
      reply: ReplySchemas.splash,
      timeLimitMs: 10_000,
      outcomes: [
        {
          when: 'resCode 0',
          app: 'a sequence arriving while the built-in image shows replaces it at once; it is stored for the next start',
        },
        { when: 'resCode 0 with "pages": []', app: 'the stored sequence is removed' },
        { when: 'resCode ≠ 0', app: 'logged only; the built-in or stored sequence plays' },
        NOT_OBJECT('ignored'),
        { ...TRANSPORT, app: 'logged only; the built-in or stored sequence plays' },
      ],
    },
    {
      name: 'Search',
      method: 'POST',
      path: '/api/app/find',
      summary: 'Search the catalogue',
      caller:
        'the search screen; its own request: the frame holds only "deviceId" and "data", ' +
        'and it has no time limit',
      needsLogin: false,
      request: RequestSchemas.search,
      reply: ReplySchemas.search,
      timeLimitMs: null,
      outcomes: [
        {
          when: 'HTTP 200 with "data"."records"',
          app: 'the titles are listed; the keyword goes into the search history (resCode is not read)',
        },
        {
          when: 'HTTP 200 without "data"."records" (a refusal included), or not JSON',
          app: '搜索失败; the keyword is not kept',
        },
        { when: 'any other HTTP status', app: '暂无搜索结果, no message; the keyword is kept' },
        {
          when: 'no answer',
          app: 'the screen shows 搜索中... until one comes: there is no time limit',
        },
      ],
    },
    {
      name: 'checkLogin',
      method: 'POST',
      path: '/api/user/checkLogin',
      summary: 'Is the stored login still valid?',
      caller: 'the profile page, once per start when a token is stored',
      needsLogin: true,
      request: RequestSchemas.none,
      reply: ReplySchemas.checkLogin,
      timeLimitMs: 10_000,
      outcomes: [
        {
          when: 'resCode 0',
          app: 'logged in: the members present update the login state for the run',
        },
        {
          when: 'resCode ≠ 0 (an expired or unknown token)',
          app: 'the profile shows the guest view (the stored login is kept until logout)',
        },
        { when: 'resCode 0 with a member of another kind', app: 'as a refusal' },
        NOT_OBJECT('as a refusal'),
        { ...TRANSPORT, app: 'as a refusal' },
      ],
    },
    {
      name: 'publicKey',
      method: 'GET',
      path: '/api/open/crypt/sm2/publicKey',
      summary: "The server's SM2 public key (the one GET)",
      caller: 'the login screen, at each opening',
      needsLogin: false,
      request: null,
      reply: ReplySchemas.nothing,
      timeLimitMs: 10_000,
      outcomes: [
        {
          when: 'HTTP 200',
          app:
            'the whole body, as text, is the key: kept in "sm2pubkey" and used for the next ' +
            'password login. A text the encryption cannot use makes the app send "" as the password',
        },
        {
          ...TRANSPORT,
          app: '获取公钥失败：… ; the password login stays unavailable without a stored key',
        },
      ],
    },
    {
      name: 'LoginSmsCode',
      method: 'POST',
      path: '/api/user/login/smsCode/{phone}',
      summary: 'Send a login SMS code',
      caller: 'the login screen, 获取验证码',
      needsLogin: false,
      request: RequestSchemas.none,
      reply: ReplySchemas.nothing,
      timeLimitMs: 10_000,
      outcomes: [
        { when: 'resCode 0', app: '验证码已发送 and a 60-second resend countdown' },
        { when: 'resCode ≠ 0', app: '发送验证码失败： + resDesc; no countdown' },
        NOT_OBJECT('发送验证码失败，请求结果未知'),
        { ...TRANSPORT, app: '发送验证码失败： + the failure text' },
      ],
    },
    {
      name: 'Login',
      method: 'POST',
      path: '/api/user/login',
      summary: 'Log in by SMS code or SM2-encrypted password',
      caller: 'the login screen, 登录',
      needsLogin: false,
      request: RequestSchemas.login,
      reply: ReplySchemas.login,
      timeLimitMs: 10_000,
      outcomes: [
        { when: 'resCode 0', app: 'the members are stored as the login state; the screen closes' },
        {
          when: 'resCode ≠ 0 (a wrong or expired code, a wrong password, …)',
          app: '登录失败： + resDesc; the inputs stay',
        },
        NOT_OBJECT('登录失败，请求结果未知'),
        { ...TRANSPORT, app: '登录失败： + the failure text' },
      ],
    },
    {
      name: 'Logout',
      method: 'POST',
      path: '/api/user/logout',
      summary: 'End the login',
      caller: 'the profile page, 退出登录',
      needsLogin: true,
      request: RequestSchemas.none,
      reply: ReplySchemas.nothing,
      timeLimitMs: 10_000,
      outcomes: [
        {
          when: 'any answer or none',
          app: 'the guest view and 已退出登录; a refusal or failure is only logged',
        },
      ],
    },
    {
      name: 'CheckLogoff',
      method: 'POST',
      path: '/api/user/checkLogoff',
      summary: 'May the account be deleted? Gives the bound number',
      caller: 'the account deletion screen, 我已知晓并同意用户注销协议内容',
      needsLogin: true,
      request: RequestSchemas.none,
      reply: ReplySchemas.checkLogoff,
      timeLimitMs: 10_000,
      outcomes: [
        { when: 'resCode 0', app: 'the verification step, showing "data"."mobile"' },
        {
          when: 'resCode ≠ 0 (an expired login)',
          app: 'the dialog 登录超时，请重新登录验证; its 确定 logs out and closes the screen',
        },
        NOT_OBJECT('注销失败，请求结果未知'),
        { ...TRANSPORT, app: '注销失败： + the failure text' },
      ],
    },
    {
      name: 'LogoffSmsCode',
      method: 'POST',
      path: '/api/user/logoffSms',
      summary: 'Send an account deletion SMS code to the bound number',
      caller: 'the account deletion screen, 获取验证码',
      needsLogin: true,
      request: RequestSchemas.none,
      reply: ReplySchemas.nothing,
      timeLimitMs: 10_000,
      outcomes: [
        { when: 'resCode 0', app: '验证码已发送 and a 60-second resend countdown' },
        { when: 'resCode ≠ 0', app: '发送失败:  + resDesc' },
        NOT_OBJECT('发送失败: 未知的请求结果'),
        { ...TRANSPORT, app: '验证码发送失败： + the failure text' },
      ],
    },
    {
      name: 'Logoff',
      method: 'POST',
      path: '/api/user/logoff',
      summary: 'Delete the account',
      caller: 'the account deletion screen, 确认注销 then 确定',
      needsLogin: true,
      request: RequestSchemas.logoff,
      reply: ReplySchemas.nothing,
      timeLimitMs: 10_000,
      outcomes: [
        { when: 'resCode 0', app: '账户注销成功; logged out' },
        { when: 'resCode ≠ 0 (a wrong code, …)', app: '注销失败： + resDesc' },
        NOT_OBJECT('nothing is shown'),
        { ...TRANSPORT, app: '注销失败： + the failure text' },
      ],
    },
    {
      name: 'Feedback',
      method: 'POST',
      path: '/api/app/feedback',
      summary: 'Send a feedback message (login not needed)',
      caller: 'the feedback screen, 提交反馈',
      needsLogin: false,
      request: RequestSchemas.feedback,
      reply: ReplySchemas.nothing,
      timeLimitMs: 10_000,
      outcomes: [
        {
          when: 'resCode 0',
          app: 'the dialog 提示 / 提交成功，感谢您的反馈。, then back to settings',
        },
        { when: 'resCode ≠ 0', app: 'the dialog 错误 with resDesc (提交失败 without one)' },
        NOT_OBJECT('nothing is shown'),
        { ...TRANSPORT, app: 'the dialog 错误 with the failure text' },
      ],
    },
    {
      name: 'loadUserHistory',
      method: 'POST',
      path: '/api/user/history/get',
      summary: "One page of the user's viewing history",
      caller:
        'the per-category history lists after login (30 newer than the oldest kept) and the ' +
        'history screen paging (20 older than the oldest shown)',
      needsLogin: true,
      request: RequestSchemas.loadHistory,
      reply: ReplySchemas.loadHistory,
      timeLimitMs: 10_000,
      outcomes: [
        { when: 'resCode 0', app: 'the records join the lists, in the order given' },
        {
          when: 'resCode 0 with one record the app cannot read',
          app: 'the whole page is dropped (logged)',
        },
        { when: 'resCode ≠ 0', app: 'an empty page (logged)' },
        NOT_OBJECT('an empty page'),
        { ...TRANSPORT, app: 'an empty page' },
      ],
    },
    {
      name: 'saveUserHistory',
      method: 'POST',
      path: '/api/user/history/operator',
      summary: 'Record a viewing: start, progress, end',
      caller: 'the page bridge, when a page reports a viewing (addUserHistory)',
      needsLogin: true,
      request: RequestSchemas.saveHistory,
      reply: ReplySchemas.historyRecord,
      timeLimitMs: 10_000,
      outcomes: [
        {
          when: 'resCode 0',
          app: "the server's record replaces the one kept on the device; later progress names its historyId",
        },
        {
          when: 'resCode ≠ 0 (an unknown history id, …)',
          app: 'the record stays on the device and is uploaded again with the next operation',
        },
        NOT_OBJECT('as a refusal'),
        { ...TRANSPORT, app: 'as a refusal' },
      ],
    },
    {
      name: 'delUserHistory',
      method: 'POST',
      path: '/api/user/history/delete',
      summary: 'Delete one history record',
      caller: 'the history screen, swipe or edit-mode deletion',
      needsLogin: true,
      request: RequestSchemas.deleteHistory,
      reply: ReplySchemas.nothing,
      timeLimitMs: 10_000,
      outcomes: [
        {
          when: 'any answer or none',
          app: 'the record is already gone on the device; the outcome is only logged',
        },
      ],
    },
  ];

  /**
   * Finds an entry by its exact name, upper and lower case included: "Logout" is found, "logout"
   * is not. The names do not follow one pattern, as checkLogin and CheckLogoff show, so copy them
   * from the list.
   */
  static byName(name: string): ApiOperation {
    const operation = ApiOperations.all.find((o) => o.name === name);
    // Throws instead of returning undefined, so callers need no check of their own and a
    // misspelled name fails at the lookup with the name in the message. "Register" ends here too,
    // as it has no entry.
    if (!operation) throw new Error(`no operation named ${name}`);
    // Hands out the list's own object, not a copy, so callers should treat it as read-only.
    return operation;
  }
}
