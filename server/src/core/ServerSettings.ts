import path from 'path';

import { PasswordHasher } from '../crypto/PasswordHasher';

/** Limits of one sliding-window rate limit: at most `limit` events per `windowMs`. */
export interface RateWindow {
  limit: number;
  windowMs: number;
}

export interface SeedUser {
  mobile: string;
  password: string;
  tester: boolean;
}

/**
 * Settings of the reference server, read from the environment with safe defaults.
 * Everything a test wants to change can also be passed to the constructor directly.
 */
export class ServerSettings {
  static readonly repoRoot = path.resolve(__dirname, '..', '..', '..');
  static readonly contentDir = path.resolve(__dirname, '..', '..', 'content');

  host = '127.0.0.1';
  port = 8080;
  dataDir = path.join(ServerSettings.repoRoot, 'data');
  staticDir = path.join(ServerSettings.repoRoot, 'dist');
  contentDir = ServerSettings.contentDir;
  /** The splash configuration the operator edits. */
  splashFile = path.join(ServerSettings.contentDir, 'splash.json');
  /** SM2 private key file; defaults to a file in the data folder. */
  sm2KeyFile: string | null = null;
  /** SM2 private key as 64 hexadecimal digits; wins over the key file. */
  sm2PrivateKeyHex: string | null = null;
  /**
   * A PostgreSQL database (postgres://…) shared by every instance of the server; null keeps
   * everything in the data folder's SQLite file.
   */
  databaseUrl: string | null = null;
  /** Development only: every SMS code is this value. */
  smsFixedCode: string | null = null;
  /** "log" writes codes to the server log (development); "webhook" posts them to smsWebhookUrl. */
  smsDelivery: 'log' | 'webhook' = 'log';
  smsWebhookUrl: string | null = null;
  /**
   * Under the production profile (TAVIO_PROFILE or NODE_ENV "production", in any case) the
   * test modes are refused, and absolute links and SMS delivery must be set up explicitly.
   */
  production = false;
  /** Production only: "log" delivery was asked for by TAVIO_SMS_LOG_IN_PRODUCTION. */
  smsLogInProduction = false;
  demoData = true;
  testFixtures = false;
  /** Tests only: requests can be made to fail on purpose (refused in production). */
  faultMode = false;
  seedUsers: SeedUser[] = [];
  /** Origins allowed to call the API from another origin; empty keeps CORS closed. */
  corsOrigins: string[] = [];
  /**
   * Origins besides this server's whose pages and images the web app shows (content, live,
   * outside and avatar hosts of its build); the app shell's security policy allows them.
   */
  appOrigins: string[] = [];
  /**
   * Development only: origins of the app as the development server (`npm run dev`) serves
   * it, which may frame this server's pages besides the server itself.
   */
  devAppOrigins: string[] = [];
  /** Public origin used in absolute links; null means the origin of each request. */
  publicOrigin: string | null = null;
  /**
   * Proxies in front of the server, each appending the address it saw to X-Forwarded-For; the
   * client address is the entry this many hops from the right. 0: the socket's peer.
   */
  trustedProxies = 0;
  tokenTtlMs = 30 * 24 * 3600 * 1000;
  smsCodeTtlMs = 5 * 60 * 1000;
  smsResendMs = 60 * 1000;
  smsMaxWrongTries = 5;
  smsPerClient: RateWindow = { limit: 30, windowMs: 10 * 60 * 1000 };
  loginFailuresPerPhone: RateWindow = { limit: 10, windowMs: 15 * 60 * 1000 };
  loginFailuresPerClient: RateWindow = { limit: 50, windowMs: 15 * 60 * 1000 };
  feedbackPerClient: RateWindow = { limit: 20, windowMs: 60 * 60 * 1000 };
  feedbackPerUser: RateWindow = { limit: 10, windowMs: 60 * 60 * 1000 };
  maxBodyBytes = 16 * 1024;
  /** scrypt's cost N for new password hashes (a power of two); tests lower it to run fast. */
  passwordHashCost = PasswordHasher.defaultCost;
  /** A trivial echo route beside the API, for the benchmark. */
  echoRoute = false;
  /** Write one line per request to the log. */
  accessLog = false;

  constructor(values: Partial<ServerSettings> = {}) {
    Object.assign(this, values);
  }

  get keyFilePath(): string {
    return this.sm2KeyFile ?? path.join(this.dataDir, 'sm2-private-key.hex');
  }

  get secretFilePath(): string {
    return path.join(this.dataDir, 'server-secret.hex');
  }

  get databasePath(): string {
    return path.join(this.dataDir, 'tavio.sqlite');
  }

  static fromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
    const s = new ServerSettings();
    const text = (name: string): string | null => {
      const v = env[name];
      return v === undefined || v.trim() === '' ? null : v.trim();
    };
    const flag = (name: string, fallback: boolean): boolean => {
      const v = text(name);
      if (v === null) return fallback;
      const value = v.toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(value)) return true;
      if (['0', 'false', 'no', 'off'].includes(value)) return false;
      throw new Error(`${name} must be 1, true, yes or on, or 0, false, no or off (not "${v}")`);
    };
    const int = (name: string, fallback: number, min: number, max: number): number => {
      const v = text(name);
      if (v === null) return fallback;
      const n = Number(v);
      if (!Number.isInteger(n) || n < min || n > max) {
        throw new Error(`${name} must be an integer from ${min} to ${max}`);
      }
      return n;
    };
    s.production = ['TAVIO_PROFILE', 'NODE_ENV'].some(
      (name) => text(name)?.toLowerCase() === 'production',
    );
    s.host = text('HOST') ?? s.host;
    s.port = int('PORT', s.port, 0, 65535);
    s.dataDir = path.resolve(text('TAVIO_DATA_DIR') ?? s.dataDir);
    s.staticDir = path.resolve(text('TAVIO_STATIC_DIR') ?? s.staticDir);
    s.splashFile = path.resolve(text('TAVIO_SPLASH_FILE') ?? s.splashFile);
    s.sm2KeyFile = text('TAVIO_SM2_KEY_FILE');
    s.sm2PrivateKeyHex = text('TAVIO_SM2_PRIVATE_KEY');
    s.databaseUrl = ServerSettings.databaseUrlOf(text('TAVIO_DATABASE_URL'));
    const fixed = text('TAVIO_SMS_FIXED_CODE');
    if (fixed !== null && !/^\d{6}$/.test(fixed)) {
      throw new Error('TAVIO_SMS_FIXED_CODE must be six digits');
    }
    s.smsFixedCode = fixed;
    const delivery = text('TAVIO_SMS_DELIVERY') ?? 'log';
    if (delivery !== 'log' && delivery !== 'webhook') {
      throw new Error('TAVIO_SMS_DELIVERY must be "log" or "webhook"');
    }
    s.smsDelivery = delivery;
    s.smsLogInProduction = flag('TAVIO_SMS_LOG_IN_PRODUCTION', false);
    s.smsWebhookUrl = text('TAVIO_SMS_WEBHOOK_URL');
    if (delivery === 'webhook' && !s.smsWebhookUrl) {
      throw new Error('TAVIO_SMS_DELIVERY=webhook needs TAVIO_SMS_WEBHOOK_URL');
    }
    if (s.smsWebhookUrl !== null) {
      let protocol = '';
      try {
        protocol = new URL(s.smsWebhookUrl).protocol;
      } catch {
        // Refused below.
      }
      if (protocol !== 'https:' && protocol !== 'http:') {
        throw new Error('TAVIO_SMS_WEBHOOK_URL must be an http(s) URL');
      }
    }
    s.demoData = flag('TAVIO_DEMO_DATA', true);
    s.testFixtures = flag('TAVIO_TEST_FIXTURES', false);
    s.faultMode = flag('TAVIO_FAULT_MODE', false);
    s.seedUsers = ServerSettings.parseSeedUsers(text('TAVIO_SEED_USERS') ?? '');
    s.corsOrigins = (text('TAVIO_CORS_ORIGINS') ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o.length > 0);
    for (const origin of s.corsOrigins) {
      // The browser's Origin header is compared as text: anything but an exact origin matches
      // nothing, and "null" is the origin any site gets from a sandboxed frame.
      if (!ServerSettings.isExactOrigin(origin)) {
        throw new Error(
          `TAVIO_CORS_ORIGINS holds "${origin}", which is no exact origin: scheme://host[:port] ` +
            'in lower case, http or https, without a path, a trailing slash or the default port',
        );
      }
    }
    const publicOrigin = text('TAVIO_PUBLIC_ORIGIN');
    if (publicOrigin !== null) {
      let origin: string | undefined;
      try {
        [origin] = ServerSettings.originsOf([publicOrigin]);
      } catch {
        // Reported below.
      }
      if (!origin || origin !== publicOrigin.replace(/\/+$/, '').toLowerCase()) {
        throw new Error(
          `TAVIO_PUBLIC_ORIGIN must be an origin, scheme://host[:port]: ${publicOrigin}`,
        );
      }
      s.publicOrigin = origin;
    }
    s.appOrigins = ServerSettings.originsOf(
      [
        'TAVIO_API_BASE_URL',
        'TAVIO_LIVE_ORIGIN',
        'TAVIO_TEST_SITE_URL',
        'TAVIO_AVATAR_HOST',
        'TAVIO_TRUSTED_ORIGINS',
        'TAVIO_APP_ORIGINS',
      ].flatMap((name) => (text(name) ?? '').split(',')),
    );
    s.devAppOrigins = ServerSettings.originsOf((text('TAVIO_DEV_APP_ORIGINS') ?? '').split(','));
    if (s.production && s.devAppOrigins.length > 0) {
      throw new Error(
        'TAVIO_DEV_APP_ORIGINS is for development: a server under the production profile refuses it',
      );
    }
    s.trustedProxies = int('TAVIO_TRUST_PROXY', 0, 0, 16);
    s.tokenTtlMs = int('TAVIO_TOKEN_TTL_DAYS', 30, 1, 3650) * 24 * 3600 * 1000;
    s.smsPerClient = {
      limit: int('TAVIO_SMS_PER_CLIENT', s.smsPerClient.limit, 1, 1_000_000),
      windowMs: s.smsPerClient.windowMs,
    };
    s.loginFailuresPerClient = {
      limit: int('TAVIO_LOGIN_FAILURES_PER_CLIENT', s.loginFailuresPerClient.limit, 1, 1_000_000),
      windowMs: s.loginFailuresPerClient.windowMs,
    };
    s.feedbackPerClient = {
      limit: int('TAVIO_FEEDBACK_PER_CLIENT', s.feedbackPerClient.limit, 1, 1_000_000),
      windowMs: s.feedbackPerClient.windowMs,
    };
    const cost = int('TAVIO_PASSWORD_HASH_COST', s.passwordHashCost, 1024, 1 << 20);
    if ((cost & (cost - 1)) !== 0) {
      throw new Error('TAVIO_PASSWORD_HASH_COST must be a power of two');
    }
    s.passwordHashCost = cost;
    s.accessLog = flag('TAVIO_ACCESS_LOG', false);
    s.echoRoute = flag('TAVIO_ECHO_ROUTE', false);
    return s;
  }

  /**
   * Throws when the settings do not fit the profile (test modes under production), before a
   * server opens anything; the admin command, which serves no one, does not ask.
   */
  checkProfile(): void {
    if (!this.production) return;
    const refused = [
      this.faultMode && 'TAVIO_FAULT_MODE',
      this.testFixtures && 'TAVIO_TEST_FIXTURES',
      this.smsFixedCode !== null && 'TAVIO_SMS_FIXED_CODE',
    ].filter((name): name is string => typeof name === 'string');
    if (refused.length > 0) {
      throw new Error(
        `${refused.join(', ')}: test modes, for tests only, which a server under the production profile refuses`,
      );
    }
    if (this.echoRoute) {
      throw new Error(
        "TAVIO_ECHO_ROUTE is the benchmark's route, which a server under the production profile refuses",
      );
    }
    if (this.smsWebhookUrl !== null && !this.smsWebhookUrl.toLowerCase().startsWith('https://')) {
      throw new Error(
        'TAVIO_SMS_WEBHOOK_URL must be an https URL under the production profile (the codes ' +
          'travel in it)',
      );
    }
    if (this.smsDelivery === 'log' && !this.smsLogInProduction) {
      throw new Error(
        'a server under the production profile delivers no SMS codes to its log: set ' +
          'TAVIO_SMS_DELIVERY=webhook, or TAVIO_SMS_LOG_IN_PRODUCTION=1 to log them after all',
      );
    }
    if (this.publicOrigin === null) {
      throw new Error(
        'a server under the production profile needs TAVIO_PUBLIC_ORIGIN, the origin of its ' +
          'absolute links (never taken from the request)',
      );
    }
  }

  /** A PostgreSQL address, checked; null for none. */
  static databaseUrlOf(text: string | null): string | null {
    if (text === null) return null;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error('TAVIO_DATABASE_URL must be a postgres:// URL');
    }
    if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
      throw new Error('TAVIO_DATABASE_URL must be a postgres:// URL');
    }
    return text;
  }

  /** Whether a text is an http(s) origin exactly as a browser writes it in `Origin`. */
  static isExactOrigin(text: string): boolean {
    try {
      const url = new URL(text);
      return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === text;
    } catch {
      return false;
    }
  }

  /** The origins (scheme://host[:port]) of http(s) URLs; anything else is an error. */
  static originsOf(urls: string[]): string[] {
    const origins = new Set<string>();
    for (const raw of urls) {
      const url = raw.trim();
      if (url === '') continue;
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error(`not a URL: ${url}`);
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
        throw new Error(`not an http(s) URL: ${url}`);
      }
      origins.add(parsed.origin);
    }
    return [...origins];
  }

  /** "13800138000:Passw0rd!,13900139000:Secret1:tester" (the password may hold colons). */
  static parseSeedUsers(text: string): SeedUser[] {
    const users: SeedUser[] = [];
    for (const entry of text.split(',')) {
      const item = entry.trim();
      if (item === '') continue;
      const first = item.indexOf(':');
      if (first < 0) throw new Error('TAVIO_SEED_USERS entries are mobile:password[:tester]');
      const mobile = item.slice(0, first);
      let password = item.slice(first + 1);
      let tester = false;
      if (password.endsWith(':tester')) {
        tester = true;
        password = password.slice(0, -':tester'.length);
      }
      if (!/^1[3-9]\d{9}$/.test(mobile) || password.length === 0) {
        throw new Error('TAVIO_SEED_USERS holds an invalid mobile number or an empty password');
      }
      users.push({ mobile, password, tester });
    }
    return users;
  }
}
