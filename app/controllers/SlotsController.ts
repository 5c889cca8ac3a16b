// The slot machine (route play, the third tab): six reels draw a play, shuffled here (with up to five fixed
// numbers) or from the service (a play that would never have won), and the play's bests over the history.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import { enterScreen, type ScreenParts } from '../core/screen';
import { MSG_TRY_LATER, analysisDeps, type AnalysisDeps } from './analysisDeps';
import { SHORT_NAMES, openGameLink, type BestsResult } from './bests';
import { FIX_NUMBERS_UPDATED, FixNumberController } from './FixNumberController';

export const SPIN_MS = 1500;
export const FIRST_STOP_MS = 100;
export const RESULT_DELAY_MS = 3000;
export const REELS = [1, 2, 3, 4, 5, 6] as const;

/** One reel widget: a column of tiles with the first in view, its spin time and the tile it comes to rest on. */
export interface ReelLike {
  setRest(index: number): void;
  start(): void;
  stop(): void;
}

export type ReelFactory = (reel: number, tiles: readonly number[], spinMs: number) => ReelLike;

type NumbersReply = Promise<{ data?: { numbers?: string } }>;

export interface SlotsDeps extends Pick<AnalysisDeps, 'base' | 'screen' | 'stats' | 'splash' | 'popup' | 'device' | 'events' | 'numbers' | 'setTimeout' | 'nav'> {
  shuffle: { get(uuid: string): NumbersReply; shuffleArray(list: number[]): NumbersReply };
  makeReel: ReelFactory;
  /** The run ids; Math.random when not given. */
  random?: () => number;
}

export interface SlotRun {
  id: number;
  numbers: number[];
  data?: BestsResult;
  show: boolean;
}

export type SlotMode = 'shuffle' | 'shuffle_fixed' | 'shuffle_nwon';

/** The fixed numbers in tap order, then the shuffled list's entries from its head that the play lacks, up to six. */
export function fillUp(fixed: readonly number[], shuffled: readonly number[]): number[] {
  const play = [...fixed];
  for (const n of shuffled) {
    if (play.length >= 6) break;
    if (!play.includes(n)) play.push(n);
  }
  return play;
}

/** Six different numbers 0 to 45 read from a text joined by ","; null when the text does not hold them. */
export function readPlay(text: string | undefined | null): number[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const list = text.split(',').map((s) => Number.parseInt(s, 10));
  const ok = list.length === 6 && new Set(list).size === 6 && list.every((n) => Number.isInteger(n) && n >= 0 && n <= 45);
  return ok ? list : null;
}

export class SlotsController {
  readonly view = 'Slot Screen';
  readonly title = LANG.titles.slots;
  readonly machineNumbers = REELS;
  readonly shortNames = SHORT_NAMES;
  /** The board: the tiles of a full reel. */
  readonly numbers: number[];
  /** The shuffling list; its order carries over from run to run. */
  readonly result: number[];
  machines: Record<number, ReelLike> = {};
  /** Reel groups 1-2, 3-4, 5-6. */
  running: [boolean, boolean, boolean] = [false, false, false];
  showShuffle = true;
  fixedNumbers: number[] = [];
  nwon = false;
  runs: SlotRun[] = [];
  runId: number | null = null;
  runError = false;
  readonly fixSheet: FixNumberController;
  deps: SlotsDeps;

  constructor(deps: SlotsDeps) {
    this.deps = deps;
    this.numbers = [...deps.numbers.numbers];
    this.result = [...deps.numbers.numbers];
    this.fixSheet = new FixNumberController(deps.numbers, deps.events);
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.deps.splash.hide();
    const off = this.deps.events.on(FIX_NUMBERS_UPDATED, (payload) => this.applyFixed((payload as { numbers?: number[] })?.numbers ?? []));
    this.deps.screen.onDiscard(off);
  }

  applyFixed(list: readonly number[]): void {
    this.fixedNumbers = [...list];
    this.nwon = false;
  }

  /** The tiles of reel r: a fixed reel holds its one number, the others the whole board. */
  tiles(r: number): number[] {
    const fixed = this.fixedNumbers[r - 1];
    return fixed === undefined ? this.numbers : [fixed];
  }

  isFixed(r: number): boolean {
    return r <= this.fixedNumbers.length;
  }

  get run(): SlotRun | undefined {
    return this.runs[0];
  }

  get canSave(): boolean {
    return this.showShuffle && this.runs.length > 0;
  }

  get nwonDisabled(): boolean {
    return this.fixedNumbers.length > 0 || !this.showShuffle;
  }

  get showResult(): boolean {
    return this.showShuffle && this.run?.show === true;
  }

  get ley(): string {
    const ley = this.deps.base.appConfig?.ley;
    return typeof ley === 'string' ? ley : '';
  }

  setNwon(on: boolean): void {
    if (!this.nwonDisabled) this.nwon = on;
  }

  /** "Nros de la suerte". */
  async shuffle(): Promise<void> {
    if (!this.showShuffle) return;
    const { shuffle, base, device, popup } = this.deps;
    this.runError = false;
    this.showShuffle = false;
    let mode: SlotMode;
    let pending: NumbersReply;
    if (this.fixedNumbers.length > 0) {
      mode = 'shuffle_fixed';
      pending = shuffle.shuffleArray(this.result);
    } else if (this.nwon) {
      mode = 'shuffle_nwon';
      pending = device.uuid().then((uuid) => shuffle.get(uuid));
    } else {
      mode = 'shuffle';
      pending = shuffle.shuffleArray(this.result);
    }
    base.trackEvent('Slot', 'click', mode, 1);
    let drawn: number[] | null;
    try {
      drawn = readPlay((await pending)?.data?.numbers);
    } catch {
      drawn = null;
    }
    if (!drawn) {
      this.showShuffle = true;
      this.running = [false, false, false];
      popup.alert(MSG_TRY_LATER);
      return;
    }
    this.startReels(this.fixedNumbers.length > 0 ? fillUp(this.fixedNumbers, this.result) : drawn);
  }

  private startReels(numbers: number[]): void {
    const { makeReel } = this.deps;
    const id = (this.deps.random ?? Math.random)();
    this.runId = id;
    this.runs = [{ id, numbers, data: undefined, show: false }];
    void this.compare(id, numbers);
    this.running = [true, true, true];
    const machines: Record<number, ReelLike> = {};
    for (const r of REELS) {
      const tiles = this.tiles(r);
      const reel = makeReel(r, tiles, this.isFixed(r) ? 0 : SPIN_MS);
      reel.setRest(Math.max(0, tiles.indexOf(numbers[r - 1]!)));
      machines[r] = reel;
    }
    this.machines = machines;
    for (const r of REELS) machines[r]!.start();
    this.deps.setTimeout(() => {
      for (const g of [0, 1, 2]) this.stopGroup(g);
    }, FIRST_STOP_MS);
  }

  private stopGroup(g: number): void {
    this.running[g] = false;
    this.machines[2 * g + 1]?.stop();
    this.machines[2 * g + 2]?.stop();
    if (this.running.some(Boolean)) return;
    this.deps.setTimeout(() => {
      this.showShuffle = true;
      const run = this.runs[0];
      if (run) run.show = true;
    }, RESULT_DELAY_MS);
  }

  /** The bests of the run's play; a reply for a run that is no longer there is dropped. */
  private async compare(id: number, numbers: number[]): Promise<void> {
    const { stats, device } = this.deps;
    try {
      const body = await stats.getAsyncRandomNumbersInfoGeneral(await device.uuid(), numbers);
      const run = this.runs.find((r) => r.id === id);
      if (run) run.data = body?.results;
    } catch {
      this.runError = true;
    }
  }

  /** "Guardar jugada": the run's six numbers in reel order. */
  save(): Promise<void> | undefined {
    const run = this.run;
    if (!this.canSave || !run) return undefined;
    return this.deps.numbers.addNumbers(run.numbers, true, '');
  }

  /** A game link of the bests block. */
  openGame(game: number | string): void {
    openGameLink(this.deps.nav, this.run?.data, game);
  }
}

export const slotsScreen = (ctx: AppContext, parts: ScreenParts, makeReel: ReelFactory) =>
  new SlotsController({ ...analysisDeps(ctx, parts), shuffle: ctx.shuffle, makeReel });
