/*
 * Sends a fixed sequence of requests to one server and turns the answers into pass, FAIL or skip
 * rows. A case is usually a post whose awaited answer goes to judge together with a checker built
 * by success, refusal or envelope; judge records the row and hands the parsed value on. The public
 * key, the login token and the history record id found by earlier cases feed later ones, so the
 * stages in run depend on their order. Cases that lack an option or a login are mostly recorded as
 * skipped, and the last stage ends the login.
 */
import { randomBytes } from 'crypto';

import { z } from 'zod';

import { ReplySchemas } from '../ReplySchemas';
import { Sm2PublicKey } from '../Sm2PublicKey';
import { ConformanceClient, type Answer, type Identity } from './ConformanceClient';
import { Sm2Encryptor } from './Sm2Encryptor';

/**
 * Only FAIL makes the whole check fail; a skip is listed but does not count against the server.
 */
export type Verdict = 'pass' | 'FAIL' | 'skip';

export interface CaseResult {
  operation: string;
  name: string;
  expected: string;
  got: string;
  verdict: Verdict;
}

export type SmsPurpose = 'login' | 'logoff';

export interface ConformanceOptions {
  /** The server's origin or its API base URL. */
  baseUrl: string;
  /** A test number whose SMS codes the check can read. */
  phone?: string;
  /** The SMS code just sent to the test number, for login or for account deletion. */
  smsCode?: (purpose: SmsPurpose) => Promise<string>;
  /** The password of the test number's account, for the SM2 password login. */
  password?: string;
  /** A keyword the search should find something for. */
  keyword?: string;
  /** A programme the history cases may record a viewing of, with its category's types. */
  history?: {
    resourceId: string;
    assetId?: string;
    resourceType: number;
    episodeType: number | null;
  };
  /** Send one feedback message (it cannot be taken back through the API). */
  feedback?: boolean;
  /** Delete the test number's account at the end: only for a number kept for this check. */
  logoff?: boolean;
  /**
   * Passed to the client as its time limit; 10 000 ms when absent, which is the 10 s some case
   * texts speak of.
   */
  timeLimitMs?: number;
  /** Told of each result as it is known. */
  onResult?: (result: CaseResult) => void;
}

/**
 * The outcome of a checker: got is the text shown in the row either way, while value is there to
 * use only when ok is true.
 */
type Judged<T> = { ok: true; got: string; value: T } | { ok: false; got: string };

/**
 * The margin around the start of the recorded viewing, 600 000 ms, used as the border between
 * "newer" and "older" history pages.
 */
const TEN_MINUTES = 10 * 60 * 1000;

/**
 * Reports just the first issue, with its path joined by dots, such as "data.pages.0.url: …". An
 * issue at the root has an empty path and is named "the reply".
 */
function issueText(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'does not match';
  const where = issue.path.length > 0 ? issue.path.join('.') : 'the reply';
  return `${where}: ${issue.message}`;
}

/**
 * Puts text on one line and cuts it so that the ellipsis fits within max: with max 30, longer text
 * keeps 29 characters plus "…".
 */
function short(text: string, max = 60): string {
  const flat = text.replace(/\s+/g, ' ');
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/** What the app makes of an answer that is not a 200 with a JSON object. */
function notAnEnvelope(answer: Answer): string | null {
  if (answer.kind === 'transport') return answer.reason;
  if (answer.status !== 200) return `HTTP ${answer.status}`;
  if (answer.json === undefined) return `HTTP 200, not JSON: ${short(answer.text, 30)}`;
  if (typeof answer.json !== 'object' || answer.json === null || Array.isArray(answer.json)) {
    return `HTTP 200, a JSON ${Array.isArray(answer.json) ? 'array' : typeof answer.json}, not an object`;
  }
  return null;
}

/**
 * Needs a JSON object, so callers run notAnEnvelope first; null would throw here. JSON.stringify
 * keeps the type visible: a resCode sent as text shows as "0" in quotes, the number as plain 0.
 */
function codeOf(json: unknown): string {
  const o = json as { resCode?: unknown; resDesc?: unknown };
  const desc = typeof o.resDesc === 'string' && o.resDesc !== '' ? ` ${short(o.resDesc, 24)}` : '';
  return `resCode ${JSON.stringify(o.resCode)}${desc}`;
}

/** A wrong code for a known one: every digit moved by one. */
function wrongCode(code: string): string {
  // Keeps the length and the digit form: 1290 becomes 2301. The modulo turns 9 into 0 rather than
  // 10, and a code with a digit in it can't come out unchanged.
  return code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
}

/**
 * Runs every operation the app calls against a server, the way the app calls it, and judges
 * each answer by the contract: what the app would make of it. It changes only data it made
 * (its own logins, history records and, when asked, one feedback message and the test
 * account) and removes what it made where the API allows.
 */
export class ConformanceCheck {
  readonly results: CaseResult[] = [];
  private readonly client: ConformanceClient;
  private readonly device: string;
  /**
   * Tokens of the successful logins, including one the later cases don't use, so that run can log
   * that one out too.
   */
  private readonly tokens: string[] = [];
  /**
   * The key's Base64 text as the server sent it, set by withoutLogin and read by login and
   * loggedIn. It stays null when the publicKey case failed.
   */
  private key: string | null = null;

  constructor(private readonly options: ConformanceOptions) {
    this.client = new ConformanceClient(
      ConformanceClient.apiBase(options.baseUrl),
      options.timeLimitMs ?? 10_000,
    );
    // One random device id per instance (12 hex digits), shared by all framed requests and the
    // searches, so that separate runs look like separate devices.
    this.device = `conformance-${randomBytes(6).toString('hex')}`;
  }

  get baseUrl(): string {
    return this.client.baseUrl;
  }

  /**
   * False also before run has recorded anything, so it says something only once run has finished.
   */
  get failed(): boolean {
    return this.results.some((r) => r.verdict === 'FAIL');
  }

  /**
   * An empty token stands for a logged-out app.
   */
  private identity(token = ''): Identity {
    return { deviceId: this.device, accessToken: token, version: '1.0.0' };
  }

  /**
   * The row is stored before onResult hears of it, so a listener that reads results finds it
   * there. An exception from the listener is not caught and ends the run.
   */
  private record(operation: string, name: string, expected: string, got: string, verdict: Verdict) {
    const result = { operation, name, expected, got, verdict };
    this.results.push(result);
    this.options.onResult?.(result);
  }

  private skip(operation: string, name: string, expected: string, why: string): void {
    this.record(operation, name, expected, why, 'skip');
  }

  /**
   * Runs the checker, records the row and returns the value wrapped in an object. The wrapper
   * matters: a passed case may carry null or undefined as its value, and callers still have to
   * tell that from the bare null of a failed case, so they test the result itself, as with sent,
   * deleted and gone.
   */
  private judge<T>(
    operation: string,
    name: string,
    expected: string,
    answer: Answer,
    check: (answer: Answer) => Judged<T>,
  ): { value: T } | null {
    const judged = check(answer);
    this.record(operation, name, expected, judged.got, judged.ok ? 'pass' : 'FAIL');
    return judged.ok ? { value: judged.value } : null;
  }

  /** Success with a "data" of the given shape, and any further test of it. */
  private static success<T extends z.ZodType>(
    data: T,
    more?: (value: z.infer<T>) => string | null,
    describe?: (value: z.infer<T>) => string,
  ) {
    // Builds the checker for judge to call later. It tests in order: an HTTP 200 with a JSON
    // object, the success schema around data, then the further test in more, which may therefore
    // rely on the parsed types.
    return (answer: Answer): Judged<z.infer<T>> => {
      const wrong = notAnEnvelope(answer);
      if (wrong) return { ok: false, got: wrong };
      const json = (answer as { json: unknown }).json;
      const parsed = ReplySchemas.success(data).safeParse(json);
      if (!parsed.success) {
        // With resCode 0 the fault lies in the shape, so the schema issue alone is shown. With any
        // other code the server refused, and its code and description go first.
        const code = (json as { resCode?: unknown }).resCode;
        return {
          ok: false,
          got:
            code === 0 ? issueText(parsed.error) : `${codeOf(json)} (${issueText(parsed.error)})`,
        };
      }
      const value = (parsed.data as { data: z.infer<T> }).data;
      const problem = more?.(value) ?? null;
      if (problem) return { ok: false, got: problem };
      return { ok: true, got: `resCode 0${describe ? `, ${describe(value)}` : ''}`, value };
    };
  }

  /**
   * Passes when the reply matches the refusal schema; a success where a refusal is due fails and
   * shows the code received.
   */
  private static refusal(answer: Answer): Judged<true> {
    const wrong = notAnEnvelope(answer);
    if (wrong) return { ok: false, got: wrong };
    const json = (answer as { json: unknown }).json;
    const parsed = ReplySchemas.refusal.safeParse(json);
    if (!parsed.success) return { ok: false, got: `${codeOf(json)} (${issueText(parsed.error)})` };
    return { ok: true, got: codeOf(json), value: true };
  }

  /**
   * The loosest of the three checkers, for calls where a success and a refusal are equally
   * acceptable.
   */
  private static envelope(answer: Answer): Judged<true> {
    const wrong = notAnEnvelope(answer);
    if (wrong) return { ok: false, got: wrong };
    const json = (answer as { json: unknown }).json;
    const parsed = ReplySchemas.envelope.safeParse(json);
    if (!parsed.success) return { ok: false, got: issueText(parsed.error) };
    return { ok: true, got: codeOf(json), value: true };
  }

  /**
   * Sends an operation with the identity frame around data. The token travels in that frame, and
   * phone, when given, goes into the URL instead of the body.
   */
  private post(
    operation: string,
    token: string,
    data: Record<string, unknown> = {},
    phone?: string,
  ) {
    return this.client.post(
      this.client.url(operation, phone),
      this.client.frame(this.identity(token), data),
    );
  }

  /**
   * Bypasses the frame on purpose: a search carries deviceId and data, without accessToken or
   * version.
   */
  private async searchFor(text: string): Promise<Answer> {
    return this.client.post(this.client.url('Search'), {
      deviceId: this.device,
      data: { text, maxResults: 20 },
    });
  }

  /**
   * withoutLogin comes first because it fetches the key that the password login needs. history
   * hands end the id of a record it could not delete, and end comes last because it ends the token
   * the other stages use.
   */
  async run(): Promise<CaseResult[]> {
    await this.withoutLogin();
    const token = await this.login();
    if (token) {
      await this.loggedIn(token);
      const history = await this.history(token);
      await this.feedback(token);
      await this.end(token, history);
    } else {
      const why = 'no login: give a test number and its SMS code, or a password account';
      // Without a token these cases can't be sent, so they are listed as skipped to keep the
      // report from looking complete.
      for (const [op, name] of [
        ['checkLogin', 'the token of the login'],
        ['CheckLogoff', 'the token of the login'],
        ['loadUserHistory', 'history of the test account'],
        ['saveUserHistory', 'a viewing'],
        ['delUserHistory', 'the record of the viewing'],
        ['LogoffSmsCode', 'the token of the login'],
        ['Logout', 'the token of the login'],
      ]) {
        this.skip(op, name, '', why);
      }
      // Feedback can go out without a login, so it is still tried with an empty token.
      await this.feedback('');
    }
    // end has dealt with the main token; any second login is closed here and its answer is not
    // judged. When token is null the list is empty, as the first login to succeed always supplies
    // token.
    for (const other of this.tokens) {
      if (other !== token) await this.post('Logout', other);
    }
    return this.results;
  }

  private async withoutLogin(): Promise<void> {
    const splash = ConformanceCheck.success(
      ReplySchemas.splash,
      undefined,
      (d) => `${d.pages.length} splash items`,
    );
    const expectSplash = 'success: data.pages, splash items';
    // The body is written out by hand because frame would fill in the device id and version, which
    // this case needs blank.
    this.judge(
      'SplashScreen',
      'as the app sends it: logged out, empty version',
      expectSplash,
      await this.client.post(this.client.url('SplashScreen'), {
        deviceId: '',
        accessToken: '',
        version: '',
        data: {},
      }),
      splash,
    );
    this.judge(
      'SplashScreen',
      'header: Content-Type application/json; charset=utf-8 (Android)',
      expectSplash,
      await this.client.post(
        this.client.url('SplashScreen'),
        this.client.frame(this.identity()),
        'application/json; charset=utf-8',
      ),
      splash,
    );

    // Keeps the raw body rather than the parsed point, since the encryptor takes the text and
    // loggedIn compares the text. A failed case leaves null, and the password logins are then
    // skipped.
    this.key =
      this.judge(
        'publicKey',
        'GET, identity headers, Content-Type */*',
        'HTTP 200: the body an SM2 key the app can use',
        await this.client.getKey(this.identity()),
        (answer): Judged<string> => {
          if (answer.kind === 'transport') return { ok: false, got: answer.reason };
          if (answer.status !== 200) return { ok: false, got: `HTTP ${answer.status}` };
          const key = Sm2PublicKey.check(answer.text);
          if (!key.ok) return { ok: false, got: `${key.reason}: ${short(answer.text, 24)}` };
          return { ok: true, got: `${key.form}, a point of the curve`, value: answer.text };
        },
      )?.value ?? null;

    const searchOnly = (answer: Answer) => {
      // The search screen reads only "data"."records" of a 200 reply.
      const wrong = notAnEnvelope(answer);
      if (wrong) return { ok: false as const, got: wrong };
      // Demands data of the search shape and nothing of resCode: a reply with another code but
      // good records passes here, unlike in success.
      const parsed = z
        .looseObject({ data: ReplySchemas.search })
        .safeParse((answer as { json: unknown }).json);
      if (!parsed.success) return { ok: false as const, got: issueText(parsed.error) };
      return { ok: true as const, got: `${parsed.data.data.records.length} records`, value: true };
    };
    this.judge(
      'Search',
      `a keyword (${this.options.keyword ?? '山'}), frame of deviceId and data only`,
      'HTTP 200: data.records with title and url',
      await this.searchFor(this.options.keyword ?? '山'),
      searchOnly,
    );
    // 99 + 1 characters by code point, but the last takes two UTF-16 units, so the string's length
    // is 101 and its UTF-8 form 99 × 3 + 4 = 301 bytes. A server that counts units instead of
    // characters would find it too long.
    this.judge(
      'Search',
      '100 characters, one outside the BMP (the field holds 100)',
      'HTTP 200: data.records',
      await this.searchFor('山'.repeat(99) + '𝄞'),
      searchOnly,
    );
    // Any HTTP status passes, and so does a connection the server closed. A transport failure with
    // closed false, such as no answer in time, fails.
    this.judge(
      'Search',
      'too long a keyword (101 characters)',
      'no hang: an answer or a closed connection within 10 s (the search has no time limit)',
      await this.searchFor('山'.repeat(101)),
      (answer): Judged<true> =>
        answer.kind === 'transport'
          ? { ok: answer.closed, got: answer.reason, value: true }
          : {
              ok: true,
              got: `HTTP ${answer.status}${notAnEnvelope(answer) === null ? `, ${codeOf(answer.json)}` : ''}`,
              value: true,
            },
    );

    // 1 << 20 is 1 048 576 letters for the password alone, so the whole body is slightly over 1
    // MiB.
    this.judge(
      'Login',
      'oversized body (1 MiB)',
      'refused within 10 s: a refusal, an HTTP error status or a closed connection',
      await this.post('Login', '', { mobile: '13000000000', password: 'A'.repeat(1 << 20) }),
      (answer): Judged<true> => {
        // The app never sends such a body: any refusal will do, only no answer is wrong.
        if (answer.kind === 'transport') {
          return answer.closed
            ? { ok: true, got: answer.reason, value: true }
            : { ok: false, got: answer.reason };
        }
        if (answer.status !== 200) return { ok: true, got: `HTTP ${answer.status}`, value: true };
        // A 200 is not enough by itself: its envelope must be a refusal, or the server would have
        // accepted the body.
        return ConformanceCheck.refusal(answer);
      },
    );

    // 12 random bytes make a token the server can't have issued, in practice; the three cases
    // below share it.
    const unknown = `conformance-unknown-${randomBytes(12).toString('hex')}`;
    const refused = 'refusal: HTTP 200, resCode ≠ 0, resDesc';
    this.judge(
      'checkLogin',
      'an unknown token (the app: guest view)',
      refused,
      await this.post('checkLogin', unknown),
      ConformanceCheck.refusal,
    );
    this.judge(
      'CheckLogoff',
      'an unknown token (the app: 登录超时 dialog, logout)',
      refused,
      await this.post('CheckLogoff', unknown),
      ConformanceCheck.refusal,
    );
    this.judge(
      'loadUserHistory',
      'an unknown token',
      refused,
      await this.post('loadUserHistory', unknown, {
        resourceType: null,
        episodeType: null,
        pageSize: 30,
      }),
      ConformanceCheck.refusal,
    );
  }

  /** Logs the test number in by SMS code and by password, as given; the token to go on with. */
  private async login(): Promise<string | null> {
    // Tries both ways of logging in that the options allow and returns one token, or null when
    // neither worked. Both ways need the phone number, so without it the method stops at once.
    const { phone, smsCode, password } = this.options;
    const loginData = ConformanceCheck.success(
      ReplySchemas.login,
      undefined,
      (d) => `token, id ${d.id ?? 'absent'}`,
    );
    const expectLogin = 'success: data.token (non-empty), id, nickname, … of their kinds';
    let token: string | null = null;
    if (!phone) {
      this.skip('Login', 'by SMS code', expectLogin, 'no test number (--phone)');
      return null;
    }
    if (smsCode) {
      const sent = this.judge(
        'LoginSmsCode',
        'the test number',
        'success (the app starts its 60 s countdown)',
        await this.post('LoginSmsCode', '', {}, phone),
        ConformanceCheck.success(ReplySchemas.nothing),
      );
      // Stays null when LoginSmsCode failed or smsCode threw. Neither ends the method, so the
      // password login still gets its turn.
      let code: string | null = null;
      if (sent) {
        try {
          code = await smsCode('login');
        } catch (e) {
          this.skip('Login', 'by SMS code', expectLogin, `no SMS code: ${(e as Error).message}`);
        }
      }
      if (code) {
        // Goes before the right code: a successful login may use the code up, and the refusal
        // would then prove nothing about wrong codes.
        this.judge(
          'Login',
          'a wrong SMS code',
          'refusal: resCode ≠ 0, resDesc',
          await this.post('Login', '', { mobile: phone, smsCode: wrongCode(code) }),
          ConformanceCheck.refusal,
        );
        const data = this.judge(
          'Login',
          'the SMS code',
          expectLogin,
          await this.post('Login', '', { mobile: phone, smsCode: code }),
          loginData,
        );
        if (data) {
          token = data.value.token;
          this.tokens.push(token);
        }
      }
    } else {
      this.skip('Login', 'by SMS code', expectLogin, 'no way to read the SMS code given');
    }
    if (password) {
      // All three password cases hang on the key, including the empty password, which needs no
      // encryption itself.
      if (!this.key) {
        this.skip('Login', 'by SM2 password', expectLogin, 'no usable public key');
      } else {
        const data = this.judge(
          'Login',
          'SM2 password: 04‖C1‖C2‖C3, upper-case hex',
          expectLogin,
          await this.post('Login', '', {
            mobile: phone,
            password: Sm2Encryptor.encrypt(this.key, password),
          }),
          loginData,
        );
        if (data) {
          this.tokens.push(data.value.token);
          // The SMS login's token wins when both logins succeed. This one is already in tokens, so
          // run logs it out at the end.
          token ??= data.value.token;
        }
        // The ciphertext is well formed and made with the right key, so only the password inside
        // can be the ground for the refusal.
        this.judge(
          'Login',
          'a wrong password',
          'refusal: resCode ≠ 0, resDesc',
          await this.post('Login', '', {
            mobile: phone,
            password: Sm2Encryptor.encrypt(this.key, `${password}-wrong`),
          }),
          ConformanceCheck.refusal,
        );
        this.judge(
          'Login',
          'an empty password (a failed encryption)',
          'refusal: resCode ≠ 0, resDesc',
          await this.post('Login', '', { mobile: phone, password: '' }),
          ConformanceCheck.refusal,
        );
      }
    } else {
      this.skip('Login', 'by SM2 password', expectLogin, 'no password (--password)');
    }
    return token;
  }

  private async loggedIn(token: string): Promise<void> {
    const key = this.key;
    this.judge(
      'publicKey',
      'GET with a login token in the headers',
      'HTTP 200: the same key',
      await this.client.getKey(this.identity(token)),
      (answer): Judged<true> => {
        if (answer.kind === 'transport') return { ok: false, got: answer.reason };
        if (answer.status !== 200) return { ok: false, got: `HTTP ${answer.status}` };
        // Compares the whole text, so the same point in another encoding counts as another key. If
        // the earlier publicKey case failed there is nothing to compare with, and any HTTP 200
        // passes.
        if (key !== null && answer.text !== key) return { ok: false, got: 'another key' };
        return { ok: true, got: 'the same key', value: true };
      },
    );
    // data may be missing or null here (nullish); the row then says "no data" and still passes.
    this.judge(
      'checkLogin',
      'the token of the login (in the body, not a header)',
      'success: token, id, testAllowed, … of their kinds when present',
      await this.post('checkLogin', token),
      ConformanceCheck.success(ReplySchemas.checkLogin.nullish(), undefined, (d) =>
        d ? `members ${Object.keys(d).join(', ')}` : 'no data',
      ),
    );
    this.judge(
      'CheckLogoff',
      'the token of the login',
      'success: data.mobile, the bound number',
      await this.post('CheckLogoff', token),
      ConformanceCheck.success(ReplySchemas.checkLogoff, undefined, (d) => `mobile ${d.mobile}`),
    );
  }

  /** Records, lists and deletes one viewing; the id of a record left behind, if any. */
  private async history(token: string): Promise<string | null> {
    // Builds a checker for a history page. predicate sees only the record ids and returns a
    // problem or null; label replaces the plain record count in the row.
    const page = (
      predicate?: (ids: string[]) => string | null,
      label?: (ids: string[]) => string,
    ) =>
      ConformanceCheck.success(
        ReplySchemas.loadHistory,
        predicate ? (d) => predicate(d.historyList.records.map((r) => r.historyId)) : undefined,
        (d) =>
          label?.(d.historyList.records.map((r) => r.historyId)) ??
          `${d.historyList.records.length} records`,
      );
    // Null types ask for all categories; the request is reused after the deletion.
    const all = { resourceType: null, episodeType: null, pageSize: 30 };
    const expectPage = 'success: data.historyList.records, each of the server form';
    const before = this.judge(
      'loadUserHistory',
      'all categories (types null), 30 records',
      expectPage,
      await this.post('loadUserHistory', token, all),
      page(),
    );
    const options = this.options.history;
    const category = options
      ? { resourceType: options.resourceType, episodeType: options.episodeType, pageSize: 30 }
      : null;
    const skipWrites = (why: string) => {
      for (const [op, name] of [
        ['saveUserHistory', 'a viewing starts, shows progress, ends'],
        ['loadUserHistory', 'the viewing, by category and time'],
        ['delUserHistory', 'the record of the viewing'],
      ]) {
        this.skip(op, name, '', why);
      }
    };
    // If even the list can't be read, nothing is written, because the account could not be shown
    // to be empty.
    if (!before) return null;
    // category is null exactly when options is; testing both lets the compiler narrow both.
    if (!options || !category) {
      skipWrites('no programme to record (--history-resource)');
      return null;
    }
    // With an empty account, the record deleted below can only be one this run made. On a used
    // account the server might answer with an existing record of the same programme, and the
    // cleanup would delete the user's own.
    if (before.value.historyList.records.length > 0) {
      skipWrites('the test account has history: the check records viewings only on an empty one');
      return null;
    }
    // Taken before the first save, so the record can't be older than this by the local clock.
    const started = Date.now();
    // The base of the later saves, which spread it and then override some fields; the spread must
    // come first, as later keys win. The empty historyId marks a viewing that has no record yet.
    const viewing = {
      historyId: '',
      resourceId: options.resourceId,
      assetId: options.assetId ?? '',
      viewPos: 0,
      length: 0,
      resourceType: options.resourceType,
      episodeType: options.episodeType,
      opType: 0,
    };
    const expectRecord = 'success: data, a record of the server form';
    // Kept in a variable because it is read twice: by the strict check and, if that fails, by
    // leniently.
    const startAnswer = await this.post('saveUserHistory', token, viewing);
    const record = this.judge(
      'saveUserHistory',
      'a viewing starts (opType 0)',
      expectRecord,
      startAnswer,
      ConformanceCheck.success(
        ReplySchemas.historyRecord,
        undefined,
        (r) => `historyId ${short(r.historyId, 20)}`,
      ),
    );
    // A record the app could not read may still have been made: go on with what can be read
    // of it, so that the other cases run and the record is deleted again.
    const made = record?.value ?? ConformanceCheck.leniently(startAnswer);
    if (!made) return null;
    const { historyId: id, length } = made;
    // Half the length, rounded down: 5401 gives 2700. A length of 0 or 1 gives 0, and the check
    // below then also accepts a reply without viewPos, as it reads a missing one as 0.
    const position = length > 1 ? Math.floor(length / 2) : 0;
    this.judge(
      'saveUserHistory',
      'progress held back (opType 2, lastViewStamp)',
      'success: the record, at the position sent',
      await this.post('saveUserHistory', token, {
        ...viewing,
        historyId: id,
        viewPos: position,
        length,
        opType: 2,
        lastViewStamp: Date.now(),
      }),
      ConformanceCheck.success(
        ReplySchemas.historyRecord,
        (r) =>
          r.historyId !== id
            ? `another record: ${r.historyId}`
            : (r.viewPos ?? 0) !== position
              ? `viewPos ${r.viewPos} for ${position}`
              : null,
        (r) => `viewPos ${r.viewPos}`,
      ),
    );
    // Position and length stay at 0 from viewing; the unknown id is what should bring the refusal.
    this.judge(
      'saveUserHistory',
      'an unknown history id (opType 2)',
      'refusal: resCode ≠ 0, resDesc',
      await this.post('saveUserHistory', token, {
        ...viewing,
        historyId: `conformance-unknown-${randomBytes(8).toString('hex')}`,
        opType: 2,
        lastViewStamp: Date.now(),
      }),
      ConformanceCheck.refusal,
    );
    // These two return a problem text or null, as page expects: one demands the record, the other
    // its absence.
    const listed = (ids: string[]) => (ids.includes(id) ? null : 'the record is not listed');
    const absent = (ids: string[]) => (ids.includes(id) ? 'the record is listed' : null);
    const count = (ids: string[]) =>
      `${ids.length} records${ids.includes(id) ? ', the record among them' : ''}`;
    // The ten minutes absorb a difference between the two clocks: a server 3 minutes behind stamps
    // the record at started − 180 000, still newer than started − 600 000.
    this.judge(
      'loadUserHistory',
      `its category (${options.resourceType}/${options.episodeType}), newer than 10 min ago`,
      'success: the record listed',
      await this.post('loadUserHistory', token, {
        ...category,
        startTimeStamp: started - TEN_MINUTES,
      }),
      page(listed, count),
    );
    // Uses the same instant as an upper bound, so the record has to appear in the page above and
    // be missing from this one. A server that ignores the time bounds fails here.
    this.judge(
      'loadUserHistory',
      'older than 10 min ago (the history screen paging back)',
      'success: the record not listed',
      await this.post('loadUserHistory', token, {
        ...category,
        endTimeStamp: started - TEN_MINUTES,
      }),
      page(absent, count),
    );
    // Sends the full length as the position. Only the id of the returned record is tested, not its
    // viewPos.
    this.judge(
      'saveUserHistory',
      'the viewing ends (opType 1)',
      expectRecord,
      await this.post('saveUserHistory', token, {
        ...viewing,
        historyId: id,
        viewPos: length,
        length,
        opType: 1,
      }),
      ConformanceCheck.success(ReplySchemas.historyRecord, (r) =>
        r.historyId !== id ? `another record: ${r.historyId}` : null,
      ),
    );
    const deleted = this.judge(
      'delUserHistory',
      'the record of the viewing',
      'success (the check cleans up; the app ignores the outcome)',
      await this.post('delUserHistory', token, { historyId: id }),
      ConformanceCheck.success(ReplySchemas.nothing),
    );
    this.judge(
      'loadUserHistory',
      'all categories, after the deletion',
      'success: the record not listed',
      await this.post('loadUserHistory', token, all),
      page(absent, count),
    );
    // The contract leaves open whether deleting a missing record succeeds or is refused, so any
    // valid envelope passes.
    this.judge(
      'delUserHistory',
      'the same id again (unknown)',
      'an envelope: HTTP 200, resCode a number',
      await this.post('delUserHistory', token, { historyId: id }),
      ConformanceCheck.envelope,
    );
    // The id goes back to run only when the deletion failed, so that end can try it once more.
    return deleted === null ? id : null;
  }

  /** The id and length of a history record in a reply the contract refuses, if it has them. */
  private static leniently(answer: Answer): { historyId: string; length: number } | null {
    // A transport failure has no JSON to read. In a reply, data may be missing or of any type, so
    // it is tested step by step.
    if (answer.kind !== 'reply') return null;
    const data = (answer.json as { data?: { historyId?: unknown; length?: unknown } } | null)?.data;
    if (typeof data !== 'object' || data === null || typeof data.historyId !== 'string')
      return null;
    // An empty id can't name a record to update or delete, so it counts as no record.
    if (data.historyId === '') return null;
    // Number accepts numeric text, so "5400" gives 5400. A missing length gives NaN and 12.5 is no
    // integer; both fall back to 0.
    const length = Number(data.length);
    return { historyId: data.historyId, length: Number.isInteger(length) ? length : 0 };
  }

  /**
   * token may be empty, as feedback is also sent without a login. Nothing goes out unless the
   * option asks for it.
   */
  private async feedback(token: string): Promise<void> {
    const expected = 'success (the app: 提交成功，感谢您的反馈。)';
    if (!this.options.feedback) {
      this.skip(
        'Feedback',
        'the longest message the app sends',
        expected,
        'not asked (--feedback)',
      );
      return;
    }
    // padEnd fills up to the total length, so the strings are exactly 50 and 300 characters. The
    // second keeps its readable notice in front and fills the other 265 places with a three-byte
    // character, 830 bytes in UTF-8.
    const contactInfo = 'conformance-check@example.invalid'.padEnd(50, '0');
    const feedback = '[conformance check: please ignore] '.padEnd(300, '查');
    this.judge(
      'Feedback',
      'the longest message the app sends (50 + 300 characters)',
      expected,
      await this.post('Feedback', token, { contactInfo, feedback }),
      ConformanceCheck.success(ReplySchemas.nothing),
    );
  }

  /**
   * Ends the login by deleting the account when asked, otherwise by a plain logout. The leftover
   * record goes first, while the token is still valid, and its answer is not judged.
   */
  private async end(token: string, leftBehind: string | null): Promise<void> {
    if (leftBehind) await this.post('delUserHistory', token, { historyId: leftBehind });
    const refused = 'refusal: resCode ≠ 0, resDesc';
    const { smsCode, logoff } = this.options;
    if (!smsCode) {
      this.skip(
        'LogoffSmsCode',
        'the token of the login',
        'success',
        'no way to read the SMS code',
      );
    } else {
      // Sent whenever a code could be read, even if the account is to be kept; requesting the code
      // deletes nothing.
      const sent = this.judge(
        'LogoffSmsCode',
        'the token of the login',
        'success (the app starts its 60 s countdown)',
        await this.post('LogoffSmsCode', token),
        ConformanceCheck.success(ReplySchemas.nothing),
      );
      if (!logoff) {
        this.skip(
          'Logoff',
          'the SMS code',
          'success',
          'not asked (--logoff deletes the test account)',
        );
      } else if (sent) {
        // Stays null if smsCode throws; the method then falls through to the plain logout below,
        // so the token is still ended.
        let code: string | null = null;
        try {
          code = await smsCode('logoff');
        } catch (e) {
          this.skip('Logoff', 'the SMS code', 'success', `no SMS code: ${(e as Error).message}`);
        }
        if (code) {
          // Must come before the right code, which deletes the account and leaves nothing to
          // refuse a wrong code for.
          this.judge(
            'Logoff',
            'a wrong SMS code',
            refused,
            await this.post('Logoff', token, { smsCode: wrongCode(code) }),
            ConformanceCheck.refusal,
          );
          const gone = this.judge(
            'Logoff',
            'the SMS code (the test account is deleted)',
            'success (the app: 账户注销成功)',
            await this.post('Logoff', token, { smsCode: code }),
            ConformanceCheck.success(ReplySchemas.nothing),
          );
          // Only a confirmed deletion takes this path and returns. After a refused one the account
          // still exists, and the plain logout below runs.
          if (gone) {
            this.judge(
              'checkLogin',
              'the token of the deleted account',
              refused,
              await this.post('checkLogin', token),
              ConformanceCheck.refusal,
            );
            this.judge(
              'Logout',
              'the token of the deleted account',
              'an envelope (the app logs out whatever the answer)',
              await this.post('Logout', token),
              ConformanceCheck.envelope,
            );
            return;
          }
        }
      }
    }
    // Must precede the checkLogin below, which expects the token to be dead. Any valid envelope
    // passes, whatever its code.
    this.judge(
      'Logout',
      'the token of the login',
      'an envelope (the app logs out whatever the answer)',
      await this.post('Logout', token),
      ConformanceCheck.envelope,
    );
    // Shows that the logout took effect on the server: a token that still answers with success
    // fails.
    this.judge(
      'checkLogin',
      'the token after logout (an ended login)',
      refused,
      await this.post('checkLogin', token),
      ConformanceCheck.refusal,
    );
  }
}
