// Every endpoint of the API under /api/, by method and path: what its querystring, path and body take
// and what it answers. The service registers each route from its entry here; the app's types and
// the contract test come from the same entries.
import Type, { type TLiteral, type TProperties, type TSchema } from 'typebox';
import * as R from './records.js';
import { MAX_DRAW_TYPE, MOST_PLAYED_PERIODS, PERIODS, RANGE_PERIOD } from './values.js';
import { Email, ErrorReply, Id, Line, Lines, Short, TicketToken, Uuid, Whole } from './text.js';

/** Replies of one route: the success(es) and the refusal every route may answer. */
const replies = <T extends Record<number, TSchema>>(ok: T) => ({ ...ok, '4xx': ErrorReply });

/** A route that reads nothing of its querystring. */
const NoQuery = Type.Object({});
/**
 * Marks a property that may be left out of the request. A key that is sent still has to match its
 * schema, so optional does not mean nullable: `notification_token` needs its own union with
 * `Type.Null()` to accept null.
 */
const Opt = Type.Optional;
/** One of the given texts. */
const either = <const V extends readonly string[]>(...values: V) =>
  Type.Union(values.map((v) => Type.Literal(v)) as unknown as { -readonly [K in keyof V]: TLiteral<V[K]> });
/** A query value that may also be sent empty ("" stands for "not given"). */
const orEmpty = <T extends TSchema>(t: T) => Type.Union([t, Type.Literal('')]);

/**
 * The keys of a path schema must be spelled like the placeholders of the address, because Fastify
 * files path values under those names: `:uuid` in a key of `API` is checked by `uuid` here.
 */
const UserPath = Type.Object({ uuid: Uuid });
/**
 * For addresses with both placeholders. `DELETE /users/:uuid/user_numbers/all` can stand beside
 * the `:id` route because Fastify's router prefers a fixed segment to a placeholder, so "all" is
 * not tried as an `Id`.
 */
const UserItemPath = Type.Object({ uuid: Uuid, id: Id });

/**
 * Limits the alias when a play is saved and when it is edited. Replies declare `alias` as a plain
 * string, so lowering this does not stop longer aliases already stored from being sent.
 */
export const ALIAS_MAX = 50;
export const GRID_NAME_MAX = 50;
/**
 * All three are upper bounds of the `POST /contact` body. There `code` and `comments` also need at
 * least one character, and `code` takes only ASCII letters, digits, "_" and "-".
 */
export const CONTACT_LIMITS = { email: 254, code: 32, comments: 4000 };
/**
 * The largest `limit` of `GET /games`; the smallest is 1, so 0 does not fit the schema. The schema
 * gives no default for a request without `limit`.
 */
export const MAX_GAMES = 5000;
/**
 * Shared by `history_page` of the delays and `page` of a play's history. Pages count from 0, so
 * this is the highest index accepted, not a number of pages.
 */
export const MAX_PAGE = 1_000_000;

/**
 * Passes on the lists imported above, which the schemas below use too, so importers of the
 * contract get the very values the querystrings accept.
 */
export { PERIODS, MOST_PLAYED_PERIODS };
/**
 * `as const` keeps each text as a literal type; without it `either(...DELAY_ORDERS)` would be
 * typed as any string. The empty text is a member of the list, which is why `sort_by` needs no
 * `orEmpty`. A leading "-" makes a separate value that has to be listed itself.
 */
export const DELAY_ORDERS = ['', 'diff', '-diff', 'max', '-max', 'avg', '-avg'] as const;

/** The statistic filter: `period` in months ("0": the range `from`-`to`), modality (0 or empty: all). */
const FilterQuery = {
  period: Opt(either(RANGE_PERIOD, ...PERIODS)),
  draw_type_id: Opt(orEmpty(Whole({ minimum: 0, maximum: MAX_DRAW_TYPE }))),
  from: Opt(Short),
  to: Opt(Short),
};
/**
 * Builds the querystring and response of a statistics route; `extra` adds fields to the shared
 * filter. It is spread last, so a field with the same name would replace the shared one, and
 * spreading it when undefined adds nothing. With `comb`, `GET /stats/sequence` takes five fields:
 * `period`, `draw_type_id`, `from`, `to` and `comb`. Path parameters are not covered, so a route
 * that has them spreads this result beside its own `params`. Fields are checked one by one: the
 * range period without `from` still fits.
 */
const Filtered = <T extends TSchema, P extends TProperties = Record<never, TSchema>>(reply: T, extra?: P) => ({
  querystring: Type.Object({ ...FilterQuery, ...(extra as P) }),
  response: replies({ 200: reply }),
});

/**
 * Only a length is asked for here, not how many numbers the text holds or their range. The same
 * schema serves the bodies that save or edit a play and the `numbers` filters in querystrings.
 */
const Play = Line({ maxLength: 64 });
const Alias = Line({ maxLength: ALIAS_MAX });
/**
 * On a rename the name may be left out, but an empty one does not fit, unlike `Alias`, which sets
 * no minimum.
 */
const GridName = Line({ minLength: 1, maxLength: GRID_NAME_MAX });
/**
 * A full grid fits easily: 48 cells of up to two characters and 47 commas make at most 143
 * characters. The number of cells is not checked by this bound.
 */
const GridCells = Line({ maxLength: 256 });

/**
 * Each key is the method, one space and the path below /api; `endpoint` splits it there, so the
 * form matters. The object carries no type annotation, so every entry keeps its exact schema type
 * for `Endpoint` and `endpoint` to build on. Entries use Fastify's own names (`params`,
 * `querystring`, `body`, `response`) and are handed over unchanged. Related entries have to agree:
 * `comb` allows runs of 2 to 4 numbers, and the pattern of `:run` accepts the same lengths, from
 * "05-06" to "05-06-07-08".
 */
export const API = {
  // ---- Drawing days and content
  'GET /games': {
    querystring: Type.Object({
      limit: Opt(Whole({ minimum: 1, maximum: MAX_GAMES })),
      include: Opt(Short),
      month: Opt(Whole({ minimum: 1, maximum: 12 })),
      year: Opt(Type.String({ pattern: '^[0-9]{4}$' })),
      drawTypeId: Opt(Whole({ minimum: 0, maximum: 6 })),
      successes: Opt(Whole({ minimum: 0, maximum: 6 })),
      prize: Opt(Whole({ minimum: 0, maximum: 1 })),
    }),
    response: replies({ 200: Type.Array(R.Game) }),
  },
  'GET /games/:number': {
    params: Type.Object({ number: Whole({ minimum: 1 }) }),
    querystring: Type.Object({ include: Opt(Short) }),
    response: replies({ 200: R.Game }),
  },
  'GET /ping': { querystring: NoQuery, response: replies({ 200: R.PingReply }) },
  'GET /config': { querystring: NoQuery, response: replies({ 200: R.AppConfig }) },
  'GET /terms': { querystring: NoQuery, response: replies({ 200: R.Terms }) },
  'GET /lang': { querystring: Type.Object({ include: Opt(Line({ maxLength: 200 })) }), response: replies({ 200: R.RemoteTexts }) },
  'GET /forecast': { querystring: NoQuery, response: replies({ 200: R.Forecast }) },

  // ---- The device user
  'POST /users': {
    querystring: NoQuery,
    body: Type.Object({
      uuid: Uuid,
      device: Opt(Line({ maxLength: 64 })),
      cordova: Opt(Line({ maxLength: 64 })),
      model: Opt(Line({ maxLength: 128 })),
      version: Opt(Line({ maxLength: 64 })),
      appVersion: Opt(Line({ maxLength: 32 })),
    }),
    response: replies({ 200: R.UserConfig }),
  },
  'GET /users/:uuid': { params: UserPath, querystring: NoQuery, response: replies({ 200: R.UserConfig }) },
  'PATCH /users/:uuid': {
    querystring: NoQuery,
    params: UserPath,
    body: Type.Object({
      uuid: Opt(Uuid),
      termsAccepted: Opt(Type.Boolean()),
      notify: Opt(Type.Boolean()),
      notify_promo: Opt(Type.Boolean()),
      notify_win: Opt(Type.Boolean()),
      /** JSON text of {colors, dark}. */
      settings: Opt(Line({ maxLength: 256 })),
      notification_token: Opt(Type.Union([Line({ maxLength: 4096 }), Type.Null()])),
    }),
    response: replies({ 200: R.UserConfig }),
  },
  'POST /test-notification': {
    querystring: NoQuery,
    body: Type.Object({ uuid: Uuid }),
    response: replies({ 200: Type.Object({ status: Type.Integer() }) }),
  },
  'GET /push-key': {
    querystring: NoQuery,
    response: replies({ 200: Type.Object({ publicKey: Type.String() }) }),
  },
  'POST /contact': {
    querystring: NoQuery,
    body: Type.Object({
      uuid: Uuid,
      email: Email(CONTACT_LIMITS.email),
      code: Type.String({ minLength: 1, maxLength: CONTACT_LIMITS.code, pattern: '^[A-Za-z0-9_-]+$' }),
      comments: Lines({ minLength: 1, maxLength: CONTACT_LIMITS.comments }),
    }),
    response: replies({ 200: Type.Object({ status: Type.Integer() }) }),
  },

  // ---- Saved plays
  'GET /users/:uuid/user_numbers': {
    params: UserPath,
    querystring: Type.Object({ numbers: Opt(Play), dup: Opt(Whole({ minimum: 0, maximum: 1 })) }),
    response: replies({ 200: Type.Array(R.UserNumbers) }),
  },
  'POST /users/:uuid/user_numbers': {
    querystring: NoQuery,
    params: UserPath,
    body: Type.Object({ numbers: Play, alias: Opt(Alias) }),
    /** 202: the play limit is reached and nothing was stored. */
    response: replies({ 201: R.UserNumbers, 202: Type.Object({ message: Type.String(), max: Type.Integer() }) }),
  },
  'PATCH /users/:uuid/user_numbers/:id': {
    querystring: NoQuery,
    params: UserItemPath,
    body: Type.Object({ numbers: Opt(Play), alias: Opt(Alias), fav: Opt(Type.Boolean()) }),
    response: replies({ 200: R.UserNumbers }),
  },
  'DELETE /users/:uuid/user_numbers/all': {
    querystring: NoQuery,
    params: UserPath,
    response: replies({ 200: Type.Object({ deleted: Type.Integer() }) }),
  },
  'DELETE /users/:uuid/user_numbers/:id': {
    querystring: NoQuery,
    params: UserItemPath,
    response: replies({ 200: Type.Object({ deleted: Type.Integer(), id: Type.Integer() }) }),
  },

  // ---- Saved grids (422: the name is taken by the grid `id`)
  'GET /grids/:uuid': { params: UserPath, querystring: NoQuery, response: replies({ 200: Type.Array(R.SavedGrid) }) },
  'POST /grids/:uuid': {
    querystring: NoQuery,
    params: UserPath,
    body: Type.Object({ name: GridName, grid: GridCells }),
    response: replies({ 201: R.SavedGrid, 422: R.Duplicated }),
  },
  'PATCH /grids/:uuid/:id': {
    querystring: NoQuery,
    params: UserItemPath,
    body: Type.Object({ name: Opt(GridName), grid: Opt(GridCells) }),
    response: replies({ 200: R.SavedGrid, 422: R.Duplicated }),
  },

  // ---- The play check (ticket protocol)
  'GET /check/ticket': {
    querystring: Type.Object({ uuid: Uuid, gameNumber: Whole({ minimum: 1 }), userNumberId: Opt(Id) }),
    response: replies({ 200: R.CheckReply }),
  },
  'GET /check/result': { querystring: Type.Object({ ticket: TicketToken }), response: replies({ 200: R.CheckReply }) },

  // ---- Statistics
  'GET /stats/rank': Filtered(R.RankReply),
  'GET /stats/pair': Filtered(R.PairsReply),
  'GET /stats/third': Filtered(R.ThirdReply),
  'GET /stats/pair-odd': Filtered(R.PairOddReply),
  'GET /stats/colors': Filtered(R.ColorsReply),
  'GET /stats/number-winners': Filtered(R.NumberWinnersReply),
  'GET /stats/sequence': Filtered(R.SequenceReply, { comb: Opt(either('2', '3', '4')) }),
  'GET /stats/sequence/:run': {
    params: Type.Object({ run: Type.String({ pattern: '^[0-9]{2}(-[0-9]{2}){1,3}$' }) }),
    ...Filtered(R.SequenceGamesReply),
  },
  'GET /stats/most-played': {
    querystring: Type.Object({
      type: Opt(either('1', '2')),
      period: Opt(either(...MOST_PLAYED_PERIODS)),
      filter: Opt(orEmpty(Whole({ minimum: 0, maximum: 45 }))),
    }),
    response: replies({ 200: R.MostPlayedReply }),
  },
  'GET /stats/delays': {
    querystring: Type.Object({
      id: Opt(orEmpty(Whole({ minimum: 0, maximum: 2 ** 31 - 1 }))),
      draw_type_id: Opt(orEmpty(Whole({ minimum: 0, maximum: 6 }))),
      includes: Opt(Short),
      uuid: Opt(orEmpty(Uuid)),
      sort_by: Opt(either(...DELAY_ORDERS)),
      history_page: Opt(orEmpty(Whole({ minimum: 0, maximum: MAX_PAGE }))),
    }),
    response: replies({ 200: R.DelaysReply }),
  },
  'GET /stats/grid/ticket/:id': {
    params: Type.Object({ id: Id }),
    querystring: Type.Object({ page: Opt(orEmpty(Whole({ minimum: 0, maximum: MAX_PAGE }))) }),
    response: replies({ 200: R.PlayHistoryReply }),
  },
  'GET /stats/grid/result': { querystring: Type.Object({ ticket: TicketToken }), response: replies({ 200: R.PlayHistoryReply }) },
  'GET /stats/bests/ticket': {
    querystring: Type.Object({ uuid: Uuid, id: Opt(orEmpty(Id)), numbers: Opt(Play) }),
    response: replies({ 200: R.BestsReply }),
  },
  'GET /stats/bests/result': { querystring: Type.Object({ ticket: TicketToken }), response: replies({ 200: R.BestsReply }) },
  'GET /numbers/nw-rand': { querystring: Type.Object({ uuid: Opt(orEmpty(Uuid)) }), response: replies({ 200: R.NeverWonReply }) },
} as const;

/**
 * The union of the keys above, so a misspelt endpoint fails to compile and a new entry is included
 * without a change here.
 */
export type Endpoint = keyof typeof API;

/** The method, address under /api and schema of one endpoint, ready for Fastify's `route`. */
export function endpoint<K extends Endpoint>(key: K) {
  // 'GET /games/:number' gives 'GET' and '/games/:number'. The cast holds only while a key has
  // exactly one space: without one `url` would be undefined, and anything after a second space
  // would be dropped.
  const [method, url] = key.split(' ') as [string, string];
  // `split` yields plain strings, so the conditional type recovers the literal method from the
  // key: 'POST' for 'POST /contact'. `schema` is the entry of `API` itself, not a copy, so
  // changing it on the result would change the contract for every other reader.
  return { method: method as K extends `${infer M} ${string}` ? M : never, url, schema: API[key] };
}
