import { FeedbackCases } from './FeedbackCases';
import { HistoryCases } from './HistoryCases';
import { LoginCases } from './LoginCases';
import { PublicCases } from './PublicCases';
import { SessionCases } from './SessionCases';
import { ConformanceSession, type CaseResult, type ConformanceOptions } from './ConformanceSession';

export type { CaseResult, ConformanceOptions, SmsPurpose, Verdict } from './ConformanceSession';

/**
 * Runs every operation the app calls against a server, the way the app calls it, and judges
 * each answer by the contract: what the app would make of it. It changes only data it made
 * (its own logins, history records and, when asked, one feedback message and the test
 * account) and removes what it made where the API allows.
 */
export class ConformanceCheck {
  private readonly session: ConformanceSession;

  constructor(options: ConformanceOptions) {
    this.session = new ConformanceSession(options);
  }

  get results(): CaseResult[] {
    return this.session.results;
  }

  get baseUrl(): string {
    return this.session.client.baseUrl;
  }

  get failed(): boolean {
    return this.session.results.some((r) => r.verdict === 'FAIL');
  }

  async run(): Promise<CaseResult[]> {
    const s = this.session;
    await PublicCases.run(s);
    const token = await LoginCases.run(s);
    if (token) {
      await SessionCases.loggedIn(s, token);
      const history = await HistoryCases.run(s, token);
      await FeedbackCases.run(s, token);
      await SessionCases.end(s, token, history);
    } else {
      const why = 'no login: give a test number and its SMS code, or a password account';
      for (const [op, name] of [
        ['checkLogin', 'the token of the login'],
        ['CheckLogoff', 'the token of the login'],
        ['loadUserHistory', 'history of the test account'],
        ['saveUserHistory', 'a viewing'],
        ['delUserHistory', 'the record of the viewing'],
        ['LogoffSmsCode', 'the token of the login'],
        ['Logout', 'the token of the login'],
      ]) {
        s.skip(op, name, '', why);
      }
      await FeedbackCases.run(s, '');
    }
    for (const other of s.tokens) {
      if (other !== token) await s.post('Logout', other);
    }
    return s.results;
  }
}
