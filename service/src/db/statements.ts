// Queries written once with Kysely's builder and compiled once per dialect. On SQLite a compiled
// query runs through a statement prepared once per connection (the hot paths, the history load,
// seeding and the operator writes, keep the speed of hand-prepared statements); on PostgreSQL as a
// named prepared statement. Every query is still built by Kysely, the same for both databases.
import { createHash } from 'node:crypto';
import {
  createQueryId,
  DummyDriver,
  Kysely,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type OperationNodeSource,
  type QueryCompiler,
  type RootOperationNode,
} from 'kysely';
import type { Connection, Dialect, Query } from './connection.js';
import type { Database } from './schema.js';

/** A named placeholder inside a query; its value is given when the statement runs. */
class Param {
  constructor(readonly name: string) {}
}

/** A placeholder for the argument `name`, typed as the column it stands for. */
export function param<T>(name: string): T {
  return new Param(name) as unknown as T;
}

/** Builds queries; never executes anything itself. Compiled for a dialect by `statement` or `compiled`. */
export const queries = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

type Buildable<Row> = Compilable<Row> & OperationNodeSource;

const compilers: Record<Dialect, QueryCompiler> = { sqlite: new SqliteQueryCompiler(), postgres: new PostgresQueryCompiler() };

function compile(query: OperationNodeSource, dialect: Dialect) {
  return compilers[dialect].compileQuery(query.toOperationNode() as RootOperationNode, createQueryId());
}

/** A query built once for one use, compiled for the connection's dialect, and its values. */
export function compiled(query: OperationNodeSource, dialect: Dialect): { query: Query; args: readonly unknown[] } {
  const c = compile(query, dialect);
  return { query: { sql: c.sql }, args: c.parameters };
}

/** Runs a query built for one use; every row. */
export function selectAll<Row>(conn: Connection, query: Buildable<Row>): Promise<Row[]> {
  const c = compiled(query, conn.dialect);
  return conn.all<Row>(c.query, c.args);
}

/** Runs a write built for one use; how many rows it changed. */
export function execute(conn: Connection, query: OperationNodeSource): Promise<number> {
  const c = compiled(query, conn.dialect);
  return conn.run(c.query, c.args);
}

export interface Statement<Row, P extends unknown[]> {
  /** Every row, as records. */
  all(conn: Connection, ...args: P): Promise<Row[]>;
  /** Every row as a plain array of its columns in select order (cheapest to read). */
  rows(conn: Connection, ...args: P): Promise<unknown[][]>;
  get(conn: Connection, ...args: P): Promise<Row | undefined>;
  /** Runs a write; how many rows it changed. */
  run(conn: Connection, ...args: P): Promise<number>;
}

type Bound = { query: Query; bind: (args: unknown[]) => readonly unknown[] };

/**
 * A query compiled once per dialect. The arguments are the values of its `param("x")` placeholders,
 * in the order `names` gives, which must be the order they take in the compiled query (checked here,
 * once); any other value is fixed in the query.
 */
export function statement<Row, P extends unknown[] = []>(query: Buildable<Row>, names: readonly string[] = []): Statement<Row, P> {
  const forDialect = (dialect: Dialect): Bound => {
    const { sql, parameters } = compile(query, dialect);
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
            const out = values.slice();
            for (let i = 0; i < out.length; i++) if (argumentAt[i] >= 0) out[i] = args[argumentAt[i]];
            return out;
          };
    const name = `z_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    return { query: { sql, name }, bind };
  };
  // Checked for SQLite when defined, so a wrong parameter list fails at once; PostgreSQL's on first use.
  const bound: Partial<Record<Dialect, Bound>> = { sqlite: forDialect('sqlite') };
  const of = (conn: Connection) => (bound[conn.dialect] ??= forDialect(conn.dialect));
  return {
    all: (conn, ...args) => {
      const b = of(conn);
      return conn.all<Row>(b.query, b.bind(args));
    },
    rows: (conn, ...args) => {
      const b = of(conn);
      return conn.rows(b.query, b.bind(args));
    },
    get: async (conn, ...args) => {
      const b = of(conn);
      return (await conn.all<Row>(b.query, b.bind(args)))[0];
    },
    run: (conn, ...args) => {
      const b = of(conn);
      return conn.run(b.query, b.bind(args));
    },
  };
}

/** Runs `work` in one transaction of the connection (nested calls join the outer one). */
export function inTransaction<T>(conn: Connection, work: (tx: Connection) => Promise<T>): Promise<T> {
  return conn.transaction(work);
}

/** Runs the reads of `work` on one snapshot of the database (inside a transaction already open: that one). */
export function inSnapshot<T>(conn: Connection, work: (tx: Connection) => Promise<T>): Promise<T> {
  return conn.transaction(work, 'reading');
}
