// Random plays, saved plays of two users over the service's HTTP interface, and generated users.
import { connectionOf, type Data } from '../../service/src/db/data.js';
import { param, queries, statement } from '../../service/src/db/statements.js';

/** Six distinct numbers of 0 to 45, in the order drawn. */
export function randomSix(): number[] {
  const pool = Array.from({ length: 46 }, (_, i) => i);
  for (let i = 45; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, 6);
}

export const randomPlay = (): string => randomSix().join(',');

/** Saves a random play for `uuid` through `api` (ending in `/api/`); gives its id. */
export async function savePlay(api: string, auth: (uuid?: string) => Record<string, string>, uuid: string): Promise<number> {
  const res = await fetch(`${api}users/${uuid}/user_numbers`, {
    method: 'POST',
    headers: { ...auth(uuid), 'content-type': 'application/json' },
    body: JSON.stringify({ numbers: randomPlay() }),
  });
  if (!res.ok) throw new Error(`saving a play: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { id: number }).id;
}

/**
 * Saves 50 random plays for `many` and one for `one` through `api` (ending in `/api/`); gives the id of
 * the one play and the number of the latest game.
 */
export async function savePlays(
  api: string,
  auth: (uuid?: string) => Record<string, string>,
  many: string,
  one: string,
): Promise<{ oneId: number; latest: number }> {
  for (let i = 0; i < 50; i++) await savePlay(api, auth, many);
  const id = await savePlay(api, auth, one);
  const { lastGameNumber } = (await (await fetch(`${api}ping`, { headers: auth() })).json()) as { lastGameNumber: number };
  return { oneId: id, latest: lastGameNumber };
}

/** Rows of one insert of generated plays. */
const CHUNK = 250;

/** An insert of `rows` plays at once: four values a row (uuid, numbers, numbers key, creation time). */
function insertOf(rows: number) {
  const names = Array.from({ length: rows }, (_, i) => [`u${i}`, `n${i}`, `k${i}`, `a${i}`]).flat();
  return statement<unknown, string[]>(
    queries
      .insertInto('user_numbers')
      .values(Array.from({ length: rows }, (_, i) => ({ uuid: param(`u${i}`), numbers: param(`n${i}`), numbers_key: param(`k${i}`), alias: '', fav: 0, created_at: param(`a${i}`) }))),
    names,
  );
}

/**
 * Writes `users` generated users of `each` plays apiece straight into a database (a fixed sequence of
 * random six-number sets, created over the last 400 days), a few hundred rows an insert (one round
 * trip each on PostgreSQL), in one transaction.
 */
export async function generateUsers(data: Data, users: number, each: number): Promise<void> {
  let seed = 7;
  const random = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % n;
  };
  const now = Date.now();
  const chunk = insertOf(CHUNK);
  const values: string[] = [];
  await data.inTransaction(async (data) => {
    const tx = connectionOf(data);
    for (let u = 0; u < users; u++) {
      for (let p = 0; p < each; p++) {
        const six = new Set<number>();
        while (six.size < 6) six.add(random(46));
        const numbers = [...six];
        const at = new Date(now - random(400) * 86_400_000 - random(86_400_000)).toISOString();
        values.push(`user-${u}`, numbers.join(','), [...numbers].sort((a, b) => a - b).join(','), at);
        if (values.length === CHUNK * 4) {
          await chunk.run(tx, ...values);
          values.length = 0;
        }
      }
    }
    if (values.length > 0) await insertOf(values.length / 4).run(tx, ...values);
  });
}
