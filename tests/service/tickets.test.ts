import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { Tickets, TICKET_TTL_MS, IMMEDIATE_BUDGET_MS } from '../../service/src/tickets.js';
import { checkPlays } from '../../service/src/check.js';
import { DRAW_TITLES } from '../../service/src/history/model.js';
import { testService, AUTH } from './helpers.js';
import { FIXED_GAMES } from './playsFixture.js';
import { sqlGet } from './database.js';

const UUID = 'ticket-user';
const headers = (uuid = UUID) => ({ ...AUTH, 'x-user-uuid': uuid });

async function serviceWith(pendingPolls: number, clock: { t: number }) {
  const app = await testService({ settings: { ticketPendingPolls: pendingPolls }, now: () => new Date(clock.t) });
  await app.ctx.data.writeGames(FIXED_GAMES);
  await app.ctx.refresh();
  await app.inject({ method: 'POST', url: `/api/users/${UUID}/user_numbers`, headers: headers(), payload: { numbers: '5,12,33,0,41,7' } });
  return app;
}

const poll = (app: Service, ticket: string, uuid = UUID) =>
  app.inject({ method: 'GET', url: `/api/check/result?ticket=${ticket}`, headers: headers(uuid) });

describe('tickets answered at once', () => {
  const clock = { t: Date.parse('2006-02-01T12:00:00Z') };
  let app: Service;
  beforeAll(async () => {
    app = await serviceWith(0, clock);
  });
  afterAll(() => app.close());

  it('answers a quick check with status 1, the result and no ticket', async () => {
    const res = await app.inject({ method: 'GET', url: `/api/check/ticket?uuid=${UUID}&gameNumber=1`, headers: headers() });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe(1);
    expect(body).not.toHaveProperty('ticket');
    expect(body.results).toHaveLength(1);
    expect(body.results[0].result[0].successes).toBe(6);
  });

  it('issues a ticket when the result took longer than the budget', async () => {
    const tickets = new Tickets(app.ctx);
    const results = checkPlays(app.ctx.history(), 1, [{ id: 7, numbers: [5, 12, 33, 0, 41, 7], alias: 'late', fav: false }]);
    const slow = () => new Promise<object>((resolve) => setTimeout(() => resolve({ results }), IMMEDIATE_BUDGET_MS + 30));
    const reply = await tickets.request('check', UUID, {}, slow);
    expect(reply).toEqual({ status: 1, ticket: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const res = await poll(app, reply.ticket!);
    expect(res.json()).toEqual({ status: 1, results });
  });
});

describe('forced pending polls', () => {
  const clock = { t: Date.parse('2006-02-01T12:00:00Z') };
  let app: Service;
  beforeAll(async () => {
    app = await serviceWith(3, clock);
  });
  afterAll(() => app.close());

  async function ticket(uuid = UUID) {
    const res = await app.inject({ method: 'GET', url: `/api/check/ticket?uuid=${uuid}&gameNumber=1`, headers: headers(uuid) });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ status: 1, ticket: expect.any(String) });
    return body.ticket as string;
  }

  it('answers status 0 for the forced number of polls, then the result, then the result again', async () => {
    const t = await ticket();
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await poll(app, t)).json());
    expect(replies.slice(0, 3)).toEqual([{ status: 0 }, { status: 0 }, { status: 0 }]);
    expect(replies[3].status).toBe(1);
    expect(replies[3].results[0].result[0]).toMatchObject({ description: DRAW_TITLES[1], successes: 6, win: true });
    expect(replies[4]).toEqual(replies[3]);
  });

  it('keeps one count per ticket', async () => {
    const a = await ticket();
    const b = await ticket();
    await poll(app, a);
    await poll(app, a);
    expect((await poll(app, b)).json()).toEqual({ status: 0 });
    expect((await poll(app, a)).json()).toEqual({ status: 0 });
    expect((await poll(app, a)).json().status).toBe(1);
  });

  it.each([
    ['an unknown ticket', async () => 'f'.repeat(32), UUID],
    ['a ticket of another user', async () => ticket(), 'someone-else'],
    ['a ticket of another kind', async () => (await new Tickets(app.ctx).request('bests', UUID, {}, () => ({ x: 1 }))).ticket!, UUID],
  ])('answers %s with 404', async (_name, make, uuid) => {
    const res = await poll(app, await make(), uuid);
    expect(res.statusCode).toBe(404);
    expect(res.json().field).toBe('ticket');
  });

  it('still answers a ticket the millisecond before it expires, and not at the moment it does', async () => {
    const t = await ticket();
    const issuedAt = clock.t;
    clock.t = issuedAt + TICKET_TTL_MS - 1;
    expect((await poll(app, t)).json()).toEqual({ status: 0 });
    clock.t = issuedAt + TICKET_TTL_MS;
    expect((await poll(app, t)).statusCode).toBe(404);
  });

  it('answers an expired ticket with 404 and sweeps it away later', async () => {
    const t = await ticket();
    clock.t += TICKET_TTL_MS + 1;
    expect((await poll(app, t)).statusCode).toBe(404);
    await ticket(); // a later ticket request sweeps expired rows
    const left = (await sqlGet(app.ctx.data, 'SELECT count(*) AS n FROM tickets WHERE ticket = ?', t)) as { n: number };
    expect(left.n).toBe(0);
  });

  // A result is the user's own: a poll that names nobody gets nothing, on each of the three result addresses.
  const issued = {
    check: () => ticket(),
    grid: async () => (await new Tickets(app.ctx).request('grid', UUID, {}, () => ({ id: 1 }))).ticket!,
    bests: async () => (await new Tickets(app.ctx).request('bests', UUID, {}, () => ({ results: {} }))).ticket!,
  };
  const RESULT = { check: 'check/result', grid: 'stats/grid/result', bests: 'stats/bests/result' };
  it.each([
    ['check', 'no X-user-uuid', {}],
    ['check', 'an empty X-user-uuid', { 'x-user-uuid': '' }],
    ['grid', 'no X-user-uuid', {}],
    ['grid', 'an empty X-user-uuid', { 'x-user-uuid': '' }],
    ['bests', 'no X-user-uuid', {}],
    ['bests', 'an empty X-user-uuid', { 'x-user-uuid': '' }],
  ] as const)('refuses a %s result polled with %s (404), and keeps it for its owner', async (kind, _name, header) => {
    const t = await issued[kind]();
    const url = `/api/${RESULT[kind]}?ticket=${t}`;
    const refused = await app.inject({ method: 'GET', url, headers: { ...AUTH, ...header } });
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ error: 'unknown or expired ticket', field: 'ticket' });
    const owner = await app.inject({ method: 'GET', url, headers: headers() });
    expect(owner.statusCode).toBe(200);
    expect(owner.json()).toEqual({ status: 0 });
  });

  it('refuses a poll without a ticket', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/check/result', headers: headers() });
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('ticket');
  });
});
