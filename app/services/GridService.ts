// The user's saved pattern grids.

import type { Duplicated, SavedGrid } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';
import { seg } from './paths';

export type { SavedGrid } from '../../contract/records';

export class GridService {
  constructor(private readonly http: HttpService) {}

  all(uuid: string): Promise<Reply<SavedGrid[]>> {
    return this.http.get(`grids/${seg(uuid)}`);
  }

  /** Fails with status 422 and body { result: "Duplicated", id } when the name is taken. */
  create(uuid: string, name: string, grid: string): Promise<Reply<SavedGrid>> {
    return this.http.post(`grids/${seg(uuid)}`, { name, grid });
  }

  update(uuid: string, id: number | string, name: string, grid: string): Promise<Reply<SavedGrid>> {
    return this.http.patch(`grids/${seg(uuid)}/${seg(id)}`, { name, grid });
  }

  /** The existing grid's id when a failed `create` reports a duplicated name; undefined otherwise. */
  static duplicatedId(error: Partial<Reply> | undefined): number | string | undefined {
    const data = error?.data as Partial<Duplicated> | undefined;
    return error?.status === 422 && data?.result === 'Duplicated' ? data.id : undefined;
  }
}
