/*
 * Sends bursts of requests to the app in parallel and checks how the limits on logins, SMS codes
 * and feedback divide them, then which body types and search texts are accepted. Most bursts go
 * through Promise.all, whose results keep the order of the requests, and are summed up per
 * resCode; awaited loops stand where the exact sequence of answers matters. The shared client t is
 * built anew with one seeded user before each test and closed after it, while tests that depend on
 * the client address build their own p with a trustedProxies count and close it themselves.
 */
import { sm2 } from 'sm-crypto';

import { ApiTestClient } from './ApiTestClient';

const A = '13800138000';

/**
 * The last 65 bytes of the DER key are the uncompressed curve point, which sm-crypto takes as hex.
 * Its ciphertext comes without the leading 04 of that point form, so it is put back here. The 0
 * selects the C1C2C3 order of the parts.
 */
function encrypt(publicKeyBase64: string, text: string): string {
  const der = Buffer.from(publicKeyBase64, 'base64');
  const point = der.subarray(der.length - 65).toString('hex');
  return '04' + sm2.doEncrypt(text, point, 0).toUpperCase();
}

/** The app's request frame, without a login, around `data`. */
const frame = (data: object) =>
  JSON.stringify({ deviceId: 'd', accessToken: '', version: '1.0.0', data });

/**
 * Which request of a burst gets which answer may vary, so only the totals are compared: [2008,
 * 2009, 2008] becomes { 2008: 2, 2009: 1 }. An unexpected code adds a key of its own and makes
 * toEqual fail.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>(
    (all, code) => ({ ...all, [code]: (all[code] ?? 0) + 1 }),
    {},
  );

/**
 * Has a login code sent to A: gives it, a wrong one, and what (the resCode) a login answering
 * with a code from a client address gets.
 */
async function codeSent(p: ApiTestClient) {
  const { right, wrong } = await p.loginCode(A);
  const from = async (address: string, smsCode: string) => {
    // Callers build p with trustedProxies: 1, so the single entry sent here is taken as the
    // client's address.
    const reply = await p.raw('/api/user/login', frame({ mobile: A, smsCode }), {
      'X-Forwarded-For': address,
    });
    return (await reply.json()).resCode as number;
  };
  return { right, wrong, from };
}

let t: ApiTestClient;
beforeEach(() => {
  t = new ApiTestClient({ seedUsers: [{ mobile: A, password: 'Passw0rd!', tester: false }] });
});
afterEach(() => t.close());

describe('limits under a concurrent burst', () => {
  it('evaluates at most 10 password guesses for one number, so a late right one gets no token', async () => {
    const key = (
      await (await t.app.request('/tavioApp/api/open/crypt/sm2/publicKey')).text()
    ).trim();
    const wrong = encrypt(key, 'wrong');
    const right = encrypt(key, 'Passw0rd!');
    // 39 wrong guesses come first and the right one last, at index 39, well behind the ten that
    // may be evaluated.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 39 ? right : wrong));
    const codes = (
      await Promise.all(
        guesses.map((password) => t.post('/api/user/login', { mobile: A, password })),
      )
    ).map((r) => r.resCode);
    // 10 evaluated and 30 turned away make up all 40, which leaves no room for a 0: the right
    // guess was among those refused.
    expect(tally(codes)).toEqual({ 2008: 10, 2009: 30 });
    // The window is full of failures: even the right password waits for it to pass.
    expect((await t.post('/api/user/login', { mobile: A, password: right })).resCode).toBe(2009);
  });

  // Even 15 is above the 10 failures allowed for a number, and 60 is also above the 50 allowed for
  // an address, so counting attempts under way as failures would break these cases.
  it.each([15, 30, 60])(
    'logs in all of %i concurrent logins with the right password from one address',
    async (count) => {
      const key = (
        await (await t.app.request('/tavioApp/api/open/crypt/sm2/publicKey')).text()
      ).trim();
      const right = encrypt(key, 'Passw0rd!');
      const codes = (
        await Promise.all(
          Array.from({ length: count }, () =>
            t.post('/api/user/login', { mobile: A, password: right }),
          ),
        )
      ).map((r) => r.resCode);
      // Attempts still being checked are no failures: only a number or an address already
      // locked refuses the right password.
      expect(tally(codes)).toEqual({ 0: count });
    },
  );

  it('a right password among wrong ones still under way is checked once they are settled', async () => {
    const key = (
      await (await t.app.request('/tavioApp/api/open/crypt/sm2/publicKey')).text()
    ).trim();
    const wrong = encrypt(key, 'wrong');
    const right = encrypt(key, 'Passw0rd!');
    // Eleven attempts, one more than the ten places of a number: right at index 0, wrong at 1 to
    // 9, right again at 10. The last one can only be decided once an earlier attempt has given its
    // place back.
    const guesses = [right, ...Array.from({ length: 9 }, () => wrong), right];
    const codes = (
      await Promise.all(
        guesses.map((password) => t.post('/api/user/login', { mobile: A, password })),
      )
    ).map((r) => r.resCode);
    // Nine failures leave the number open: the last right password waits for a place and logs in.
    expect(codes[10]).toBe(0);
    expect(tally(codes)).toEqual({ 0: 2, 2008: 9 });
  });

  // Each number is tried once, so the limit of 10 per number stays out of play and only the one
  // for the client can stop the burst. Padding i to 8 digits after the 3-digit prefix keeps every
  // number at 11 digits. The password is no usable ciphertext, yet counts as a failed login: 50
  // are evaluated and 250 refused.
  it('evaluates at most the per-client number of failed logins across distinct numbers', async () => {
    const codes = (
      await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          t.post('/api/user/login', {
            mobile: `139${String(i).padStart(8, '0')}`,
            password: '04AB',
          }),
        ),
      )
    ).map((r) => r.resCode);
    expect(tally(codes)).toEqual({ 2008: 50, 2009: 250 });
  });

  it('a success does not count against the client, and a burst right after a success still stops at the limit', async () => {
    const key = (
      await (await t.app.request('/tavioApp/api/open/crypt/sm2/publicKey')).text()
    ).trim();
    const right = encrypt(key, 'Passw0rd!');
    const wrong = encrypt(key, 'wrong');
    expect((await t.post('/api/user/login', { mobile: A, password: right })).resCode).toBe(0);
    // The right password leads, so its answer is codes[0], and the 20 wrong ones behind it are
    // tallied apart with slice(1).
    const burst = [right, ...Array.from({ length: 20 }, () => wrong)];
    const codes = (
      await Promise.all(burst.map((password) => t.post('/api/user/login', { mobile: A, password })))
    ).map((r) => r.resCode);
    expect(codes[0]).toBe(0);
    // The right one's place was never a failure: the wrong ones stop at exactly the limit.
    expect(tally(codes.slice(1))).toEqual({ 2008: 10, 2009: 10 });
  });

  // Distinct numbers keep the waiting time between two codes for the same number from interfering.
  it('sends at most the per-client number of SMS codes in a burst on distinct numbers', async () => {
    const codes = (
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          t.post(`/api/user/login/smsCode/137${String(i).padStart(8, '0')}`),
        ),
      )
    ).map((r) => r.resCode);
    expect(tally(codes)).toEqual({ 0: 30, 2003: 70 });
    // The refused 70 must not only answer 2003 but also have caused no delivery.
    expect(t.delivery.sent).toHaveLength(30);
  });

  it('checks at most 5 wrong SMS codes for one number in a burst, and the right code then fails too', async () => {
    const { right, wrong } = await t.loginCode(A);
    // The fifth wrong answer already gets 2007, not 2004. Of 30 answers, 4 are therefore plain
    // mismatches and the other 26 find the code used up, in whatever order they arrive.
    const codes = (
      await Promise.all(
        Array.from({ length: 30 }, () => t.post('/api/user/login', { mobile: A, smsCode: wrong })),
      )
    ).map((r) => r.resCode);
    // The code's own tries guard it: the number's lock holds passwords only.
    expect(tally(codes)).toEqual({ 2004: 4, 2007: 26 });
    expect((await t.post('/api/user/login', { mobile: A, smsCode: right })).resCode).not.toBe(0);
  });
});

describe('the client address behind proxies', () => {
  /** Requests of one client whose own X-Forwarded-For entries change every time. */
  const spoofed = (i: number, proxies: string[]) => ({
    'X-Forwarded-For': [`10.0.${i >> 8}.${i & 255}`, '198.51.100.7', ...proxies].join(', '),
  });

  // The row with two proxies appends one more hop, so the fixed entry moves from last to second
  // from the end. In both rows the trusted count leads to that same entry, and the changing one
  // before it has no effect.
  it.each([
    [1, [] as string[]],
    [2, ['192.0.2.1']],
  ])(
    'with %i trusted proxies, what the client writes into X-Forwarded-For changes nothing',
    async (proxies, hops) => {
      const p = new ApiTestClient({ trustedProxies: proxies });
      // afterEach closes only t, so p needs its own finally to be closed when an expectation
      // throws.
      try {
        const sms = await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            p.raw(
              `/api/user/login/smsCode/137${String(i).padStart(8, '0')}`,
              frame({}),
              spoofed(i, hops),
            ),
          ),
        );
        // Feedback is counted apart from SMS codes: the same client has just used up its 30 codes
        // and still gets 20 messages through.
        const feedback = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            p.raw(
              '/api/app/feedback',
              frame({ contactInfo: 'me', feedback: '好' }),
              spoofed(i, hops),
            ),
          ),
        );
        const codes = async (replies: Response[]) =>
          tally(await Promise.all(replies.map(async (r) => (await r.json()).resCode)));
        expect(await codes(sms)).toEqual({ 0: 30, 2003: 10 });
        expect(await codes(feedback)).toEqual({ 0: 20, 2003: 10 });
      } finally {
        p.close();
      }
    },
  );

  it('clients behind the proxy are told apart by the entry the proxy wrote', async () => {
    const p = new ApiTestClient({ trustedProxies: 1 });
    try {
      // One message from each of 40 addresses. If they were all taken for one client, only 20
      // would get through, as in the test above.
      const codes = await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const reply = await p.raw(
            '/api/app/feedback',
            frame({ contactInfo: 'me', feedback: '好' }),
            {
              'X-Forwarded-For': `203.0.113.${i}`,
            },
          );
          return (await reply.json()).resCode;
        }),
      );
      expect(tally(codes)).toEqual({ 0: 40 });
    } finally {
      p.close();
    }
  });
});

describe('SMS code tries per client', () => {
  it('wrong guesses from other addresses cannot burn the code its owner received', async () => {
    const p = new ApiTestClient({ trustedProxies: 1 });
    try {
      const { right, wrong, from } = await codeSent(p);
      const stranger = [];
      // Awaited one by one, since the order of the answers is what is compared: four mismatches,
      // then 2007 from the fifth try on.
      for (let i = 0; i < 8; i++) stranger.push(await from('203.0.113.9', wrong));
      expect(stranger).toEqual([2004, 2004, 2004, 2004, 2007, 2007, 2007, 2007]);
      // The stranger's tries are spent, even with the right code; the owner's are not.
      expect(await from('203.0.113.9', right)).toBe(2007);
      expect(await from('198.51.100.20', right)).toBe(0);
    } finally {
      p.close();
    }
  });

  it('a code takes at most 20 wrong answers over all addresses', async () => {
    const p = new ApiTestClient({ trustedProxies: 1 });
    try {
      const { right, wrong, from } = await codeSent(p);
      // Each address guesses once and stays far below its own five tries, so only the total over
      // all addresses can close the code. The right answer then fails even from an address that
      // has not tried before.
      for (let i = 0; i < 30; i++) await from(`203.0.113.${i}`, wrong);
      expect(await from('198.51.100.20', right)).toBe(2007);
    } finally {
      p.close();
    }
  });
});

describe('"Feedback" limits', () => {
  // An empty token makes the message anonymous, and a real one puts it under the limit of the
  // user.
  const send = (token = '') =>
    t.post('/api/app/feedback', { contactInfo: 'me', feedback: '好' }, token);

  it('limits anonymous feedback per client in a burst', async () => {
    const codes = (await Promise.all(Array.from({ length: 200 }, () => send()))).map(
      (r) => r.resCode,
    );
    expect(tally(codes)).toEqual({ 0: 20, 2003: 180 });
    // Refused messages are not stored: the list holds just the 20 that were answered with 0.
    expect(await t.ctx.feedback.list()).toHaveLength(20);
    // One millisecond past the hour lets the earlier messages fall out of the window.
    t.advance(60 * 60_000 + 1);
    expect((await send()).resCode).toBe(0);
  });

  it('limits a logged-in user to 10 an hour', async () => {
    const token = await t.loginBySms('13912345678');
    const codes = [];
    // Twelve messages would still fit into the 20 an anonymous client has, so the two refusals
    // come from the limit of the user.
    for (let i = 0; i < 12; i++) codes.push((await send(token)).resCode);
    expect(codes).toEqual([...Array(10).fill(0), 2003, 2003]);
  });
});

describe('request types', () => {
  // Goes around the client's own post to control Content-Type: null passes no such header, while
  // '' passes an empty one.
  const post = (contentType: string | null, body: string) =>
    t.app.request('/tavioApp/api/app/feedback', {
      method: 'POST',
      headers: contentType === null ? {} : { 'Content-Type': contentType },
      body,
    });
  const body = JSON.stringify({ deviceId: 'd', data: { contactInfo: 'me', feedback: '好' } });

  // The text/plain, urlencoded and multipart types are those a browser may send to another origin
  // without a CORS preflight. application/jsonp shows that a matching prefix is not enough, and
  // the last row that letter case and parameters do not matter.
  it.each([
    ['text/plain', 1005],
    ['text/plain;charset=UTF-8', 1005],
    ['application/x-www-form-urlencoded', 1005],
    ['multipart/form-data; boundary=x', 1005],
    ['application/jsonp', 1005],
    ['', 1005],
    [null, 1005],
    ['application/json', 0],
    ['Application/JSON; charset=utf-8', 0],
  ])('a POST of type %p gives %i', async (contentType, code) => {
    const response = await post(contentType, body);
    expect(response.status).toBe(200);
    expect((await response.json()).resCode).toBe(code);
    // A refused type must leave no message behind, even though the body itself is valid JSON.
    expect(await t.ctx.feedback.list()).toHaveLength(code === 0 ? 1 : 0);
  });
});

describe('"Search" texts with control characters', () => {
  it.each([
    ['a NUL among three characters', '电视\u0000剧'],
    ['a trailing NUL', '纪录片\u0000'],
    ['NUL only', '\u0000\u0000\u0000'],
    ['other control characters', '\u0001动\u001f画\u007f片\u0008'],
    ['a quote and a NUL', '"\u0000"x'],
  ])('%s answers like any other search', async (_name, text) => {
    const reply = await t.post('/api/app/find', { text, maxResults: 20 });
    expect(reply.resCode).toBe(0);
    expect(Array.isArray(reply.data.records)).toBe(true);
    // A search that failed inside and was answered with an empty list would pass the checks above,
    // but not this one if it logged an error.
    expect(t.logs.filter((l) => l.includes('ERROR'))).toEqual([]);
  });

  it('finds what the text finds without its control characters', async () => {
    const find = async (text: string) =>
      (await t.post('/api/app/find', { text, maxResults: 20 })).data.records;
    const plain = await find('宝宝巴士');
    // Without this, two empty lists would count as equal and the comparisons below would prove
    // nothing.
    expect(plain.length).toBeGreaterThan(0);
    expect(await find('宝宝\u0000巴士')).toEqual(plain);
    expect(await find('\u0000宝宝巴士\u0007')).toEqual(plain);
  });
});
