// One way to run SQL on either database the service supports. SQLite runs through better-sqlite3 on
// one connection (statements prepared once, run synchronously underneath, so a read costs what it
// cost before); PostgreSQL through a `pg` pool. Both answer with promises, and a transaction is
// `await conn.transaction(async (tx) => ...)`: inside it every query goes through `tx`.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseConnection, Driver, TransactionSettings } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** SQL text in the dialect's placeholders; a named one is prepared once per database connection. */
export interface Query {
  readonly sql: string;
  readonly name?: string;
}

export interface Connection {
  readonly dialect: Dialect;
  /** True inside `transaction`: queries run in that transaction. */
  readonly inTransaction: boolean;
  /** Every row, as records. */
  all<Row>(query: Query, args: readonly unknown[]): Promise<Row[]>;
  /** Every row as a plain array of its columns in select order (cheapest to read). */
  rows(query: Query, args: readonly unknown[]): Promise<unknown[][]>;
  /** Runs a write; gives how many rows it changed. */
  run(query: Query, args: readonly unknown[]): Promise<number>;
  /**
   * Runs `work` in one transaction, committed when it resolves, rolled back when it throws. Nested calls
   * join the outer one. A `reading` transaction only reads, and every read in it sees the same commits.
   */
  transaction<T>(work: (tx: Connection) => Promise<T>, mode?: 'writing' | 'reading'): Promise<T>;
}

/** Hands the one SQLite connection to one user at a time: a transaction holds it until it ends. */
export class Lock {
  private held = false;
  private waiting: (() => void)[] = [];

  get busy(): boolean {
    return this.held;
  }

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

type Prepared = { plain: BetterSqlite3.Statement; raw?: BetterSqlite3.Statement };

export class SqliteConnection implements Connection {
  readonly dialect = 'sqlite';
  /** Statements prepared for named queries, by query. */
  private readonly prepared: WeakMap<Query, Prepared>;

  constructor(
    readonly sqlite: BetterSqlite3.Database,
    readonly lock = new Lock(),
    readonly inTransaction = false,
    prepared?: WeakMap<Query, Prepared>,
  ) {
    this.prepared = prepared ?? new WeakMap();
  }

  private statement(query: Query): Prepared {
    if (!query.name) return { plain: this.sqlite.prepare(query.sql) };
    let s = this.prepared.get(query);
    if (!s) {
      s = { plain: this.sqlite.prepare(query.sql) };
      this.prepared.set(query, s);
    }
    return s;
  }

  /** Runs `read` at once when no transaction holds the connection, else once it ends. */
  private async use<T>(read: () => T): Promise<T> {
    if (this.inTransaction || !this.lock.busy) return read();
    await this.lock.acquire();
    try {
      return read();
    } finally {
      this.lock.release();
    }
  }

  all<Row>(query: Query, args: readonly unknown[]): Promise<Row[]> {
    return this.use(() => this.statement(query).plain.all(...args) as Row[]);
  }

  rows(query: Query, args: readonly unknown[]): Promise<unknown[][]> {
    return this.use(() => {
      const s = this.statement(query);
      s.raw ??= this.sqlite.prepare(query.sql).raw();
      return s.raw.all(...args) as unknown[][];
    });
  }

  run(query: Query, args: readonly unknown[]): Promise<number> {
    return this.use(() => {
      const s = this.statement(query).plain;
      return s.reader ? s.all(...args).length : s.run(...args).changes;
    });
  }

  // A SQLite transaction reads one state of the file from its first read on. A writing one takes the
  // file's write lock at its start (waiting up to the busy timeout for another connection's writer):
  // begun as a reader, it could not write once another connection had committed since its first read,
  // and the write would fail (SQLITE_BUSY_SNAPSHOT) instead of waiting its turn.
  async transaction<T>(work: (tx: Connection) => Promise<T>, mode: 'writing' | 'reading' = 'writing'): Promise<T> {
    if (this.inTransaction) return work(this);
    await this.lock.acquire();
    try {
      this.sqlite.exec(mode === 'writing' ? 'BEGIN IMMEDIATE' : 'BEGIN');
      const result = await work(new SqliteConnection(this.sqlite, this.lock, true, this.prepared));
      this.sqlite.exec('COMMIT');
      return result;
    } catch (e) {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      throw e;
    } finally {
      this.lock.release();
    }
  }
}

/**
 * Kysely's SQLite driver, made to wait for the connection's lock: a query built with Kysely never
 * lands inside a transaction of `SqliteConnection`, nor one of its statements inside a Kysely one.
 */
export class LockedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly lock: Lock,
  ) {}
  init(): Promise<void> {
    return this.inner.init();
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    return this.inner.acquireConnection();
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    this.lock.release();
  }
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }
  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

// PostgreSQL's 64-bit integers and numerics come back as numbers, as SQLite's do (every value the
// service stores fits a double exactly).
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A pool for `url` that reads integers as numbers. A query waits at most a few seconds for a connection,
 * so that a server that cannot be reached fails the request (503) instead of holding it.
 */
export function postgresPool(url: string, max = 10): pg.Pool {
  return new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 5000 });
}

/** The client settings of `url`, for a client of its own (the change feed's). */
export function postgresClientConfig(url: string): pg.ClientConfig {
  return { connectionString: url, types };
}

export class PostgresConnection implements Connection {
  readonly dialect = 'postgres';

  constructor(
    private readonly client: pg.Pool | pg.PoolClient,
    readonly inTransaction = false,
  ) {}

  async all<Row>(query: Query, args: readonly unknown[]): Promise<Row[]> {
    return (await this.client.query({ name: query.name, text: query.sql, values: args as unknown[] })).rows as Row[];
  }

  async rows(query: Query, args: readonly unknown[]): Promise<unknown[][]> {
    return (await this.client.query({ name: query.name, text: query.sql, values: args as unknown[], rowMode: 'array' })).rows as unknown[][];
  }

  async run(query: Query, args: readonly unknown[]): Promise<number> {
    return (await this.client.query({ name: query.name, text: query.sql, values: args as unknown[] })).rowCount ?? 0;
  }

  async transaction<T>(work: (tx: Connection) => Promise<T>, mode: 'writing' | 'reading' = 'writing'): Promise<T> {
    if (this.inTransaction) return work(this);
    const client = await (this.client as pg.Pool).connect();
    let broken: Error | undefined;
    try {
      // Each statement of a writing transaction sees what was committed before it (and waits for rows
      // another one is writing); a reading one sees a single snapshot throughout.
      await client.query(mode === 'reading' ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
      const result = await work(new PostgresConnection(client, true));
      await client.query('COMMIT');
      return result;
    } catch (e) {
      // A client that cannot even roll back is dropped from the pool rather than handed out again.
      await client.query('ROLLBACK').catch((failed: Error) => {
        broken = failed;
      });
      throw e;
    } finally {
      client.release(broken);
    }
  }
}
