/*
 * Takes the API through its operations with mostly sequential requests, checking the resCode and
 * data of the replies and, where it matters, what is left in the database, the deliveries or the
 * log. Before each test t is rebuilt with A as a seeded user, while B is unknown until a login by
 * code registers it. A code flow asks for a code, reads it from t.delivery and sends it back, so
 * those steps depend on their order. Expiry, waiting times and lock windows are reached by moving
 * the clock with t.advance instead of waiting.
 */
import { mkdtempSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { sm2 } from 'sm-crypto';

import type { RateLimiter } from '../core/RateLimiter';
import { ApiTestClient } from './ApiTestClient';

const A = '13800138000';
const B = '13912345678';

/**
 * Builds the password field the way "Login" takes it: upper-case hex that begins with 04. Of a
 * 91-byte key, bytes 26 to 90 are the curve point, and sm-crypto needs that point alone, without
 * the DER header. The header byte 04 is added because doEncrypt leaves it out, and mode 0 puts the
 * parts in C1C2C3 order.
 */
function encrypt(publicKeyBase64: string, text: string): string {
  const der = Buffer.from(publicKeyBase64, 'base64');
  const point = der.subarray(der.length - 65).toString('hex');
  return '04' + sm2.doEncrypt(text, point, 0).toUpperCase();
}

let t: ApiTestClient;
beforeEach(() => {
  // The tester flag of A comes back as testAllowed: true after a login, whereas B, registered by
  // code, gets false.
  t = new ApiTestClient({ seedUsers: [{ mobile: A, password: 'Passw0rd!', tester: true }] });
});
afterEach(() => t.close());

describe('request frame and envelope', () => {
  // The codes separate three stages: 1001 when the body is not a JSON object, which includes valid
  // JSON such as an array or a string, 1002 when a field has the wrong type, and 1003 when the
  // body is too large.
  it.each([
    ['malformed JSON', '{"deviceId":', 1001],
    ['a JSON array', '[1,2]', 1001],
    ['a JSON string', '"hello"', 1001],
    ['data of the wrong type', '{"deviceId":"d","data":[1]}', 1002],
    ['deviceId of the wrong type', '{"deviceId":5,"data":{}}', 1002],
    ['an oversized body', JSON.stringify({ data: { feedback: 'x'.repeat(20_000) } }), 1003],
  ])('answers %s with HTTP 200 and a refusal', async (_name, body, code) => {
    // raw sends the body as it stands, which the malformed cases need.
    const response = await t.raw('/api/app/feedback', body);
    expect(response.status).toBe(200);
    const reply = await response.json();
    expect(reply.resCode).toBe(code);
    expect(typeof reply.resDesc).toBe('string');
    expect(reply.resDesc.length).toBeGreaterThan(0);
  });

  it('answers an unknown operation and a wrong method with a refusal, not a 404', async () => {
    // The second request has no method and so is a GET to an operation that exists for POST. It
    // gets the same 1004 as a path that does not exist.
    for (const request of [
      t.raw('/api/nothing/here', '{}'),
      t.app.request('/tavioApp/api/user/login'),
    ]) {
      const response = await request;
      expect(response.status).toBe(200);
      expect((await response.json()).resCode).toBe(1004);
    }
  });

  it('"Register" refuses and points to SMS login', async () => {
    const reply = await t.post('/api/user/register', { mobile: B });
    expect(reply.resCode).toBe(2010);
    expect(reply.resDesc).toContain('验证码登录');
  });

  it('keeps CORS closed by default', async () => {
    // This is the preflight a browser sends before a cross-origin JSON POST. Without an
    // allow-origin header in the answer, the browser does not go on to the real request.
    const response = await t.app.request('/tavioApp/api/app/find', {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('"SplashScreen"', () => {
  it('answers the configured pages with absolute addresses for local contents', async () => {
    const reply = await t.post('/api/app/queryStarterPage');
    expect(reply.resCode).toBe(0);
    expect(reply.data.pages).toHaveLength(2);
    for (const page of reply.data.pages) {
      expect(page).toEqual({
        type: 'image',
        content: expect.stringMatching(/^http:\/\/localhost\/platform\/images\/splash\/.+\.jpg$/),
        duration: expect.any(Number),
        id: expect.any(Number),
        localPath: null,
      });
    }
  });

  it('follows edits of the file and refuses a broken one without failing', async () => {
    // The file does not exist yet when the client is built with its path; it is written
    // afterwards, so the pages must be read later than at startup.
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tavio-splash-')), 'splash.json');
    // The client from beforeEach is closed before t is replaced, because afterEach closes only the
    // one t holds at the end.
    t.close();
    t = new ApiTestClient({ splashFile: file });
    // The file gives neither id nor localPath. The reply fills them in, with 1 for the first page
    // and null.
    writeFileSync(
      file,
      JSON.stringify({
        pages: [{ type: 'image', content: 'https://cdn.example/a.png', duration: 1500 }],
      }),
    );
    expect((await t.post('/api/app/queryStarterPage')).data.pages).toEqual([
      {
        type: 'image',
        content: 'https://cdn.example/a.png',
        duration: 1500,
        id: 1,
        localPath: null,
      },
    ]);
    // The JSON is cut off before its closing brace. The answer is 5001 and not the pages that were
    // read successfully a moment ago.
    writeFileSync(file, '{"pages": "nope"');
    expect((await t.post('/api/app/queryStarterPage')).resCode).toBe(5001);
  });
});

describe('"Search"', () => {
  const search = async (text: string, maxResults = 20) => {
    const response = await t.app.request('/tavioApp/api/app/find', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId: 'd', data: { text, maxResults } }),
    });
    return response.json();
  };

  // The titles are compared in order, so the rows also fix the order of the results. The last two
  // rows show that search syntax is taken as plain text: a % working as a wildcard would match
  // every title instead of none.
  it.each([
    ['a full title', '江南烟雨', ['江南烟雨']],
    ['three characters inside a title', '博物馆', ['博物馆奇妙夜']],
    ['two characters', '中国', ['大美中国', '古诗词里的中国']],
    ['one character', '夜', ['星夜列车', '博物馆奇妙夜', '城市夜景延时摄影']],
    ['nothing that matches', '不存在的节目', []],
    ['a LIKE wildcard', '%', []],
    ['FTS syntax', '" OR title:*', []],
  ])('matches %s', async (_name, text, titles) => {
    const reply = await search(text);
    expect(reply.resCode).toBe(0);
    expect(reply.data.records.map((r: { title: string }) => r.title)).toEqual(titles);
    for (const record of reply.data.records) {
      expect(record.url).toMatch(/^http:\/\/localhost\/platform\/play\/[a-z0-9]+$/);
    }
  });

  it('gives at most "maxResults" records', async () => {
    // The text matches three titles in the table above, so a maximum of 2 really cuts the list.
    expect((await search('夜', 2)).data.records).toHaveLength(2);
  });

  it('refuses a missing text', async () => {
    const response = await t.app.request('/tavioApp/api/app/find', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"deviceId":"d","data":{}}',
    });
    const reply = await response.json();
    expect(reply.resCode).toBe(1002);
  });
});

describe('"LoginSmsCode"', () => {
  // In turn: 10 digits, 12 digits, a second digit of 2, a wrong first digit with a letter at the
  // end, and 11 full-width digits. The last one fails any check that accepts Unicode digits in
  // general.
  it.each(['1380013800', '138001380001', '12800138000', '2380013800a', '１３８００１３８０００'])(
    'refuses the number %s',
    async (phone) => {
      expect((await t.post(`/api/user/login/smsCode/${phone}`)).resCode).toBe(2001);
      // The number is refused before anything is sent, so a malformed one causes no delivery.
      expect(t.delivery.sent).toHaveLength(0);
    },
  );

  it('sends a 6-digit code, stores only its hash, and holds the next request back 60 s', async () => {
    expect((await t.post(`/api/user/login/smsCode/${B}`)).resCode).toBe(0);
    const code = t.delivery.lastCode(B);
    expect(code).toMatch(/^\d{6}$/);
    const stored = await t.ctx.engine.all<{ code_hash: Buffer }>('SELECT * FROM sms_codes');
    expect(stored).toHaveLength(1);
    // Looks for the code's own bytes in the stored value: 123456 would show up as 313233343536 if
    // it were kept in plain form.
    expect(stored[0].code_hash.toString('hex')).not.toContain(Buffer.from(code).toString('hex'));

    // One second short of the 60, which is why the refusal names 1 second. The next step lands on
    // exactly 60 s, and that is already enough.
    t.advance(59_000);
    const early = await t.post(`/api/user/login/smsCode/${B}`);
    expect(early.resCode).toBe(2002);
    // Says once when to try again.
    expect(early.resDesc).toBe('验证码发送过于频繁，请1秒后再试');
    t.advance(1_000);
    expect((await t.post(`/api/user/login/smsCode/${B}`)).resCode).toBe(0);
    expect(t.delivery.sent).toHaveLength(2);
  });

  it('uses the fixed code when the development setting gives one', async () => {
    // The setting is changed on the running app, so it has to be read for each code and not just
    // once at startup.
    t.ctx.settings.smsFixedCode = '246810';
    await t.post(`/api/user/login/smsCode/${B}`);
    expect(t.delivery.lastCode(B)).toBe('246810');
  });

  it('withdraws a code whose delivery failed, so that it can be asked for again', async () => {
    // The clock does not move between the two requests: a failed delivery must not start the
    // 60-second wait, or the second would get 2002.
    t.delivery.failNext = true;
    expect((await t.post(`/api/user/login/smsCode/${B}`)).resCode).toBe(2011);
    expect((await t.post(`/api/user/login/smsCode/${B}`)).resCode).toBe(0);
  });

  it('limits code requests per client', async () => {
    // Bracket notation reaches into the limiter from outside, and the cast is needed because the
    // context declares a wider type. Lowering the limit to 3 makes four requests enough, each for
    // another number so that the wait per number does not apply.
    (t.ctx.smsPerClient as RateLimiter)['window'].limit = 3;
    const phones = ['13900000001', '13900000002', '13900000003', '13900000004'];
    const codes = [];
    for (const phone of phones)
      codes.push((await t.post(`/api/user/login/smsCode/${phone}`)).resCode);
    expect(codes).toEqual([0, 0, 0, 2003]);
  });
});

describe('"Login" by SMS code', () => {
  const login = (smsCode: string, mobile = B) => t.post('/api/user/login', { mobile, smsCode });

  it('registers a new number and answers the user', async () => {
    await t.post(`/api/user/login/smsCode/${B}`);
    const reply = await login(t.delivery.lastCode(B));
    expect(reply.resCode).toBe(0);
    // The nickname ends in the last four digits of the number. 43 characters of unpadded base64url
    // carry 32 bytes, the length of the token.
    expect(reply.data).toEqual({
      id: expect.any(Number),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      nickname: '用户5678',
      avatar: 'http://localhost/avatar.jpg',
      testAllowed: false,
      mobile: B,
    });
    const tokens = await t.ctx.engine.all<{ token_hash: Buffer }>('SELECT token_hash FROM tokens');
    expect(tokens).toHaveLength(1);
    // The database must not hold the token itself: its stored bytes, written in the same encoding,
    // have to differ from what the user received.
    expect(tokens[0].token_hash.toString('base64url')).not.toBe(reply.data.token);
  });

  it('uses a code only once', async () => {
    await t.post(`/api/user/login/smsCode/${B}`);
    const code = t.delivery.lastCode(B);
    expect((await login(code)).resCode).toBe(0);
    // A used code answers like one that was never issued, 2005, and not like an expired or
    // exhausted one.
    expect((await login(code)).resCode).toBe(2005);
  });

  it('refuses a code for another number, a missing code and a code past 5 minutes', async () => {
    expect((await login('123456')).resCode).toBe(2005);
    await t.post(`/api/user/login/smsCode/${B}`);
    const code = t.delivery.lastCode(B);
    expect((await login(code, '13700000000')).resCode).toBe(2005);
    // Exactly five minutes is already too late. The expired code is still recognised, which gives
    // 2006 where an unknown one gives 2005. The try with another number before it did not use the
    // code up.
    t.advance(5 * 60_000);
    expect((await login(code)).resCode).toBe(2006);
  });

  // The fifth wrong try is the one that ends the code, so it already answers 2007, and from then
  // on the right code gets the same answer.
  it('kills a code after 5 wrong tries', async () => {
    const { right, wrong } = await t.loginCode(B);
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await login(wrong)).resCode);
    expect(codes).toEqual([2004, 2004, 2004, 2004, 2007]);
    expect((await login(right)).resCode).toBe(2007);
  });

  // Neither a code nor a password gives 2012, while a missing number or a code sent as a number
  // fails the type check with 1002. The last row gets 2004 although no code was requested, where
  // six digits would get 2005: the form is checked before any code is looked up.
  it.each([
    [{ mobile: B }, 2012],
    [{ mobile: 'abc', smsCode: '123456' }, 2001],
    [{ smsCode: '123456' }, 1002],
    [{ mobile: B, smsCode: 123456 }, 1002],
    [{ mobile: B, smsCode: '12345a' }, 2004],
  ])('refuses %j', async (data, code) => {
    expect((await t.post('/api/user/login', data)).resCode).toBe(code);
  });
});

describe('"Login" by SM2 password and "publicKey"', () => {
  // This reply is the bare key as text, without the JSON envelope of the other operations.
  const publicKey = async () => {
    const response = await t.app.request('/tavioApp/api/open/crypt/sm2/publicKey', {
      headers: { deviceId: 'd', accessToken: '', version: '1.0.0' },
    });
    expect(response.status).toBe(200);
    return response.text();
  };

  it('serves the Base64 of a 91-byte SubjectPublicKeyInfo that stays the same across restarts and instances', async () => {
    const key = await publicKey();
    // 26 bytes of header and 65 of curve point. The slicing in encrypt relies on the point being
    // at the end.
    expect(Buffer.from(key, 'base64')).toHaveLength(91);
    // A second app beside the running one must serve the same key, or a ciphertext made with the
    // key of one could not be decrypted by the other. It is closed here because afterEach knows
    // only t.
    const again = ApiTestClient.beside(t);
    const response = await again.app.request('/tavioApp/api/open/crypt/sm2/publicKey');
    expect(await response.text()).toBe(key);
    again.app.context.close();
  });

  it('logs a seeded user in with a ciphertext made by sm-crypto', async () => {
    const reply = await t.post('/api/user/login', {
      mobile: A,
      password: encrypt(await publicKey(), 'Passw0rd!'),
    });
    expect(reply.resCode).toBe(0);
    expect(reply.data).toMatchObject({ mobile: A, testAllowed: true, nickname: '用户8000' });
  });

  // B is not registered, A is. Both get 2008 without data, so the answer does not tell whether a
  // number has an account.
  it.each([
    ['a wrong password', A, 'Passw0rd?'],
    ['an unknown number', B, 'Passw0rd!'],
  ])('refuses %s with the same answer', async (_name, mobile, password) => {
    const reply = await t.post('/api/user/login', {
      mobile,
      password: encrypt(await publicKey(), password),
    });
    expect(reply.resCode).toBe(2008);
    expect(reply.data).toBeNull();
  });

  it("refuses a ciphertext that does not decrypt, such as the app's empty failed encryption", async () => {
    // One is hex with the right start but far too short, the other no hex at all. Both must end as
    // a failed login and not as a server error.
    for (const password of ['04ABCDEF', 'not hex at all']) {
      expect((await t.post('/api/user/login', { mobile: A, password })).resCode).toBe(2008);
    }
  });

  it('locks a number after 10 failed logins within 15 minutes', async () => {
    const key = await publicKey();
    // One ciphertext of each password serves every attempt: encrypting is not what is tested.
    const [wrong, right] = [encrypt(key, 'wrong'), encrypt(key, 'Passw0rd!')];
    // The attempts run one after the other, so all ten are evaluated and answer 2008. The lock
    // shows only on the eleventh, which is refused despite its right password, and opens one
    // millisecond after the 15 minutes.
    for (let i = 0; i < 10; i++) {
      expect((await t.post('/api/user/login', { mobile: A, password: wrong })).resCode).toBe(2008);
    }
    expect((await t.post('/api/user/login', { mobile: A, password: right })).resCode).toBe(2009);
    t.advance(15 * 60_000 + 1);
    expect((await t.post('/api/user/login', { mobile: A, password: right })).resCode).toBe(0);
  });
});

describe('lockouts a stranger cannot turn against the owner', () => {
  const publicKey = async () =>
    (await t.app.request('/tavioApp/api/open/crypt/sm2/publicKey')).text();
  const codeLogin = (mobile: string, smsCode: string) =>
    t.post('/api/user/login', { mobile, smsCode });

  it('wrong codes for a number with no code issued count nothing against it', async () => {
    const key = await publicKey();
    const strangers = [];
    // Twenty tries are twice what locks a number by password, yet the password login below still
    // works. Comparing sets demands that every single answer was 2005.
    for (let i = 0; i < 20; i++) strangers.push((await codeLogin(A, '123456')).resCode);
    expect(new Set(strangers)).toEqual(new Set([2005]));
    expect(
      (await t.post('/api/user/login', { mobile: A, password: encrypt(key, 'Passw0rd!') })).resCode,
    ).toBe(0);
    await t.post(`/api/user/login/smsCode/${B}`);
    expect((await codeLogin(B, t.delivery.lastCode(B))).resCode).toBe(0);
  });

  it('a number locked by wrong passwords still logs in with a fresh code its owner received', async () => {
    const key = await publicKey();
    // Two more than the limit of ten, so the last two already meet the lock.
    for (let i = 0; i < 12; i++) {
      await t.post('/api/user/login', { mobile: A, password: encrypt(key, 'wrong') });
    }
    expect(
      (await t.post('/api/user/login', { mobile: A, password: encrypt(key, 'Passw0rd!') })).resCode,
    ).toBe(2009);
    // Asking for a code has to work while the number is locked, since it is the owner's way back
    // in.
    await t.post(`/api/user/login/smsCode/${A}`);
    const reply = await codeLogin(A, t.delivery.lastCode(A));
    expect(reply.resCode).toBe(0);
    // The owner proved the number is theirs: password logins are open again.
    expect(
      (await t.post('/api/user/login', { mobile: A, password: encrypt(key, 'Passw0rd!') })).resCode,
    ).toBe(0);
  });

  it('a code burnt by wrong guesses costs the owner one new code, not the number', async () => {
    // Three rounds of five make 15 wrong codes, more than the ten failures that lock a number for
    // passwords.
    for (let round = 0; round < 3; round++) {
      const { right, wrong } = await t.loginCode(B);
      for (let i = 0; i < 5; i++) await codeLogin(B, wrong);
      expect((await codeLogin(B, right)).resCode).toBe(2007);
      // Passes the 60-second wait for a new code, which the next round and the final request need.
      t.advance(61_000);
    }
    await t.post(`/api/user/login/smsCode/${B}`);
    expect((await codeLogin(B, t.delivery.lastCode(B))).resCode).toBe(0);
  });
});

describe('login state: "checkLogin", "Logout"', () => {
  it('answers the user for a valid token and refuses a missing, unknown or expired one', async () => {
    const token = await t.loginBySms(B);
    const reply = await t.post('/api/user/checkLogin', {}, token);
    expect(reply.resCode).toBe(0);
    // The same user as in the reply of "Login", but under other field names: username and
    // avatarUrl in place of nickname and avatar.
    expect(reply.data).toEqual({
      token,
      id: expect.any(Number),
      testAllowed: false,
      username: '用户5678',
      avatarUrl: 'http://localhost/avatar.jpg',
      mobile: B,
    });
    // No token, an unknown one of the right length, and the valid one with a character too many,
    // which only an exact comparison refuses. All three get the same answer.
    for (const bad of ['', 'x'.repeat(43), token + 'x']) {
      const refused = await t.post('/api/user/checkLogin', {}, bad);
      expect(refused).toMatchObject({ resCode: 3001, resDesc: '登录已过期，请重新登录' });
    }
    // A token ends at exactly 30 days, and the successful check above did not extend it because
    // the clock had not moved.
    t.advance(30 * 24 * 3600 * 1000);
    expect((await t.post('/api/user/checkLogin', {}, token)).resCode).toBe(3001);
  });

  it('"Logout" revokes the token', async () => {
    const token = await t.loginBySms(B);
    expect((await t.post('/api/user/logout', {}, token)).resCode).toBe(0);
    expect((await t.post('/api/user/checkLogin', {}, token)).resCode).toBe(3001);
    // A revoked token counts as no login at all, so a second logout is refused and does not
    // succeed silently.
    expect((await t.post('/api/user/logout', {}, token)).resCode).toBe(3001);
  });
});

describe('account deletion: "CheckLogoff", "LogoffSmsCode", "Logoff"', () => {
  it('deletes the user with their tokens and history after the right code', async () => {
    const token = await t.loginBySms(B);
    // A second user with a token and history of their own shows later that the deletion touches
    // only the rows of B.
    const other = await t.loginBySms(A);
    await t.post('/api/user/history/operator', { resourceId: 'tv001', opType: 0 }, token);
    await t.post('/api/user/history/operator', { resourceId: 'tv001', opType: 0 }, other);
    await t.post('/api/app/feedback', { contactInfo: 'qq 1', feedback: '很好' }, token);

    expect(await t.post('/api/user/checkLogoff', {}, token)).toMatchObject({
      resCode: 0,
      data: { mobile: B },
    });
    expect((await t.post('/api/user/logoffSms', {}, token)).resCode).toBe(0);
    expect((await t.post('/api/user/logoffSms', {}, token)).resCode).toBe(2002);
    const code = t.delivery.lastCode(B);
    expect(t.delivery.sent.at(-1)?.purpose).toBe('logoff');
    // A fixed wrong code could by chance be the one sent, so another is chosen in that case. The
    // mismatch does not end the code, and the right one still works afterwards.
    expect(
      (
        await t.post(
          '/api/user/logoff',
          { smsCode: code === '999999' ? '000000' : '999999' },
          token,
        )
      ).resCode,
    ).toBe(2004);
    // Spaces around the code are ignored.
    expect((await t.post('/api/user/logoff', { smsCode: ` ${code} ` }, token)).resCode).toBe(0);

    expect((await t.post('/api/user/checkLogin', {}, token)).resCode).toBe(3001);
    expect(await t.ctx.users.findByMobile(B)).toBeUndefined();
    const count = async (sql: string) => (await t.ctx.engine.get<{ n: number }>(sql))!.n;
    // Of the two history rows and two tokens, one each is left, that of A. The feedback of B is
    // kept, but its user_id is cleared so that it no longer points to a user.
    expect(await count('SELECT count(*) AS n FROM history')).toBe(1);
    expect(await count('SELECT count(*) AS n FROM tokens')).toBe(1);
    expect(await count('SELECT count(*) AS n FROM feedback WHERE user_id IS NULL')).toBe(1);
  });

  it('refuses all three without a valid login, and a login code does not delete', async () => {
    for (const p of ['/api/user/checkLogoff', '/api/user/logoffSms', '/api/user/logoff']) {
      expect((await t.post(p, { smsCode: '123456' }, 'nope')).resCode).toBe(3001);
    }
    const token = await t.loginBySms(B);
    // A code is bound to its purpose: the one sent for login counts as not issued for deletion and
    // gets 2005, although number and digits are right.
    await t.post(`/api/user/login/smsCode/${B}`);
    expect(
      (await t.post('/api/user/logoff', { smsCode: t.delivery.lastCode(B) }, token)).resCode,
    ).toBe(2005);
  });
});

describe('the log', () => {
  it('never holds a token, a code or a password', async () => {
    const token = await t.loginBySms(B);
    const key = await (await t.app.request('/tavioApp/api/open/crypt/sm2/publicKey')).text();
    // The log should cover both ways to log in, by code above and by password here.
    await t.post('/api/user/login', { mobile: A, password: encrypt(key, 'Passw0rd!') });
    const text = t.logs.join('\n');
    // Makes sure that something was logged, since an empty log would pass every check below.
    expect(text).toContain('logged in');
    // Besides the secrets, the full number of B must be missing from the log too.
    for (const secret of [token, t.delivery.lastCode(B), 'Passw0rd!', B]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('"Feedback"', () => {
  // The first two rows are at the limits of 50 and 300, and one more of either is refused. Length
  // is counted in characters, not in UTF-16 units: 50 emoji have a length of 100 in JavaScript and
  // still pass. A single space is enough as feedback, while an empty contactInfo is not.
  it.each([
    [{ contactInfo: 'a'.repeat(50), feedback: '好'.repeat(300) }, 0],
    [{ contactInfo: '😀'.repeat(50), feedback: ' ' }, 0],
    [{ contactInfo: 'a'.repeat(51), feedback: 'x' }, 1002],
    [{ contactInfo: 'a', feedback: '好'.repeat(301) }, 1002],
    [{ contactInfo: '', feedback: 'x' }, 1002],
    [{ contactInfo: 'a' }, 1002],
    [{ contactInfo: 1, feedback: 'x' }, 1002],
  ])('%j gives %i', async (data, code) => {
    expect((await t.post('/api/app/feedback', data)).resCode).toBe(code);
  });

  it('stores the message with the user when logged in', async () => {
    const token = await t.loginBySms(B);
    await t.post(
      '/api/app/feedback',
      { contactInfo: 'me@example.com', feedback: '希望增加倍速播放' },
      token,
    );
    await t.post('/api/app/feedback', { contactInfo: 'anon', feedback: '匿名' });
    const rows = await t.ctx.feedback.list();
    // Both rows keep the device from the request frame; only the anonymous one has no user.
    expect(rows.map((r) => [r.user_id !== null, r.contact_info, r.feedback, r.device_id])).toEqual([
      [true, 'me@example.com', '希望增加倍速播放', 'test-device'],
      [false, 'anon', '匿名', 'test-device'],
    ]);
  });
});
