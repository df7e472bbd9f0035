/**
 * The app's web build for the start-up benchmarks: made afresh in the benchmark's folder, or
 * the one BENCH_WEB_DIST names (a build made elsewhere, of another revision for example).
 */
import { execFile } from 'child_process';
import path from 'path';
import { promisify } from 'util';

const run$ = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

export class AppWebBuild {
  /** The folder of the build to measure; a fresh one is exported into `work`. */
  static async dist(work: string): Promise<string> {
    if (process.env.BENCH_WEB_DIST) return path.resolve(process.env.BENCH_WEB_DIST);
    const dist = path.join(work, 'app');
    await run$(process.execPath, ['scripts/prepare-web.mjs'], { cwd: ROOT });
    await run$('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    return dist;
  }
}
