import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';
import { sqlAll, sqlRun } from './database.js';

const ME = 'grids-me';
const YOU = 'grids-you';
const headers = (uuid: string) => ({ ...AUTH, 'x-user-uuid': uuid });

/** A grid text of 48 cells: the given ones first, the rest empty. */
const gridText = (...cells: (number | string)[]) => [...cells, ...Array(48 - cells.length).fill('--')].join(',');

describe('saved grids', () => {
  let app: Service;
  const req = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, uuid = ME) =>
    app.inject({ method, url, headers: headers(uuid), ...(payload ? { payload } : {}) });
  const create = async (name: string, grid: string, uuid = ME) => {
    const res = await req('POST', `/api/grids/${uuid}`, { name, grid }, uuid);
    expect(res.statusCode).toBe(201);
    return res.json() as { id: number; name: string; grid: string };
  };
  const table = async () => await sqlAll(app.ctx.data, 'SELECT id, uuid, name, grid FROM grids ORDER BY id');

  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await sqlRun(app.ctx.data, 'DELETE FROM grids');
  });

  it('creates grids and lists the user’s own in the order saved', async () => {
    // Six cells are given and 42 filled with '--'. They include the range ends 0 and 45, a gap
    // between numbers and the 7 twice, and must come back unchanged.
    const a = await create('Grilla 1', gridText(7, 23, '--', 0, 45, 7));
    expect(a).toEqual({ id: expect.any(Number), name: 'Grilla 1', grid: gridText(7, 23, '--', 0, 45, 7) });
    const b = await create('Otra', gridText());
    await create('Grilla 1', gridText(1), YOU);
    const res = await req('GET', `/api/grids/${ME}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([a, b]);
  });

  it('answers a name the user already has with 422, Duplicated and the existing id, and stores nothing', async () => {
    const first = await create('Mi grilla', gridText(1, 2, 3));
    await create('Mi grilla', gridText(4), YOU); // the same name of another user is no duplicate
    const before = await table();
    const res = await req('POST', `/api/grids/${ME}`, { name: 'Mi grilla', grid: gridText(9) });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ result: 'Duplicated', id: first.id });
    expect(await table()).toEqual(before);
  });

  it('updates a grid by id, its cells and its name', async () => {
    const g = await create('Vieja', gridText(1));
    // Sending the grid's own current name is no duplicate.
    const res = await req('PATCH', `/api/grids/${ME}/${g.id}`, { name: 'Vieja', grid: gridText(2, 3) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: g.id, name: 'Vieja', grid: gridText(2, 3) });
    const renamed = await req('PATCH', `/api/grids/${ME}/${g.id}`, { name: 'Nueva', grid: gridText(2, 3) });
    expect(renamed.json()).toEqual({ id: g.id, name: 'Nueva', grid: gridText(2, 3) });
    expect((await req('GET', `/api/grids/${ME}`)).json()).toEqual([{ id: g.id, name: 'Nueva', grid: gridText(2, 3) }]);
  });

  it('answers a rename onto another grid’s name with 422 and that grid’s id', async () => {
    const a = await create('A', gridText(1));
    const b = await create('B', gridText(2));
    const before = await table();
    const res = await req('PATCH', `/api/grids/${ME}/${b.id}`, { name: 'A', grid: gridText(3) });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ result: 'Duplicated', id: a.id });
    expect(await table()).toEqual(before);
  });

  it("answers another user's grid id with 404 and a foreign uuid with 403, changing nothing", async () => {
    const yours = await create('Tuya', gridText(1), YOU);
    const before = await table();
    // The path and header agree on ME, so the user check passes and the id is what fails to match.
    const foreign = await req('PATCH', `/api/grids/${ME}/${yours.id}`, { name: 'Mía', grid: gridText() });
    expect(foreign.statusCode).toBe(404);
    for (const [method, url] of [
      ['GET', `/api/grids/${YOU}`],
      ['POST', `/api/grids/${YOU}`],
      ['PATCH', `/api/grids/${YOU}/${yours.id}`],
    ] as const) {
      // The bodies are valid, so a 403 can't be mistaken for a complaint about the content.
      const res = await req(method, url, method === 'GET' ? undefined : { name: 'x', grid: gridText() });
      expect(res.statusCode).toBe(403);
    }
    expect(await table()).toEqual(before);
  });

  it.each([
    ['47 cells', { name: 'g', grid: Array(47).fill('--').join(',') }, 'grid'],
    ['49 cells', { name: 'g', grid: Array(49).fill('--').join(',') }, 'grid'],
    ['the number 46', { name: 'g', grid: gridText(46) }, 'grid'],
    ['a negative number', { name: 'g', grid: gridText(-1) }, 'grid'],
    ['a word', { name: 'g', grid: gridText('ab') }, 'grid'],
    ['a wrong empty marker', { name: 'g', grid: gridText('---') }, 'grid'],
    ['an empty cell', { name: 'g', grid: gridText('') }, 'grid'],
    ['a grid that is not text', { name: 'g', grid: { cells: [] } }, 'grid'],
    ['no grid', { name: 'g' }, 'grid'],
    ['no name', { grid: gridText() }, 'name'],
    ['an empty name', { name: '', grid: gridText() }, 'name'],
    ['a blank name', { name: '   ', grid: gridText() }, 'name'],
    ['a name of 51 characters', { name: 'n'.repeat(51), grid: gridText() }, 'name'],
  ])('answers 400 naming the field and writes nothing for %s', async (_name, payload, field) => {
    // The PATCH needs a grid that exists and belongs to the caller, or it could answer 404 instead
    // of 400.
    const g = await create('Existente', gridText(5));
    const before = await table();
    for (const [method, url] of [
      ['POST', `/api/grids/${ME}`],
      ['PATCH', `/api/grids/${ME}/${g.id}`],
    ] as const) {
      if (method === 'PATCH' && !(field in payload)) continue; // a PATCH may leave a field out
      const res = await req(method, url, payload);
      expect(res.statusCode, method).toBe(400);
      expect(res.json().field).toBe(field);
    }
    expect(await table()).toEqual(before);
  });
});
