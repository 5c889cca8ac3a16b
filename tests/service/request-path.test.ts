// What every request passes through before and after its handler: the querystring as the router
// reads it (kept parsed for the addresses asked for again and again), its check against the
// route's schema (made once for a kept query, refusals included), and the service's log (Fastify's
// own lines about a request end up there, no line is written for a request that went well).
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'fast-querystring';
import type { Service } from '../../service/src/app.js';
import { keptQuerystringParser } from '../../service/src/validation.js';
import { testService, AUTH } from './helpers.js';
import { generatedGames, seedGames } from './fixtures.js';
import { freshDatabase } from './database.js';

describe('the router querystring parser', () => {
  it.each([
    ['limit=1&include=draws'],
    ['period=500&draw_type_id=0&from=&to='],
    ['a=1&a=2&b'],
    ['q=%20x%2By+z&empty='],
    ['bad=%E0%A4%A'],
    ['=nameless&&x=1'],
  ])('reads %j as the default parser does', (text) => {
    expect(keptQuerystringParser()(text)).toEqual(parse(text));
  });

  it('gives the same frozen object for the same text, and a fresh one for a long text', () => {
    const read = keptQuerystringParser();
    const first = read('limit=1&include=draws');
    expect(read('limit=1&include=draws')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    const long = `x=${'a'.repeat(300)}`;
    expect(read(long)).not.toBe(read(long));
    expect(Object.isFrozen(read(long))).toBe(false);
    // The empty querystring is never shared.
    expect(read('')).not.toBe(read(''));
  });
});

describe('a kept query through the service', () => {
  let app: Service;
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });

  beforeAll(async () => {
    const database = await freshDatabase();
    await seedGames(database, generatedGames(5));
    app = await testService({ database, logger: { level: 'warn', stream } as never });
    app.get('/fails', () => {
      throw new Error('kaboom');
    });
    app.get('/twice', (_request, reply) => {
      reply.send('once');
      reply.send('twice');
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('answers the same query alike each time it is asked, and refuses a bad one each time', async () => {
    const ask = async (url: string) => {
      const res = await app.inject({ url, headers: AUTH });
      return [res.statusCode, res.body] as const;
    };
    const good = await ask('/api/games?limit=2&include=draws');
    expect(good[0]).toBe(200);
    expect((JSON.parse(good[1]) as { number: number }[]).length).toBe(2);
    expect(await ask('/api/games?limit=2&include=draws')).toEqual(good);
    // The number read from the text is a number once checked, every time.
    expect(await ask('/api/games?limit=1')).toEqual([200, (await ask('/api/games?limit=1'))[1]]);
    for (const url of ['/api/games?limit=abc', '/api/games?limit=abc', '/api/games?limit=0x1', '/api/games?limit=0x1']) {
      const [status, body] = await ask(url);
      expect(status, url).toBe(400);
      expect(JSON.parse(body), url).toMatchObject({ field: 'limit' });
    }
    const rank = await ask('/api/stats/rank?period=500&draw_type_id=0&from=&to=');
    expect(rank[0]).toBe(200);
    expect(await ask('/api/stats/rank?period=500&draw_type_id=0&from=&to=')).toEqual(rank);
  });

  it('writes an error and Fastify\'s own warnings to the service log, and nothing for a request that went well', async () => {
    lines.length = 0;
    await app.inject({ url: '/api/ping', headers: AUTH });
    expect(lines).toEqual([]);
    expect((await app.inject('/fails')).statusCode).toBe(500);
    expect((await app.inject('/twice')).body).toBe('once');
    expect(lines.map((l) => [l.level, (l.err as { message: string }).message])).toEqual([
      [50, 'kaboom'],
      [40, expect.stringContaining('Reply was already sent')],
    ]);
  });
});
