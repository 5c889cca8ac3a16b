/*
 * Exercises the tickets that stand in for a result not given at once: a request answers with the
 * result itself or with a ticket, which is then polled until the result comes. `serviceWith`
 * builds a service with a chosen number of forced pending polls, signing key, clock and history,
 * and each group polls it over HTTP or makes tickets directly on its context. Pending polls are
 * counted per ticket and per service, so the number of polls before an assertion matters. The
 * clock objects are shared within a group, and moving one moves time for its later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { Tickets, TICKET_TTL_MS, IMMEDIATE_BUDGET_MS } from '../../service/src/tickets.js';
import { DRAW_TITLES } from '../../service/src/history/model.js';
import { testService, AUTH } from './helpers.js';
import { FIXED_GAMES } from './playsFixture.js';
import { onPostgres, sqlGet } from './database.js';

const UUID = 'ticket-user';
/**
 * The user named here is the one a poll is made for; a ticket is answered only to the user it was
 * issued to.
 */
const headers = (uuid = UUID) => ({ ...AUTH, 'x-user-uuid': uuid });
/**
 * The default of `serviceWith`, so services built without a key of their own accept each other's
 * tickets.
 */
const KEY = 'tickets-test-key-that-every-instance-shares';

/**
 * The clock is an object, not a number, so that a test can change `t` after the service is built
 * and have it seen at the next call.
 */
async function serviceWith(pendingPolls: number, clock: { t: number }, ticketKey = KEY, games = FIXED_GAMES) {
  const app = await testService({ settings: { ticketPendingPolls: pendingPolls, ticketKey }, now: () => new Date(clock.t) });
  await app.ctx.data.writeGames(games);
  // Takes the games just written into the service's history; the checks below need them there.
  await app.ctx.refresh();
  // These six numbers, sent unsorted, all come out in the first drawing of game 1, which is why
  // the checks below expect 6 successes.
  await app.inject({ method: 'POST', url: `/api/users/${UUID}/user_numbers`, headers: headers(), payload: { numbers: '5,12,33,0,41,7' } });
  return app;
}

/**
 * The user goes in the header and can differ from the ticket's owner, which the refusal cases use.
 */
const poll = (app: Service, ticket: string, uuid = UUID) =>
  app.inject({ method: 'GET', url: `/api/check/result?ticket=${ticket}`, headers: headers(uuid) });

describe('tickets answered at once', () => {
  const clock = { t: Date.parse('2006-02-01T12:00:00Z') };
  let app: Service;
  beforeAll(async () => {
    // With no forced polls, a result ready within the budget is returned directly.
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

  it('issues a ticket when the result took longer than the budget, and its poll computes the same result again', async () => {
    // The status is split off so that the rest can serve both as the slow work's result and as the
    // expected body of the poll.
    const { status, ...result } = (await app.inject({ method: 'GET', url: `/api/check/ticket?uuid=${UUID}&gameNumber=1`, headers: headers() })).json();
    expect(status).toBe(1);
    // Resolves 30 ms after the budget has run out, so the request has to fall back on a ticket.
    const slow = () => new Promise<object>((resolve) => setTimeout(() => resolve(result), IMMEDIATE_BUDGET_MS + 30));
    const reply = await new Tickets(app.ctx).request('check', UUID, { gameNumber: 1 }, slow);
    // 43 base64url characters without padding are 32 bytes: 256 bits at 6 bits a character,
    // rounded up.
    expect(reply).toEqual({ status: 1, ticket: expect.stringMatching(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/) });
    const res = await poll(app, reply.ticket!);
    // The app's route never sees `slow`; it reaches the same result from the ticket, which was
    // asked for game 1.
    expect(res.json()).toEqual({ status: 1, ...result });
  });
});

describe('forced pending polls', () => {
  const clock = { t: Date.parse('2006-02-01T12:00:00Z') };
  let app: Service;
  beforeAll(async () => {
    // Three forced polls make even a quick check answer with a ticket, which the tests of this
    // group rely on.
    app = await serviceWith(3, clock);
  });
  afterAll(() => app.close());

  async function ticket(uuid = UUID) {
    const res = await app.inject({ method: 'GET', url: `/api/check/ticket?uuid=${uuid}&gameNumber=1`, headers: headers(uuid) });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // An exact match, so a result sent along with the ticket would fail.
    expect(body).toEqual({ status: 1, ticket: expect.any(String) });
    return body.ticket as string;
  }

  it('answers status 0 for the forced number of polls, then the result, then the result again', async () => {
    const t = await ticket();
    const replies = [];
    // One poll after the other, because the order of the replies is what is tested: 0, 0, 0, 1, 1.
    for (let i = 0; i < 5; i++) replies.push((await poll(app, t)).json());
    expect(replies.slice(0, 3)).toEqual([{ status: 0 }, { status: 0 }, { status: 0 }]);
    expect(replies[3].status).toBe(1);
    expect(replies[3].results[0].result[0]).toMatchObject({ description: DRAW_TITLES[1], successes: 6, win: true });
    // Giving the result does not use the ticket up.
    expect(replies[4]).toEqual(replies[3]);
  });

  it('keeps one count per ticket', async () => {
    const a = await ticket();
    const b = await ticket();
    await poll(app, a);
    await poll(app, a);
    expect((await poll(app, b)).json()).toEqual({ status: 0 });
    // This is the third poll of `a` and the fourth in all. With one count for both tickets, the
    // three forced polls would already be spent and this would answer 1.
    expect((await poll(app, a)).json()).toEqual({ status: 0 });
    expect((await poll(app, a)).json().status).toBe(1);
  });

  // The tickets are made by functions because the table is built before `beforeAll` has started
  // the app.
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
    // The clock is not set back afterwards. Later tests are unaffected, as each issues its own
    // ticket at the time then current.
    clock.t = issuedAt + TICKET_TTL_MS - 1;
    // Status 0 is the first of the three forced polls, so the ticket is still known; one
    // millisecond later it gets a 404.
    expect((await poll(app, t)).json()).toEqual({ status: 0 });
    clock.t = issuedAt + TICKET_TTL_MS;
    expect((await poll(app, t)).statusCode).toBe(404);
  });

  // SQLite counts the rows that its one connection wrote; PostgreSQL's figures are the check bench's.
  it.skipIf(onPostgres)('writes nothing to the database for a ticket and its polls', async () => {
    const written = async () => ((await sqlGet<{ n: number }>(app.ctx.data, 'SELECT total_changes() AS n'))!).n;
    // total_changes() counts from the opening of the connection, so the rows written during setup
    // are in this figure and only the difference matters.
    const before = await written();
    const t = await ticket();
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push((await poll(app, t)).json().status);
    expect(replies).toEqual([0, 0, 0, 1]);
    expect(await written()).toBe(before);
  });

  describe('refuses a ticket it did not issue as it stands', () => {
    /** The ticket's parts: its claims (JSON, base64url) and their signature. */
    const parts = (t: string) => {
      // The two parts are joined by a dot, a character that base64url does not use, so the split
      // is unambiguous.
      const [body, signature] = t.split('.');
      return { claims: JSON.parse(Buffer.from(body, 'base64url').toString()), signature };
    };
    const encode = (claims: object) => Buffer.from(JSON.stringify(claims)).toString('base64url');
    // Swaps in another base64url character, so the token keeps its length and alphabet and only
    // its content changes: flip('abc', 1) gives 'aAc'.
    const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

    // Rewritten claims keep the old signature. The case naming another user is polled as that
    // user, so header and claims agree and only the signature is wrong. The flipped signature
    // character is not the last one, which carries only 4 significant bits of its 6, so that two
    // spellings of it could decode to the same bytes.
    it.each([
      ['another user named in its claims', (t: string) => {
        const { claims, signature } = parts(t);
        return `${encode({ ...claims, u: 'someone-else' })}.${signature}`;
      }, 'someone-else'],
      ['a later expiry in its claims', (t: string) => {
        const { claims, signature } = parts(t);
        return `${encode({ ...claims, e: claims.e + TICKET_TTL_MS })}.${signature}`;
      }, UUID],
      ['no forced polls in its claims', (t: string) => {
        const { claims, signature } = parts(t);
        return `${encode({ ...claims, f: 0 })}.${signature}`;
      }, UUID],
      ['a character of its signature changed', (t: string) => flip(t, t.length - 5), UUID],
      ['a character of its claims changed', (t: string) => flip(t, 3), UUID],
      ['its signature cut short', (t: string) => t.slice(0, -1), UUID],
      ['its signature doubled', (t: string) => `${t}${t.slice(t.indexOf('.') + 1)}`, UUID],
      ['no signature', (t: string) => t.slice(0, t.indexOf('.') + 1), UUID],
      ['only its signature', (t: string) => t.slice(t.indexOf('.')), UUID],
    ])('with %s (404)', async (_name, alter, uuid) => {
      const t = await ticket();
      const res = await poll(app, alter(t), uuid);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'unknown or expired ticket', field: 'ticket' });
      // The ticket as issued still works, so the 404 came from the alteration and did not spoil
      // the original.
      expect((await poll(app, t)).json()).toEqual({ status: 0 });
    });

    it.each([
      ['longer than 1024 characters', 'a'.repeat(1025)],
      ['with a character a URL would change', 'abc+def'],
    ])('as a token %s (400)', async (_name, t) => {
      // Escaped so that the plus sign arrives as such; in a query a bare one reads as a space.
      // These tokens are refused by their form with a 400, where a well-formed but unknown one
      // gets a 404.
      const res = await poll(app, encodeURIComponent(t));
      expect(res.statusCode).toBe(400);
      expect(res.json().field).toBe('ticket');
    });
  });

  // A result is the user's own: a poll that names nobody gets nothing, on each of the three result addresses.
  const issued = {
    // Functions again, called inside each test once the app runs. The grid and bests tickets are
    // made directly with trivial work, since the cases never poll as far as a result.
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
    // The same ticket and address with only the header changed, so the missing user was the reason
    // for the refusal.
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

describe('tickets between instances', () => {
  const clock = { t: Date.parse('2006-02-01T12:00:00Z') };
  const NUMBERS = '3,9,17,25,33,41';
  const apps: Service[] = [];
  afterAll(() => Promise.all(apps.map((a) => a.close())));
  // Takes the same arguments as `serviceWith` and notes the service for closing, as each test here
  // starts two or three of them.
  const started = async (...args: Parameters<typeof serviceWith>) => {
    const app = await serviceWith(...args);
    apps.push(app);
    return app;
  };
  // Gives a ticket only if the service has forced polls; one with none may answer at once, leaving
  // `ticket` undefined.
  const bestsTicket = async (app: Service) => {
    const res = await app.inject({ method: 'GET', url: `/api/stats/bests/ticket?uuid=${UUID}&numbers=${NUMBERS}`, headers: headers() });
    return res.json().ticket as string;
  };
  const bestsPoll = (app: Service, t: string) => app.inject({ method: 'GET', url: `/api/stats/bests/result?ticket=${t}`, headers: headers() });

  it('refuses a ticket signed with another key (404), and answers it with the same key', async () => {
    const issuer = await started(1, clock);
    const other = await started(1, clock, 'a-different-key-of-another-service-0000');
    const same = await started(1, clock);
    const t = await bestsTicket(issuer);
    expect((await bestsPoll(other, t)).statusCode).toBe(404);
    expect((await bestsPoll(same, t)).json()).toEqual({ status: 0 });
    const answered = (await bestsPoll(same, t)).json();
    expect(answered).toMatchObject({ status: 1, results: { win: expect.any(Boolean) } });
    // The issuer has not been polled yet. The two polls on `same` did not count here, so it is
    // pending once and then gives the same answer.
    expect((await bestsPoll(issuer, t)).json()).toEqual({ status: 0 });
    expect((await bestsPoll(issuer, t)).json()).toEqual(answered);
  });

  it('makes a random key of its own without one, which another service refuses', async () => {
    const [a, b] = [await started(1, clock, ''), await started(1, clock, '')];
    const t = await bestsTicket(a);
    // Both services have the same clock and games, so neither expiry nor a shorter history can
    // explain the refusal.
    expect((await bestsPoll(b, t)).statusCode).toBe(404);
    expect((await bestsPoll(a, t)).json()).toEqual({ status: 0 });
  });

  it('answers "pending" until its history reaches the game the ticket was asked on', async () => {
    const ahead = await started(1, clock, KEY, FIXED_GAMES);
    // Built without the last of the fixed games, and without forced polls of its own.
    const behind = await started(0, clock, KEY, FIXED_GAMES.slice(0, -1));
    const t = await bestsTicket(ahead);
    expect((await bestsPoll(behind, t)).json()).toEqual({ status: 0 });
    // The first poll may be pending because of the forced poll that `ahead` put on the ticket. The
    // second can no longer be, so it shows the wait for the missing game.
    expect((await bestsPoll(behind, t)).json()).toEqual({ status: 0 });
    await behind.ctx.data.writeGames(FIXED_GAMES.slice(-1));
    await behind.ctx.refresh();
    // Uses up the one forced pending poll on `ahead`, so that the next poll brings the result to
    // compare with.
    await bestsPoll(ahead, t);
    const fromAhead = (await bestsPoll(ahead, t)).json();
    expect(fromAhead.status).toBe(1);
    expect((await bestsPoll(behind, t)).json()).toEqual(fromAhead);
  });
});
