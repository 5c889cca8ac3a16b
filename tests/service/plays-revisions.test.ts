// The writes and deletions of saved plays are read back by revision, a page at a time, by every
// service that follows them: each one exactly once, in the order it was made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../../service/src/db/index.js';
import { freshDatabase } from './database.js';

let database: OpenDatabase;
beforeAll(async () => {
  database = await freshDatabase();
});
afterAll(() => database.close());

const save = async (uuid: string, n: number) =>
  (await database.data.createPlay({ uuid, numbers: `${n},1,2,3,4,5`, key: `k${n}`, alias: '', createdAt: '2006-01-01T00:00:00.000Z' }, 100))!.id;

/** Reads every page of `count` rows, starting each page where the last one ended. */
async function allPages<Row>(read: (after: Row | undefined) => Promise<Row[]>, count: number): Promise<Row[]> {
  const out: Row[] = [];
  let last: Row | undefined;
  for (let page = 0; page < 50; page++) {
    const rows = await read(last);
    out.push(...rows);
    if (rows.length < count) return out;
    last = rows[rows.length - 1];
  }
  throw new Error('the pages never end');
}

describe('plays read after a revision', () => {
  it('gives each written play once, by revision, across page boundaries, and nothing of the revision read up to', async () => {
    const start = await database.data.currentPlaysRevision();
    const ids = [await save('ana', 10), await save('ana', 11), await save('bea', 12), await save('bea', 13), await save('ana', 14)];
    await database.data.changePlay('ana', ids[0], { alias: 'primera' });
    const upTo = await database.data.currentPlaysRevision();
    for (const count of [1, 2, 3, 10]) {
      const rows = await allPages<[number, string, string, number]>((last) => database.data.playsWrittenAfter(last ? last[3] : start, upTo, count), count);
      // The first play, changed last, now carries the newest revision.
      expect(rows.map((r) => r[0])).toEqual([ids[1], ids[2], ids[3], ids[4], ids[0]]);
    }
    // Read up to the revision of the second play's save: what follows it, that save left out.
    const secondSaved = (await database.data.playsWrittenAfter(start, upTo, 1))[0][3];
    expect((await database.data.playsWrittenAfter(secondSaved, upTo, 10)).map((r) => r[0])).toEqual([ids[2], ids[3], ids[4], ids[0]]);
  });

  it('gives each deleted play once, the plays deleted together under one revision too', async () => {
    const start = await database.data.currentPlaysRevision();
    const mine = [await save('ciro', 20), await save('ciro', 21), await save('ciro', 22)];
    const alone = await save('dani', 23);
    await database.data.deletePlays('ciro');
    await database.data.deletePlays('dani', alone);
    const upTo = await database.data.currentPlaysRevision();
    for (const count of [1, 2, 10]) {
      const rows = await allPages<[number, number]>((last) => database.data.playsDeletedAfter(last ? last[1] : start, last ? last[0] : 0, upTo, count), count);
      expect(rows.map((r) => r[0])).toEqual([...mine, alone]);
    }
  });
});
