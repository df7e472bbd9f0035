import type { SqlEngine } from '../store/SqlEngine';

import { ServerLog } from './ServerLog';

export interface Health {
  status: 'ok' | 'failing';
  reads: 'ok' | 'failing';
  writes: 'ok' | 'failing';
  error?: string;
}

/**
 * What a load balancer or monitor needs to know: whether the database answers reads and takes
 * writes (a full disk, a read-only file system or a database standing by fails the second), on
 * either engine. The write is a one-row
 * update in the meta table, made at most once a second however often the check is asked.
 */
export class HealthCheck {
  static readonly writeEveryMs = 1000;
  private lastWrite: { at: number; error: string | null } | null = null;

  constructor(
    private readonly db: SqlEngine,
    private readonly now: () => number,
  ) {}

  async check(): Promise<Health> {
    let readError: string | null = null;
    try {
      await this.db.get('SELECT COUNT(*) AS n FROM meta');
    } catch (error) {
      readError = HealthCheck.text(error);
    }
    const now = this.now();
    if (!this.lastWrite || now - this.lastWrite.at >= HealthCheck.writeEveryMs) {
      let writeError: string | null = null;
      try {
        await this.db.run(
          `INSERT INTO meta (key, value) VALUES ('health_checked_ms', ?)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [String(now)],
        );
      } catch (error) {
        writeError = HealthCheck.text(error);
        if (!this.lastWrite || this.lastWrite.error === null) {
          ServerLog.error('health check: the database takes no writes', error);
        }
      }
      this.lastWrite = { at: now, error: writeError };
    }
    const writeError = this.lastWrite.error;
    const health: Health = {
      status: readError || writeError ? 'failing' : 'ok',
      reads: readError ? 'failing' : 'ok',
      writes: writeError ? 'failing' : 'ok',
    };
    const error = readError ?? writeError;
    if (error) health.error = error;
    return health;
  }

  private static text(error: unknown): string {
    return error instanceof Error ? error.message : String(error);
  }
}
