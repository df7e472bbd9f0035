/*
 * Runs the server as a child process and talks to it over HTTP. `start` collects the child's
 * output and resolves once the listening line gives the address; `post` then sends requests there,
 * and `kill` ends the child and waits for its exit.
 */
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { ServerSettings } from './ServerSettings';

/** The server started as its own process (tests and the benchmark). */
export class ServerProcess {
  private constructor(
    readonly child: ChildProcess,
    readonly url: string,
    readonly output: string[],
  ) {}

  static start(env: Record<string, string>, timeoutMs = 15_000): Promise<ServerProcess> {
    const root = ServerSettings.repoRoot;
    const child = spawn(
      process.execPath,
      // tsx as a loader keeps the server in this one process (its CLI would add a wrapper).
      ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
      { cwd: root, env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env }, stdio: 'pipe' },
    );
    // The same array goes to the instance and keeps growing after the start, so callers can read
    // later output too.
    const output: string[] = [];
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error('server did not start:\n' + output.join('')));
      }, timeoutMs);
      const onData = (chunk: Buffer) => {
        output.push(chunk.toString());
        // Searches everything received so far, because a chunk may end in the middle of the line;
        // the closing newline ensures the address is complete. A trailing slash is left out, so
        // paths can be appended.
        const match = /listening on (http:\/\/\S+?)\/?\n/.exec(output.join(''));
        if (match) {
          clearTimeout(timer);
          resolve(new ServerProcess(child, match[1], output));
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      // Rejects when the child ends before listening. After a successful start the promise is
      // already settled, and this has no effect.
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output.join('')}`));
      });
    });
  }

  /** Posts an operation in the request frame and gives the envelope. */
  async post(
    apiPath: string,
    data: unknown,
    token = '',
  ): Promise<{ resCode: number; resDesc: string; data: any }> {
    const response = await fetch(`${this.url}/tavioApp${apiPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId: 'process', accessToken: token, version: '1.0.0', data }),
    });
    return response.json() as Promise<{ resCode: number; resDesc: string; data: any }>;
  }

  kill(signal: NodeJS.Signals): Promise<void> {
    return new Promise((resolve) => {
      // A child that has already ended emits no further `exit`, so waiting for one would hang. One
      // of the two fields is set, depending on whether it exited or was ended by a signal.
      if (this.child.exitCode !== null || this.child.signalCode !== null) return resolve();
      this.child.once('exit', () => resolve());
      this.child.kill(signal);
    });
  }
}
