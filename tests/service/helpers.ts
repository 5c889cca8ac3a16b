// Builds a service on a fresh database (in-memory SQLite, or PostgreSQL: see database.ts) for inject tests.
import { buildService, type Service, type ServiceOptions } from '../../service/src/app.js';
import { freshDatabase } from './database.js';

export const PASS = 'em9yYmFuaTpkZXY=';
export const AUTH = { authorization: `Basic ${PASS}` };

export async function testService(options: ServiceOptions = {}): Promise<Service> {
  const database = options.database ?? (await freshDatabase());
  const app = await buildService({ ...options, database, settings: { pass: PASS, staticDir: 'no-static', ...options.settings } });
  app.addHook('onClose', () => database.close());
  return app;
}
