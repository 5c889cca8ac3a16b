// A user's saved pattern grids: grids/:uuid (list, create) and grids/:uuid/:id (update).
import type { RoutePlugin } from './index.js';
import { requireUser } from '../auth.js';
import { endpoint } from '../../../contract/api.js';
import { badRequest, HttpError } from '../errors.js';
import { MAX_NUMBER } from '../history/model.js';
import type { Db } from '../db/index.js';

/**
 * A grid is stored as one text of exactly this many cells. Creating and updating put names and
 * cells through the same checks before a transaction opens, and look for a name clash inside it.
 */
export const GRID_CELLS = 48;
export const EMPTY_CELL = '--';

/** A grid text: 48 cells joined by ",", each "--" or a whole number 0-45. Gives the stored form. */
export function parseGrid(input: unknown): string | undefined {
  if (typeof input !== 'string') return undefined;
  // Spaces around a cell are dropped from the stored form too: " 7 , --" becomes "7,--".
  const cells = input.split(',').map((c) => c.trim());
  if (cells.length !== GRID_CELLS) return undefined;
  for (const c of cells) {
    if (c === EMPTY_CELL) continue;
    // The digit test comes first because Number alone would accept forms such as "1e1" or an empty
    // cell. "07" passes and is stored as written; a number may fill several cells.
    if (!/^\d{1,2}$/.test(c) || Number(c) > MAX_NUMBER) return undefined;
  }
  return cells.join(',');
}

function gridOf(input: unknown): string {
  const grid = parseGrid(input);
  if (grid === undefined) throw badRequest('grid', `grid must be ${GRID_CELLS} cells joined by ",", each "--" or 0-${MAX_NUMBER}`);
  return grid;
}

function nameOf(input: string): string {
  // The trimmed name is both stored and compared, so " A " clashes with "A".
  const name = input.trim();
  if (name === '') throw badRequest('name', 'name must not be empty');
  return name;
}

/** The 422 of a name the user already gave to another grid. */
class Duplicated extends Error {
  /**
   * The id of the grid that holds the name, carried out of the transaction for the reply.
   */
  constructor(readonly id: number) {
    super('Duplicated');
  }
}

async function grid(db: Db, uuid: string, name: string) {
  // Names are unique per user, so two users may share one. Callers pass their transaction as `db`
  // to keep the lookup inside it.
  return db.selectFrom('grids').select('id').where('uuid', '=', uuid).where('name', '=', name).executeTakeFirst();
}

export const gridsRoutes: RoutePlugin = async (api, { ctx }) => {
  const db = ctx.db;

  api.route({
    ...endpoint('GET /grids/:uuid'),
    handler: async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      return db.selectFrom('grids').select(['id', 'name', 'grid']).where('uuid', '=', uuid).orderBy('id').execute();
    },
  });

  api.route({
    ...endpoint('POST /grids/:uuid'),
    handler: async (request, reply) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const name = nameOf(request.body.name);
      const cells = gridOf(request.body.grid);
      const now = ctx.now().toISOString();
      try {
        const row = await db.transaction().execute(async (trx) => {
          const existing = await grid(trx, uuid, name);
          // Throwing, rather than returning a reply, makes the transaction roll back; the catch
          // below turns it into the 422.
          if (existing) throw new Duplicated(existing.id);
          return trx
            .insertInto('grids')
            .values({ uuid, name, grid: cells, created_at: now, updated_at: now })
            .returning(['id', 'name', 'grid'])
            .executeTakeFirstOrThrow();
        });
        return reply.status(201).send(row);
      } catch (e) {
        if (e instanceof Duplicated) return reply.status(422).send({ result: 'Duplicated', id: e.id });
        throw e;
      }
    },
  });

  api.route({
    ...endpoint('PATCH /grids/:uuid/:id'),
    handler: async (request, reply) => {
      const { uuid, id } = request.params;
      requireUser(request, uuid);
      // A missing body counts as an empty one: the update then moves only updated_at.
      const body = request.body ?? {};
      const name = body.name === undefined ? undefined : nameOf(body.name);
      const cells = body.grid === undefined ? undefined : gridOf(body.grid);
      try {
        const row = await db.transaction().execute(async (trx) => {
          // Asking for id and owner together gives another user's grid the same 404 as one that
          // does not exist.
          const own = await trx.selectFrom('grids').select('id').where('id', '=', id).where('uuid', '=', uuid).executeTakeFirst();
          if (!own) throw new HttpError(404, 'no such grid', 'id');
          if (name !== undefined) {
            const other = await grid(trx, uuid, name);
            // Sending a grid its current name finds the grid itself, which is no clash: for grid
            // 5, only a match with an id other than 5 is refused.
            if (other && other.id !== id) throw new Duplicated(other.id);
          }
          // Fields that were not sent stay out of the update and keep their stored values.
          const changes: { name?: string; grid?: string; updated_at: string } = { updated_at: ctx.now().toISOString() };
          if (name !== undefined) changes.name = name;
          if (cells !== undefined) changes.grid = cells;
          await trx.updateTable('grids').set(changes).where('id', '=', id).where('uuid', '=', uuid).execute();
          // Read back so that the reply also holds the fields left alone; ownership was settled
          // above in the same transaction.
          return trx.selectFrom('grids').select(['id', 'name', 'grid']).where('id', '=', id).executeTakeFirstOrThrow();
        });
        return row;
      } catch (e) {
        if (e instanceof Duplicated) return reply.status(422).send({ result: 'Duplicated', id: e.id });
        throw e;
      }
    },
  });
};
