// The slot machine's plays: shuffled here, or six numbers that would never have won, from the service.

import type { NeverWonReply } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';

/** The reply shape of both ways to get a play: six numbers joined by ",". */
export type NumbersReply = Pick<Reply<{ numbers?: string }>, 'data' | 'status'>;

export class ShuffleService {
  constructor(
    private readonly http: HttpService,
    private readonly random: () => number = Math.random,
  ) {}

  get(uuid: string): Promise<Reply<NeverWonReply>> {
    return this.http.get('numbers/nw-rand', { params: { uuid } });
  }

  /**
   * Shuffles `list` in place (Fisher–Yates) and answers, already settled, with its entries at indexes 1 to 6
   * (not 0 to 5) joined by ",".
   */
  shuffleArray(list: number[]): Promise<NumbersReply> {
    for (let i = list.length - 1; i >= 1; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [list[i], list[j]] = [list[j]!, list[i]!];
    }
    return Promise.resolve({ data: { numbers: list.slice(1, 7).join(',') }, status: 200 });
  }
}
