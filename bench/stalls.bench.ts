// How long one request holds the event loop at most, with many saved plays: each request of a mix of play
// writes and figures over saved plays, then a turn of the event loop; the longest stall seen meanwhile is its own.
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildService } from '../service/src/app.js';
import { openDatabase } from '../service/src/db/index.js';
import { generateGames } from '../service/src/seed/generator.js';
import { gamesUpTo } from '../service/src/seed/calendar.js';
import { readSettings } from '../service/src/settings.js';
import { isoDay } from '../service/src/format.js';
import { SavedPlayFigures } from '../service/src/stats/plays.js';
import { generateUsers, randomPlay } from './lib/plays.js';
import { inTempDir } from './lib/service.js';
import { PERIODS, MOST_PLAYED_PERIODS } from '../contract/api.js';

const PASS = 'YmVuY2g6c3RhbGxz';
const USERS = Number(process.env.ZORBANI_BENCH_USERS ?? 100_000);

/** Each request's longest stall of the event loop (its own work and what it set going), the worst listed. */
export async function run(): Promise<void> {
  console.log(`${USERS} users of 5 plays each; 10 rounds of a play write and the figures over saved plays; the requests that held the event loop longest`);
  await inTempDir('zorbani-bench-stalls-', async (dir) => {
    const settings = readSettings({});
    const served = await openDatabase(path.join(dir, 'x.db'));
    await served.data.writeGames(generateGames(settings.seed, 1, gamesUpTo(isoDay(new Date()))).games);
    await generateUsers(served.data, USERS, 5);
    const app = await buildService({ database: served, settings: { pass: PASS, staticDir: 'no-static' } });
    await app.ready();
    await SavedPlayFigures.of(app.ctx).ready();
    const headers = { authorization: `Basic ${PASS}` };
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const worst: [number, string][] = [];
    const ask = async (url: string, method = 'GET', payload?: object, uuid?: string) => {
      delay.reset();
      await app.inject({ method: method as 'GET', url, headers: { ...headers, ...(uuid ? { 'x-user-uuid': uuid } : {}) }, ...(payload ? { payload } : {}) });
      await new Promise((r) => setTimeout(r, 3));
      worst.push([delay.max / 1e6, `${method} ${url}`]);
    };
    const urls = [...PERIODS.slice(0, 2).flatMap((p) => [0, 1].map((t) => `/api/stats/number-winners?period=${p}&draw_type_id=${t}&from=&to=`)), ...MOST_PLAYED_PERIODS.flatMap((p) => ['type=1&filter=', 'type=2&filter=', 'type=2&filter=17'].map((q) => `/api/stats/most-played?${q}&period=${p}`)), '/api/stats/number-winners?period=0&draw_type_id=0&from=2010-01-01&to=2015-01-01'];
    for (let round = 0; round < 10; round++) {
      await ask('/api/users/user-3/user_numbers', 'POST', { numbers: randomPlay() }, 'user-3');
      for (const url of urls) await ask(url);
    }
    worst.sort((a, b) => b[0] - a[0]);
    console.log(worst.slice(0, 12).map(([m, u]) => `${m.toFixed(1)} ms  ${u}`).join('\n'));
    await app.close();
    await served.close();
  });
}
