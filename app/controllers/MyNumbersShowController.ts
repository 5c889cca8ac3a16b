// One saved play checked against one game (route stats_my_numbers_show, #/stats/my-numbers/ID/N).
import type { AppContext } from '../core/context';
import type { ScreenInstance } from '../core/navigator';
import { BaseController } from './BaseController';
import { CHECKING, MSG_TRY_LATER, type PlayResult, type PlaysDeps } from './ChecksController';
import { playsDeps } from './playsDeps';

export class MyNumbersShowController extends BaseController {
  play: PlayResult | undefined = undefined;
  private readonly deps: PlaysDeps;

  constructor(ctx: AppContext, screen: ScreenInstance, deps?: PlaysDeps) {
    super(ctx, screen);
    this.deps = deps ?? playsDeps(ctx);
  }

  create(): void {
    this.setup();
    this.trackView('Check Game results Screen');
    this.setTitle(this.lang.titles.check_game_results);
    void this.start();
  }

  get id(): string {
    return this.params.id ?? '';
  }

  get number(): string {
    return this.params.number ?? '';
  }

  /** Checks the one play against the one game. */
  async start(): Promise<void> {
    const { loading, plays, device, splash, popup } = this.deps;
    loading.show(CHECKING);
    try {
      const body = await plays.getByIdAsync(await device.uuid(), this.id, this.number);
      this.play = Array.isArray(body?.results) ? body.results[0] : undefined;
    } catch {
      loading.hide();
      popup.alert(MSG_TRY_LATER);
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
    if (number !== undefined && number !== null) this.deps.nav.goTo('winners', { number: String(number) });
  }
}
