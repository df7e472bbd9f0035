/*
 * Drives two in-process servers that share one PostgreSQL schema, to show that tokens, SMS codes,
 * login limits and history hold across instances. Each test gets a fresh pair: the first server
 * owns the schema and the second joins it. Clocks and SMS outboxes stay separate, so tests move
 * the clocks together or copy one to the other.
 */
import { sm2 } from 'sm-crypto';

import { PasswordHasher } from '../crypto/PasswordHasher';
import { TestDatabases } from '../store/TestDatabases';
import { ApiTestClient } from './ApiTestClient';

const A = '13800138000';
const seedUsers = [{ mobile: A, password: 'Passw0rd!', tester: false }];

function encrypt(publicKeyBase64: string, text: string): string {
  const der = Buffer.from(publicKeyBase64, 'base64');
  // The last 65 bytes of the DER key are the uncompressed curve point: a marker byte and two
  // 32-byte coordinates.
  const point = der.subarray(der.length - 65).toString('hex');
  // sm-crypto leaves the leading 04 of the ciphertext's point out of its result, so it is put back
  // here.
  return '04' + sm2.doEncrypt(text, point, 0).toUpperCase();
}

/**
 * Counts the replies per code, whatever order they came in: 2008, 2009, 2008 gives two of 2008 and
 * one of 2009.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>(
    (all, code) => ({ ...all, [code]: (all[code] ?? 0) + 1 }),
    {},
  );

const onPostgres = TestDatabases.postgresUrl ? describe : describe.skip;

/** Two server instances on one PostgreSQL database, their clocks together. */
onPostgres('two server instances on one PostgreSQL', () => {
  let a: ApiTestClient;
  let b: ApiTestClient;
  const both = () => [a, b];
  const advance = (ms: number) => both().forEach((server) => server.advance(ms));
  const engineBefore = process.env.TAVIO_TEST_SERVER_ENGINE;
  beforeEach(async () => {
    // Must be set before the first server is built, because its constructor reads the variable to
    // choose the engine. The second server follows the first one's schema instead.
    process.env.TAVIO_TEST_SERVER_ENGINE = 'postgres';
    a = new ApiTestClient({ seedUsers });
    b = ApiTestClient.beside(a, { seedUsers });
    b.time = a.time;
    await Promise.all([a.ctx.ready, b.ctx.ready]);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    // The second server goes first: closing the first drops the schema both are using.
    await b.close();
    await a.close();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (engineBefore === undefined) delete process.env.TAVIO_TEST_SERVER_ENGINE;
    else process.env.TAVIO_TEST_SERVER_ENGINE = engineBefore;
  });

  // Both passwords are encrypted once, under the first server's key, and then sent to either
  // server, which is why the keys are compared before anything else.
  const passwords = async () => {
    const key = (
      await (await a.app.request('/tavioApp/api/open/crypt/sm2/publicKey')).text()
    ).trim();
    // The key pair is the same on both.
    expect(
      (await (await b.app.request('/tavioApp/api/open/crypt/sm2/publicKey')).text()).trim(),
    ).toBe(key);
    return { wrong: encrypt(key, 'wrong'), right: encrypt(key, 'Passw0rd!') };
  };

  it('a token issued by one is accepted by the other, and a logout at the other ends it at both', async () => {
    const token = await a.loginBySms('13900139000');
    // loginBySms moved only the first server's clock, by 61 seconds, so the second is brought
    // level.
    b.time = a.time;
    expect((await b.post('/api/user/checkLogin', {}, token)).data.mobile).toBe('13900139000');
    expect((await b.post('/api/user/logout', {}, token)).resCode).toBe(0);
    expect((await a.post('/api/user/checkLogin', {}, token)).resCode).toBe(3001);
  });

  it('an SMS code asked for at one is held back 60 s at the other, and logs in there', async () => {
    expect((await a.post(`/api/user/login/smsCode/${A}`)).resCode).toBe(0);
    advance(30_000);
    const again = await b.post(`/api/user/login/smsCode/${A}`);
    expect(again.resCode).not.toBe(0);
    // 30 of the 60 seconds have passed, so 30 are left.
    expect(again.resDesc).toContain('30秒后再试');
    // The code comes from the first server's outbox, since the second server's refusal sent none.
    const login = await b.post('/api/user/login', { mobile: A, smsCode: a.delivery.lastCode(A) });
    expect(login.resCode).toBe(0);
    // Used up: the same code at the first instance is no login.
    const reused = await a.post('/api/user/login', { mobile: A, smsCode: a.delivery.lastCode(A) });
    expect(reused.resCode).not.toBe(0);
  });

  it('the login lock-out holds when the attempts alternate between the instances', async () => {
    const { wrong, right } = await passwords();
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) {
      codes.push(
        (await both()[i % 2].post('/api/user/login', { mobile: A, password: wrong })).resCode,
      );
    }
    // The first ten failures fall five on each instance, so neither could reach the limit from its
    // own share. The eleventh try is refused because the count is common.
    expect(codes).toEqual([...Array(10).fill(2008), 2009]);
    for (const server of both()) {
      // The right password is refused too, as the limit is asked before any password is checked.
      expect((await server.post('/api/user/login', { mobile: A, password: right })).resCode).toBe(
        2009,
      );
    }
  });

  it('a 40-request login burst split over the two evaluates no more guesses than one instance would', async () => {
    const { wrong, right } = await passwords();
    // Both servers run in this process and call the same static method, so one spy counts the
    // checks of both; it still runs the real one.
    const verify = jest.spyOn(PasswordHasher, 'verify');
    // The right password comes last, at index 39, and so goes to the second server.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 39 ? right : wrong));
    const codes = (
      await Promise.all(
        guesses.map((password, i) =>
          both()[i % 2].post('/api/user/login', { mobile: A, password }),
        ),
      )
    ).map((r) => r.resCode);
    // Ten guesses are evaluated and found wrong; the other 30, the right one among them, are
    // refused.
    expect(tally(codes)).toEqual({ 2008: 10, 2009: 30 });
    expect(verify).toHaveBeenCalledTimes(10);
  });

  it('both report the database readable and writable', async () => {
    for (const server of both()) {
      const response = await server.app.request('/healthz');
      expect([response.status, await response.json()]).toEqual([
        200,
        { status: 'ok', reads: 'ok', writes: 'ok' },
      ]);
    }
  });

  it('old marks of the shared limits are swept, those a window still holds are kept', async () => {
    const { wrong } = await passwords();
    for (const server of both()) {
      await server.post('/api/user/login', { mobile: A, password: wrong });
    }
    // The marks were made at the current time, so none is old enough to go.
    expect(await a.ctx.sweepLimits()).toBe(0);
    advance(60 * 60 * 1000);
    // Two failures, each counted against the number and the client.
    expect(await b.ctx.sweepLimits()).toBe(4);
  });

  it('concurrent saves of one viewing at both instances keep one record', async () => {
    const token = await a.loginBySms('13900139000');
    b.time = a.time;
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        both()[i % 2].post(
          '/api/user/history/operator',
          { historyId: '', resourceId: 'tv001', assetId: '', viewPos: i, length: 0, opType: 0 },
          token,
        ),
      ),
    );
    expect(replies.map((r) => r.resCode)).toEqual(Array(20).fill(0));
    expect(new Set(replies.map((r) => r.data.historyId)).size).toBe(1);
    // Reads the table itself, without a filter: the schema is new for each test, so any second row
    // would be a duplicate from these saves.
    const records = await a.ctx.engine.all('SELECT id FROM history');
    expect(records).toHaveLength(1);
  });
});
