// Builds a service on a fresh database (in-memory SQLite, or PostgreSQL: see database.ts) for inject tests.
import { buildService, type Service, type ServiceOptions } from '../../service/src/app.js';
import { freshDatabase } from './database.js';
import { readSettings } from '../../service/src/settings.js';
import { WIDE_LIMITS_ENV } from '../../bench/lib/service.js';

export const PASS = 'em9yYmFuaTpkZXY=';
export const AUTH = { authorization: `Basic ${PASS}` };

/** Limits no test of other behaviour reaches: for tests that send many requests, writes or suggestions at once. */
const wide = readSettings(WIDE_LIMITS_ENV);
export const WIDE_LIMITS = {
  clientConnections: wide.clientConnections,
  requestsPerMinute: wide.requestsPerMinute,
  writesPerMinute: wide.writesPerMinute,
  contactsPerHour: wide.contactsPerHour,
  clientContactsPerHour: wide.clientContactsPerHour,
};
export { WIDE_LIMITS_ENV };

export async function testService(options: ServiceOptions = {}): Promise<Service> {
  const database = options.database ?? (await freshDatabase());
  const app = await buildService({ ...options, database, settings: { pass: PASS, staticDir: 'no-static', ...options.settings } });
  app.addHook('onClose', () => database.close());
  return app;
}
