/*
 * Starts scripts/start.mjs as a real child process and checks what it prints and how it exits,
 * both when the server comes up and when it cannot. `start` gathers both output streams and
 * resolves with them and the exit code, while the environment passed to it picks the port, the
 * data folder and the build folder. Temporary folders are noted in one shared list, which is
 * cleared from disk after the last test. The final block needs no server: it feeds reasons as
 * plain text to the advice function in a short-lived Node process.
 */
import { spawn, spawnSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { createServer, type Server } from 'net';
import os from 'os';
import path from 'path';

import { ServerProcess } from '../server/src/core/ServerProcess';

// `npm start` serving the last build (--no-build): the address only once the server answers,
// and the server's reason, with a non-zero status, when it cannot start.

const root = path.resolve(__dirname, '..');
const folders: string[] = [];
const dataFolder = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-start-test-'));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
/** A build folder with a page to serve, so that the tests need no web build of the app. */
const buildFolder = () => {
  // Taken from `dataFolder` so that the shared cleanup removes it too.
  const dir = dataFolder();
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tavio</title>');
  return dir;
};

interface Run {
  /**
   * Null when a signal ended the script before it could exit with a status.
   */
  code: number | null;
  out: string;
  err: string;
}

/** Runs `npm start -- --no-build`; `whenOut` sees the output as it comes and may stop the run. */
function start(env: Record<string, string>, whenOut?: (out: string) => Promise<boolean>) {
  // Settles only when the script exits, and never rejects. Without `whenOut` nothing stops the
  // run, so that form suits starts expected to fail on their own.
  return new Promise<Run>((resolve) => {
    // `env` is spread last, so a test can replace the default build folder with its own.
    const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs'), '--no-build'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', TAVIO_STATIC_DIR: buildFolder(), ...env },
    });
    let out = '';
    let err = '';
    // One look at the output at a time: output that comes while `whenOut` waits is looked at
    // once it has answered, and nothing is asked after it said stop.
    let looking = false;
    const look = async () => {
      if (!whenOut || looking) return;
      looking = true;
      try {
        // Starting at -1 makes the first pass certain. If `out` has 40 characters when looked at
        // and 90 once `whenOut` answers, 40 differs from 90 and it is looked at again; equal
        // lengths end the loop.
        for (let seen = -1; seen !== out.length;) {
          seen = out.length;
          if (await whenOut(out)) {
            // The script hands SIGINT on to its server and exits after it. Returning here leaves
            // `looking` true, which is what keeps later chunks from being looked at.
            child.kill('SIGINT');
            return;
          }
        }
        looking = false;
      } catch (error) {
        // Callers do not await `look`, so the failure is kept in `err`, and the run is stopped
        // instead of hanging.
        err += `\nthe test's look at the output failed: ${String(error)}`;
        child.kill('SIGINT');
      }
    };
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      void look();
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

it('prints the address once the server answers there, and stops with it', async () => {
  let answered: string | null = null;
  const run = await start({ PORT: '0', TAVIO_DATA_DIR: dataFolder() }, async (out) => {
    // The closing slash is required, so an address cut off inside its port number by a chunk
    // boundary does not match; the next look sees it whole.
    const address = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
    if (!address) return false;
    // Asked before returning true, while the server is still up.
    answered = (await (await fetch(`${address}healthz`)).json()).status;
    return true;
  });
  expect(answered).toBe('ok');
  expect(run.out).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+\/[\s\S]*open http/);
  expect(run.out).toContain('[development SMS]');
  // The script turns a server ended by a signal into status 1, so 0 means the server handled the
  // SIGINT and exited by itself.
  expect(run.code).toBe(0);
});

it('names a port in use, with how to choose another, and fails', async () => {
  // Holds a port the system picked for the whole run, so the server's own attempt to listen on it
  // must fail.
  const taken: Server = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = String((taken.address() as { port: number }).port);
  try {
    const run = await start({ PORT: port, TAVIO_DATA_DIR: dataFolder() });
    expect(run.code).not.toBe(0);
    expect(run.out).not.toContain('open http');
    expect(run.err).toContain('the server could not start');
    expect(run.err).toContain('EADDRINUSE');
    // This part comes from the advice, which gives an example command.
    expect(run.err).toContain('PORT=');
  } finally {
    taken.close();
  }
});

it('names a data folder that another server holds, and fails', async () => {
  const dir = dataFolder();
  // A real server keeps the folder in use until the `finally` block has stopped it.
  const other = await ServerProcess.start({ TAVIO_DATA_DIR: dir });
  try {
    const run = await start({ PORT: '0', TAVIO_DATA_DIR: dir });
    expect(run.code).not.toBe(0);
    expect(run.out).not.toContain('open http');
    expect(run.err).toMatch(/the server could not start: .*in use by another running server/);
    expect(run.err).toContain('TAVIO_DATA_DIR');
  } finally {
    await other.kill('SIGTERM');
  }
});

it('says there is no build to serve, and how to make one, and fails', async () => {
  // The second folder stays empty, so the script finds no index.html and exits before it spawns a
  // server.
  const run = await start({
    PORT: '0',
    TAVIO_DATA_DIR: dataFolder(),
    TAVIO_STATIC_DIR: dataFolder(),
  });
  expect(run.code).not.toBe(0);
  expect(run.out).not.toContain('open http');
  expect(run.out).not.toContain('listening');
  expect(run.err).toContain('there is no web build in');
  expect(run.err).toContain('npm run build:web');
});

it('names a data folder it cannot create, and the cause, and fails', async () => {
  // A regular file as the parent makes creating the folder fail whatever rights the user has, so
  // the test also holds for root.
  const file = path.join(dataFolder(), 'a-file');
  writeFileSync(file, '');
  const dir = path.join(file, 'data');
  const run = await start({ PORT: '0', TAVIO_DATA_DIR: dir });
  expect(run.code).not.toBe(0);
  expect(run.out).not.toContain('open http');
  expect(run.err).toContain(`cannot create or write the data folder ${dir} (ENOTDIR`);
  expect(run.err).toContain('TAVIO_DATA_DIR');
  expect(run.err).not.toMatch(/port/i);
});

describe('the advice for a reason the server gave', () => {
  const advise = (reason: string, dataDir: string): string => {
    // With `-e` there is no script path in `process.argv`, so the reason is at index 1 and the
    // data folder at 2. The relative import resolves against the working directory, hence `cwd`.
    const script =
      "import { startAdvice } from './scripts/startAdvice.mjs';" +
      'process.stdout.write(startAdvice(process.argv[1], process.argv[2]));';
    const result = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', script, reason, dataDir],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    // Without this, a failed import would look like empty advice.
    if (result.status !== 0) throw new Error(result.stderr);
    return result.stdout;
  };
  // '/srv/tavio' counts as the data folder because '/srv/tavio/data' lies beneath it, while
  // '/etc/tavio/key.hex' is related in neither direction and is named itself.
  it.each([
    [
      'a data folder without the right to create it',
      "cannot start (Error: EACCES: permission denied, mkdir '/srv/tavio/data')",
      /^The server cannot create or write the data folder \/srv\/tavio\/data \(EACCES: permission denied, mkdir '\/srv\/tavio\/data'\)\. .*TAVIO_DATA_DIR.*permissions/,
    ],
    [
      'a parent of the data folder that cannot be made',
      "cannot start (Error: EACCES: permission denied, mkdir '/srv/tavio')",
      /^The server cannot create or write the data folder \/srv\/tavio\/data \(EACCES/,
    ],
    [
      'a file in the data folder on a read-only disk',
      "cannot start (Error: EROFS: read-only file system, open '/srv/tavio/data/server.lock')",
      /^The server cannot create or write the data folder \/srv\/tavio\/data \(EROFS: read-only file system, open/,
    ],
    [
      'a file elsewhere',
      "cannot start (Error: EACCES: permission denied, open '/etc/tavio/key.hex')",
      /^The server cannot create or write \/etc\/tavio\/key\.hex \(EACCES/,
    ],
    [
      'a port below 1024',
      'server failed (Error: listen EACCES: permission denied 127.0.0.1:80)',
      /^This port needs privileges: choose one above 1024 with PORT\.$/,
    ],
    [
      'a port in use',
      'server failed (Error: listen EADDRINUSE: address already in use 127.0.0.1:8080)',
      /PORT=8090/,
    ],
  ])('%s', (_case, reason, advice) => {
    expect(advise(reason, '/srv/tavio/data')).toMatch(advice);
  });
});
