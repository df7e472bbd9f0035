/*
 * Checks on real files and processes that a data folder stays private to its user, admits one
 * server at a time and keeps its accounts over restarts. Permission and seed cases open
 * application contexts inside the test process, often twice on one folder, so that the second
 * opening meets what the first left behind. Where separate processes matter, the cases start child
 * processes, a worker thread or whole servers. Folders from newFolder collect in one shared list,
 * and afterAll removes them once the cases are done.
 */
import { spawn } from 'child_process';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { Worker } from 'worker_threads';

import { ApiTestClient } from '../api/ApiTestClient';
import { DataFolder } from './DataFolder';
import { ServerProcess } from './ServerProcess';
import { ServerSettings } from './ServerSettings';

jest.setTimeout(60_000);

/**
 * The mask drops the file-type bits that stat also reports: a regular file's 0o100600 becomes
 * 0o600, printed as '600'.
 */
const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);
const folders: string[] = [];
/**
 * mkdtempSync creates the folder with no rights for others, so a case that needs an open folder
 * has to loosen it itself.
 */
const newFolder = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavio-data-'));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('file permissions', () => {
  it('keeps the database, its -wal and -shm files, the key and the secret to this user', async () => {
    const t = new ApiTestClient();
    try {
      await t.loginBySms('13800138000');
      // SQLite keeps -wal and -shm beside the database while it is open, so the modes are read
      // before the client is closed.
      const files = ['tavio.sqlite', 'tavio.sqlite-wal', 'tavio.sqlite-shm'];
      files.push('sm2-private-key.hex', 'server-secret.hex');
      expect(files.map((f) => [f, mode(path.join(t.dir, f))])).toEqual(
        files.map((f) => [f, '600']),
      );
    } finally {
      t.close();
    }
  });

  it('takes the rights of others away from an existing database file', () => {
    const dir = newFolder();
    const first = new ApiTestClient({ dataDir: dir });
    first.ctx.close();
    for (const f of ['tavio.sqlite', 'tavio.sqlite-wal', 'tavio.sqlite-shm']) {
      try {
        chmodSync(path.join(dir, f), 0o644);
      } catch {
        // -wal and -shm are gone after a clean close
      }
    }
    const again = new ApiTestClient({ dataDir: dir });
    try {
      expect(mode(path.join(dir, 'tavio.sqlite'))).toBe('600');
      // Read while the second client is open, since the -wal file of the first may have gone with
      // its close.
      expect(mode(path.join(dir, 'tavio.sqlite-wal'))).toBe('600');
    } finally {
      again.close();
    }
  });

  it('takes the rights of others away from existing key files, and says so', () => {
    const dir = newFolder();
    new ApiTestClient({ dataDir: dir }).ctx.close();
    const keys = ['sm2-private-key.hex', 'server-secret.hex'];
    for (const f of keys) chmodSync(path.join(dir, f), 0o644);
    const again = new ApiTestClient({ dataDir: dir });
    try {
      expect(keys.map((f) => [f, mode(path.join(dir, f))])).toEqual(keys.map((f) => [f, '600']));
      // Exactly one warning for each key file: none would hide the change from the operator, and
      // two would mean it was reported twice.
      for (const f of keys) {
        expect(again.logs.filter((l) => l.includes('WARN') && l.includes(f))).toHaveLength(1);
      }
    } finally {
      again.close();
    }
  });

  it('warns at start about a data folder that others may look into', () => {
    const open = newFolder();
    // For 0o755 the bits of group and others are 0o055, which is not zero, so checkMode warns and
    // prints the mode as 755.
    chmodSync(open, 0o755);
    const t = new ApiTestClient({ dataDir: open });
    const closed = new ApiTestClient();
    try {
      expect(t.logs.filter((l) => l.includes('WARN') && l.includes(open))).toHaveLength(1);
      expect(t.logs.join('\n')).toContain('mode 755');
      expect(closed.logs.filter((l) => l.includes(closed.dir))).toEqual([]);
    } finally {
      t.ctx.close();
      closed.close();
    }
  });
});

/** Starts a server that should refuse to; one that starts after all is stopped again. */
async function refused(env: Record<string, string>): Promise<never> {
  // A refusal makes start reject, and that error reaches the caller. If the server does start, it
  // is killed first so that it does not outlive the test, and the error thrown below matches none
  // of the expected patterns.
  const server = await ServerProcess.start(env);
  await server.kill('SIGKILL');
  throw new Error('the second server started');
}

describe('two processes on one data folder', () => {
  it('of several processes creating the key files at once, all read the one that won', async () => {
    const dir = newFolder();
    // The script lies in a temporary folder, so it imports by absolute path; JSON.stringify turns
    // each path into a quoted, escaped literal.
    const script = path.join(dir, 'make-keys.ts');
    const root = path.resolve(__dirname, '..');
    writeFileSync(
      script,
      `import { Sm2KeyPair } from ${JSON.stringify(path.join(root, 'crypto/Sm2KeyPair'))};
       import { SecretHasher } from ${JSON.stringify(path.join(root, 'crypto/SecretHasher'))};
       const at = Number(process.argv[2]);
       while (Date.now() < at) {}
       const key = Sm2KeyPair.loadOrCreate(process.argv[3] + '/sm2-private-key.hex');
       const secret = SecretHasher.loadOrCreate(process.argv[3] + '/server-secret.hex');
       process.stdout.write(key.privateKeyHex() + ' ' + secret.keyed('x').toString('hex'));`,
    );
    // Not created here, so the processes also race to make the folder itself.
    const data = path.join(dir, 'data');
    // Each child spins until this moment, which gives all six time to load before they reach for
    // the key files together. Without it, start-up differences could let one finish before the
    // others begin.
    const at = String(Date.now() + 2500);
    const runs = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
            // The working directory is the repository root because Node resolves the bare name tsx
            // from there, not from the script's folder. In the script, `at` arrives as argv[2] and
            // `data` as argv[3].
            const child = spawn(process.execPath, ['--import', 'tsx', script, at, data], {
              cwd: ServerSettings.repoRoot,
            });
            let out = '';
            let err = '';
            child.stdout.on('data', (chunk) => (out += chunk));
            child.stderr.on('data', (chunk) => (err += chunk));
            child.on('exit', (code) => resolve({ code, out, err }));
          }),
      ),
    );
    // Comparing pairs of exit code and stderr shows a failed child's own error text in the test
    // output.
    expect(runs.map((r) => [r.code, r.err])).toEqual(runs.map(() => [0, '']));
    // Six equal outputs collapse to one entry; a process that kept a losing key or secret would
    // add a second.
    expect(new Set(runs.map((r) => r.out)).size).toBe(1);
    // Agreement alone would also hold for six empty outputs, so the shape is checked too: two
    // values of 64 hex digits.
    expect(runs[0].out).toMatch(/^[0-9a-f]{64} [0-9a-f]{64}$/);
  });

  it('a history save waits for a write of another connection instead of failing', async () => {
    const t = new ApiTestClient();
    try {
      const token = await t.loginBySms('13800138000');
      const created = await t.post(
        '/api/user/history/operator',
        { resourceId: 'mv001', opType: 0, viewPos: 1 },
        token,
      );
      // The write lock is held from a thread of its own, because better-sqlite3 blocks its caller:
      // a wait on the main thread would also stop the requests. BEGIN IMMEDIATE takes the lock at
      // once, and Atomics.wait sleeps 400 ms, as nothing changes or notifies its value.
      const worker = new Worker(
        `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
         const { parentPort, workerData } = require('worker_threads');
         const db = new Database(workerData);
         db.exec('BEGIN IMMEDIATE');
         db.prepare("INSERT INTO feedback (user_id, device_id, contact_info, feedback, created_ms) VALUES (NULL, 'w', 'w', 'w', 0)").run();
         parentPort.postMessage('holding');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
         db.exec('COMMIT');
         db.close();`,
        { eval: true, workerData: t.ctx.settings.databasePath },
      );
      // Sending before this message could let the save finish before the lock is taken, and the
      // test would pass without any waiting.
      await new Promise((resolve) => worker.once('message', resolve));
      const replies = [
        await t.post(
          '/api/user/history/operator',
          { historyId: created.data.historyId, opType: 2, viewPos: 30 },
          token,
        ),
        await t.post(`/api/user/login/smsCode/13900000001`),
      ];
      await new Promise((resolve) => worker.once('exit', resolve));
      expect(replies.map((r) => r.resCode)).toEqual([0, 0]);
      // The worker's row is there, so its transaction did commit and was not lost to the competing
      // writes.
      expect(await t.ctx.feedback.list()).toHaveLength(1);
    } finally {
      t.close();
    }
  });

  it('the lock admits one holder at a time', async () => {
    const dir = newFolder();
    const first = await DataFolder.lock(dir);
    // Refused even within one process: on Linux the socket name is already taken (EADDRINUSE),
    // which lock turns into the "in use" error.
    await expect(DataFolder.lock(dir)).rejects.toThrow(/in use by another running server/);
    first.release();
    (await DataFolder.lock(dir)).release();
  });

  it('holds after its file is deleted or replaced', async () => {
    const dir = newFolder();
    const first = await DataFolder.lock(dir);
    const file = path.join(dir, DataFolder.lockName);
    // On Linux the name comes from the folder's device and inode, which deleting a file inside
    // does not change, so the next attempt fails before it touches the lock file.
    rmSync(file);
    await expect(DataFolder.lock(dir)).rejects.toThrow(/in use by another running server/);
    writeFileSync(file, 'not a lock');
    await expect(DataFolder.lock(dir)).rejects.toThrow(/in use by another running server/);
    first.release();
    // The file still holds the text written above. SQLite reports SQLITE_NOTADB, and since the
    // name is now free and held by this call, lock deletes the file and succeeds on its second
    // attempt.
    (await DataFolder.lock(dir)).release();
  });

  it('a second server on a folder in use refuses to start; after the first dies, one starts', async () => {
    const dir = newFolder();
    const env = { TAVIO_DATA_DIR: dir };
    const first = await ServerProcess.start(env);
    try {
      // The pattern's [\s\S]* also spans line breaks, so the exit code and the message may stand
      // on different lines.
      await expect(refused(env)).rejects.toThrow(
        /exited with 1[\s\S]*in use by another running server/,
      );
      rmSync(path.join(dir, DataFolder.lockName));
      await expect(refused(env)).rejects.toThrow(
        /exited with 1[\s\S]*in use by another running server/,
      );
      // The refused starts must not have disturbed the first server, which still answers.
      expect((await first.post('/api/app/queryStarterPage', {})).resCode).toBe(0);
    } finally {
      // SIGKILL leaves no chance to call release, so the third start below succeeds only if the
      // system itself drops both locks.
      await first.kill('SIGKILL');
    }
    const third = await ServerProcess.start(env);
    await third.kill('SIGTERM');
  });
});

describe('seed users', () => {
  it('are created once: an account deleted by its owner stays deleted at the next start', async () => {
    const dir = newFolder();
    const seedUsers = [{ mobile: '13800138000', password: 'Passw0rd!', tester: false }];
    const first = new ApiTestClient({ dataDir: dir, seedUsers });
    const token = await first.loginBySms('13800138000');
    await first.post('/api/user/logoffSms', {}, token);
    // Read after the logoffSms request, so that the latest code is the one for deleting the
    // account.
    const code = first.delivery.lastCode('13800138000');
    expect((await first.post('/api/user/logoff', { smsCode: code }, token)).resCode).toBe(0);
    first.ctx.close();
    const again = new ApiTestClient({ dataDir: dir, seedUsers });
    try {
      // Without this wait, a missing user could just mean that start-up had not finished.
      await again.ctx.ready;
      expect(await again.ctx.users.findByMobile('13800138000')).toBeUndefined();
      // A seed that changes the password of an account still there still applies.
      const other = [{ mobile: '13900139000', password: 'Other1!', tester: true }];
      // Closed before the same folder is opened again with other seeds.
      again.ctx.close();
      const seeding = new ApiTestClient({ dataDir: dir, seedUsers: other });
      await seeding.ctx.ready;
      seeding.ctx.close();
      const changed = new ApiTestClient({
        dataDir: dir,
        seedUsers: [{ ...other[0], tester: false }],
      });
      await changed.ctx.ready;
      // The two seeds differ only in `tester`, so 0 here shows that the later one was applied to
      // the account the earlier one created.
      expect((await changed.ctx.users.findByMobile('13900139000'))?.test_allowed).toBe(0);
      expect(await changed.ctx.users.findByMobile('13800138000')).toBeUndefined();
      changed.ctx.close();
    } finally {
      again.close();
    }
  });
});
