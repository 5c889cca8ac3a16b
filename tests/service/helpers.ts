// Builds a service on a fresh database (in-memory SQLite, or PostgreSQL: see database.ts) for inject tests.
import { buildService, type Service, type ServiceOptions } from '../../service/src/app.js';
import { freshDatabase } from './database.js';

export const PASS = 'em9yYmFuaTpkZXY=';
export const AUTH = { authorization: `Basic ${PASS}` };

/** Limits no test of other behaviour reaches: for tests that send many requests, writes or suggestions at once. */
export const WIDE_LIMITS = {
  clientConnections: 100_000,
  requestsPerMinute: 1_000_000,
  writesPerMinute: 1_000_000,
  contactsPerHour: 1_000_000,
  clientContactsPerHour: 1_000_000,
};

/** The same as environment variables, for a service started as a process. */
export const WIDE_LIMITS_ENV = {
  ZORBANI_CLIENT_CONNECTIONS: '100000',
  ZORBANI_REQUESTS_PER_MINUTE: '1000000',
  ZORBANI_WRITES_PER_MINUTE: '1000000',
  ZORBANI_CONTACTS_PER_HOUR: '1000000',
  ZORBANI_CLIENT_CONTACTS_PER_HOUR: '1000000',
};

export async function testService(options: ServiceOptions = {}): Promise<Service> {
  const database = options.database ?? (await freshDatabase());
  const app = await buildService({ ...options, database, settings: { pass: PASS, staticDir: 'no-static', ...options.settings } });
  app.addHook('onClose', () => database.close());
  return app;
}
