// `npm start`: builds the web app, or reuses the last build when nothing it is built from has
// changed, then serves it with the reference server. The address is printed once the server
// answers; a server that cannot start ends this command with its reason and a non-zero status.
//   npm start -- --no-build    serves the last build as it is
import { spawn, spawnSync } from 'child_process';
import { createHash } from 'crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import path from 'path';
import { fileURLToPath } from 'url';

import { startAdvice } from './startAdvice.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// TAVIO_STATIC_DIR serves another build folder as it is (no build is made then).
const servesOtherBuild = Boolean(process.env.TAVIO_STATIC_DIR);
const dist = path.resolve(root, process.env.TAVIO_STATIC_DIR || 'dist');
const distName = servesOtherBuild ? dist : 'dist/';
const stampFile = path.join(root, 'node_modules', '.cache', 'tavio', 'web-build.json');

// What the web build is made from. public/canvaskit.wasm is copied from node_modules, which
// package-lock.json stands for; tests are not part of the bundle.
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/prepare-web.mjs',
  'src',
  'assets',
  'public',
  'plugins',
];
const skipped = (rel) => rel === 'public/canvaskit.wasm' || /\.test\.tsx?$/.test(rel);

function inputsHash() {
  const hash = createHash('sha256');
  const add = (rel) => {
    const full = path.join(root, rel);
    if (skipped(rel) || !existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) add(`${rel}/${name}`);
      return;
    }
    hash.update(`${rel}\0`).update(readFileSync(full)).update('\0');
  };
  INPUTS.forEach(add);
  // The build settings come from the environment (app.config.ts names them).
  const config = readFileSync(path.join(root, 'app.config.ts'), 'utf8');
  const names = new Set(config.match(/\bTAVIO_[A-Z0-9_]+/g) ?? []);
  names.add('NODE_ENV');
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) names.add(name);
  for (const name of [...names].sort()) hash.update(`${name}=${process.env[name] ?? ''}\n`);
  return hash.update(process.version).digest('hex');
}

/** The built index.html as it was when the stamp was written: a build made since is not ours. */
function builtIndex() {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return null;
  const { mtimeMs, size } = statSync(index);
  return { mtimeMs, size };
}

function buildIfChanged() {
  const inputs = inputsHash();
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    // no earlier build
  }
  const index = builtIndex();
  if (
    stamp &&
    index &&
    stamp.inputs === inputs &&
    JSON.stringify(stamp.index) === JSON.stringify(index)
  ) {
    console.log('Tavio视频: the app is unchanged since the last build; serving dist/ as it is');
    return;
  }
  console.log('Tavio视频: building the web app into dist/');
  const build = spawnSync('npm', ['run', '--silent', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Tavio视频: the web build failed (see above)');
    process.exit(build.status || 1);
  }
  mkdirSync(path.dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ inputs, index: builtIndex() }));
}

function serve() {
  const host = process.env.HOST || '127.0.0.1';
  const port = process.env.PORT || '8080';
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOST: host, PORT: port, TAVIO_STATIC_DIR: dist },
    },
  );
  let output = '';
  let errors = '';
  let ready = false;
  let polling = false;
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (polling) return;
    output += chunk;
    const listening = /listening on http:\/\/(\S+?):(\d+)\//.exec(output);
    if (listening) {
      polling = true;
      output = '';
      void waitUntilAnswering(listening[1], listening[2]);
    }
  });
  server.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    errors = (errors + chunk).slice(-8000);
  });

  async function waitUntilAnswering(listenHost, listenPort) {
    // A server on every interface answers on the loopback one.
    const reach = ['0.0.0.0', '[::]', '::'].includes(listenHost) ? '127.0.0.1' : listenHost;
    const url = `http://${reach}:${listenPort}/`;
    const deadline = Date.now() + 60_000;
    while (server.exitCode === null && server.signalCode === null) {
      try {
        const response = await fetch(`${url}healthz`);
        if (response.ok && (await response.json().catch(() => null))?.status === 'ok') {
          ready = true;
          console.log(`\nTavio视频: open ${url}`);
          console.log(
            'Log in with any mobile number and an SMS code: the server prints each code it sends here, as a line with "[development SMS]".\n',
          );
          return;
        }
      } catch {
        // not answering yet
      }
      if (Date.now() > deadline) {
        console.error(
          `Tavio视频: the server listens but ${url}healthz does not answer; stopping it`,
        );
        server.kill('SIGTERM');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => {
    if (ready) process.exit(code ?? (signal ? 1 : 0));
    const reason =
      errors
        .split('\n')
        .filter((line) => / ERROR /.test(line))
        .map((line) => line.replace(/^\S+ ERROR /, ''))
        .pop() ?? `it exited with ${code ?? signal}`;
    console.error(`\nTavio视频: the server could not start: ${reason}`);
    const dataDir = path.resolve(root, process.env.TAVIO_DATA_DIR || 'data');
    const hint = startAdvice(reason, dataDir);
    if (hint) console.error(hint);
    process.exit(code || 1);
  });
}

if (!process.argv.includes('--no-build') && !servesOtherBuild) buildIfChanged();
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(
    `Tavio视频: there is no web build in ${distName} to serve. Make one with \`npm start\` ` +
      '(without --no-build: it builds the app first) or `npm run build:web`.',
  );
  process.exit(1);
}
serve();
