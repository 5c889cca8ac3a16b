// The drawings that held one run; each opens that drawing with the run highlighted.
import { LANG } from '../lang';
import { StatsFilterController, LOADING_NUMBERS, type WireFilter } from './StatsFilterController';
import { statsDeps, enterScreen, type Reply, type StatsScreenDeps } from './statsScreen';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

export interface RunGame {
  number: number | string;
  date: string;
}

export interface SequenceGamesReply {
  sequence?: Record<string, { games?: RunGame[] }>;
}

/** The route's five values; the dates as the runs screen wrote them ("YYYY-MM-DD" or empty). */
export interface SequenceGameParams {
  combId: string;
  period: string;
  drawTypeId: string;
  from: string;
  to: string;
}

export class StatSequenceGameController {
  readonly view = 'Stats Sequence Game list Screen';
  readonly title = LANG.titles.stats_sequence_game_list;
  combId: string;
  seqGames: Record<string, { games?: RunGame[] }> = {};
  deps: StatsScreenDeps;
  selector: StatsFilterController<SequenceGamesReply>;

  constructor(deps: StatsScreenDeps, params: Partial<SequenceGameParams>) {
    this.deps = deps;
    this.combId = String(params.combId ?? '');
    // The filter comes from the route: no missing-date test here.
    this.selector = new StatsFilterController<SequenceGamesReply>(deps, this, {
      checkDates: false,
      defaults: {
        period: String(params.period ?? ''),
        drawTypeId: String(params.drawTypeId ?? ''),
        from: String(params.from ?? ''),
        to: String(params.to ?? ''),
      },
    });
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.refresh(LOADING_NUMBERS);
  }

  refresh(text: string = LOADING_NUMBERS): void {
    this.selector.refresh(text);
  }

  load(wire: WireFilter): Reply<SequenceGamesReply> {
    return this.deps.stats.getSequenceGame(this.combId, wire);
  }

  show(data: SequenceGamesReply | undefined): void {
    this.seqGames = data?.sequence ?? {};
  }

  /** The drawings of this run, in the reply's order. */
  get games(): RunGame[] {
    return this.seqGames?.[this.combId]?.games ?? [];
  }

  /** Opens the drawing with the run's numbers highlighted. */
  open(game: RunGame): void {
    this.deps.go('game_hightlighted', { number: String(game.number), combId: this.combId });
  }
}

export const statSequenceGameScreen = (ctx: AppContext, parts: ScreenParts) => new StatSequenceGameController(statsDeps(ctx, parts), { ...parts.screen.params });
