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
  type Compilable,
} from 'kysely';
import type { Database } from './schema.js';

/** Builds and compiles queries; never executes anything itself. */
export const queries = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** A named placeholder inside a query; its value is given when the statement runs. */
class Param {
  constructor(readonly name: string) {}
}

/** A placeholder for the argument `name`, typed as the column it stands for. */
export function param<T>(name: string): T {
  return new Param(name) as unknown as T;
}

type Args = Record<string, unknown>;

export interface Statement<Row, A extends Args> {
  /** Every row, as records. */
  all(sqlite: BetterSqlite3.Database, args?: A): Row[];
  /** Every row as a plain array of its columns in select order (cheapest to read). */
  rows(sqlite: BetterSqlite3.Database, args?: A): unknown[][];
  get(sqlite: BetterSqlite3.Database, args?: A): Row | undefined;
  run(sqlite: BetterSqlite3.Database, args?: A): BetterSqlite3.RunResult;
}

/**
 * A query compiled once; its statement is prepared once per connection. Values written with
 * `param("x")` are taken from the arguments by name; any other value is fixed in the query.
 */
export function statement<Row, A extends Args = Args>(query: Compilable<Row>): Statement<Row, A> {
  const compiled = query.compile();
  const names = compiled.parameters.map((p) => (p instanceof Param ? p.name : undefined));
  const fixed = compiled.parameters;
  const values = (args: A | undefined) => names.map((n, i) => (n === undefined ? fixed[i] : (args as Args | undefined)?.[n]));
  const byConnection = new WeakMap<BetterSqlite3.Database, { plain: BetterSqlite3.Statement; raw?: BetterSqlite3.Statement }>();
  const prepared = (sqlite: BetterSqlite3.Database) => {
    let s = byConnection.get(sqlite);
    if (!s) {
      s = { plain: sqlite.prepare(compiled.sql) };
      byConnection.set(sqlite, s);
    }
    return s;
  };
  return {
    all: (sqlite, args) => prepared(sqlite).plain.all(...values(args)) as Row[],
    rows: (sqlite, args) => {
      const s = prepared(sqlite);
      s.raw ??= sqlite.prepare(compiled.sql).raw();
      return s.raw.all(...values(args)) as unknown[][];
    },
    get: (sqlite, args) => prepared(sqlite).plain.get(...values(args)) as Row | undefined,
    run: (sqlite, args) => prepared(sqlite).plain.run(...values(args)),
  };
}

/** Runs `work` in one transaction of the connection (nested calls join the outer one). */
export function inTransaction<T>(sqlite: BetterSqlite3.Database, work: () => T): T {
  return sqlite.transaction(work)();
}
