// A user's saved pattern grids: grids/:uuid (list, create) and grids/:uuid/:id (update).
import type { RoutePlugin } from './index.js';
import { requireUser } from '../auth.js';
import { endpoint } from '../../../contract/api.js';
import { badRequest, HttpError } from '../errors.js';
import { MAX_NUMBER } from '../history/model.js';
import type { FastifyReply } from 'fastify';
import type { GridSave } from '../db/grids.js';

export const GRID_CELLS = 48;
export const EMPTY_CELL = '--';

/** A grid text: 48 cells joined by ",", each "--" or a whole number 0-45. Gives the stored form. */
export function parseGrid(input: unknown): string | undefined {
  if (typeof input !== 'string') return undefined;
  // Trimming comes first and the trimmed cells are what gets joined, so " 5 , --" is stored as
  // "5,--". Leading zeros stay: "05" is not rewritten to "5".
  const cells = input.split(',').map((c) => c.trim());
  // An empty text splits into one empty cell, so it fails this count.
  if (cells.length !== GRID_CELLS) return undefined;
  for (const c of cells) {
    if (c === EMPTY_CELL) continue;
    // The pattern runs before the conversion because Number('') is 0: without it an empty cell
    // would pass as a number. It also refuses "-1", "4.5" and "007".
    if (!/^\d{1,2}$/.test(c) || Number(c) > MAX_NUMBER) return undefined;
  }
  return cells.join(',');
}

/**
 * Turns the undefined of `parseGrid` into a thrown bad request, so the handlers pass on only the
 * normalised text.
 */
function gridOf(input: unknown): string {
  const grid = parseGrid(input);
  if (grid === undefined) throw badRequest('grid', `grid must be ${GRID_CELLS} cells joined by ",", each "--" or 0-${MAX_NUMBER}`);
  return grid;
}

/**
 * Gives back the trimmed name; one made only of spaces counts as empty.
 */
function nameOf(input: string): string {
  const name = input.trim();
  if (name === '') throw badRequest('name', 'name must not be empty');
  return name;
}

/** The reply of a save: the grid, a 404, or the 422 naming the user's other grid of that name. */
function replyOf(save: GridSave, reply: FastifyReply, created: boolean) {
  // Sent rather than thrown, since the body has to carry the other grid's id.
  if ('duplicateOf' in save) return reply.status(422).send({ result: 'Duplicated', id: save.duplicateOf });
  if ('missing' in save) throw new HttpError(404, 'no such grid', 'id');
  return reply.status(created ? 201 : 200).send(save.saved);
}

export const gridsRoutes: RoutePlugin = async (api, { ctx }) => {
  api.route({
    ...endpoint('GET /grids/:uuid'),
    handler: async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      return ctx.data.gridsOf(uuid);
    },
  });

  api.route({
    ...endpoint('POST /grids/:uuid'),
    handler: async (request, reply) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const name = nameOf(request.body.name);
      const cells = gridOf(request.body.grid);
      return replyOf(await ctx.data.createGrid(uuid, name, cells, ctx.now().toISOString()), reply, true);
    },
  });

  api.route({
    ...endpoint('PATCH /grids/:uuid/:id'),
    handler: async (request, reply) => {
      const { uuid, id } = request.params;
      requireUser(request, uuid);
      // A request without a body leaves `changes` empty, and `changeGrid` is still called with it.
      const body = request.body ?? {};
      const changes: { name?: string; grid?: string } = {};
      // Only a field left out is skipped; an empty name is still refused by `nameOf`.
      if (body.name !== undefined) changes.name = nameOf(body.name);
      if (body.grid !== undefined) changes.grid = gridOf(body.grid);
      return replyOf(await ctx.data.changeGrid(uuid, id, changes, ctx.now().toISOString()), reply, false);
    },
  });
};
