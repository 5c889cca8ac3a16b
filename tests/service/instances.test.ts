// Two services on one database, as behind a load balancer: what one of them or an operator command
// writes, the other answers at once; each push goes out once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { openDatabase, type OpenDatabase } from '../../service/src/db/index.js';
import { LISTENER_NAME } from '../../service/src/db/changes.js';
import { PushDispatcher } from '../../service/src/push/dispatcher.js';
import { LEASE_MS } from '../../service/src/db/outbox.js';
import type { Sender } from '../../service/src/push/senders.js';
import { addDrawing, publishGame, setServiceField } from '../../service/src/seed/operations.js';
import { FIXED_GAMES } from './playsFixture.js';
import { testService, AUTH } from './helpers.js';
import { environmentFor, freshTarget, onPostgres, sqlAll, sqlRun } from './database.js';
import { startService } from '../../bench/lib/service.js';

/**
 * Both processes get this text as ZORBANI_PASS and the requests carry it unchanged after "Basic ",
 * so the two uses must stay the same string.
 */
const PASS = 'dGVzdDp0d28tcHJvY2Vzc2Vz';

const UUID = 'shared-user';
const headers = { ...AUTH, 'x-user-uuid': UUID };
/**
 * One instant serves as the clock of both services and as the time of the operator's writes, so
 * two replies can be compared whole without the time making them differ.
 */
const NOW = new Date('2006-02-01T12:00:00Z');

describe('two services on one database', () => {
  let target: string;
  let one: Service;
  let two: Service;
  let operator: OpenDatabase;

  beforeAll(async () => {
    target = await freshTarget();
    // A third connection of its own: what the operator writes goes through neither service, so
    // both can learn of it only from the database.
    operator = await openDatabase(target);
    // Written before the services are built, so both start from the same history and later counts
    // can be given as FIXED_GAMES.length plus what the tests add.
    await operator.data.writeGames(FIXED_GAMES);
    // Every ticket answers "pending" once on each service, so that a result has to be polled; a user holds
    // 3 plays at most; both sign tickets with the same key.
    const settings = { ticketPendingPolls: 1, maxPlays: 3, ticketKey: 'two-services-share-this-ticket-key' };
    // Each service opens the target for itself. What one knows of the other's writes therefore has
    // to come through the database, not through a shared connection object.
    one = await testService({ database: await openDatabase(target), settings, now: () => NOW });
    two = await testService({ database: await openDatabase(target), settings, now: () => NOW });
  });
  afterAll(async () => {
    await one.close();
    await two.close();
    await operator.close();
  });

  /** Waits until both services have seen every commit made so far and followed them. */
  const seenByBoth = () => Promise.all([one.ctx.changes.look(), two.ctx.changes.look()]);
  // Checks the status before reading the body, with the path as the message, so a failed request
  // is reported by its address rather than as an odd body further on. The headers name the shared
  // user.
  const get = async (app: Service, url: string) => {
    const res = await app.inject({ method: 'GET', url: `/api/${url}`, headers });
    expect(res.statusCode, url).toBe(200);
    return res.json();
  };

  it('answers on one the poll of a ticket issued by the other, with the plays saved through either', async () => {
    await one.inject({ method: 'POST', url: `/api/users/${UUID}/user_numbers`, headers, payload: { numbers: '5,12,33,0,41,7' } });
    const { ticket } = await get(one, `check/ticket?uuid=${UUID}&gameNumber=1`);
    expect(ticket).toEqual(expect.any(String));
    // Each service answers its own pending poll first.
    expect(await get(two, `check/result?ticket=${ticket}`)).toEqual({ status: 0 });
    // The pending answer of this service was used up by the poll above, so the second poll brings
    // the result, although the ticket and the play both came from the other service.
    const result = await get(two, `check/result?ticket=${ticket}`);
    expect(result.status).toBe(1);
    expect(result.results.map((r: { numbers: number[] }) => r.numbers)).toEqual([[5, 12, 33, 0, 41, 7]]);
    // Pending answers are counted per service: this one has not been polled for the ticket yet, so
    // it still answers 0 once, even though the other has already given the result.
    expect(await get(one, `check/result?ticket=${ticket}`)).toEqual({ status: 0 });
    expect(await get(one, `check/result?ticket=${ticket}`)).toEqual(result);

    // The result is the saved plays' as they are when polled, whichever service saved them.
    await two.inject({ method: 'POST', url: `/api/users/${UUID}/user_numbers`, headers, payload: { numbers: '1,2,3,4,5,6' } });
    // No pending answer comes this time, as this service gave its one above. The same ticket now
    // yields two plays, the second saved through the other service after the first result.
    const again = await get(one, `check/result?ticket=${ticket}`);
    // Sorting without a comparator compares the lists as text, "1,2,3,4,5,6" before
    // "5,12,33,0,41,7", which makes the check independent of the order in which plays are
    // returned.
    expect(again.results.map((r: { numbers: number[] }) => r.numbers).sort()).toEqual([[1, 2, 3, 4, 5, 6], [5, 12, 33, 0, 41, 7]]);
  });

  it('moves ping and the cached figures of both together after an operator command', async () => {
    const rank = 'stats/rank?period=500&draw_type_id=1';
    const before = [await get(one, 'ping'), await get(two, 'ping')];
    // Asked before the drawing so that this service has already answered from the old history; the
    // later comparison then shows that the old figures are not given again.
    const rankBefore = await get(two, rank);
    expect(before[0]).toEqual(before[1]);

    await addDrawing(operator.data, 1, NOW, [40, 41, 42, 43, 44, 45]);
    // The commit is made on the operator's connection, and a service follows it a moment later.
    // Without this wait the pings below could still be answered from the old state.
    await seenByBoth();
    const drawn = [await get(one, 'ping'), await get(two, 'ping')];
    expect(drawn[0]).toMatchObject({ lastGameNumber: FIXED_GAMES.length + 1, winnersAvailable: false });
    expect(drawn[1]).toEqual(drawn[0]);
    // The refresh id has to move with the data; together with the equality above it also shows
    // that both services arrive at the same new id.
    expect(drawn[0].refreshId).not.toBe(before[0].refreshId);
    const rankAfter = await get(two, rank);
    expect(rankAfter).not.toEqual(rankBefore);
    expect(await get(one, rank)).toEqual(rankAfter);

    // No game number is given, so the latest game is published, the one just added; its
    // winnersAvailable turns from false to true.
    await publishGame(operator.data, NOW);
    await seenByBoth();
    expect((await get(two, 'ping')).winnersAvailable).toBe(true);

    await setServiceField(operator.data, 'ping.retryIn', 45, NOW);
    await seenByBoth();
    expect([(await get(one, 'ping')).retryIn, (await get(two, 'ping')).retryIn]).toEqual([45, 45]);
  });

  // Twelve saves go out together, six through each service, for a user with no plays yet. With
  // maxPlays at 3 a count kept inside one service would let through up to six; the limit holds
  // only if counting and writing are settled in the database.
  it('keeps the plays limit when one user saves through both at the same time', async () => {
    const uuid = 'limit-user';
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? one : two).inject({
          method: 'POST',
          url: `/api/users/${uuid}/user_numbers`,
          headers: { ...AUTH, 'x-user-uuid': uuid },
          payload: { numbers: [1, 2, 3, 4, 5, 10 + i].join(',') },
        }),
      ),
    );
    // Which saves win is open, so the statuses are sorted first: three are stored with 201, and
    // the nine past the limit get 202.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([...Array(3).fill(201), ...Array(9).fill(202)]);
    // A 202 must not leave a row behind, so the table is counted as well as the replies. Number()
    // keeps the check independent of the type in which a driver hands over a count.
    const [{ n }] = await sqlAll<{ n: number }>(operator.data, 'SELECT count(*) AS n FROM user_numbers WHERE uuid = ?', uuid);
    expect(Number(n)).toBe(3);
  });

  it.skipIf(!onPostgres)('listens again after losing its listening connection, and counts that as a change (PostgreSQL)', async () => {
    // Notifications of earlier commits still coming would be taken for the reconnection.
    await seenByBoth();
    // Taken before the connections are ended and awaited after: the change that the reconnection
    // counts as could otherwise pass before anyone waits for it, and the test would hang.
    const back = two.ctx.changes.next();
    // Ends the listening sessions of this database (the service's pool stays).
    const ended = await sqlAll(
      operator.data,
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
      LISTENER_NAME,
    );
    // Three databases are open on this target, the operator's among them, but just two sessions
    // carry the listener's name.
    expect(ended).toHaveLength(2);
    await back;
    await addDrawing(operator.data, 1, NOW);
    await two.ctx.changes.look();
    // Two more than the fixed games: one drawing from the earlier test and one from here. The
    // tests of this block therefore depend on running in order.
    expect((await get(two, 'ping')).lastGameNumber).toBe(FIXED_GAMES.length + 2);
  });
});

describe('the push outbox shared by two services', () => {
  // Both dispatchers send through the one sender below, so a push sent by each of them would show
  // here as the same token twice. Tests that read the list empty it first.
  const sentTo: string[] = [];
  const sender: Sender = {
    async send(token) {
      sentTo.push(token);
      // The short wait gives up control in the middle of a send, so that two dispatchers draining
      // together really interleave.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return { outcome: 'sent' };
    },
  };
  let target: string;
  // Keeps hold of the databases the tests open, two per test on the same target, so that afterAll
  // can close them without each test doing so.
  const opened: OpenDatabase[] = [];
  const open = async () => {
    const database = await openDatabase(target);
    opened.push(database);
    return database;
  };
  // The clock is handed in, which lets a test move past a lease at once instead of waiting for it.
  // The sender always reports "sent", so the three attempts are not used up here.
  const dispatcher = (database: OpenDatabase, now: () => Date) =>
    new PushDispatcher(database.data, { version: () => 0 }, sender, { attempts: 3, backoffMs: 1000, concurrency: 4, now });
  // Users and tokens are numbered from 0 and differ from one another, which is what lets the tests
  // find a repeated send by its token.
  const targets = (n: number) => Array.from({ length: n }, (_, i) => ({ uuid: `u${i}`, token: `t${i}` }));
  // Counts the stored pushes by outcome: a single pair such as ['sent', 300] means that no push is
  // left in another state.
  const outcomes = async (database: OpenDatabase) =>
    (await sqlAll<{ outcome: string; n: number }>(database.data, 'SELECT outcome, count(*) AS n FROM notifications GROUP BY outcome ORDER BY outcome')).map(
      (r) => [r.outcome, r.n],
    );

  beforeAll(async () => {
    target = await freshTarget();
  });
  afterAll(async () => {
    for (const d of opened) await d.close();
  });

  it('sends each push once when both send at the same time', async () => {
    const [a, b] = [await open(), await open()];
    sentTo.length = 0;
    await a.data.queuePushes('promo', { title: 'T', body: 'B', redirect: null }, targets(300), NOW);
    await Promise.all([dispatcher(a, () => NOW).drain(), dispatcher(b, () => NOW).drain()]);
    expect(sentTo).toHaveLength(300);
    // The length alone would also be 300 if one push went out twice and another not at all; 300
    // different tokens rule that out.
    expect(new Set(sentTo).size).toBe(300);
    expect(await outcomes(a)).toEqual([['sent', 300]]);
  });

  it('gives a push to one claimer only, when two claim it at the same moment', async () => {
    const [a, b] = [await open(), await open()];
    // The target is shared by the tests of this block, and the pushes sent by the test before are
    // still in the table.
    await sqlRun(a.data, 'DELETE FROM notifications');
    // A race may happen to go well once, so it is run 60 times, each round with a single push to
    // claim.
    for (let round = 0; round < 60; round++) {
      await a.data.queuePushes('promo', { title: 'T', body: 'B', redirect: null }, targets(1), NOW);
      const claimed = await Promise.all([a.data.claimDue(NOW, 10), b.data.claimDue(NOW, 10)]);
      // Both ask for up to 10 and there is one, so one claimer gets it and the other gets an empty
      // list. The counts are sorted because either may win.
      expect(claimed.map((rows) => rows.length).sort()).toEqual([0, 1]);
      await sqlRun(a.data, 'DELETE FROM notifications');
    }
  });

  it('leaves the pushes another service is sending to it, and takes them once their lease ran out', async () => {
    const [a, b] = [await open(), await open()];
    await sqlRun(a.data, 'DELETE FROM notifications');
    sentTo.length = 0;
    await a.data.queuePushes('promo', { title: 'T', body: 'B', redirect: null }, targets(5), NOW);
    // The first service claimed them and stopped before sending.
    expect(await a.data.claimDue(NOW, 10)).toHaveLength(5);
    // This clock stands at the very moment of the claim, so no lease has run out: the dispatcher
    // finds nothing to take, and the five stay "sending".
    const second = dispatcher(b, () => NOW);
    second.start(60_000);
    await second.drain();
    await second.stop();
    expect(sentTo).toEqual([]);
    expect(await outcomes(b)).toEqual([['sending', 5]]);
    // Exactly LEASE_MS after the claim a push may be taken again; the boundary itself counts as
    // run out.
    await dispatcher(b, () => new Date(NOW.getTime() + LEASE_MS)).drain();
    // Sorted because up to four sends run side by side, so the order in which tokens arrive is not
    // fixed.
    expect(sentTo.sort()).toEqual(['t0', 't1', 't2', 't3', 't4']);
    expect(await outcomes(b)).toEqual([['sent', 5]]);
  });
});

describe('two service processes on one database', () => {
  it('keep every play saved through both at once', async () => {
    const target = await freshTarget();
    // Both processes are led to the target by this environment and not by the db option below; the
    // saved plays are read back from the target at the end.
    const env = { ...environmentFor(target), ZORBANI_PASS: PASS };
    const ready = { path: 'api/ping', headers: { authorization: `Basic ${PASS}` } };
    // The first one makes the schema and the history; the second opens them.
    const first = await startService({ db: ':memory:', staticDir: 'no-static', env, ready });
    // The try block that stops both processes is entered only once both run. If the second fails
    // to start, the first has to be stopped here or it would outlive the test.
    const second = await startService({ db: ':memory:', staticDir: 'no-static', env, ready }).catch(async (e) => {
      await first.stop();
      throw e;
    });
    try {
      // Each save reads the user's count of plays, then writes: the two processes' transactions overlap.
      const saves = Array.from({ length: 240 }, (_, i) => {
        // 240 saves over 48 users make five each. As 48 is even, a user stays with one process:
        // both-1 has i = 1, 49, 97, 145 and 193, all odd, through the first. Its plays begin with
        // 1, 9, 17, 25 and 33, so they differ, and i % 40 never reaches the 40 to 44 that follow.
        const uuid = `both-${i % 48}`;
        return fetch(`${(i % 2 ? first : second).origin}api/users/${uuid}/user_numbers`, {
          method: 'POST',
          headers: { authorization: `Basic ${PASS}`, 'x-user-uuid': uuid, 'content-type': 'application/json' },
          body: JSON.stringify({ numbers: `${i % 40},40,41,42,43,44` }),
        }).then((r) => r.status);
      });
      // Not one save may be refused or fail because the other process is writing at the same time.
      expect(await Promise.all(saves)).toEqual(saves.map(() => 201));
      // Counted over a connection of its own while both processes still run, so the rows seen are
      // those committed to the database.
      const check = await openDatabase(target);
      try {
        const [{ n }] = await sqlAll<{ n: number }>(check.data, "SELECT count(*) AS n FROM user_numbers WHERE uuid LIKE 'both-%'");
        expect(Number(n)).toBe(240);
      } finally {
        await check.close();
      }
    } finally {
      // Runs after a failed expectation too, so that no process is left behind.
      await Promise.all([first.stop(), second.stop()]);
    }
  }, 60_000);
});
