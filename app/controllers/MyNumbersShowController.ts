// One saved play checked against one game (route stats_my_numbers_show, #/stats/my-numbers/ID/N).
import type { DeviceLike, LoadingLike, PlayId } from './NumbersController';
import type { CheckResult, PlayResult } from './ChecksController';
import { CHECKING } from './ChecksController';
import { MSG_TRY_LATER } from './EditController';

export interface ShowDeps {
  plays: { getByIdAsync(uuid: string, id: PlayId, gameNumber: string | number): Promise<CheckResult> };
  loading: LoadingLike;
  splash: { hide(): unknown };
  popup: { alert(message: string): unknown };
  device: DeviceLike;
}

export class MyNumbersShowController {
  play: PlayResult | undefined = undefined;

  constructor(
    private readonly deps: ShowDeps,
    readonly id: string,
    readonly number: string,
  ) {}

  /** Creation: checks the one play against the one game. */
  async start(): Promise<void> {
    const { loading, plays, device, splash, popup } = this.deps;
    loading.show(CHECKING);
    try {
      const body = await plays.getByIdAsync(await device.uuid(), this.id, this.number);
      const first = Array.isArray(body?.results) ? body.results[0] : undefined;
      this.play = first;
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
}
