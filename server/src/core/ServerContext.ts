/*
 * Builds the object graph of one server from its settings and owns its lifetime. `open` is the
 * only way in: it checks the profile, runs the private constructor, starts the timer that deletes
 * expired tokens, then seeds demo data and users and warns about active test modes. The stores
 * share a single database connection, and sweeps and seeding read the time through `now`, so an
 * injected clock moves both. `close` stops the timer and closes the connection; a sweep still
 * under way notices that and ends.
 */
import type Database from 'better-sqlite3';

import { DemoCatalogue } from '../content/DemoCatalogue';
import { SplashConfig } from '../content/SplashConfig';
import { PasswordHasher } from '../crypto/PasswordHasher';
import { SecretHasher } from '../crypto/SecretHasher';
import { Sm2Decryptor } from '../crypto/Sm2Decryptor';
import { Sm2KeyPair } from '../crypto/Sm2KeyPair';
import { CatalogueStore } from '../store/CatalogueStore';
import { FeedbackStore } from '../store/FeedbackStore';
import { HistoryStore } from '../store/HistoryStore';
import { ServerDatabase } from '../store/ServerDatabase';
import { SmsCodeStore } from '../store/SmsCodeStore';
import { TokenStore } from '../store/TokenStore';
import { UserStore } from '../store/UserStore';
import { DataFolder } from './DataFolder';
import { LogSmsDelivery } from './LogSmsDelivery';
import { RateLimiter } from './RateLimiter';
import { ServerLog } from './ServerLog';
import { ServerSettings } from './ServerSettings';
import type { SmsDelivery } from './SmsDelivery';
import { WebhookSmsDelivery } from './WebhookSmsDelivery';

export interface ContextOptions {
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  delivery?: SmsDelivery;
  /** Database file; ":memory:" for a throw-away one. Defaults to the data folder's. */
  databaseFile?: string;
}

/** Everything a running server holds: settings, database, stores, keys and limits. */
export class ServerContext {
  readonly db: Database.Database;
  readonly users: UserStore;
  readonly tokens: TokenStore;
  readonly codes: SmsCodeStore;
  readonly catalogue: CatalogueStore;
  readonly history: HistoryStore;
  readonly feedback: FeedbackStore;
  readonly keys: Sm2KeyPair;
  readonly decryptor: Sm2Decryptor;
  readonly delivery: SmsDelivery;
  readonly splash: SplashConfig;
  readonly smsPerClient: RateLimiter;
  readonly loginFailuresPerPhone: RateLimiter;
  readonly loginFailuresPerClient: RateLimiter;
  readonly feedbackPerClient: RateLimiter;
  readonly feedbackPerUser: RateLimiter;
  readonly now: () => number;
  private sweeper: NodeJS.Timeout | null = null;

  /** Expired tokens deleted per step of a sweep; each step is its own turn of the event loop. */
  static readonly sweepBatch = 500;
  static readonly sweepEveryMs = 60_000;

  /**
   * Order matters here: the stores need the open database, `SmsCodeStore` needs the hasher,
   * `HistoryStore` needs the catalogue and the decryptor needs the keys. It is private so that no
   * context exists without the profile check and the sweeping that `open` adds.
   */
  private constructor(
    readonly settings: ServerSettings,
    options: ContextOptions,
  ) {
    this.now = options.clock ?? Date.now;
    DataFolder.checkMode(settings.dataDir);
    // A file given in the options replaces only the database path; the secret and key files still
    // come from the settings.
    this.db = ServerDatabase.open(options.databaseFile ?? settings.databasePath);
    const hasher = SecretHasher.loadOrCreate(settings.secretFilePath);
    this.users = new UserStore(this.db);
    this.tokens = new TokenStore(this.db, settings.tokenTtlMs);
    this.codes = new SmsCodeStore(this.db, hasher, {
      ttlMs: settings.smsCodeTtlMs,
      resendMs: settings.smsResendMs,
      maxWrongTries: settings.smsMaxWrongTries,
    });
    this.catalogue = new CatalogueStore(this.db);
    this.history = new HistoryStore(this.db, this.catalogue);
    this.feedback = new FeedbackStore(this.db);
    // A key given as hex wins, and the key file is then not touched. Null or an empty string falls
    // through to the file.
    this.keys = settings.sm2PrivateKeyHex
      ? Sm2KeyPair.fromHex(settings.sm2PrivateKeyHex)
      : Sm2KeyPair.loadOrCreate(settings.keyFilePath);
    this.decryptor = new Sm2Decryptor(this.keys);
    // A delivery passed in the options beats the settings. The webhook is chosen only when both
    // the mode and a URL are set; every other combination writes to the log.
    this.delivery =
      options.delivery ??
      (settings.smsDelivery === 'webhook' && settings.smsWebhookUrl
        ? new WebhookSmsDelivery(settings.smsWebhookUrl)
        : new LogSmsDelivery());
    this.splash = new SplashConfig(settings.splashFile);
    this.smsPerClient = new RateLimiter(settings.smsPerClient);
    this.loginFailuresPerPhone = new RateLimiter(settings.loginFailuresPerPhone);
    this.loginFailuresPerClient = new RateLimiter(settings.loginFailuresPerClient);
    this.feedbackPerClient = new RateLimiter(settings.feedbackPerClient);
    this.feedbackPerUser = new RateLimiter(settings.feedbackPerUser);
  }

  static open(
    settings: ServerSettings = new ServerSettings(),
    options: ContextOptions = {},
  ): ServerContext {
    // Must come before the constructor: a refused profile throws here, while no database, secret
    // or key file has been opened.
    settings.checkProfile();
    const context = new ServerContext(settings, options);
    // The first sweep comes one interval later, not at start.
    context.startSweeping();
    if (settings.demoData) DemoCatalogue.seed(context.db);
    // A seed creates its user once: an account deleted afterwards (by its owner, or by the
    // admin command) is not brought back with its password at the next start.
    const seeded = context.db.prepare<[string], { value: string }>(
      'SELECT value FROM meta WHERE key = ?',
    );
    const recordSeed = context.db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
    );
    for (const seed of settings.seedUsers) {
      const user = context.users.findByMobile(seed.mobile);
      const key = `seeded:${seed.mobile}`;
      // No user but a marker in `meta` means that an earlier start handled this seed and the
      // account has gone since. Without the marker, a missing user is simply new.
      if (!user && seeded.get(key)) {
        ServerLog.info(
          `seed user ${ServerLog.maskMobile(seed.mobile)} was deleted since it was created; not created again`,
        );
        continue;
      }
      // Written for users that already exist too, so that their later deletion is respected as
      // well. On a repeated start the conflict clause leaves the first time in place.
      recordSeed.run(key, String(context.now()));
      // An unchanged seed is not hashed and written again at each start. A different password or
      // tester flag makes this false, and the upsert below applies the new values. The hash cost
      // is not compared, so changing only that setting does not by itself cause a rewrite.
      const keep =
        user?.password_hash &&
        user.test_allowed === (seed.tester ? 1 : 0) &&
        PasswordHasher.verifySync(seed.password, user.password_hash);
      if (!keep) {
        context.users.upsertWithPassword(
          seed.mobile,
          PasswordHasher.hashSync(seed.password, settings.passwordHashCost),
          seed.tester,
          context.now(),
        );
      }
    }
    const testModes: [boolean, string][] = [
      [
        settings.smsFixedCode !== null,
        'TAVIO_SMS_FIXED_CODE is set: every SMS code is the same fixed value',
      ],
      [
        settings.testFixtures,
        'TAVIO_TEST_FIXTURES is on: the test fixture routes under /__fixtures record request headers, access tokens included',
      ],
      [settings.faultMode, 'TAVIO_FAULT_MODE is on: POST /__faults makes chosen requests fail'],
    ];
    for (const [on, what] of testModes) {
      if (on) ServerLog.warn(`${what}. A test mode: never use it in production.`);
    }
    return context;
  }

  /**
   * Deletes expired tokens in batches, yielding to requests between them; gives how many went.
   * Runs every minute while the context is open.
   */
  async sweepTokens(): Promise<number> {
    let total = 0;
    for (;;) {
      // The database may have been closed while the loop was waiting below. Checking on every turn
      // ends the sweep with the count so far instead of querying a closed connection.
      if (!this.db.open) return total;
      const removed = this.tokens.expireBatch(this.now(), ServerContext.sweepBatch);
      total += removed;
      // A short batch means nothing expired is left. With 1200 expired tokens the steps remove
      // 500, 500 and 200, and the result is 1200; with exactly 1000, a third step removes 0 and
      // ends the loop.
      if (removed < ServerContext.sweepBatch) return total;
      // `setImmediate` gives waiting I/O its turn; awaiting an already resolved promise would only
      // run microtasks and keep requests waiting.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private startSweeping(): void {
    // Shared by all ticks of the timer: a sweep that outlasts the interval makes later ticks
    // return at once, so timed sweeps never overlap.
    let running = false;
    const sweep = () => {
      if (running) return;
      running = true;
      // The catch turns a failure into a log line rather than an unhandled rejection. The flag is
      // reset either way, so the next tick tries again.
      this.sweepTokens()
        .catch((error) => ServerLog.error('expired tokens could not be deleted', error))
        .finally(() => (running = false));
    };
    this.sweeper = setInterval(sweep, ServerContext.sweepEveryMs);
    // The timer alone does not keep the process alive, so a test or command can end without
    // waiting for it.
    this.sweeper.unref();
  }

  /**
   * Can be called repeatedly: the timer is cleared once and the database is closed only if still
   * open.
   */
  close(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
    if (this.db.open) this.db.close();
  }
}
