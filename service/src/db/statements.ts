// Queries written once with Kysely's builder, compiled once to the dialect's SQL and run through
// a prepared statement of the synchronous driver. This is how the hot paths (the history load,
// seeding, the operator writes) keep the speed of hand-prepared statements while every query is
// still built by Kysely: a second dialect swaps the compiler here and nothing else.
import type BetterSqlite3 from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
} from 'kysely';
import type { Database } from './schema.js';

/** A named placeholder inside a query; its value is given when the statement runs. */
class Param {
  constructor(readonly name: string) {}
}

/** A placeholder for the argument `name`, typed as the column it stands for. */
export function param<T>(name: string): T {
  return new Param(name) as unknown as T;
}

/** Builds and compiles queries; never executes anything itself. */
export const queries = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

export interface Statement<Row, P extends unknown[]> {
  /** Every row, as records. */
  all(sqlite: BetterSqlite3.Database, ...args: P): Row[];
  /** Every row as a plain array of its columns in select order (cheapest to read). */
  rows(sqlite: BetterSqlite3.Database, ...args: P): unknown[][];
  get(sqlite: BetterSqlite3.Database, ...args: P): Row | undefined;
  run(sqlite: BetterSqlite3.Database, ...args: P): BetterSqlite3.RunResult;
}

type Prepared = { plain: BetterSqlite3.Statement; raw?: BetterSqlite3.Statement };

/**
 * A query compiled once; its statement is prepared once per connection. The arguments are the
 * values of its `param("x")` placeholders, in the order `names` gives, which must be the order they
 * take in the compiled query (checked here, once); any other value is fixed in the query.
 */
export function statement<Row, P extends unknown[] = []>(query: Compilable<Row>, names: readonly string[] = []): Statement<Row, P> {
  const { sql, parameters } = query.compile();
  const placed = parameters.filter((p): p is Param => p instanceof Param).map((p) => p.name);
  if (placed.join() !== names.join()) throw new Error(`the query's parameters are ${placed.join(', ') || 'none'}, not ${names.join(', ') || 'none'}: ${sql}`);
  // Without fixed values the arguments go to the driver as they are; otherwise they fill their places.
  let next = 0;
  const argumentAt = parameters.map((p) => (p instanceof Param ? next++ : -1));
  const values = [...parameters];
  const bind =
    placed.length === parameters.length
      ? (args: unknown[]) => args
      : (args: unknown[]) => {
          for (let i = 0; i < values.length; i++) if (argumentAt[i] >= 0) values[i] = args[argumentAt[i]];
          return values;
        };
  const byConnection = new WeakMap<BetterSqlite3.Database, Prepared>();
  const prepared = (sqlite: BetterSqlite3.Database): Prepared => {
    let s = byConnection.get(sqlite);
    if (!s) {
      s = { plain: sqlite.prepare(sql) };
      byConnection.set(sqlite, s);
    }
    return s;
  };
  return {
    all: (sqlite, ...args) => prepared(sqlite).plain.all(...bind(args)) as Row[],
    rows: (sqlite, ...args) => {
      const s = prepared(sqlite);
      s.raw ??= sqlite.prepare(sql).raw();
      return s.raw.all(...bind(args)) as unknown[][];
    },
    get: (sqlite, ...args) => prepared(sqlite).plain.get(...bind(args)) as Row | undefined,
    run: (sqlite, ...args) => prepared(sqlite).plain.run(...bind(args)),
  };
}

/** Runs `work` in one transaction of the connection (nested calls join the outer one). */
export function inTransaction<T>(sqlite: BetterSqlite3.Database, work: () => T): T {
  return sqlite.transaction(work)();
}

/** A counter kept in the meta table under `key`: each write that bumps it (inside its transaction) gets the next value. */
export function metaCounter(key: string): { current(sqlite: BetterSqlite3.Database): number; next(sqlite: BetterSqlite3.Database): number } {
  const row = statement<{ value: string }>(queries.selectFrom('meta').select('value').where('key', '=', key));
  const bump = statement(
    queries
      .insertInto('meta')
      .values({ key, value: '1' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: sql<string>`cast(cast(meta.value as integer) + 1 as text)` })),
  );
  const current = (sqlite: BetterSqlite3.Database) => Number(row.get(sqlite)?.value ?? 0);
  return {
    current,
    next(sqlite) {
      bump.run(sqlite);
      return current(sqlite);
    },
  };
}
