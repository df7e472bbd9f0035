/*
 * Starts the server process: settings are read and checked, the data folder is locked when no
 * database URL is set, the app's context is awaited, and only then is the port opened. Invalid
 * settings exit with code 2, a failure to start or to listen with 1.
 */
import { serve } from '@hono/node-server';

import { createApp } from './createApp';
import { DataFolder, type DataFolderLock } from './core/DataFolder';
import { ServerLog } from './core/ServerLog';
import { ServerSettings } from './core/ServerSettings';

async function start(): Promise<void> {
  let settings: ServerSettings;
  try {
    settings = ServerSettings.fromEnv(process.env);
    settings.checkProfile();
  } catch (error) {
    ServerLog.error('invalid settings', error);
    process.exit(2);
  }
  // The data folder's lock keeps a second server off its SQLite file; on PostgreSQL any number
  // of instances share the database.
  let lock: DataFolderLock | null = null;
  try {
    if (!settings.databaseUrl) lock = await DataFolder.lock(settings.dataDir);
  } catch (error) {
    ServerLog.error('cannot start', error);
    process.exit(1);
  }
  const app = createApp({ settings });
  try {
    // Requests wait for this promise too, but awaiting it here turns a failed preparation into an
    // exit before the port opens.
    await app.context.ready;
  } catch (error) {
    ServerLog.error('cannot start: the database could not be prepared', error);
    process.exit(1);
  }
  const server = serve(
    { fetch: app.fetch, hostname: settings.host, port: settings.port },
    (info) => {
      const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
      process.stdout.write(`Tavio reference server listening on http://${host}:${info.port}/\n`);
    },
  );
  server.on('error', (error) => {
    ServerLog.error('server failed', error);
    process.exit(1);
  });
  const stop = () => {
    server.close();
    // The lock is kept until closing has settled, so the folder stays reserved while the database
    // is still open. Being in finally, the release and the exit also happen when closing fails.
    void app.context.close().finally(() => {
      lock?.release();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void start();
