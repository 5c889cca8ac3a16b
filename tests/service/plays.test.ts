/*
 * Sends HTTP requests through `inject` to one service shared by every test here and checks the
 * status, the JSON reply and, where storage matters, the rows of `user_numbers`. Requests go
 * through `req`, which signs them as one user, while `add` builds on it to save the plays a test
 * starts from. Tests of refused requests take a snapshot with `table` before the request and
 * compare it afterwards, so a reply with the right status but a stray write still fails. The table
 * is emptied before each test, since the limit of plays and the counts across users depend on what
 * is stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';
import { sqlAll, sqlGet, sqlRun } from './database.js';

const ME = 'plays-me';
const YOU = 'plays-you';
const headers = (uuid: string) => ({ ...AUTH, 'x-user-uuid': uuid });
const base = (uuid: string) => `/api/users/${uuid}/user_numbers`;

describe('saved plays', () => {
  let app: Service;

  // `uuid` sets only the `x-user-uuid` header; the user in the path comes from `url`. Acting as
  // another user therefore means passing both, and passing only the path gives the mismatch the
  // 403 test needs.
  const req = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, uuid = ME) =>
    app.inject({ method, url, headers: headers(uuid), ...(payload ? { payload } : {}) });
  // Without an alias the field is left out of the body, not sent empty. The 201 check makes a save
  // refused by the limit fail here, at the setup, so a test can add at most three plays per user.
  const add = async (numbers: string, alias?: string, uuid = ME) => {
    const res = await req('POST', base(uuid), alias === undefined ? { numbers } : { numbers, alias }, uuid);
    expect(res.statusCode).toBe(201);
    return res.json() as { id: number };
  };
  // The fixed order matters: snapshots are compared as lists, and SQL promises no row order
  // without ORDER BY.
  const table = async () => await sqlAll(app.ctx.data, 'SELECT id, uuid, numbers, numbers_key, alias, fav FROM user_numbers ORDER BY id');

  beforeAll(async () => {
    // A limit of three lets a test fill a user's plays with three saves.
    app = await testService({ settings: { maxPlays: 3 } });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await sqlRun(app.ctx.data, 'DELETE FROM user_numbers');
  });

  it('creates a play as given (order and writing kept) and lists the plays in the order saved', async () => {
    const res = await req('POST', base(ME), { numbers: '05,12,33,0,41,7', alias: 'Mía' });
    expect(res.statusCode).toBe(201);
    const first = res.json();
    expect(first).toEqual({ id: expect.any(Number), numbers: [5, 12, 33, 0, 41, 7], alias: 'Mía', fav: false });
    const second = await add('45,1,2,3,4,44');
    const stored = await sqlGet(app.ctx.data, 'SELECT numbers, numbers_key FROM user_numbers WHERE id = ?', first.id);
    // The text is stored as typed, while the key holds the numbers sorted by value and without
    // leading zeros: 05,12,33,0,41,7 gives 0,5,7,12,33,41. Lookups in any order rest on that key.
    expect(stored).toEqual({ numbers: '05,12,33,0,41,7', numbers_key: '0,5,7,12,33,41' });

    const list = await req('GET', base(ME));
    expect(list.statusCode).toBe(200);
    expect(list.json()).toEqual([
      first,
      { id: second.id, numbers: [45, 1, 2, 3, 4, 44], alias: '', fav: false },
    ]);
  });

  it('finds the plays holding the same six numbers in any order, and only the asking user’s', async () => {
    const a = await add('5,12,33,0,41,7', 'a');
    await add('5,12,33,0,41,8', 'b');
    // Same six numbers as the first play, reordered and with 05 for 5, so both share one key; the
    // play ending in 8 differs by a single number.
    const c = await add('7,41,0,33,12,05', 'c');
    await add('5,12,33,0,41,7', 'yours', YOU);

    const res = await req('GET', `${base(ME)}?numbers=5,12,33,0,41,7`);
    expect(res.statusCode).toBe(200);
    expect(res.json().map((p: { id: number }) => p.id)).toEqual([a.id, c.id]);
    const none = await req('GET', `${base(ME)}?numbers=1,2,3,4,5,6`);
    expect(none.json()).toEqual([]);
  });

  it('counts with dup=1 how many users hold the same numbers, this user included', async () => {
    const shared = await add('1,2,3,4,5,6');
    const twice = await add('6,5,4,3,2,1');
    const alone = await add('40,41,42,43,44,45');
    await add('3,1,2,6,5,4', '', YOU);
    await add('2,1,3,4,5,6', '', 'plays-third');
    // The same user saves these numbers twice. Five plays now hold 1 to 6, but only three users
    // do, so the expected count is 3.
    await add('2,1,3,4,5,6', '', 'plays-third');

    const res = await req('GET', `${base(ME)}?dup=1`);
    expect(res.json()).toEqual([
      { id: shared.id, numbers: [1, 2, 3, 4, 5, 6], alias: '', fav: false, count: 3 },
      { id: twice.id, numbers: [6, 5, 4, 3, 2, 1], alias: '', fav: false, count: 3 },
      { id: alone.id, numbers: [40, 41, 42, 43, 44, 45], alias: '', fav: false, count: 1 },
    ]);
  });

  it('answers 202 with a message and stores nothing once the user holds the most plays allowed', async () => {
    for (const n of ['1,2,3,4,5,6', '1,2,3,4,5,7', '1,2,3,4,5,8']) await add(n);
    await add('1,2,3,4,5,9', '', YOU);
    // Taken after the other user's save, so the comparison below covers both users' rows.
    const before = await table();
    const res = await req('POST', base(ME), { numbers: '1,2,3,4,5,10' });
    expect(res.statusCode).toBe(202);
    expect(res.json().message).toMatch(/máximo número de jugadas/);
    expect(await table()).toEqual(before);

    // another user's count is their own; and after a deletion there is room again
    expect((await req('POST', base(YOU), { numbers: '1,2,3,4,5,10' }, YOU)).statusCode).toBe(201);
    // The snapshot is ordered by id and this user saved first, so its first row is one of their
    // own plays.
    await req('DELETE', `${base(ME)}/${(before[0] as { id: number }).id}`);
    expect((await req('POST', base(ME), { numbers: '1,2,3,4,5,10' })).statusCode).toBe(201);
  });

  // Every case starts from the alias `old` and no favourite, and expects the whole play back, so a
  // field missing from the request must keep its value and an empty alias must count as a change.
  it.each([
    ['alias', { alias: 'Nueva' }, { alias: 'Nueva', fav: false, numbers: [1, 2, 3, 4, 5, 6] }],
    ['empty alias', { alias: '' }, { alias: '', fav: false, numbers: [1, 2, 3, 4, 5, 6] }],
    ['favourite on', { fav: true }, { alias: 'old', fav: true, numbers: [1, 2, 3, 4, 5, 6] }],
    ['numbers and alias', { numbers: '10,09,8,7,6,5', alias: 'edit' }, { alias: 'edit', fav: false, numbers: [10, 9, 8, 7, 6, 5] }],
  ])('updates %s', async (_name, changes, expected) => {
    const { id } = await add('1,2,3,4,5,6', 'old');
    const res = await req('PATCH', `${base(ME)}/${id}`, changes);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id, ...expected });
    expect((await req('GET', base(ME))).json()).toEqual([{ id, ...expected }]);
    // New numbers must also move the key: 10,09,8,7,6,5 is found as 5 to 10, and the old six no
    // longer find the play.
    if ('numbers' in changes) {
      expect((await req('GET', `${base(ME)}?numbers=5,6,7,8,9,10`)).json()).toHaveLength(1);
      expect((await req('GET', `${base(ME)}?numbers=1,2,3,4,5,6`)).json()).toEqual([]);
    }
  });

  it('turns a favourite off again', async () => {
    const { id } = await add('1,2,3,4,5,6');
    await req('PATCH', `${base(ME)}/${id}`, { fav: true });
    // `false` has to be taken as a value given, not as a field left out.
    expect((await req('PATCH', `${base(ME)}/${id}`, { fav: false })).json().fav).toBe(false);
  });

  it('deletes one play, and all of the user’s plays without touching another user’s', async () => {
    const a = await add('1,2,3,4,5,6');
    await add('1,2,3,4,5,7');
    await add('1,2,3,4,5,8');
    const yours = await add('1,2,3,4,5,6', '', YOU);

    const one = await req('DELETE', `${base(ME)}/${a.id}`);
    expect(one.statusCode).toBe(200);
    expect((await req('GET', base(ME))).json().map((p: { id: number }) => p.id)).not.toContain(a.id);
    expect((await req('DELETE', `${base(ME)}/${a.id}`)).statusCode).toBe(404);

    const all = await req('DELETE', `${base(ME)}/all`);
    expect(all.statusCode).toBe(200);
    // Three were saved and one is already gone, so two remain to delete.
    expect(all.json()).toEqual({ deleted: 2 });
    expect((await req('GET', base(ME))).json()).toEqual([]);
    expect((await req('GET', base(YOU), undefined, YOU)).json().map((p: { id: number }) => p.id)).toEqual([yours.id]);
  });

  it("answers another user's play id with 404 and changes nothing", async () => {
    const yours = await add('1,2,3,4,5,6', 'tuya', YOU);
    const before = await table();
    for (const [method, payload] of [['PATCH', { alias: 'robada' }], ['DELETE', undefined]] as const) {
      // The path and the header both name the asking user, so the request passes the uuid check
      // and the play's owner alone decides the 404.
      const res = await req(method, `${base(ME)}/${yours.id}`, payload);
      expect(res.statusCode).toBe(404);
    }
    expect(await table()).toEqual(before);
  });

  it.each([
    ['GET', ''],
    ['GET', '?dup=1'],
    ['POST', ''],
    ['PATCH', '/1'],
    ['DELETE', '/1'],
    ['DELETE', '/all'],
  ] as const)('answers %s %s for another uuid than X-user-uuid with 403', async (method, path) => {
    const { id } = await add('1,2,3,4,5,6', '', YOU);
    const before = await table();
    // `/1` stands for the id of a play that exists, so the 403 can't be owed to a missing one; the
    // paths without it stay as they are.
    const url = `${base(YOU)}${path.replace('/1', `/${id}`)}`;
    const res = await req(method, url, method === 'POST' || method === 'PATCH' ? { numbers: '1,2,3,4,5,7', alias: 'x' } : undefined);
    expect(res.statusCode).toBe(403);
    expect(await table()).toEqual(before);
  });

  // Each text breaks one rule. 5,05 repeats a number only once both are read as values, and 001 is
  // refused for its length although 1 is in range.
  const badNumbers = [
    ['five numbers', '1,2,3,4,5'],
    ['seven numbers', '1,2,3,4,5,6,7'],
    ['a repeated number', '1,2,3,4,5,5'],
    ['a repeated number written twice ways', '5,05,1,2,3,4'],
    ['46', '1,2,3,4,5,46'],
    ['a negative number', '-1,2,3,4,5,6'],
    ['a fraction', '1.5,2,3,4,5,6'],
    ['a word', 'a,b,c,d,e,f'],
    ['three digits', '001,2,3,4,5,6'],
    ['an empty entry', '1,2,3,4,5,'],
    ['an empty text', ''],
    ['other separators', '1;2;3;4;5;6'],
  ];

  // Several updates pair the bad field with a good one, such as a repeated number with the alias
  // `ok`: the good one must not be written either.
  it.each([
    ...badNumbers.map(([name, numbers]) => [`create with ${name}`, 'POST', { numbers }, 'numbers'] as const),
    ['create without numbers', 'POST', { alias: 'x' }, 'numbers'],
    ['create with numbers as a list', 'POST', { numbers: [1, 2, 3, 4, 5, 6] }, 'numbers'],
    ['create with an alias of 51 characters', 'POST', { numbers: '1,2,3,4,5,6', alias: 'x'.repeat(51) }, 'alias'],
    ['create with an alias that is not text', 'POST', { numbers: '1,2,3,4,5,6', alias: { a: 1 } }, 'alias'],
    ['update with a repeated number', 'PATCH', { numbers: '1,1,2,3,4,5', alias: 'ok' }, 'numbers'],
    ['update with 46', 'PATCH', { numbers: '46,1,2,3,4,5' }, 'numbers'],
    ['update with an alias of 51 characters', 'PATCH', { alias: 'ñ'.repeat(51), fav: true }, 'alias'],
    ['update with a favourite that is not a boolean', 'PATCH', { fav: 'maybe', alias: 'ok' }, 'fav'],
  ] as const)('answers 400 naming the field and writes nothing: %s', async (_name, method, payload, field) => {
    const { id } = await add('10,11,12,13,14,15', 'old');
    const before = await table();
    const url = method === 'POST' ? base(ME) : `${base(ME)}/${id}`;
    const res = await req(method, url, payload as object);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    expect(await table()).toEqual(before);
  });

  it.each([
    ['a malformed numbers query', `${base(ME)}?numbers=1,2,3`, 'numbers'],
    ['a dup flag other than 0 or 1', `${base(ME)}?dup=yes`, 'dup'],
    ['a uuid with a separator', '/api/users/a%2Fb/user_numbers', 'uuid'],
    ['a play id that is not a number', `${base(ME)}/abc`, 'id'],
  ])('answers 400 for %s', async (_name, url, field) => {
    const method = url.endsWith('/abc') ? 'DELETE' : 'GET';
    // The header carries the decoded form of the path's uuid, so the two match and the reply is
    // the 400 for its format instead of a 403.
    const uuid = url.includes('a%2Fb') ? 'a/b' : ME;
    const res = await req(method, url, undefined, uuid);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  it('accepts an alias of exactly 50 characters, counted as characters', async () => {
    // `ñ` takes two bytes in UTF-8, so these 50 characters are 100 bytes and a limit counted in
    // bytes would refuse them. The 51-character cases above hold the other side of the limit.
    const alias = 'ñ'.repeat(50);
    const res = await req('POST', base(ME), { numbers: '1,2,3,4,5,6', alias });
    expect(res.statusCode).toBe(201);
    expect(res.json().alias).toBe(alias);
  });
});
