// Drawing days (games) with their drawings and prize tables.

import type { Game, PingReply } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';
import { seg } from './paths';

export type DrawTypeIdValue = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** Modality identifiers; sent as text or number, compared loosely. */
export const DrawTypeId = {
  ALL: 0,
  TRADICIONAL: 1,
  SEGUNDA: 2,
  REVANCHA: 3,
  SIEMPRE_SALE: 4,
  ADICIONAL: 5,
  POZO_EXTRA: 6,
} as const;

export type { Draw, WinnerRow, WinnerGroup, Game, PingReply } from '../../contract/records';

export class GameService {
  constructor(private readonly http: HttpService) {}

  /** The latest game with its drawings; persistent cache of 1 s, so concurrent callers share one reply. */
  last(): Promise<Reply<Game[]>> {
    return this.http.get('games', { params: { limit: 1, include: 'draws' } }, 1, 'games');
  }

  /** The newest `limit` games, without drawings (in-memory layer). */
  all(limit: number): Promise<Reply<Game[]>> {
    return this.http.get('games', { params: { limit }, cache: true });
  }

  /** The games of one month. */
  dateFilter(month: number | string, year: number | string, limit: number, include = ''): Promise<Reply<Game[]>> {
    return this.http.get('games', { params: { limit, month, year, include }, cache: true });
  }

  /** Games whose modality `drawType` had (prize 1) or had no (prize 0) winner with `successes` hits. */
  filter(
    drawType: number | string,
    successes: number | string,
    prize: number | string,
    month: number | string,
    year: number | string,
    limit: number,
  ): Promise<Reply<Game[]>> {
    return this.http.get('games', {
      params: { limit, drawTypeId: drawType, successes, prize, month, year, include: 'draws' },
      cache: true,
    });
  }

  /** One game with drawings and prize tables (in-memory layer). */
  get(number: number | string): Promise<Reply<Game>> {
    return this.http.get(`games/${seg(number)}`, { params: { include: 'draws,winners' }, cache: true });
  }

  /** The same request past the in-memory layer: its entry is neither read nor replaced. */
  getNonCache(number: number | string): Promise<Reply<Game>> {
    return this.http.get(`games/${seg(number)}`, { params: { include: 'draws,winners' } });
  }

  /** The new-draw check; never cached. */
  ping(): Promise<Reply<PingReply>> {
    return this.http.get('ping');
  }
}
