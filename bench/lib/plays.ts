// Random plays, and saved plays of two users over the service's HTTP interface.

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
