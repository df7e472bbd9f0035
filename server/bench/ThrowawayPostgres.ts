import { execFileSync, spawnSync } from 'child_process';
import { chmodSync, mkdtempSync, rmSync } from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

/** Runs a PostgreSQL program; as root, as the "postgres" user (PostgreSQL refuses root). */
function runPg(program: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  execFileSync(file, argv, { stdio: 'pipe' });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, on a free loopback port, for a
 * benchmark run: `start` gives it or why it cannot be had (no `initdb` on PATH, or it failed).
 */
export class ThrowawayPostgres {
  private constructor(
    private readonly folder: string,
    /** The superuser's address on the cluster ("postgres", trusted on loopback). */
    readonly url: string,
  ) {}

  static async start(): Promise<ThrowawayPostgres | { skipped: string }> {
    if (spawnSync('initdb', ['--version']).status !== 0) return { skipped: 'no initdb on PATH' };
    const asRoot = process.getuid?.() === 0;
    const folder = mkdtempSync(path.join(os.tmpdir(), 'tavio-pg-'));
    try {
      if (asRoot) {
        execFileSync('chown', ['postgres', folder]);
        chmodSync(folder, 0o700);
      }
      const port = await freePort();
      const data = path.join(folder, 'data');
      runPg('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
      runPg('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(folder, 'log'),
        '-w',
        '-o',
        `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=300`,
        'start',
      ]);
      return new ThrowawayPostgres(folder, `postgres://postgres@127.0.0.1:${port}/postgres`);
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      const detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
      return { skipped: `a throwaway PostgreSQL did not start (${detail})` };
    }
  }

  /** Stops the cluster at once and removes its folder. */
  stop(): void {
    try {
      runPg('pg_ctl', ['-D', path.join(this.folder, 'data'), '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(this.folder, { recursive: true, force: true });
    }
  }
}
