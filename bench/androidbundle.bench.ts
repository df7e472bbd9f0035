/**
 * The Android JavaScript bundle (Hermes bytecode, as `expo export --platform android` makes it)
 * beside a bare Expo + React Navigation app's, built the same way from the same node_modules.
 * Sizes do not vary between builds, so each side is built once. It also prints where the app's
 * bundle comes from: its JavaScript (built once more, before bytecode, with a source map) by
 * package and app folder.
 */
import { execFile } from 'child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { promisify } from 'util';

import { BareExpoApp } from './BareExpoApp';
import { BundleBreakdown } from './BundleBreakdown';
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

/** How many of the largest shares the breakdown lists. */
const SHARES_SHOWN = 15;

function exportAndroid(outDir: string, extra: string[] = []) {
  return run$(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...extra],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

/** Prints the shares of the app's JavaScript bundle (before bytecode) by package and folder. */
async function printBreakdown(work: string): Promise<void> {
  const dist = path.join(work, 'app-js');
  await exportAndroid(dist, ['--no-bytecode', '--source-maps']);
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const js = readdirSync(dir).find((f) => f.endsWith('.js'));
  if (!js) throw new Error(`no JavaScript bundle in ${dir}`);
  const code = readFileSync(path.join(dir, js), 'utf8');
  const map = JSON.parse(readFileSync(path.join(dir, `${js}.map`), 'utf8'));
  const shares = BundleBreakdown.of(code, map);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`The Android bundle's JavaScript before bytecode, ${kib(Buffer.byteLength(code))}:`);
  console.table(shares.slice(0, SHARES_SHOWN).map((s) => ({ from: s.name, size: kib(s.bytes) })));
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'tavio-bench-android-'));
  const ourDist = path.join(work, 'app');
  try {
    await exportAndroid(ourDist);
    await printBreakdown(work);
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
