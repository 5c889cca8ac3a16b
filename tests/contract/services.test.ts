// Every operation of the app's services against the real service (through inject), every reply checked
// against the schema its route declares: a field that drifts on either side fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { API, type Endpoint } from '../../contract/api';
import type { Service } from '../../service/src/app.js';
import { createServices } from '../../app/services';
import { AsyncService } from '../../app/services/AsyncService';
import { StatsService } from '../../app/services/StatsService';
import { UserNumbersService } from '../../app/services/UserNumbersService';
import type { FetchLike, Reply } from '../../app/services/HttpService';
import { testService, PASS } from '../service/helpers.js';
import { generatedGames, seedGames } from '../service/fixtures.js';
import { DEVICE, fakePlatform, testConfig } from '../app/fakes';
import { freshDatabase } from '../service/database.js';

const UUID = DEVICE.uuid;
const FILTER = { period: '12', draw_type_id: '0', from: '', to: '' };
/**
 * Months count from zero in Date, so this runs from 1 January to 30 June 2006. It passes Date
 * objects and a numeric draw type where FILTER passes text, so both forms go through the services.
 */
const RANGE = { period: '0', draw_type_id: 6, from: new Date(2006, 0, 1), to: new Date(2006, 5, 30) };

interface Exchange {
  method: string;
  path: string;
  status: number;
  body: string;
}

/**
 * The same schema with every object closed (no field beyond those it names), except the records an
 * operator fills in freely: a reply field the contract does not name is drift too.
 */
function closed(schema: unknown): unknown {
  // The result is built from new arrays and objects, so the contract's own schemas stay as
  // declared; primitives are returned as they are.
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<string, unknown> = {};
  // Under these two keys lies a map from field names to schemas, not a schema. Each value is
  // closed by itself, otherwise a reply field that happens to be called "properties" would be
  // taken for the keyword.
  for (const [k, v] of Object.entries(schema)) out[k] = k === 'properties' || k === 'patternProperties' ? mapValues(v, closed) : closed(v);
  // Only an object that names its fields and says nothing about others is closed. A record without
  // "properties", or one with an explicit additionalProperties, keeps its own rule.
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined) out.additionalProperties = false;
  return out;
}
const mapValues = (o: object, f: (v: unknown) => unknown) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]));

/** The contract entry of a request: method and path segments, a literal segment before a parameter. */
function endpointOf(method: string, path: string): Endpoint {
  // Dropping empty pieces removes the one before the leading slash: "/check/result" becomes
  // "check" and "result".
  const parts = path.split('/').filter(Boolean);
  const candidates = (Object.keys(API) as Endpoint[]).filter((key) => {
    const [m, url] = key.split(' ');
    const pattern = url.split('/').filter(Boolean);
    // A parameter segment matches any text, but the number of segments must agree, so a short path
    // never matches a longer pattern.
    return m === method && pattern.length === parts.length && pattern.every((p, i) => p.startsWith(':') || p === parts[i]);
  });
  // The method in front of the first slash is counted as well. It adds one to every candidate, so
  // the order is unaffected.
  const literal = (key: string) => key.split('/').filter((p) => !p.startsWith(':')).length;
  // The candidate with the most literal segments comes first. For "/stats/grid/result", a pattern
  // with those three words would score 4 and beat one with a parameter in the middle, which scores
  // 3.
  candidates.sort((a, b) => literal(b) - literal(a));
  if (!candidates[0]) throw new Error(`no contract for ${method} ${path}`);
  return candidates[0];
}

function replySchema(key: Endpoint, status: number): unknown {
  const replies = API[key].response as Record<string, unknown>;
  // An exact status wins over its class: 422 is looked up as "422" first and then as "4xx".
  const schema = replies[status] ?? replies[`${String(status)[0]}xx`];
  if (!schema) throw new Error(`${key} declares no reply ${status}`);
  return schema;
}

// The body runs once per row, so each mode has its own service, database, recorded exchanges and
// set of asked endpoints. The second value becomes the service's ticketPendingPolls setting.
describe.each([
  ['answered at once', 0],
  ['through tickets', 1],
])('the app services against the service, %s', (_name, pendingPolls) => {
  let app: Service;
  const exchanges: Exchange[] = [];
  const asked = new Set<Endpoint>();

  // Stands in for the network: it hands the request to the service in process and records the raw
  // reply before the app's code interprets it. It reads app only when called, which is why the
  // services can be built before beforeAll has assigned it.
  const fetch: FetchLike = async (url, init) => {
    const res = await app.inject({ method: init.method as 'GET', url, headers: init.headers, ...(init.body ? { payload: init.body } : {}) });
    // The query string and the "/api" prefix are cut off so that the path has the form of the
    // contract's keys.
    exchanges.push({ method: init.method, path: url.split('?')[0].replace(/^\/api\//, '/'), status: res.statusCode, body: res.body });
    return { status: res.statusCode, statusText: res.statusMessage, text: async () => res.body };
  };
  const services = createServices(fakePlatform().platform, testConfig({ PASS }), { fetch });
  // Credentials and device id are set once here, before any operation sends a request.
  services.auth.setCredentials();
  services.auth.setUUID(UUID);
  // Polls follow each other at once: the pace of the protocol is not what this checks.
  const tickets = new AsyncService(services.http, (fn) => setImmediate(fn));
  // These two are built by hand, not taken from the created services, so that they use the ticket
  // service above with its immediate polling.
  const stats = new StatsService(services.http, tickets);
  const plays = new UserNumbersService(services.http, tickets);
  const { games, apiConfig, lang, users, account, forecast, shuffle, grids } = services;

  beforeAll(async () => {
    const database = await freshDatabase();
    // The games must be in the database before the first operation, which asks for the last draw
    // and keeps its number for later ones.
    await seedGames(database, generatedGames(120));
    app = await testService({ database, settings: { ticketPendingPolls: pendingPolls } });
  });
  afterAll(() => app.close());

  // Earlier operations fill these three and later ones read them when they run. An operation
  // started alone would still see the zeros.
  let playId = 0;
  let gridId = 0;
  let latest = 0;
  // A grid of 48 cells: the numbers 0 to 45 followed by two "--" cells.
  const GRID = Array.from({ length: 48 }, (_, i) => (i < 46 ? String(i) : '--')).join(',');

  // The third member is the status expected from the last request; left out, it means 200.
  type Operation = [name: string, run: () => Promise<unknown>, status?: number];
  // The order matters. The edit, update and delay calls need the play created before them, the
  // refused grid needs its name already taken, and the deletions stand last because they remove
  // what the others ask about.
  const OPERATIONS: Operation[] = [
    ['GameService.last', async () => (latest = (await games.last()).data[0].number)],
    ['GameService.all', () => games.all(10)],
    ['GameService.dateFilter', () => games.dateFilter(3, 2006, 15, 'draws')],
    ['GameService.filter', () => games.filter(1, 6, 0, 4, 2006, 20)],
    ['GameService.get', () => games.get(latest)],
    ['GameService.getNonCache', () => games.getNonCache(1)],
    ['GameService.ping (the new-draw check)', () => games.ping()],
    ['ApiConfigService.get', () => apiConfig.get()],
    ['ApiConfigService.getTerms', () => apiConfig.getTerms()],
    ['LangService.getRemote', () => lang.getRemote('general')],
    ['LangService.getRemote of every section', () => lang.getRemote()],
    ['ForecastService.getForecast', () => forecast.getForecast()],
    ['UserService.set', () => users.set(UUID, 'Android', '8.0.0', 'Pixel 7', '14')],
    ['UserService.getConfig', () => users.getConfig()],
    ['UserService.setConfig', () => users.setConfig(UUID, { termsAccepted: true, notify: false, settings: JSON.stringify({ colors: true, dark: false }) })],
    ['UserService.getPushKey', () => users.getPushKey()],
    ['UserService.setNotificationToken', () => users.setNotificationToken(UUID, 'token-1')],
    ['UserService.sendTestNotification', () => users.sendTestNotification(UUID)],
    ['AccountService.contact', () => account.contact(UUID, 'ana@example.com', 'ADS', 'Hola,\nun saludo')],
    ['UserNumbersService.set (a new play)', async () => (playId = ((await plays.set(UUID, [5, 12, 33, 0, 41, 7], 'Mía')).data as { id: number }).id), 201],
    ['UserNumbersService.set (a second play)', () => plays.set(UUID, '1,2,3,4,5,6', ''), 201],
    ['UserNumbersService.set (an edit)', () => plays.set(UUID, '5,12,33,0,41,8', 'Mía 😀', playId)],
    ['UserNumbersService.update', () => plays.update(UUID, playId, { fav: true })],
    ['UserNumbersService.getNumbers', () => plays.getNumbers(UUID)],
    ['UserNumbersService.getNumbersReply', () => plays.getNumbersReply(UUID)],
    ['UserNumbersService.getByNumbers', () => plays.getByNumbers(UUID, [5, 12, 33, 0, 41, 8])],
    ['UserNumbersService.getNumbersWithCount', () => plays.getNumbersWithCount(UUID)],
    ['UserNumbersService.getAsync', () => plays.getAsync(UUID, latest)],
    ['UserNumbersService.getByIdAsync', () => plays.getByIdAsync(UUID, playId, latest)],
    ['StatsService.getRank', () => stats.getRank(FILTER)],
    ['StatsService.getRank of a date range', () => stats.getRank(RANGE)],
    ['StatsService.getPairs', () => stats.getPairs(FILTER)],
    ['StatsService.getThird', () => stats.getThird(FILTER)],
    ['StatsService.getSequence', () => stats.getSequence('3', FILTER)],
    ['StatsService.getSequenceGame', () => stats.getSequenceGame('05-06', FILTER)],
    ['StatsService.getPairOdds', () => stats.getPairOdds(FILTER)],
    ['StatsService.getColors', () => stats.getColors(FILTER)],
    ['StatsService.getNumberWinners', () => stats.getNumberWinners(FILTER)],
    ['StatsService.getMostPlayed of numbers', () => stats.getMostPlayed('1', '0', '')],
    ['StatsService.getMostPlayed of pairs', () => stats.getMostPlayed('2', '12', '5')],
    ['StatsService.getDelayInfo', () => stats.getDelayInfo(UUID, 0)],
    ['StatsService.getDelayInfo of a play', () => stats.getDelayInfo(UUID, playId, 1, '-diff')],
    ['StatsService.getDelayHistory', () => stats.getDelayHistory(UUID, playId)],
    ['StatsService.getAsyncUserNumbersInfo', () => stats.getAsyncUserNumbersInfo(playId, 1)],
    ['StatsService.getAsyncUserNumbersInfoGeneral', () => stats.getAsyncUserNumbersInfoGeneral(UUID, playId)],
    ['StatsService.getAsyncRandomNumbersInfoGeneral', () => stats.getAsyncRandomNumbersInfoGeneral(UUID, [1, 2, 3, 4, 5, 6])],
    ['ShuffleService.get', () => shuffle.get(UUID)],
    ['GridService.create', async () => (gridId = (await grids.create(UUID, 'Mi grilla', GRID)).data.id), 201],
    ['GridService.create of a name taken', () => grids.create(UUID, 'Mi grilla', GRID), 422],
    ['GridService.update', () => grids.update(UUID, gridId, 'Mi grilla', GRID)],
    ['GridService.all', () => grids.all(UUID)],
    ['UserNumbersService.delete', () => plays.delete(UUID, playId)],
    ['UserNumbersService.deleteAll', () => plays.deleteAll(UUID)],
  ];

  it.each(OPERATIONS)('%s is answered as its route declares', async (_op, run, status = 200) => {
    // The array is emptied in place because the fake fetch holds this same array; a new one would
    // never receive the exchanges.
    exchanges.length = 0;
    // A rejection is turned into a value, so a refused operation can be checked like a successful
    // one: undefined for success, otherwise the rejected reply with its status.
    const outcome = await run().then(
      () => undefined,
      (e: Partial<Reply> | undefined) => e,
    );
    if (status < 300) expect(outcome).toBeUndefined();
    else expect(outcome?.status).toBe(status);
    // Without a recorded request the loop below would check nothing and the test would pass, for
    // instance if a service answered from its cache.
    expect(exchanges.length).toBeGreaterThan(0);
    for (const x of exchanges) {
      const key = endpointOf(x.method, x.path);
      asked.add(key);
      // One operation may send several requests, such as a ticket followed by polls. The last may
      // go up to the expected status, so 200 gives a limit of 201 and 422 one of 423; those before
      // it must stay below 300.
      expect(x.status, `${x.method} ${x.path}: ${x.body}`).toBeLessThan(x === exchanges[exchanges.length - 1] ? status + 1 : 300);
      // The schema is picked by the status that actually came back, so a refusal is held to the
      // declared error reply and not to the success one.
      const check = Compile(closed(replySchema(key, x.status)) as never);
      const body = JSON.parse(x.body);
      expect(check.Check(body), `${key} ${x.status}: ${JSON.stringify([...check.Errors(body)].slice(0, 3))}`).toBe(true);
    }
  });

  // Relies on the operations above having run in the same mode, since they fill the set of asked
  // endpoints.
  it('has asked every endpoint of the contract', () => {
    const missing = (Object.keys(API) as Endpoint[]).filter((k) => !asked.has(k));
    // Result polls are only asked when the service issues tickets.
    const polls: Endpoint[] = ['GET /check/result', 'GET /stats/grid/result', 'GET /stats/bests/result'];
    // With tickets on, nothing may be left unasked. Without them exactly the three polls are left,
    // listed in the contract's own order because the comparison respects order.
    expect(missing).toEqual(pendingPolls > 0 ? [] : polls);
  });
});
