// Reads the settings, opens the database (seeding it on first start) and listens.
import fs from 'node:fs';
import { buildService } from './app.js';
import { openDatabase } from './db/index.js';
import { databaseTarget, readSettings, type Settings } from './settings.js';
import { ensureSeeded } from './seed/index.js';
import { isEntryPoint } from './entry.js';

export async function startServer(settings: Settings = readSettings()) {
  const database = await openDatabase(databaseTarget(settings));
  // Awaited before listening, so no request arrives while the first-start seeding is still
  // running.
  await ensureSeeded(database, settings, new Date());
  // With only one of the two paths set this stays null, and plain HTTP is served.
  const https =
    settings.tlsKey && settings.tlsCert
      ? { key: fs.readFileSync(settings.tlsKey), cert: fs.readFileSync(settings.tlsCert) }
      : null;
  const app = await buildService({ settings, database, https, logger: { level: 'warn' } });
  // Fastify refuses new hooks once it is listening, so this one must come before listen.
  app.addHook('onClose', () => database.close());
  await app.listen({ port: settings.port, host: settings.host });
  app.pushes.start();
  const scheme = https ? 'https' : 'http';
  console.log(`Zorbani: ${scheme}://${settings.host}:${settings.port}/ (API at /api/)`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A second signal of the same kind finds no handler and ends the process at once, even
    // mid-close.
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
  return app;
}

if (isEntryPoint(import.meta.url)) {
  await startServer();
}
