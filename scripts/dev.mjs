// `npm run dev`: the reference server on :8080 and the Metro dev server on :8081 for the app.
import { spawn } from 'child_process';
import path from 'path';
import { fileURLToPath } from 'url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiOrigin = `http://127.0.0.1:${process.env.PORT || '8080'}`;
const metroPort = process.env.METRO_PORT || '8081';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      TAVIO_CORS_ORIGINS: `http://127.0.0.1:${metroPort},http://localhost:${metroPort}`,
    },
  }),
  spawn('npx', ['expo', 'start', '--localhost', '--port', metroPort], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TAVIO_API_BASE_URL: `${apiOrigin}/tavioApp` },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  }),
);
