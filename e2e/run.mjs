// Builds the web app once, then runs every end-to-end test file with node's test runner.
import { spawnSync } from 'child_process';
import { readdirSync, rmSync } from 'fs';
import path from 'path';
import { fileURLToPath } from 'url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args, extraEnv = {}) => {
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// E2E_DIST and E2E_ARTIFACTS let several runs work side by side on one checkout.
const dist = process.env.E2E_DIST || 'dist';
const artifacts = process.env.E2E_ARTIFACTS || path.join('e2e', 'artifacts');
if (!process.env.E2E_SKIP_BUILD) {
  run(process.execPath, ['scripts/prepare-web.mjs']);
  // The tests read the app's debug log, which a release build leaves out unless asked for.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    TAVIO_DEBUG_LOG: '1',
  });
}
rmSync(path.resolve(root, artifacts), { recursive: true, force: true });
// The system's Chromium and CJK font, or those of the dev dependencies (E2E_NPM_BROWSER=1:
// those of the dev dependencies always), unpacked once here rather than by each test file.
run(process.execPath, ['--import', 'tsx', 'e2e/prepareBrowser.ts']);

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e', 'tests'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join('e2e', 'tests', f));
if (files.length === 0) {
  console.error('no end-to-end tests found');
  process.exit(1);
}
run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  TZ: process.env.TZ || 'Asia/Shanghai',
});
