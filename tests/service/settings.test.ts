// The service's settings, read from the environment: the documented defaults, and a refusal that names
// the variable, what it was given and what it takes.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../service/src/settings.js';

describe('the settings', () => {
  it('take the documented defaults when a variable is unset or empty, and trim what is given', () => {
    const unset = readSettings({});
    expect(unset).toMatchObject({ port: 8080, host: '127.0.0.1', dbPath: 'data/zorbani.db', databaseUrl: '', seed: 20060104, maxPlays: 100, pushAttempts: 5, maxRssMb: 0, ticketKey: '' });
    // A lone space trims to nothing and counts as unset. Comparing with the whole object also
    // covers settings the list above leaves out, such as the connection limit.
    expect(readSettings({ PORT: '', ZORBANI_SEED: ' ', ZORBANI_MAX_CONNECTIONS: '' })).toEqual(unset);
    expect(readSettings({ PORT: ' 9000 ', ZORBANI_MAX_RSS_MB: '0', DATABASE_URL: ' postgresql://u@h/db ' })).toMatchObject({
      port: 9000,
      maxRssMb: 0,
      databaseUrl: 'postgresql://u@h/db',
    });
    // The padded value has 34 characters and the trimmed one 32, the shortest length accepted,
    // since the table below refuses 31.
    expect(readSettings({ ZORBANI_TICKET_KEY: ` ${'k'.repeat(32)} ` }).ticketKey).toBe('k'.repeat(32));
  });

  // In the last row the key is 33 characters long, so its length passes and only the inner space
  // can cause the refusal.
  it.each([
    ['PORT', 'eighty', 'a whole number'],
    ['PORT', '80.5', 'a whole number'],
    ['ZORBANI_SEED', '1e3', 'a whole number'],
    ['ZORBANI_MAX_CONNECTIONS', '0', '1 or more'],
    ['ZORBANI_CLIENT_CONTACTS_PER_HOUR', '-2', '1 or more'],
    ['ZORBANI_MAX_HEAP_MB', 'lots', '1 or more'],
    ['ZORBANI_MAX_RSS_MB', '-1', '0 or more'],
    ['DATABASE_URL', 'mysql://u@h/db', 'a postgres:// address'],
    ['ZORBANI_TICKET_KEY', 'k'.repeat(31), 'at least 32 characters, no spaces'],
    ['ZORBANI_TICKET_KEY', `${'k'.repeat(16)} ${'k'.repeat(16)}`, 'at least 32 characters, no spaces'],
  ])('refuses %s=%s, naming the variable and what it takes', (name, given, takes) => {
    // Each row sets a single variable, so the error can come from no other. A string given to
    // toThrow need only be contained in the message.
    expect(() => readSettings({ [name]: given })).toThrow(`${name} must be ${takes}: ${given}`);
  });
});
