// Statistics of the draw history, computed by the service. Plain statistics use the in-memory layer; the
// per-play history and the bests analysis use the ticket protocol.

import type { AsyncService } from './AsyncService';
import type {
  BestsReply,
  ColorsReply,
  DelaysReply,
  MostPlayedReply,
  NumberWinnersReply,
  PairOddReply,
  PairsReply,
  PlayHistoryReply,
  RankReply,
  SequenceGamesReply,
  SequenceReply,
  ThirdReply,
} from '../../contract/records';
import type { HttpService, Reply } from './HttpService';
import { numbersText, seg } from './paths';

/** The statistic filter as sent: `from` and `to` are Dates (local midnight of the day) or empty text. */
export interface StatsFilter {
  period: string;
  draw_type_id: string | number;
  from: string | Date;
  to: string | Date;
}

const TICKET_INTERVAL = 1000;
const TICKET_TRIES = 5;

function filterParams(filter: StatsFilter) {
  return { period: filter.period, draw_type_id: filter.draw_type_id, from: filter.from, to: filter.to };
}

export class StatsService {
  constructor(
    private readonly http: HttpService,
    private readonly async: AsyncService,
  ) {}

  getRank(filter: StatsFilter): Promise<Reply<RankReply>> {
    return this.http.get('stats/rank', { params: filterParams(filter), cache: true });
  }

  getPairs(filter: StatsFilter): Promise<Reply<PairsReply>> {
    return this.http.get('stats/pair', { params: filterParams(filter), cache: true });
  }

  getThird(filter: StatsFilter): Promise<Reply<ThirdReply>> {
    return this.http.get('stats/third', { params: filterParams(filter), cache: true });
  }

  /** Runs of `comb` ("2", "3", "4") consecutive numbers. */
  getSequence(comb: string | number, filter: StatsFilter): Promise<Reply<SequenceReply>> {
    return this.http.get('stats/sequence', { params: { comb, ...filterParams(filter) }, cache: true });
  }

  /** The games of one run, named by its key ("05-06-07"). */
  getSequenceGame(run: string, filter: StatsFilter): Promise<Reply<SequenceGamesReply>> {
    return this.http.get(`stats/sequence/${seg(run)}`, { params: filterParams(filter), cache: true });
  }

  getPairOdds(filter: StatsFilter): Promise<Reply<PairOddReply>> {
    return this.http.get('stats/pair-odd', { params: filterParams(filter), cache: true });
  }

  getColors(filter: StatsFilter): Promise<Reply<ColorsReply>> {
    return this.http.get('stats/colors', { params: filterParams(filter), cache: true });
  }

  getNumberWinners(filter: StatsFilter): Promise<Reply<NumberWinnersReply>> {
    return this.http.get('stats/number-winners', { params: filterParams(filter), cache: true });
  }

  /** Most played numbers ("1") or pairs ("2") among saved plays of the last `period` months. */
  getMostPlayed(type: string | number, period: string | number, filter: string | number = ''): Promise<Reply<MostPlayedReply>> {
    return this.http.get('stats/most-played', { params: { type, period, filter }, cache: true });
  }

  /** Delay table of a saved play (id 0: all 46 numbers), rows in the order `order` ("", "diff", "-avg" ...). */
  getDelayInfo(uuid: string, id: string | number, drawType?: string | number, order?: string): Promise<Reply<DelaysReply>> {
    return this.http.get('stats/delays', {
      params: { id, draw_type_id: drawType ?? 0, includes: 'diff,max,avg', uuid, sort_by: order ?? '' },
      cache: true,
    });
  }

  getDelayHistory(uuid: string, id: string | number, page?: number, drawType?: string | number): Promise<Reply<DelaysReply>> {
    return this.http.get('stats/delays', {
      params: { id, history_page: page ?? 0, draw_type_id: drawType ?? 0, includes: 'history', uuid },
      cache: true,
    });
  }

  /** Hits of a saved play drawing by drawing, one page (ticket protocol; resolves with the body). */
  getAsyncUserNumbersInfo(id: string | number, page?: number): Promise<PlayHistoryReply> {
    return this.async.get(`stats/grid/ticket/${seg(id)}`, 'stats/grid/result', TICKET_INTERVAL, TICKET_TRIES, { page: page ?? 0 });
  }

  /** Would a saved play ever have won (ticket protocol; resolves with the body). */
  getAsyncUserNumbersInfoGeneral(uuid: string, id: string | number): Promise<BestsReply> {
    return this.async.get('stats/bests/ticket', 'stats/bests/result', TICKET_INTERVAL, TICKET_TRIES, { id, uuid });
  }

  /** Would a generated set of six numbers ever have won (ticket protocol; resolves with the body). */
  getAsyncRandomNumbersInfoGeneral(uuid: string, numbers: string | readonly (string | number)[]): Promise<BestsReply> {
    return this.async.get('stats/bests/ticket', 'stats/bests/result', TICKET_INTERVAL, TICKET_TRIES, {
      uuid,
      numbers: numbersText(numbers),
    });
  }
}
