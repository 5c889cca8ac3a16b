// The random matrix (route random): six of 46 hidden cells are chosen, the matrix is filled with 00 to 45
// in random order, and the numbers under the chosen cells form a play, compared with the whole history.
import { zpad } from '../lang';
import { NUMBER_COUNT, PICK } from '../../contract/values';
import type { AppContext } from '../core/context';
import { enterScreen, type ScreenParts } from '../core/screen';
import { analysisDeps, type AnalysisDeps } from './analysisDeps';
import { SHORT_NAMES, openGameLink, type BestsResult } from './bests';

export const HIDDEN = '??';
export const CELLS = NUMBER_COUNT;
export const PLAY_SIZE = PICK;
export const EFFECT_MS = 1500;

export interface MatrixRun {
  numbers: number[];
  data?: BestsResult;
  show: true;
  shortNames?: Readonly<Record<string, string>>;
}

export interface RandomDeps extends Pick<AnalysisDeps, 'base' | 'stats' | 'splash' | 'device' | 'numbers' | 'setTimeout' | 'nav'> {
  /** A new list of 0..45 in random order. */
  randomNumbers(): number[];
}

export class RandomController {
  readonly view = 'Generator Screen';
  readonly title = 'Generador de números';
  nums: (number | string)[] = Array.from({ length: CELLS }, () => HIDDEN);
  series: number[] = [];
  numbers: number[] | undefined = undefined;
  loading = false;
  loadingEffect = false;
  runs: MatrixRun | null = null;
  runError = false;
  deps: RandomDeps;

  constructor(deps: RandomDeps) {
    this.deps = deps;
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.deps.splash.hide();
    void this.deps.device.uuid().then(
      () => this.generate(true, 0),
      () => undefined,
    );
  }

  generate(firstTime: boolean, effectMs: number): void {
    this.loading = !firstTime;
    this.nums = firstTime ? Array.from({ length: CELLS }, () => HIDDEN) : this.deps.randomNumbers();
    this.loadingEffect = true;
    this.takePlay();
    this.deps.setTimeout(() => {
      this.loadingEffect = false;
    }, effectMs);
  }

  /** Six chosen cells: their numbers, in the order chosen, become the play and are compared. */
  private takePlay(): void {
    if (this.series.length !== PLAY_SIZE) {
      this.loading = false;
      return;
    }
    const numbers = this.series.map((i) => Number(this.nums[i]));
    this.numbers = numbers;
    this.runs = { numbers, data: undefined, show: true };
    this.loading = true;
    this.runError = false;
    void this.compare(numbers);
  }

  private async compare(numbers: number[]): Promise<void> {
    const { stats, device } = this.deps;
    try {
      const body = await stats.getAsyncRandomNumbersInfoGeneral(await device.uuid(), numbers);
      this.loading = false;
      this.runs = { numbers, data: body?.results, show: true, shortNames: SHORT_NAMES };
    } catch {
      this.loading = false;
      this.runError = true;
    }
  }

  /** A tap on cell i. */
  selectPosition(i: number): void {
    if (this.loading) return;
    const at = this.series.indexOf(i);
    if (at >= 0) {
      this.series = this.series.filter((c) => c !== i);
      return;
    }
    if (this.series.length >= PLAY_SIZE) return;
    this.series = [...this.series, i];
    if (this.series.length < PLAY_SIZE) return;
    if (this.nums[0] === HIDDEN) this.generate(false, 0);
    else this.takePlay();
  }

  /** "Borrar Selección": the matrix keeps its numbers. */
  selectPattern(): void {
    if (!this.loading) this.series = [];
  }

  /** "Generar nuevos números": a new matrix under the same cells, spinners for 1500 ms. */
  regenerate(): void {
    if (!this.loading) this.generate(false, EFFECT_MS);
  }

  inSerie(i: number): boolean {
    return this.series.includes(i);
  }

  get sixChosen(): boolean {
    return this.series.length === PLAY_SIZE;
  }

  /** What a cell shows: two digits, or "??" while the matrix is hidden. */
  cellText(i: number): string {
    const v = this.nums[i];
    return v === HIDDEN ? HIDDEN : zpad(v);
  }

  get canSave(): boolean {
    return this.numbers !== undefined && !this.loading;
  }

  save(): Promise<void> | undefined {
    if (!this.canSave || !this.numbers) return undefined;
    return this.deps.numbers.addNumbers(this.numbers, true, '');
  }

  /** A game link of the bests block. */
  openGame(game: number | string): void {
    openGameLink(this.deps.nav, this.runs?.data, game);
  }
}

export const randomScreen = (ctx: AppContext, parts: ScreenParts) =>
  new RandomController({ ...analysisDeps(ctx, parts), randomNumbers: () => ctx.num.getRandomNumbers() });
