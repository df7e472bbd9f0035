import { randomBytes } from 'crypto';

import { ConformanceClient, type Answer, type Identity } from './ConformanceClient';
import type { Judged } from './ConformanceJudge';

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
  timeLimitMs?: number;
  /** Told of each result as it is known. */
  onResult?: (result: CaseResult) => void;
  /** Told when the server asks the check to wait before it sends another SMS code. */
  onWait?: (operation: string, seconds: number) => void;
  /** How the check waits (tests move a clock instead). */
  sleep?: (ms: number) => Promise<void>;
}

/** The longest wait for another SMS code the check sits out. */
export const MAX_SMS_WAIT_S = 120;

/**
 * What the case groups of one check share: the client, the device, the logins made, the key
 * read, and the results so far.
 */
export class ConformanceSession {
  readonly results: CaseResult[] = [];
  readonly client: ConformanceClient;
  readonly device: string;
  readonly tokens: string[] = [];
  key: string | null = null;

  constructor(readonly options: ConformanceOptions) {
    this.client = new ConformanceClient(
      ConformanceClient.apiBase(options.baseUrl),
      options.timeLimitMs ?? 10_000,
    );
    this.device = `conformance-${randomBytes(6).toString('hex')}`;
  }

  identity(token = ''): Identity {
    return { deviceId: this.device, accessToken: token, version: '1.0.0' };
  }

  record(operation: string, name: string, expected: string, got: string, verdict: Verdict) {
    const result = { operation, name, expected, got, verdict };
    this.results.push(result);
    this.options.onResult?.(result);
  }

  skip(operation: string, name: string, expected: string, why: string): void {
    this.record(operation, name, expected, why, 'skip');
  }

  judge<T>(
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
  post(operation: string, token: string, data: Record<string, unknown> = {}, phone?: string) {
    return this.client.post(
      this.client.url(operation, phone),
      this.client.frame(this.identity(token), data),
    );
  }

  async searchFor(text: string): Promise<Answer> {
    return this.client.post(this.client.url('Search'), {
      deviceId: this.device,
      data: { text, maxResults: 20 },
    });
  }

  /**
   * Asks for an SMS code. A server sends one code per number in a while: when it refuses
   * because one was sent moments ago (an earlier run of the check) and says how long to wait,
   * the check waits that long, up to `MAX_SMS_WAIT_S`, and asks once more.
   */
  async askForCode(operation: string, token: string, phone?: string): Promise<Answer> {
    const first = await this.post(operation, token, {}, phone);
    const wait = ConformanceSession.statedWait(first);
    if (wait === null || wait > MAX_SMS_WAIT_S) return first;
    this.options.onWait?.(operation, wait);
    const sleep =
      this.options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    await sleep(wait * 1000 + 500);
    return this.post(operation, token, {}, phone);
  }

  /**
   * The seconds a refusal asks to wait: its Retry-After header, or a number of seconds in its
   * text (请42秒后再试, "retry in 42 s").
   */
  static statedWait(answer: Answer): number | null {
    if (answer.kind !== 'reply' || answer.status !== 200) return null;
    const json = answer.json as { resCode?: unknown; resDesc?: unknown } | null;
    if (typeof json !== 'object' || json === null) return null;
    if (typeof json.resCode !== 'number' || json.resCode === 0) return null;
    const header = /^\s*(\d{1,6})\s*$/.exec(answer.retryAfter ?? '');
    if (header) return Number(header[1]);
    if (typeof json.resDesc !== 'string') return null;
    const said = /(\d{1,6})\s*(?:秒|s\b|sec(?:ond)?s?\b)/i.exec(json.resDesc);
    return said ? Number(said[1]) : null;
  }
}
