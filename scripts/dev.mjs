// `npm run dev`: the app from Metro's development server, which reloads it on every save, beside
// the reference server for the API and the content pages.
//   app:   http://localhost:8081/   (METRO_PORT)
//   pages: http://127.0.0.1:8080/   (PORT; the API under /tavioApp)
// The app is of Metro's origin and the pages of the server's: the server lets that origin
// call its API (TAVIO_CORS_ORIGINS) and frame its pages (TAVIO_DEV_APP_ORIGINS).
import { spawn, spawnSync } from 'child_process';
import path from 'path';
import { fileURLToPath } from 'url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const metroPort = process.env.METRO_PORT || '8081';
const apiOrigin = `http://127.0.0.1:${port}`;
const appUrl = `http://localhost:${metroPort}/`;
const appOrigins = [`http://localhost:${metroPort}`, `http://127.0.0.1:${metroPort}`].join(',');

// canvaskit.wasm into public/, which Metro serves as the export does.
const prepared = spawnSync(process.execPath, ['scripts/prepare-web.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (prepared.status !== 0) process.exit(prepared.status || 1);

const children = [];
let stopping = false;
const stop = (code) => {
  if (!stopping) {
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  }
  process.exitCode = code;
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function start(name, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`\nTavio视频: ${name} stopped (${code ?? signal}); stopping the other`);
      stop(code || 1);
    }
  });
  return child;
}

start('the reference server', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  HOST: '127.0.0.1',
  PORT: port,
  TAVIO_CORS_ORIGINS: appOrigins,
  TAVIO_DEV_APP_ORIGINS: appOrigins,
});
const expo = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
start('Metro', process.execPath, [expo, 'start', '--localhost', '--port', metroPort], {
  TAVIO_API_BASE_URL: `${apiOrigin}/tavioApp`,
  // The development server reaches for nothing outside the package registry: no version
  // checks with Expo's servers (EXPO_OFFLINE), and no download of the stand-alone React Native
  // DevTools binary, which it otherwise fetches in the background at start.
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_TELEMETRY: '1',
});

async function answers(url, check = () => true) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    return response.ok && check(await response.text());
  } catch {
    return false;
  }
}

// The addresses, once both answer (the server's health check answers 200 while it is well).
const started = Date.now();
let waitingSaid = false;
while (!stopping) {
  const server = await answers(`${apiOrigin}/healthz`);
  const metro = await answers(`http://127.0.0.1:${metroPort}/status`, (text) =>
    text.includes('packager-status:running'),
  );
  if (server && metro) {
    console.log(`\nTavio视频 (development): open ${appUrl}`);
    console.log(`  app from Metro on port ${metroPort}, reloaded on every save (METRO_PORT)`);
    console.log(`  API and pages from the reference server at ${apiOrigin}/ (PORT)`);
    console.log(
      '  the first load bundles the app and takes a while; SMS codes appear in this terminal\n',
    );
    break;
  }
  if (!waitingSaid && Date.now() - started > 60_000) {
    waitingSaid = true;
    const late = [!server && 'the reference server', !metro && 'Metro'].filter(Boolean);
    console.log(`Tavio视频: still waiting for ${late.join(' and ')} to answer`);
  }
  await new Promise((resolve) => setTimeout(resolve, 250));
}
