// The results kept for the ticket protocol (tickets.ts), each under its random token until it expires.
import type { Selectable } from 'kysely';
import type { Connection } from './connection.js';
import type { TicketsTable } from './schema.js';
import { execute, queries as q, selectAll } from './statements.js';

export type TicketRow = Selectable<TicketsTable>;

export async function storeTicket(conn: Connection, row: TicketRow): Promise<void> {
  await execute(conn, q.insertInto('tickets').values(row));
}

export async function readTicket(conn: Connection, ticket: string): Promise<TicketRow | undefined> {
  const [row] = await selectAll(conn, q.selectFrom('tickets').selectAll().where('ticket', '=', ticket));
  return row;
}

/** Takes one of the ticket's pending polls; false when none was left (one decrement per call, also when two run together). */
export async function takePendingPoll(conn: Connection, ticket: string): Promise<boolean> {
  const taken = await execute(
    conn,
    q
      .updateTable('tickets')
      .set((eb) => ({ pending_polls: eb('pending_polls', '-', 1) }))
      .where('ticket', '=', ticket)
      .where('pending_polls', '>', 0),
  );
  return taken > 0;
}

/** Removes the tickets expired at `now` (an ISO time). */
export async function removeExpiredTickets(conn: Connection, now: string): Promise<void> {
  await execute(conn, q.deleteFrom('tickets').where('expires_at', '<=', now));
}
