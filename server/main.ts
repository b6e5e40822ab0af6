/*
 * Starts the service from the loaded settings and runs it until a signal closes it. A reset has to
 * delete the database before the app is built, since building opens it.
 */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app.js';
import { loadSettings } from './settings.js';
import { startBanner } from './start-banner.js';

/** Starts the stand-in service; `--reset` throws the data away and seeds the demo data anew. */
async function main(): Promise<void> {
  const settings = loadSettings();
  if (process.argv.includes('--reset')) {
    const file = join(resolve(settings.dataDir), 'helan.db');
    // SQLite's write-ahead log and shared-memory file belong to the deleted database, so they go
    // with it; `force` passes over files that do not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }
  const app = await buildServer({ logger: { level: 'warn' } });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // The bound port is what counts: with port 0 the system picks one.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(startBanner(settings.host, port, settings.simulators));

  const stop = (): void => {
    // The exit waits for the close, so the app can shut down in order first.
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
