// For each number, how many players won with it over the filtered drawings.
import { LANG } from '../lang';
import { statsDeps, FilteredStatScreen, type Reply } from './statsScreen';
import type { WireFilter } from './StatsFilterController';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

export interface WinnerEntry {
  number: number | string;
  cant: number | string;
}

export interface WinnersReply {
  winners?: WinnerEntry[];
}

export interface WinnerRow {
  number: string;
  cant: string;
  /** "ganó" for one player, "ganaron" otherwise. */
  verb: string;
  /** "Jugador" for one player, "Jugadores" otherwise. */
  noun: string;
}

export function winnerRow(entry: WinnerEntry): WinnerRow {
  const one = Number(entry?.cant) === 1;
  return { number: String(entry?.number ?? ''), cant: String(entry?.cant ?? ''), verb: one ? 'ganó' : 'ganaron', noun: one ? 'Jugador' : 'Jugadores' };
}

export class StatNumberWinnersController extends FilteredStatScreen<WinnersReply> {
  readonly view = 'Stats Number Winners Screen';
  readonly title = LANG.titles.number_winners;

  load(wire: WireFilter): Reply<WinnersReply> {
    return this.deps.stats.getNumberWinners(wire);
  }

  /** One row per entry, in the reply's order; none before the first reply. */
  get rows(): WinnerRow[] {
    return (this.stats?.winners ?? []).map(winnerRow);
  }
}

export const statNumberWinnersScreen = (ctx: AppContext, parts: ScreenParts) => new StatNumberWinnersController(statsDeps(ctx, parts));
