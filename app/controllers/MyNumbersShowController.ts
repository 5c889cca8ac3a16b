// One saved play checked against one game (route stats_my_numbers_show, #/stats/my-numbers/ID/N).
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import { enterScreen, type ScreenParts } from '../core/screen';
import { CHECKING, reportLoadFailure, type PlayResult, type PlaysDeps } from './ChecksController';
import { playsDeps } from './playsDeps';

export interface MyNumbersShowDeps extends PlaysDeps, ScreenParts {}

export class MyNumbersShowController {
  /**
   * Stays undefined until a check succeeds; until then `showWinners` is false and `openWinners`
   * does nothing.
   */
  play: PlayResult | undefined = undefined;

  constructor(private readonly deps: MyNumbersShowDeps) {}

  create(): void {
    enterScreen(this.deps.base, 'Check Game results Screen', LANG.titles.check_game_results);
    void this.start();
  }

  get id(): string {
    return this.deps.screen.params.id ?? '';
  }

  get number(): string {
    return this.deps.screen.params.number ?? '';
  }

  /** Checks the one play against the one game. */
  async start(): Promise<void> {
    const { loading, plays, device, splash } = this.deps;
    loading.show(CHECKING);
    try {
      // The device id is awaited inside the try, so a failure to get it is reported just like a
      // failed request. One play against one game needs one result, hence the first element; an
      // empty list leaves `play` undefined.
      const body = await plays.getByIdAsync(await device.uuid(), this.id, this.number);
      this.play = Array.isArray(body?.results) ? body.results[0] : undefined;
    } catch {
      reportLoadFailure(this.deps);
      // Unlike the history screen, this one does not navigate back after a failure.
      return;
    }
    loading.hide();
    splash.hide();
  }

  get showWinners(): boolean {
    return this.play?.game?.winnersAvailable === true;
  }

  openWinners(): void {
    const number = this.play?.game?.number;
    // Compared with undefined and null instead of by truthiness, so a game number 0 would still
    // open its winners.
    if (number !== undefined && number !== null) this.deps.nav.goTo('winners', { number: String(number) });
  }
}

/**
 * `parts` is spread last, so its members win over any of the same name from `playsDeps`.
 */
export const myNumbersShowScreen = (ctx: AppContext, parts: ScreenParts) => new MyNumbersShowController({ ...playsDeps(ctx), ...parts });
