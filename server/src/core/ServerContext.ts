import type Database from 'better-sqlite3';
import { randomBytes } from 'crypto';

import { DemoCatalogue } from '../content/DemoCatalogue';
import { SplashConfig } from '../content/SplashConfig';
import { PasswordHasher } from '../crypto/PasswordHasher';
import { SecretHasher } from '../crypto/SecretHasher';
import { Sm2Decryptor } from '../crypto/Sm2Decryptor';
import { Sm2KeyPair } from '../crypto/Sm2KeyPair';
import { CatalogueStore, type EpisodeRow, type ProgrammeRow } from '../store/CatalogueStore';
import { FeedbackStore } from '../store/FeedbackStore';
import { HistoryStore } from '../store/HistoryStore';
import { PostgresEngine } from '../store/PostgresEngine';
import { SchemaMigrations } from '../store/SchemaMigrations';
import { ServerDatabase } from '../store/ServerDatabase';
import { SmsCodeStore } from '../store/SmsCodeStore';
import type { SqlEngine } from '../store/SqlEngine';
import { SqliteEngine } from '../store/SqliteEngine';
import { TokenStore } from '../store/TokenStore';
import { UserStore } from '../store/UserStore';
import { DataFolder } from './DataFolder';
import { LogSmsDelivery } from './LogSmsDelivery';
import type { RateLimit } from './RateLimit';
import { RateLimiter } from './RateLimiter';
import { ServerLog } from './ServerLog';
import { type RateWindow, ServerSettings } from './ServerSettings';
import { SharedRateLimiter } from './SharedRateLimiter';
import type { SmsDelivery } from './SmsDelivery';
import { WebhookSmsDelivery } from './WebhookSmsDelivery';

export interface ContextOptions {
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number;
  delivery?: SmsDelivery;
  /** Database file; ":memory:" for a throw-away one. Defaults to the data folder's. */
  databaseFile?: string;
  /** On PostgreSQL: a schema of its own instead of "public" (one server per test). */
  postgresSchema?: string;
}

/**
 * Everything a running server holds: settings, database, stores, keys and limits. On SQLite
 * (the data folder's file) limits are counted in memory; on PostgreSQL (`TAVIO_DATABASE_URL`)
 * everything instances must agree on is in the database: users, tokens, SMS codes and their
 * wrong answers, the limits, and the keys.
 */
export class ServerContext {
  readonly engine: SqlEngine;
  private readonly sqlite: Database.Database | null;
  readonly users: UserStore;
  readonly tokens: TokenStore;
  codes!: SmsCodeStore;
  readonly catalogue: CatalogueStore;
  readonly history: HistoryStore;
  readonly feedback: FeedbackStore;
  keys!: Sm2KeyPair;
  decryptor!: Sm2Decryptor;
  readonly delivery: SmsDelivery;
  readonly splash: SplashConfig;
  readonly smsPerClient: RateLimit;
  readonly loginFailuresPerPhone: RateLimit;
  readonly loginFailuresPerClient: RateLimit;
  readonly feedbackPerClient: RateLimit;
  readonly feedbackPerUser: RateLimit;
  readonly now: () => number;
  /**
   * Resolves once the database is migrated and seeded and the keys are read; the app answers
   * no request before.
   */
  readonly ready: Promise<void>;
  private sweeper: NodeJS.Timeout | null = null;
  private closed = false;
  private prepared = false;

  /** Expired tokens deleted per step of a sweep; each step is its own turn of the event loop. */
  static readonly sweepBatch = 500;
  static readonly sweepEveryMs = 60_000;

  private constructor(
    readonly settings: ServerSettings,
    private readonly options: ContextOptions,
  ) {
    this.now = options.clock ?? Date.now;
    if (settings.databaseUrl) {
      this.sqlite = null;
      this.engine = new PostgresEngine(settings.databaseUrl, { schema: options.postgresSchema });
    } else {
      DataFolder.checkMode(settings.dataDir);
      this.sqlite = ServerDatabase.open(options.databaseFile ?? settings.databasePath);
      this.engine = new SqliteEngine(this.sqlite);
      this.installKeys(
        SecretHasher.loadOrCreate(settings.secretFilePath),
        settings.sm2PrivateKeyHex
          ? Sm2KeyPair.fromHex(settings.sm2PrivateKeyHex)
          : Sm2KeyPair.loadOrCreate(settings.keyFilePath),
      );
    }
    this.users = new UserStore(this.engine);
    this.tokens = new TokenStore(this.engine, settings.tokenTtlMs);
    this.catalogue = new CatalogueStore(this.engine, this.sqlite);
    this.history = new HistoryStore(this.engine, this.catalogue);
    this.feedback = new FeedbackStore(this.engine);
    this.delivery =
      options.delivery ??
      (settings.smsDelivery === 'webhook' && settings.smsWebhookUrl
        ? new WebhookSmsDelivery(settings.smsWebhookUrl)
        : new LogSmsDelivery());
    this.splash = new SplashConfig(settings.splashFile);
    const limit = (name: string, window: RateWindow): RateLimit =>
      this.sqlite ? new RateLimiter(window) : new SharedRateLimiter(this.engine, name, window);
    this.smsPerClient = limit('sms_client', settings.smsPerClient);
    this.loginFailuresPerPhone = limit('login_phone', settings.loginFailuresPerPhone);
    this.loginFailuresPerClient = limit('login_client', settings.loginFailuresPerClient);
    this.feedbackPerClient = limit('feedback_client', settings.feedbackPerClient);
    this.feedbackPerUser = limit('feedback_user', settings.feedbackPerUser);
    this.ready = this.prepare();
    // A failure is met by whoever awaits `ready` (the app's requests, the start-up).
    this.ready.then(
      () => (this.prepared = true),
      () => (this.prepared = true),
    );
  }

  /** The SQLite file's connection; the server on PostgreSQL has none. */
  get db(): Database.Database {
    if (!this.sqlite) throw new Error('the server keeps its data in PostgreSQL, not SQLite');
    return this.sqlite;
  }

  static open(
    settings: ServerSettings = new ServerSettings(),
    options: ContextOptions = {},
  ): ServerContext {
    settings.checkProfile();
    const context = new ServerContext(settings, options);
    context.startSweeping();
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

  private installKeys(hasher: SecretHasher, keys: Sm2KeyPair): void {
    this.codes = new SmsCodeStore(this.engine, hasher, {
      ttlMs: this.settings.smsCodeTtlMs,
      resendMs: this.settings.smsResendMs,
      maxWrongTries: this.settings.smsMaxWrongTries,
    });
    this.keys = keys;
    this.decryptor = new Sm2Decryptor(keys);
  }

  /**
   * A secret every instance must share, kept in the database's meta table: the first instance
   * to start creates it, the others read that one.
   */
  private async sharedSecret(key: string, create: () => string): Promise<string> {
    await this.engine.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
      [key, create()],
    );
    const row = await this.engine.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
      key,
    ]);
    return row!.value;
  }

  private async prepare(): Promise<void> {
    const settings = this.settings;
    if (!this.sqlite) {
      await SchemaMigrations.applyPostgres(this.engine);
      if (settings.demoData) await this.seedDemoCatalogue();
      await this.catalogue.load();
      const secret = await this.sharedSecret('server_secret', () =>
        randomBytes(32).toString('hex'),
      );
      const sm2 =
        settings.sm2PrivateKeyHex ??
        (await this.sharedSecret('sm2_private_key', () => Sm2KeyPair.generate().privateKeyHex()));
      this.installKeys(new SecretHasher(Buffer.from(secret, 'hex')), Sm2KeyPair.fromHex(sm2));
    } else if (settings.demoData) {
      DemoCatalogue.seed(this.sqlite);
    }
    await this.seedUsers();
  }

  /**
   * The demo catalogue into PostgreSQL: seeded into a throw-away SQLite database as on the
   * embedded engine, then copied, in one transaction under a lock, when it is newer.
   */
  private async seedDemoCatalogue(): Promise<void> {
    const scratch = ServerDatabase.open(':memory:');
    try {
      DemoCatalogue.seed(scratch);
      const version = scratch
        .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'demo_catalogue'")
        .get()!.value;
      const programmes = scratch.prepare('SELECT * FROM programmes').all() as ProgrammeRow[];
      const episodes = scratch.prepare('SELECT * FROM episodes').all() as EpisodeRow[];
      await this.engine.transaction(async (tx) => {
        await tx.lock('demo_catalogue');
        const row = await tx.get<{ value: string }>(
          "SELECT value FROM meta WHERE key = 'demo_catalogue'",
        );
        if (row?.value === version) return;
        for (const p of programmes) {
          await tx.run(
            `INSERT INTO programmes (id, title, category_index, resource_type, episode_type,
               cover_path, summary, channels, sort_order, offline)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (id) DO UPDATE SET title = excluded.title,
               category_index = excluded.category_index, resource_type = excluded.resource_type,
               episode_type = excluded.episode_type, cover_path = excluded.cover_path,
               summary = excluded.summary, channels = excluded.channels,
               sort_order = excluded.sort_order, offline = excluded.offline`,
            [
              p.id,
              p.title,
              p.category_index,
              p.resource_type,
              p.episode_type,
              p.cover_path,
              p.summary,
              p.channels,
              p.sort_order,
              p.offline,
            ],
          );
        }
        for (const e of episodes) {
          await tx.run(
            `INSERT INTO episodes (id, programme_id, chapter_index, title, length)
             VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (id) DO UPDATE SET title = excluded.title, length = excluded.length`,
            [e.id, e.programme_id, e.chapter_index, e.title, e.length],
          );
        }
        await tx.run(
          `INSERT INTO meta (key, value) VALUES ('demo_catalogue', ?)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [version],
        );
      });
    } finally {
      scratch.close();
    }
  }

  /**
   * A seed creates its user once: an account deleted afterwards (by its owner, or by the admin
   * command) is not brought back with its password at the next start.
   */
  private async seedUsers(): Promise<void> {
    for (const seed of this.settings.seedUsers) {
      const user = await this.users.findByMobile(seed.mobile);
      const key = `seeded:${seed.mobile}`;
      const seeded = await this.engine.get('SELECT value FROM meta WHERE key = ?', [key]);
      if (!user && seeded) {
        ServerLog.info(
          `seed user ${ServerLog.maskMobile(seed.mobile)} was deleted since it was created; not created again`,
        );
        continue;
      }
      await this.engine.run(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
        [key, String(this.now())],
      );
      const keep =
        user?.password_hash &&
        user.test_allowed === (seed.tester ? 1 : 0) &&
        (await PasswordHasher.verify(seed.password, user.password_hash));
      if (!keep) {
        await this.users.upsertWithPassword(
          seed.mobile,
          PasswordHasher.hashSync(seed.password, this.settings.passwordHashCost),
          seed.tester,
          this.now(),
        );
      }
    }
  }

  /**
   * Deletes expired tokens in batches, yielding to requests between them; gives how many went.
   * Runs every minute while the context is open.
   */
  async sweepTokens(): Promise<number> {
    let total = 0;
    for (;;) {
      if (this.closed) return total;
      const removed = await this.tokens.expireBatch(this.now(), ServerContext.sweepBatch);
      total += removed;
      if (removed < ServerContext.sweepBatch) return total;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * Deletes the marks of the shared limits that no window holds any more, of keys not asked
   * about since (a key's own marks also go whenever it is asked about); gives how many went.
   */
  async sweepLimits(): Promise<number> {
    if (this.closed || this.sqlite) return 0;
    const s = this.settings;
    const longest = Math.max(
      ...[
        s.smsPerClient,
        s.loginFailuresPerPhone,
        s.loginFailuresPerClient,
        s.feedbackPerClient,
        s.feedbackPerUser,
      ].map((w) => w.windowMs),
    );
    const now = this.now();
    const { changes } = await this.engine.run(
      'DELETE FROM rate_marks WHERE (pending = 0 AND at_ms <= ?) OR (pending = 1 AND lease_ms <= ?)',
      [now - longest, now],
    );
    return changes;
  }

  private startSweeping(): void {
    let running = false;
    const sweep = () => {
      if (running) return;
      running = true;
      this.sweepTokens()
        .catch((error) => ServerLog.error('expired tokens could not be deleted', error))
        .then(() => this.sweepLimits())
        .catch((error) => ServerLog.error('old rate limit marks could not be deleted', error))
        .finally(() => (running = false));
    };
    this.sweeper = setInterval(sweep, ServerContext.sweepEveryMs);
    this.sweeper.unref();
  }

  /**
   * Closes the database once it is prepared: SQLite's file at once when it is and no
   * transaction is under way.
   */
  close(): Promise<void> {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
    if (this.closed) return Promise.resolve();
    this.closed = true;
    if (this.prepared) return this.engine.close();
    return this.ready.then(
      () => this.engine.close(),
      () => this.engine.close(),
    );
  }
}
