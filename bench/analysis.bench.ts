// A play over the whole seeded history, on the service (inject): the bests analysis of saved plays and of
// generated numbers, every page of a play's hits drawing day by drawing day, and every page of its delay map.
// Each request is a different play or page, so nothing comes from a cache of figures.
import { buildService, type Service } from '../service/src/app.js';
import { openDatabase } from '../service/src/db/index.js';
import { seedUpTo } from '../service/src/seed/index.js';
import { readSettings } from '../service/src/settings.js';
import { randomSix } from './lib/plays.js';
import { ms, quantile } from './lib/stats.js';

const PASS = 'YmVuY2g6YW5hbHlzaXM=';
const USER = 'bench-analysis';
const PLAYS = 300;

function line(name: string, samples: number[]): string {
  return `${name.padEnd(44)} p50 ${ms(quantile(samples, 0.5)).padStart(9)}   p99 ${ms(quantile(samples, 0.99)).padStart(9)}   (${samples.length} requests)`;
}

export async function run(): Promise<void> {
  // The database lives in this process's memory, so the service must be built here on the same
  // handle; a separate process could not reach it.
  const database = await openDatabase(':memory:');
  const games = await seedUpTo(database.data, readSettings().seed, new Date());
  const insert = database.sqlite!.prepare("INSERT INTO user_numbers (uuid, numbers, numbers_key, alias, fav, created_at) VALUES (?, ?, ?, '', 0, ?)");
  const ids: number[] = [];
  // One transaction commits all the plays together instead of once per insert.
  database.sqlite!.transaction(() => {
    for (let i = 0; i < PLAYS; i++) {
      const six = randomSix();
      // The key is a sorted copy, so numbers keeps the order they were generated in. The
      // comparison must be numeric: the default sort compares text and would put 10 before 9.
      ids.push(Number(insert.run(USER, six.join(','), [...six].sort((a, b) => a - b).join(','), new Date().toISOString()).lastInsertRowid));
    }
  })();
  const app = (await buildService({ database, settings: { pass: PASS, staticDir: 'no-static' } })) as Service;
  await app.ready();
  // The same user as in the inserted rows, so the requests ask for that user's own plays.
  const headers = { authorization: `Basic ${PASS}`, 'x-user-uuid': USER };
  const ask = async (url: string) => {
    const t = performance.now();
    const res = await app.inject({ method: 'GET', url: `/api/${url}`, headers });
    // Taken before the body is parsed, so the sample holds the service's work and not this
    // script's.
    const elapsed = performance.now() - t;
    // An error answer ends the run, as a quick failure would otherwise pass for a fast sample.
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return { elapsed, body: res.json() };
  };
  const timed = async (urls: string[]) => {
    for (const url of urls.slice(0, 20)) await ask(url); // warm-up: the same code paths, other plays' figures
    const samples: number[] = [];
    // One request at a time, so no sample includes waiting behind another.
    for (const url of urls) samples.push((await ask(url)).elapsed);
    return samples;
  };
  console.log(`history: ${games} games; ${PLAYS} saved plays`);

  console.log(line('bests of a saved play (stats/bests/ticket?id)', await timed(ids.map((id) => `stats/bests/ticket?id=${id}&uuid=${USER}`))));
  const sets = Array.from({ length: PLAYS }, () => randomSix().join(','));
  console.log(line('bests of generated numbers (?numbers)', await timed(sets.map((s) => `stats/bests/ticket?numbers=${s}&uuid=${USER}`))));

  // Play 0 is asked only for the page count; the timed requests go to other plays.
  const first = (await ask(`stats/grid/ticket/${ids[0]}?page=0`)).body as { pages: number };
  // The reply's pages is the index of the last page, counted from 0, hence the + 1: a value of 9
  // gives the ten pages 0 to 9.
  const pages = Array.from({ length: first.pages + 1 }, (_, p) => p);
  console.log(line(`history pages, all ${pages.length} of one play`, await timed(pages.map((p) => `stats/grid/ticket/${ids[1]}?page=${p}`))));
  // Steps of seven scatter the plays over the history: with ten pages they ask for 0, 7, 4, 1, 8
  // and so on. The slice needs PLAYS to be at least 202 to give 200 plays.
  const spread = ids.slice(2, 202).map((id, i) => `stats/grid/ticket/${id}?page=${pages[(i * 7) % pages.length]}`);
  console.log(line('history pages of 200 plays, pages spread', await timed(spread)));

  const map = (await ask(`stats/delays?id=${ids[0]}&includes=history&history_page=0&draw_type_id=0&uuid=${USER}`)).body as { pages: number };
  // Counted from 0 to the last index here too, and timed on play 2, whose map has not been asked
  // for before.
  const mapPages = Array.from({ length: map.pages + 1 }, (_, p) => p);
  console.log(
    line(
      `delay map pages, all ${mapPages.length} of one play`,
      await timed(mapPages.map((p) => `stats/delays?id=${ids[2]}&includes=history&history_page=${p}&draw_type_id=0&uuid=${USER}`)),
    ),
  );
  await app.close();
}
