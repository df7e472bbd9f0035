/**
 * The Android JavaScript bundle (Hermes bytecode, as `expo export --platform android` makes it)
 * beside a bare Expo + React Navigation app's, built the same way from the same node_modules.
 * Sizes do not vary between builds, so each side is built once.
 */
import { execFile } from 'child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { promisify } from 'util';

import { BareExpoApp } from './BareExpoApp';
import { BenchTiming } from './BenchTiming';
import type { BenchRow } from './run';

const ROOT = path.resolve(__dirname, '..');
const run$ = promisify(execFile);

/** Bytes and names of the bundle files (.hbc, .js) of an Android export. */
function bundles(dist: string): { bytes: number; files: string[] } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
  return { bytes: files.reduce((n, f) => n + statSync(path.join(dir, f)).size, 0), files };
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavio-bench-android-'));
  const ourDist = path.join(work, 'app');
  try {
    await run$('npx', ['expo', 'export', '--platform', 'android', '--output-dir', ourDist], {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const bare = await BareExpoApp.build('android');
    try {
      const ours = bundles(ourDist);
      const theirs = bundles(bare.dist);
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
      const ratio = ours.bytes / theirs.bytes;
      return [
        BenchTiming.row(
          'Android bundle, Hermes bytecode (one build each)',
          `${mb(ours.bytes)} (${ours.files.length} files)`,
          `${mb(theirs.bytes)} (bare Expo + React Navigation app)`,
          { median: ratio, min: ratio, max: ratio, count: 1 },
          '≤ 1.8',
        ),
      ];
    } finally {
      rmSync(bare.folder, { recursive: true, force: true });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
