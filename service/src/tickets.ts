// The ticket protocol for slow answers (checks, play history, bests analysis).
//
// A ticket request computes its result. When that took no longer than the budget and no pending
// polls are forced, the result is answered at once as {status: 1, ...result} without a ticket.
// Otherwise it is answered {status: 1, ticket}. The ticket carries what was asked: its kind, the user,
// what computes the answer again, the newest game of the history it was asked on, when it expires and
// how many polls it answers "pending"; it is signed (HMAC-SHA256) with the ticket key. Nothing is
// stored: the result poll checks the signature and computes the result again from what the instance
// holds, so any instance with the same key answers it, and a check costs no database write.
//
// A poll answers {status: 0} while the forced pending polls of the ticket remain (counted by each
// instance in its memory, for the polls it answers) or while the instance's history has not yet
// reached the game the ticket was asked on (another instance saw it first); then {status: 1, ...result}.
// Tickets belong to the user that asked for them and expire after TICKET_TTL_MS.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from './context.js';
import { HttpError } from './errors.js';

export const TICKET_TTL_MS = 10 * 60_000;
/** A result computed within this many milliseconds is answered at once. */
export const IMMEDIATE_BUDGET_MS = 250;
/** The longest ticket issued; the contract's token pattern allows this many characters. */
export const TICKET_MAX_LENGTH = 1024;

/** The forced pending counts an instance keeps at most (a test setting; the oldest go first). */
const MAX_COUNTED = 100_000;
const PRUNE_EVERY_MS = 60_000;

export type TicketReply = { status: number; ticket?: string; [field: string]: unknown };

/** What a ticket carries, as signed. */
interface Claims {
  /** Kind: the result address it is polled at. */
  k: string;
  /** The user it was issued to. */
  u: string;
  /** What computes the result again. */
  p: unknown;
  /** The newest game number of the history it was asked on. */
  g: number;
  /** Expiry, in milliseconds since the epoch. */
  e: number;
  /** Polls answered "pending" before the result. */
  f: number;
  /** Random, so that two tickets of the same request are two tickets. */
  n: string;
}

interface Counted {
  left: number;
  expires: number;
}

/** The key of a service and the pending polls its instance has counted, shared by every route module. */
interface TicketState {
  key: Buffer;
  counted: Map<string, Counted>;
  lastPrune: number;
}

const states = new WeakMap<ServiceContext, TicketState>();

/** The service's ticket state; without a configured key, a random one made at start (right for one instance only). */
function stateOf(ctx: ServiceContext): TicketState {
  let state = states.get(ctx);
  if (!state) {
    const key = ctx.settings.ticketKey ? Buffer.from(ctx.settings.ticketKey, 'utf8') : randomBytes(32);
    state = { key, counted: new Map(), lastPrune: 0 };
    states.set(ctx, state);
  }
  return state;
}

const signature = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest('base64url');

const unknownTicket = () => new HttpError(404, 'unknown or expired ticket', 'ticket');

/** The JSON text of an object as the reply {status: 1, ...object}. */
const withStatus = (result: string) => (result === '{}' ? '{"status":1}' : `{"status":1,${result.slice(1)}`);

export class Tickets {
  private readonly state: TicketState;

  constructor(private readonly ctx: ServiceContext) {
    this.state = stateOf(ctx);
  }

  /**
   * Computes `compute()` for `uuid` and answers the ticket request. `params` is what the result poll
   * hands the kind's `Recompute` to compute the same result again.
   */
  async request(kind: string, uuid: string, params: unknown, compute: () => object | Promise<object>): Promise<TicketReply> {
    const started = performance.now();
    const result = await compute();
    const elapsed = performance.now() - started;
    const forced = this.ctx.settings.ticketPendingPolls;
    if (forced <= 0 && elapsed <= IMMEDIATE_BUDGET_MS) return { status: 1, ...result };
    return { status: 1, ticket: this.issue(kind, uuid, params, forced) };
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
    if (forced <= 0 && elapsed <= IMMEDIATE_BUDGET_MS) return withStatus(result);
    return JSON.stringify({ status: 1, ticket: this.issue(kind, uuid, params, forced) });
  }

  /** A new ticket for this request, signed. */
  private issue(kind: string, uuid: string, params: unknown, forced: number): string {
    const claims: Claims = {
      k: kind,
      u: uuid,
      p: params ?? {},
      g: this.ctx.history().latest?.number ?? 0,
      e: this.ctx.now().getTime() + TICKET_TTL_MS,
      f: Math.max(0, forced),
      n: randomBytes(6).toString('base64url'),
    };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const ticket = `${body}.${signature(this.state.key, body)}`;
    // The parameters of every kind are a few numbers and the user's uuid: far below the bound.
    if (ticket.length > TICKET_MAX_LENGTH) throw new Error(`a ${kind} ticket of ${ticket.length} characters`);
    return ticket;
  }

  /** The claims of a ticket signed with this service's key, or undefined for anything else. */
  private verified(ticket: string): Claims | undefined {
    const dot = ticket.indexOf('.');
    if (dot <= 0) return undefined;
    const body = ticket.slice(0, dot);
    const given = Buffer.from(ticket.slice(dot + 1));
    const expected = Buffer.from(signature(this.state.key, body));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
      if (typeof claims.k !== 'string' || typeof claims.u !== 'string' || typeof claims.e !== 'number') return undefined;
      return claims;
    } catch {
      return undefined;
    }
  }

  /**
   * Answers a result poll of the user `uuid`, computing the result again with `recompute` from the
   * parameters the ticket carries. An unknown ticket, a forged or altered one, one signed with another
   * key, an expired one, one of another kind, one that belongs to another user or a poll that names no
   * user is a 404, so that the app refuses it instead of taking it as a result.
   */
  async poll<P>(kind: string, uuid: string | undefined, ticket: string, recompute: (params: P, uuid: string) => object | Promise<object>): Promise<TicketReply> {
    const claims = this.due(kind, uuid, ticket);
    if (!claims) return { status: 0 };
    return { status: 1, ...(await recompute(claims.p as P, claims.u)) };
  }

  /** `poll` for a result that `recompute` writes itself as the JSON text of an object; answers JSON text. */
  async pollText<P>(kind: string, uuid: string | undefined, ticket: string, recompute: (params: P, uuid: string) => string | Promise<string>): Promise<string> {
    const claims = this.due(kind, uuid, ticket);
    if (!claims) return '{"status":0}';
    return withStatus(await recompute(claims.p as P, claims.u));
  }

  /** The claims of a ticket whose result is due now, undefined while it is pending; throws the 404 of a refused one. */
  private due(kind: string, uuid: string | undefined, ticket: string): Claims | undefined {
    const claims = this.verified(ticket);
    const now = this.ctx.now().getTime();
    if (!claims || claims.k !== kind || claims.e <= now || uuid === undefined || claims.u !== uuid) throw unknownTicket();
    if (claims.f > 0 && this.pendingLeft(ticket, claims, now)) return undefined;
    if ((this.ctx.history().latest?.number ?? 0) < claims.g) return undefined;
    return claims;
  }

  /** Takes one of the forced pending polls this instance has left for the ticket; false when none is left. */
  private pendingLeft(ticket: string, claims: Claims, now: number): boolean {
    const { counted } = this.state;
    let entry = counted.get(ticket);
    if (!entry) {
      this.prune(now);
      entry = { left: claims.f, expires: claims.e };
      counted.set(ticket, entry);
    }
    if (entry.left <= 0) return false;
    entry.left--;
    return true;
  }

  /** Forgets the counts of expired tickets now and then, and the oldest beyond MAX_COUNTED. */
  private prune(now: number): void {
    const { counted } = this.state;
    if (now - this.state.lastPrune >= PRUNE_EVERY_MS) {
      this.state.lastPrune = now;
      for (const [ticket, entry] of counted) if (entry.expires <= now) counted.delete(ticket);
    }
    while (counted.size >= MAX_COUNTED) counted.delete(counted.keys().next().value!);
  }
}
