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

/**
 * Writes `users` generated users of `each` plays apiece straight into a database (a fixed sequence of
 * random six-number sets, created over the last 400 days).
 */
export async function generateUsers(data: Data, users: number, each: number): Promise<void> {
  let seed = 7;
  const random = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % n;
  };
  const insert = statement<unknown, [string, string, string, string]>(
    queries
      .insertInto('user_numbers')
      .values({ uuid: param('uuid'), numbers: param('numbers'), numbers_key: param('key'), alias: '', fav: 0, created_at: param('at') }),
    ['uuid', 'numbers', 'key', 'at'],
  );
  await data.inTransaction(async (tx) => {
    for (let u = 0; u < users; u++) {
      for (let p = 0; p < each; p++) {
        const six = new Set<number>();
        while (six.size < 6) six.add(random(46));
        const numbers = [...six];
        const at = new Date(Date.now() - random(400) * 86_400_000 - random(86_400_000)).toISOString();
        await insert.run(connectionOf(tx), `user-${u}`, numbers.join(','), [...numbers].sort((a, b) => a - b).join(','), at);
      }
    }
  });
}
