import { randomBytes } from 'crypto';

import { z } from 'zod';

import { ReplySchemas } from '../ReplySchemas';
import { Sm2PublicKey } from '../Sm2PublicKey';
import type { Answer } from './ConformanceClient';
import { ConformanceJudge, type Judged } from './ConformanceJudge';
import type { ConformanceSession } from './ConformanceSession';

/**
 * The cases without a login: the splash, the public key, the search, an oversized body and
 * unknown tokens.
 */
export class PublicCases {
  static async run(s: ConformanceSession): Promise<void> {
    const splash = ConformanceJudge.success(
      ReplySchemas.splash,
      undefined,
      (d) => `${d.pages.length} splash items`,
    );
    const expectSplash = 'success: data.pages, splash items';
    s.judge(
      'SplashScreen',
      'as the app sends it: logged out, empty version',
      expectSplash,
      await s.client.post(s.client.url('SplashScreen'), {
        deviceId: '',
        accessToken: '',
        version: '',
        data: {},
      }),
      splash,
    );
    s.judge(
      'SplashScreen',
      'header: Content-Type application/json; charset=utf-8 (Android)',
      expectSplash,
      await s.client.post(
        s.client.url('SplashScreen'),
        s.client.frame(s.identity()),
        'application/json; charset=utf-8',
      ),
      splash,
    );

    s.key =
      s.judge(
        'publicKey',
        'GET, identity headers, Content-Type */*',
        'HTTP 200: the body an SM2 key the app can use',
        await s.client.getKey(s.identity()),
        (answer): Judged<string> => {
          if (answer.kind === 'transport') return { ok: false, got: answer.reason };
          if (answer.status !== 200) return { ok: false, got: `HTTP ${answer.status}` };
          const key = Sm2PublicKey.check(answer.text);
          if (!key.ok)
            return { ok: false, got: `${key.reason}: ${ConformanceJudge.short(answer.text, 24)}` };
          return { ok: true, got: `${key.form}, a point of the curve`, value: answer.text };
        },
      )?.value ?? null;

    const searchOnly = (answer: Answer) => {
      // The search screen reads only "data"."records" of a 200 reply.
      const wrong = ConformanceJudge.notAnEnvelope(answer);
      if (wrong) return { ok: false as const, got: wrong };
      const parsed = z
        .looseObject({ data: ReplySchemas.search })
        .safeParse((answer as { json: unknown }).json);
      if (!parsed.success)
        return { ok: false as const, got: ConformanceJudge.issueText(parsed.error) };
      return { ok: true as const, got: `${parsed.data.data.records.length} records`, value: true };
    };
    s.judge(
      'Search',
      `a keyword (${s.options.keyword ?? '山'}), frame of deviceId and data only`,
      'HTTP 200: data.records with title and url',
      await s.searchFor(s.options.keyword ?? '山'),
      searchOnly,
    );
    s.judge(
      'Search',
      '100 characters, one outside the BMP (the field holds 100)',
      'HTTP 200: data.records',
      await s.searchFor('山'.repeat(99) + '𝄞'),
      searchOnly,
    );
    s.judge(
      'Search',
      'too long a keyword (101 characters)',
      'no hang: an answer or a closed connection within 10 s (the search has no time limit)',
      await s.searchFor('山'.repeat(101)),
      (answer): Judged<true> =>
        answer.kind === 'transport'
          ? { ok: answer.closed, got: answer.reason, value: true }
          : {
              ok: true,
              got: `HTTP ${answer.status}${ConformanceJudge.notAnEnvelope(answer) === null ? `, ${ConformanceJudge.codeOf(answer.json)}` : ''}`,
              value: true,
            },
    );

    s.judge(
      'Login',
      'oversized body (1 MiB)',
      'refused within 10 s: a refusal, an HTTP error status or a closed connection',
      await s.post('Login', '', { mobile: '13000000000', password: 'A'.repeat(1 << 20) }),
      (answer): Judged<true> => {
        // The app never sends such a body: any refusal will do, only no answer is wrong.
        if (answer.kind === 'transport') {
          return answer.closed
            ? { ok: true, got: answer.reason, value: true }
            : { ok: false, got: answer.reason };
        }
        if (answer.status !== 200) return { ok: true, got: `HTTP ${answer.status}`, value: true };
        return ConformanceJudge.refusal(answer);
      },
    );

    const unknown = `conformance-unknown-${randomBytes(12).toString('hex')}`;
    const refused = 'refusal: HTTP 200, resCode ≠ 0, resDesc';
    s.judge(
      'checkLogin',
      'an unknown token (the app: guest view)',
      refused,
      await s.post('checkLogin', unknown),
      ConformanceJudge.refusal,
    );
    s.judge(
      'CheckLogoff',
      'an unknown token (the app: 登录超时 dialog, logout)',
      refused,
      await s.post('CheckLogoff', unknown),
      ConformanceJudge.refusal,
    );
    s.judge(
      'loadUserHistory',
      'an unknown token',
      refused,
      await s.post('loadUserHistory', unknown, {
        resourceType: null,
        episodeType: null,
        pageSize: 30,
      }),
      ConformanceJudge.refusal,
    );
  }

  /** Logs the test number in by SMS code and by password, as given; the token to go on with. */
}
