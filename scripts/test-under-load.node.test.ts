import { spawn } from 'child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

// `npm run test:load`: the load it makes lives no longer than the run, also a run killed
// outright. stress-ng and npm are stand-ins on PATH that note their process ids and wait.

const root = path.resolve(__dirname, '..');
let bin: string;
const pids: number[] = [];

beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'tavio-load-test-'));
  const stub = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  // `exec` puts sleep in the shell's place under the same process id, so the id noted is that of
  // the process that has to end.
  stub('stress-ng', `echo $$ > "${bin}/stress.pid"; exec sleep 600`);
  // With NPM_WAITS set, `exec` does not return and the pass line is never printed; otherwise the
  // run passes at once.
  stub('npm', `echo $$ > "${bin}/npm.pid"; [ -n "$NPM_WAITS" ] && exec sleep 600; echo "# pass 1"`);
});
afterEach(() => {
  // `splice(0)` empties the list as it reads it, so a later test cannot kill an old id that the
  // system has reused.
  for (const pid of pids.splice(0)) alive(pid) && process.kill(pid, 'SIGKILL');
  rmSync(bin, { recursive: true, force: true });
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Polls `condition` until it holds or the budget is spent (a budget, not a measurement). */
async function eventually(condition: () => boolean, what: string, budgetMs = 30_000) {
  const deadline = Date.now() + budgetMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`not within ${budgetMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const pidOf = (name: string) => Number(readFileSync(path.join(bin, `${name}.pid`), 'utf8'));

function run(env: Record<string, string>) {
  const child = spawn('bash', [path.join(root, 'scripts/test-under-load.sh')], {
    cwd: root,
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      RUNS: '1',
      STRESS_WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  // Listening from the start means an exit before the caller awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => out };
}

it('ends the load when the runs are over', async () => {
  const { exited, output } = run({});
  expect(await exited).toBe(0);
  expect(output()).toMatch(/run 1: passed/);
  const stress = pidOf('stress');
  pids.push(stress);
  // Polled, since the load may outlast the script by a moment.
  await eventually(() => !alive(stress), 'stress-ng ended with the run');
});

it.each([['SIGKILL'], ['SIGTERM']] as const)(
  'ends the load when the run is killed with %s while a test run is under way',
  async (signal) => {
    const { child, exited } = run({ NPM_WAITS: '1' });
    await eventually(() => existsSync(path.join(bin, 'npm.pid')), 'the test run started');
    const stress = pidOf('stress');
    pids.push(stress, pidOf('npm'));
    // Shows the load was running before the kill, so its absence later means something.
    expect(alive(stress)).toBe(true);
    // SIGKILL gives the script no chance to clean up, so the load must end without its help.
    child.kill(signal);
    await exited;
    await eventually(() => !alive(stress), `stress-ng ended after ${signal}`);
  },
);
