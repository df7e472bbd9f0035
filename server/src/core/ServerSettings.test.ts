import { ServerSettings } from './ServerSettings';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;
/** The settings a server would start with: read, then checked against their profile. */
const serverSettings = (vars: NodeJS.ProcessEnv) => {
  const settings = ServerSettings.fromEnv(vars);
  settings.checkProfile();
  return settings;
};
/**
 * Enough to pass the production checks. Tests add or remove one thing from it, so a refusal can be
 * traced to that change.
 */
const PROD = {
  TAVIO_PUBLIC_ORIGIN: 'https://app.tavio.example',
  TAVIO_SMS_DELIVERY: 'webhook',
  TAVIO_SMS_WEBHOOK_URL: 'https://sms.example/send',
};

describe('test modes and the production profile', () => {
  // Values are trimmed and lowercased before they are compared, hence ' On '.
  it.each(['1', 'true', 'YES', 'on', ' On '])('%p turns a test mode on', (value) => {
    const s = ServerSettings.fromEnv(env({ TAVIO_FAULT_MODE: value, TAVIO_TEST_FIXTURES: value }));
    expect([s.faultMode, s.testFixtures]).toEqual([true, true]);
  });

  // An empty value counts as unset and takes the fallback, which is off for both flags.
  it.each(['0', 'false', 'no', 'OFF', ''])('%p leaves it off', (value) => {
    const s = ServerSettings.fromEnv(env({ TAVIO_FAULT_MODE: value, TAVIO_TEST_FIXTURES: value }));
    expect([s.faultMode, s.testFixtures]).toEqual([false, false]);
  });

  // A string given to `toThrow` must occur in the message, so this also checks that the error
  // names the variable at fault.
  it.each(['disabled', 'enable', '2', 'y', 'nope'])('%p is refused, not taken for yes', (value) => {
    for (const name of ['TAVIO_FAULT_MODE', 'TAVIO_TEST_FIXTURES', 'TAVIO_ACCESS_LOG']) {
      expect(() => ServerSettings.fromEnv(env({ [name]: value }))).toThrow(name);
    }
  });

  // Either variable is enough by itself, whatever its case or surrounding spaces.
  const profiles: Record<string, string>[] = [
    { NODE_ENV: 'production' },
    { NODE_ENV: 'Production' },
    { NODE_ENV: ' PRODUCTION ' },
    { TAVIO_PROFILE: 'production' },
    { TAVIO_PROFILE: 'PRODUCTION' },
  ];

  it.each(profiles)('the production profile %p refuses every test mode', (profile) => {
    expect(serverSettings(env({ ...PROD, ...profile })).production).toBe(true);
    for (const mode of [
      { TAVIO_FAULT_MODE: '1' } as Record<string, string>,
      { TAVIO_TEST_FIXTURES: '1' },
      { TAVIO_SMS_FIXED_CODE: '123456' },
    ]) {
      expect(() => serverSettings(env({ ...PROD, ...profile, ...mode }))).toThrow(/production/);
    }
  });

  it.each(profiles)(
    'the production profile %p delivers no codes by log unless a setting asks for it',
    (profile) => {
      // Drops both delivery variables and keeps the origin. Delivery then defaults to the log,
      // which must be refused just like an explicit 'log' in the second case.
      const { TAVIO_SMS_DELIVERY: _d, TAVIO_SMS_WEBHOOK_URL: _u, ...origin } = PROD;
      expect(() => serverSettings(env({ ...origin, ...profile }))).toThrow(
        /TAVIO_SMS_LOG_IN_PRODUCTION/,
      );
      expect(() =>
        serverSettings(env({ ...origin, ...profile, TAVIO_SMS_DELIVERY: 'log' })),
      ).toThrow(/TAVIO_SMS_LOG_IN_PRODUCTION/);
      const asked = serverSettings(
        env({ ...origin, ...profile, TAVIO_SMS_LOG_IN_PRODUCTION: '1' }),
      );
      expect(asked.smsDelivery).toBe('log');
    },
  );

  it.each(profiles)(
    'the production profile %p needs the public origin for absolute links',
    (profile) => {
      const { TAVIO_PUBLIC_ORIGIN: _o, ...rest } = PROD;
      expect(() => serverSettings(env({ ...rest, ...profile }))).toThrow(/TAVIO_PUBLIC_ORIGIN/);
      // `new URL` accepts this value, so it is the check for http or https that rejects it. The
      // error comes from `fromEnv`, before the profile is checked.
      expect(() =>
        serverSettings(env({ ...rest, ...profile, TAVIO_PUBLIC_ORIGIN: 'javascript:x' })),
      ).toThrow(/TAVIO_PUBLIC_ORIGIN/);
      expect(serverSettings(env({ ...PROD, ...profile })).publicOrigin).toBe(
        'https://app.tavio.example',
      );
    },
  );

  it.each(profiles)(
    'the production profile %p refuses a webhook that is not https, and the echo route',
    (profile) => {
      for (const url of ['file:///etc/passwd', 'http://sms.example/send', 'ftp://sms.example/']) {
        expect(() =>
          serverSettings(env({ ...PROD, ...profile, TAVIO_SMS_WEBHOOK_URL: url })),
        ).toThrow(/TAVIO_SMS_WEBHOOK_URL/);
      }
      expect(() => serverSettings(env({ ...PROD, ...profile, TAVIO_ECHO_ROUTE: '1' }))).toThrow(
        /TAVIO_ECHO_ROUTE/,
      );
    },
  );

  it('outside production, a webhook may be http but nothing else', () => {
    const webhook = (url: string) =>
      serverSettings(env({ TAVIO_SMS_DELIVERY: 'webhook', TAVIO_SMS_WEBHOOK_URL: url }));
    expect(webhook('http://127.0.0.1:9000/sms').smsWebhookUrl).toBe('http://127.0.0.1:9000/sms');
    expect(() => webhook('file:///etc/passwd')).toThrow(/TAVIO_SMS_WEBHOOK_URL/);
    expect(() => webhook('not a url')).toThrow(/TAVIO_SMS_WEBHOOK_URL/);
    expect(serverSettings(env({ TAVIO_ECHO_ROUTE: '1' })).echoRoute).toBe(true);
  });

  it.each([
    'null',
    '*',
    'https://app.example/',
    'https://app.example/path',
    'https://app.example:443',
    'HTTPS://App.example',
    'https://user@app.example',
    'file:///x',
    'app.example',
  ])('TAVIO_CORS_ORIGINS refuses %p, which is no exact origin', (value) => {
    expect(() =>
      ServerSettings.fromEnv(env({ TAVIO_CORS_ORIGINS: `https://ok.example,${value}` })),
    ).toThrow(/TAVIO_CORS_ORIGINS/);
    expect(() =>
      serverSettings(env({ ...PROD, NODE_ENV: 'production', TAVIO_CORS_ORIGINS: value })),
    ).toThrow(/TAVIO_CORS_ORIGINS/);
  });

  it('TAVIO_CORS_ORIGINS takes exact origins', () => {
    expect(
      ServerSettings.fromEnv(
        env({ TAVIO_CORS_ORIGINS: 'https://a.example, http://127.0.0.1:8081' }),
      ).corsOrigins,
    ).toEqual(['https://a.example', 'http://127.0.0.1:8081']);
  });

  it('outside production, development defaults hold', () => {
    const s = ServerSettings.fromEnv(env({ NODE_ENV: 'development', TAVIO_FAULT_MODE: 'yes' }));
    expect([s.production, s.faultMode, s.smsDelivery]).toEqual([false, true, 'log']);
  });

  // Unlike the flags, this takes a whole number from 0 to 16: 'yes' is not a number and is
  // refused, and unset means 0.
  it('TAVIO_TRUST_PROXY counts proxies', () => {
    expect(ServerSettings.fromEnv(env({ TAVIO_TRUST_PROXY: '2' })).trustedProxies).toBe(2);
    expect(ServerSettings.fromEnv(env({})).trustedProxies).toBe(0);
    expect(() => ServerSettings.fromEnv(env({ TAVIO_TRUST_PROXY: 'yes' }))).toThrow(
      /TAVIO_TRUST_PROXY/,
    );
  });
});

describe('the database', () => {
  it.each([
    ['postgres://tavio:secret@db.example:5432/tavio', true],
    ['postgresql://db.example/tavio?sslmode=require', true],
    ['mysql://db.example/tavio', false],
    ['db.example/tavio', false],
    ['file:///srv/tavio.sqlite', false],
  ])('TAVIO_DATABASE_URL %p is taken: %p', (url, taken) => {
    const read = () => ServerSettings.fromEnv(env({ TAVIO_DATABASE_URL: url })).databaseUrl;
    if (taken) expect(read()).toBe(url);
    else expect(read).toThrow('TAVIO_DATABASE_URL must be a postgres:// URL');
  });

  it('without it the server keeps its data in the SQLite file of its data folder', () => {
    expect(ServerSettings.fromEnv(env({})).databaseUrl).toBeNull();
  });
});
