// The data layer as the rest of the service sees it: one object whose methods are the queries of this
// folder, each bound to the connection it runs on. Nothing above db/ holds a connection; it holds a `Data`,
// and a transaction hands its work a `Data` bound to the transaction.
import type { Connection } from './connection.js';
import { inSnapshot, inTransaction } from './statements.js';
import * as contacts from './contacts.js';
import * as content from './content.js';
import * as games from './games.js';
import * as grids from './grids.js';
import * as outbox from './outbox.js';
import * as plays from './plays.js';
import * as users from './users.js';

const modules = [contacts, content, games, grids, outbox, plays, users];
type Queries = typeof contacts & typeof content & typeof games & typeof grids & typeof outbox & typeof plays & typeof users;

/** A query function of this folder (its first parameter is the connection), and the same without it. */
type Query = (conn: Connection, ...args: never[]) => unknown;
type Bound<F> = F extends (conn: Connection, ...args: infer A) => infer R ? (...args: A) => R : never;

export type Data = { readonly [K in keyof Queries as Queries[K] extends Query ? K : never]: Bound<Queries[K]> } & {
  readonly dialect: Connection['dialect'];
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws (nested calls join the outer one). */
  inTransaction<T>(work: (tx: Data) => Promise<T>): Promise<T>;
  /** Runs the reads of `work` on one snapshot of the database. */
  inSnapshot<T>(work: (tx: Data) => Promise<T>): Promise<T>;
};

const connections = new WeakMap<Data, Connection>();

/** The queries of this folder bound to `conn`. */
export function dataOn(conn: Connection): Data {
  const bound: Record<string, unknown> = {
    dialect: conn.dialect,
    inTransaction: <T>(work: (tx: Data) => Promise<T>) => inTransaction(conn, (tx) => work(tx === conn ? data : dataOn(tx))),
    inSnapshot: <T>(work: (tx: Data) => Promise<T>) => inSnapshot(conn, (tx) => work(tx === conn ? data : dataOn(tx))),
  };
  // Every exported function of the query modules takes the connection first; constants and types are left out.
  for (const module of modules) {
    for (const [name, value] of Object.entries(module)) {
      if (typeof value === 'function') bound[name] = (value as (...args: unknown[]) => unknown).bind(null, conn);
    }
  }
  const data = bound as Data;
  connections.set(data, conn);
  return data;
}

/** The connection under `data`: for the data layer's own tests, which look at the stored rows with plain SQL. */
export function connectionOf(data: Data): Connection {
  const conn = connections.get(data);
  if (!conn) throw new Error('not a data layer object');
  return conn;
}
