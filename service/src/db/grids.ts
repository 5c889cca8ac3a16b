// A user's saved pattern grids. Names are unique per user: a save under a name another grid of the
// user holds stores nothing and names that grid.
import type { Connection } from './connection.js';
import { execute, inTransaction, queries as q, selectAll } from './statements.js';

export interface GridRow {
  id: number;
  name: string;
  grid: string;
}

/** The outcome of a save: the grid as stored, the id of the user's other grid of that name, or nothing (no such grid). */
export type GridSave = { saved: GridRow } | { duplicateOf: number } | { missing: true };

const COLUMNS = ['id', 'name', 'grid'] as const;

/** The user's grids, in the order saved. */
export function gridsOf(conn: Connection, uuid: string): Promise<GridRow[]> {
  return selectAll(conn, q.selectFrom('grids').select(COLUMNS).where('uuid', '=', uuid).orderBy('id'));
}

async function namedGrid(tx: Connection, uuid: string, name: string): Promise<number | undefined> {
  const [row] = await selectAll(tx, q.selectFrom('grids').select('id').where('uuid', '=', uuid).where('name', '=', name));
  return row?.id;
}

/** Saves a new grid of the user, unless the user already has one of that name. */
export function createGrid(conn: Connection, uuid: string, name: string, grid: string, now: string): Promise<GridSave> {
  return inTransaction(conn, async (tx) => {
    const existing = await namedGrid(tx, uuid, name);
    if (existing !== undefined) return { duplicateOf: existing };
    const [saved] = await selectAll(tx, q.insertInto('grids').values({ uuid, name, grid, created_at: now, updated_at: now }).returning(COLUMNS));
    return { saved };
  });
}

/** Changes the name and/or cells of the user's grid `id`, unless another grid of the user has that name. */
export function changeGrid(conn: Connection, uuid: string, id: number, changes: { name?: string; grid?: string }, now: string): Promise<GridSave> {
  return inTransaction(conn, async (tx) => {
    const [own] = await selectAll(tx, q.selectFrom('grids').select('id').where('id', '=', id).where('uuid', '=', uuid));
    if (!own) return { missing: true };
    if (changes.name !== undefined) {
      const other = await namedGrid(tx, uuid, changes.name);
      if (other !== undefined && other !== id) return { duplicateOf: other };
    }
    await execute(tx, q.updateTable('grids').set({ ...changes, updated_at: now }).where('id', '=', id).where('uuid', '=', uuid));
    const [saved] = await selectAll(tx, q.selectFrom('grids').select(COLUMNS).where('id', '=', id));
    return { saved };
  });
}
