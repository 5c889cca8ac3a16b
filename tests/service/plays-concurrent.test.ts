// Two services writing saved plays to one database at the same time, many writes in flight on each, and a
// third connection following them by revision as every service does: whatever order the writes commit
// in, the follower ends up with exactly the plays stored, and a user never holds more than the most.
// PostgreSQL only: SQLite has one writer at a time, and two connections to one file in one process would
// only wait out each other's busy timeouts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../../service/src/db/index.js';
import type { Data } from '../../service/src/db/data.js';
import { freshTarget, onPostgres, sqlAll } from './database.js';

let writers: OpenDatabase[] = [];
let follower: OpenDatabase | undefined;
beforeAll(async () => {
  if (!onPostgres) return;
  const target = await freshTarget();
  // One after the other: the first brings the schema up to date.
  writers = [await openDatabase(target), await openDatabase(target)];
  follower = await openDatabase(target);
});
afterAll(async () => {
  for (const database of [...writers, follower]) await database?.close();
});

const USERS = ['ana', 'bea', 'ciro', 'dani', 'eli', 'fede'];
const AT = '2026-05-01T00:00:00.000Z';

/** A small random generator, the same run each time. */
function generator(seed: number): (n: number) => number {
  return (n) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
}

/**
 * One writer's work: saves, changes and deletions of the shared users' plays, one after another. Some
 * saves are part of a longer transaction, which commits a few milliseconds after the revision was taken.
 */
async function writeMany(service: Data, seed: number, count: number): Promise<void> {
  const random = generator(seed);
  for (let i = 0; i < count; i++) {
    const uuid = USERS[random(USERS.length)]!;
    const pick = random(20);
    if (pick < 12) {
      const n = random(1000);
      const play = { uuid, numbers: `${n}`, key: `k${n}`, alias: '', createdAt: AT };
      if (pick < 3) {
        await service.inTransaction(async (tx) => {
          await tx.createPlay(play, 1000);
          await new Promise((resolve) => setTimeout(resolve, 1 + random(4)));
        });
      } else {
        await service.createPlay(play, 1000);
      }
      continue;
    }
    const data = service;
    const mine = await data.playsOf(uuid);
    if (mine.length === 0) continue;
    const play = mine[random(mine.length)]!;
    if (pick < 16) await data.changePlay(uuid, play.id, { numbers: `c${i}`, key: `changed${seed}-${i}` });
    else if (pick < 19) await data.deletePlays(uuid, play.id);
    else await data.deletePlays(uuid);
  }
}

/** Follows the plays as the figures over them do: what was written, then what was deleted, after the revision read up to. */
function followerOf(data: Data, page: number) {
  const plays = new Map<number, string>();
  let revision = 0;
  return {
    plays,
    async follow(): Promise<void> {
      const upTo = await data.currentPlaysRevision();
      if (upTo === revision) return;
      for (let after = revision; ; ) {
        const rows = await data.playsWrittenAfter(after, upTo, page);
        for (const [id, key] of rows) plays.set(id, key);
        if (rows.length > 0) after = rows[rows.length - 1]![3];
        if (rows.length < page) break;
      }
      for (let after = revision, afterId = 0; ; ) {
        const rows = await data.playsDeletedAfter(after, afterId, upTo, page);
        for (const [id, deletedAt] of rows) {
          plays.delete(id);
          after = deletedAt;
          afterId = id;
        }
        if (rows.length < page) break;
      }
      revision = upTo;
    },
  };
}

describe.runIf(onPostgres)('plays written by two services at once', () => {
  it('are each followed by revision, none missed whatever order they commit in', async () => {
    const following = followerOf(follower!.data, 3);
    let writing = true;
    const follows = (async () => {
      while (writing) await following.follow();
    })();
    // Eight writers on each service, each with a write in flight at any time.
    await Promise.all(writers.flatMap((w, i) => Array.from({ length: 8 }, (_, j) => writeMany(w.data, 100 * i + j + 1, 40))));
    writing = false;
    await follows;
    await following.follow();
    const stored = await sqlAll<{ id: number; numbers_key: string }>(follower!.data, 'SELECT id, numbers_key FROM user_numbers');
    expect(stored.length).toBeGreaterThan(0);
    const byId = (a: [number, string], b: [number, string]) => a[0] - b[0];
    expect([...following.plays].sort(byId)).toEqual(stored.map((r): [number, string] => [Number(r.id), r.numbers_key]).sort(byId));
  });

  it('hold a reader of the revision until a write in flight ends, while other writes go on', async () => {
    const [one, other] = writers;
    const play = (uuid: string, n: number) => ({ uuid, numbers: `${n}`, key: `w${n}`, alias: '', createdAt: AT });
    let release = () => {};
    const open = new Promise<void>((resolve) => (release = resolve));
    let savedInside: number | undefined;
    let inside = () => {};
    const saved = new Promise<void>((resolve) => (inside = resolve));
    const long = one!.data.inTransaction(async (tx) => {
      savedInside = (await tx.createPlay(play('hugo', 1), 100))!.id;
      inside();
      await open;
    });
    await saved;
    let read: number | undefined;
    const reading = follower!.data.currentPlaysRevision().then((r) => (read = r));
    // The reader waits on the write still open.
    while ((await sqlAll(follower!.data, "SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND NOT granted")).length === 0);
    const meanwhile = await other!.data.createPlay(play('ines', 2), 100);
    expect(meanwhile).toBeDefined();
    expect(read).toBeUndefined();
    release();
    await long;
    // It reads up to the revision of the write it waited for (the one saved meanwhile took a later one).
    const upTo = await reading;
    const ids = async (to: number) => (await follower!.data.playsWrittenAfter(0, to, 10_000)).map((r) => r[0]);
    expect(await ids(upTo)).toContain(savedInside);
    expect(await ids(await follower!.data.currentPlaysRevision())).toEqual(expect.arrayContaining([savedInside, meanwhile!.id]));
  });

  it('never leave a user more plays than the most, however many saves race', async () => {
    const max = 5;
    const saves = Array.from({ length: 24 }, (_, i) =>
      writers[i % 2]!.data.createPlay({ uuid: 'gina', numbers: `${i}`, key: `g${i}`, alias: '', createdAt: AT }, max),
    );
    const saved = (await Promise.all(saves)).filter((p) => p !== undefined);
    expect(saved).toHaveLength(max);
    expect(await follower!.data.playsOf('gina')).toHaveLength(max);
  });
});
