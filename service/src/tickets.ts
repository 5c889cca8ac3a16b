// The ticket protocol for slow answers (checks, play history, bests analysis).
//
// A ticket request computes its result. When that took no longer than the budget and no pending
// polls are forced, the result is answered at once as {status: 1, ...result} without a ticket.
// Otherwise the result is kept under a random token, answered {status: 1, ticket}, and handed out by
// the result poll ({status: 0} while pending polls remain, then {status: 1, ...result}). Tickets
// belong to the user that asked for them and expire after TICKET_TTL_MS.
import { randomBytes } from 'node:crypto';
import type { ServiceContext } from './context.js';
import { HttpError } from './errors.js';

export const TICKET_TTL_MS = 10 * 60_000;
/** A result computed within this many milliseconds is answered at once. */
export const IMMEDIATE_BUDGET_MS = 250;

const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<ServiceContext, number>();

export type TicketReply = { status: number; ticket?: string; [field: string]: unknown };

export class Tickets {
  constructor(private readonly ctx: ServiceContext) {}

  /** Computes `compute()` for `uuid` and answers the ticket request. */
  async request(kind: string, uuid: string, params: unknown, compute: () => object | Promise<object>): Promise<TicketReply> {
    const started = performance.now();
    const result = await compute();
    const elapsed = performance.now() - started;
    const forced = this.ctx.settings.ticketPendingPolls;
    if (forced <= 0 && elapsed <= IMMEDIATE_BUDGET_MS) return { status: 1, ...result };
    return { status: 1, ticket: await this.issue(kind, uuid, params, JSON.stringify(result), forced) };
  }

  /**
   * `request` for a result that `compute` writes itself as the JSON text of an object; answers the
   * reply as JSON text too, the same text that `request` would have made of the same result.
   */
  async requestText(kind: string, uuid: string, params: unknown, compute: () => string): Promise<string> {
    const started = performance.now();
    const result = compute();
    const elapsed = performance.now() - started;
    const forced = this.ctx.settings.ticketPendingPolls;
    if (forced <= 0 && elapsed <= IMMEDIATE_BUDGET_MS) return result === '{}' ? '{"status":1}' : `{"status":1,${result.slice(1)}`;
    return JSON.stringify({ status: 1, ticket: await this.issue(kind, uuid, params, result, forced) });
  }

  /** Keeps `result` (JSON text) under a new ticket and gives the ticket. */
  private async issue(kind: string, uuid: string, params: unknown, result: string, forced: number): Promise<string> {
    const ticket = randomBytes(16).toString('hex');
    const now = this.ctx.now();
    await this.sweepNowAndThen(now);
    await this.ctx.data.storeTicket({
      ticket,
      kind,
      uuid,
      params: JSON.stringify(params ?? {}),
      result,
      pending_polls: Math.max(0, forced),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + TICKET_TTL_MS).toISOString(),
    });
    return ticket;
  }

  /**
   * Answers a result poll of the user `uuid`. An unknown ticket, an expired one, one of another kind,
   * one that belongs to another user or a poll that names no user is a 404, so that the app refuses
   * it instead of taking it as a result.
   */
  async poll(kind: string, uuid: string | undefined, ticket: string): Promise<TicketReply> {
    const now = this.ctx.now();
    const row = await this.ctx.data.readTicket(ticket);
    if (!row || row.kind !== kind || row.expires_at <= now.toISOString() || uuid === undefined || row.uuid !== uuid) {
      throw new HttpError(404, 'unknown or expired ticket', 'ticket');
    }
    if (row.result === null) return { status: 0 };
    if (row.pending_polls > 0 && (await this.ctx.data.takePendingPoll(ticket))) return { status: 0 };
    return { status: 1, ...(JSON.parse(row.result) as object) };
  }

  /** Removes expired tickets; cheap, run now and then. */
  async sweep(): Promise<void> {
    await this.ctx.data.removeExpiredTickets(this.ctx.now().toISOString());
  }

  /** Sweeps when the last sweep of this service is older than SWEEP_EVERY_MS, so expired tickets do not pile up. */
  private async sweepNowAndThen(now: Date): Promise<void> {
    const last = lastSweep.get(this.ctx) ?? -Infinity;
    if (now.getTime() - last < SWEEP_EVERY_MS) return;
    lastSweep.set(this.ctx, now.getTime());
    await this.sweep();
  }
}
