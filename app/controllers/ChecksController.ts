// The check screen: every saved play against one drawing day chosen from the last ten, with the hits per
// modality, the play menu and the plays editor on top.
import type { DeviceLike, LoadingLike, PlaysCounter, PlayId } from './NumbersController';
import { MY_NUMBERS_UPDATED, playsUpdated, toggleFavourite } from './NumbersController';
import type { SubscribeLike } from './AddNumberController';
import { MSG_TRY_LATER } from './EditController';

export const CHECKS_KEY = 'checks';
export const LOADING_GAMES = 'Cargando Sorteos';
export const CHECKING = 'Revisando Números';
export const RETRY_MS = 3000;
export const CONNECTION_ERROR = 'Error de conexión<br/>Verifique su conexión a internet';

export interface GameRef {
  number: number | string;
  dateStr: string;
  winnersAvailable?: boolean;
}

/** One modality's outcome for a play. */
export interface ModalityResult {
  description: string;
  successes: number;
  win: boolean;
  drawNumbers: (string | number)[];
  goodNumbers: (string | number)[];
}

/** One play checked against one game. */
export interface PlayResult {
  id: PlayId;
  alias: string;
  numbers: (number | string)[];
  fav: boolean;
  hasPrize: boolean;
  game?: GameRef;
  result: ModalityResult[];
}

export interface CheckResult {
  results: PlayResult[];
}

export interface ChecksPlaysApi extends PlaysCounter {
  /** Ticket protocol: resolves with the final result body, rejects on refusal. */
  getAsync(uuid: string, gameNumber: string | number): Promise<CheckResult>;
  update(uuid: string, id: PlayId, changes: Record<string, unknown>): Promise<unknown>;
}

export interface ChecksDeps {
  plays: ChecksPlaysApi;
  games: { all(limit: number): Promise<{ data: GameRef[] }> };
  remoteTexts: { getRemote(section: string): Promise<{ data: any }> };
  loading: LoadingLike;
  splash: { hide(): unknown };
  tabs: { setTab(n: number): unknown };
  popup: { alert(message: string): unknown };
  device: DeviceLike;
  events: SubscribeLike;
  /** Empties the one shared number selection. */
  resetSelection(): void;
  /** Scrolls the screen to the top once the current update has been drawn. */
  scrollToTop(): void;
  /** Opens the add-play sheet for a new play. */
  openAddPlay(): void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** "Acierto" for exactly one hit, "Aciertos" otherwise. */
export function hitsWord(successes: number): string {
  return Number(successes) === 1 ? 'Acierto' : 'Aciertos';
}

export const SUMMARY_LABELS = ['Trad', 'Seg', 'Rev', 'S.Sale', 'P.Extra'] as const;

/** The collapsed summary of a play: the five modality counts, then the special drawing's when present. */
export function summary(result: readonly ModalityResult[]): { main: { label: string; successes: number }[]; special: number | null } {
  const main = SUMMARY_LABELS.map((label, i) => ({ label, successes: result[i]?.successes }));
  const sixth = result[5];
  const special = sixth && typeof sixth.successes === 'number' && sixth.successes >= 0 ? sixth.successes : null;
  return { main, special };
}

/** Whether a drawn ball counts as a hit: exact equality with one of the good numbers. */
export function isHit(ball: string | number, goodNumbers: readonly (string | number)[] | undefined): boolean {
  return (goodNumbers ?? []).some((g) => g === ball);
}

export class ChecksController {
  games: GameRef[] = [];
  gameNumber: string | false = false;
  dateStr = '';
  editGame = false;
  myNumbers: PlayResult[] | undefined = undefined;
  nums: Record<string, boolean> = {};
  refreshButton = false;
  lang: Record<string, any> = {};
  /** Whether the first-play button was shown after the last change; it opens the sheet as it appears. */
  private firstPlayShown = false;
  private off: (() => void) | undefined;

  constructor(private readonly deps: ChecksDeps) {}

  /** Creation: remote texts, then the games and the first check. */
  start(): this {
    const { remoteTexts, events, plays } = this.deps;
    this.off ??= events.on(MY_NUMBERS_UPDATED, () => playsUpdated(plays, CHECKS_KEY, () => this.updateCurrent()));
    remoteTexts.getRemote('general').then(
      (reply) => {
        this.lang = reply?.data?.general ?? {};
      },
      () => undefined,
    );
    void this.refresh(LOADING_GAMES);
    return this;
  }

  stop(): void {
    this.off?.();
    this.off = undefined;
  }

  /** Each time the screen becomes the active view. */
  viewEnter(): void {
    const { tabs, plays } = this.deps;
    tabs.setTab(4);
    if (!plays.isInCurrentVersion(CHECKS_KEY)) {
      plays.updateVersion(CHECKS_KEY);
      this.updateCurrent();
    }
  }

  async refresh(text?: string): Promise<void> {
    const { loading, games, splash } = this.deps;
    this.refreshButton = false;
    this.syncFirstPlay();
    loading.show(text);
    let list: GameRef[];
    try {
      const reply = await games.all(10);
      list = Array.isArray(reply?.data) ? reply.data : [];
    } catch {
      const wait = this.deps.setTimeout ?? setTimeout;
      wait(() => void this.refresh(CONNECTION_ERROR), RETRY_MS);
      return;
    }
    this.games = list;
    if (list.length === 0) {
      loading.hide();
      splash.hide();
      return;
    }
    this.gameNumber = String(list[0].number);
    this.dateStr = list[0].dateStr;
    splash.hide();
    await this.update(this.gameNumber);
  }

  /** Resets the view (selection emptied, plays collapsed, scrolled up), then checks. */
  update(gameNumber: string | number): Promise<void> {
    this.deps.resetSelection();
    this.nums = {};
    this.deps.scrollToTop();
    return this.check(gameNumber);
  }

  /** Checks every saved play against one game; the selector calls it directly, keeping expanded plays. */
  async check(gameNumber: string | number): Promise<void> {
    const { loading, plays, device, popup } = this.deps;
    this.editGame = false;
    const game = this.games.find((g) => String(g.number) === String(gameNumber));
    if (game) this.dateStr = game.dateStr;
    loading.show(CHECKING);
    try {
      const body = await plays.getAsync(await device.uuid(), gameNumber);
      const results = Array.isArray(body?.results) ? body.results : [];
      this.myNumbers = results;
      if (results.length === 1) this.nums = { ...this.nums, [String(results[0].id)]: true };
    } catch {
      loading.hide();
      plays.newVersion();
      popup.alert(MSG_TRY_LATER);
      this.refreshButton = true;
      this.syncFirstPlay();
      return;
    }
    loading.hide();
    this.syncFirstPlay();
  }

  /** Selecting a game in the selector. */
  selectGame(gameNumber: string | number): Promise<void> {
    this.gameNumber = String(gameNumber);
    return this.check(this.gameNumber);
  }

  changeGame(): void {
    this.editGame = true;
  }

  toggle(id: PlayId): void {
    this.nums = { ...this.nums, [String(id)]: !this.nums[String(id)] };
  }

  isExpanded(id: PlayId): boolean {
    return this.nums[String(id)] === true;
  }

  fav(id: PlayId): Promise<void> {
    return toggleFavourite(this.myNumbers, id, this.deps.plays, this.deps.device);
  }

  /** The first-play button: after a check that found no plays, unless the refresh button stands. */
  get showFirstPlay(): boolean {
    return Array.isArray(this.myNumbers) && this.myNumbers.length === 0 && !this.refreshButton;
  }

  get showList(): boolean {
    return Array.isArray(this.myNumbers) && this.myNumbers.length > 0 && !this.refreshButton;
  }

  get checkWarning(): string {
    return typeof this.lang?.check_warning === 'string' ? this.lang.check_warning : '';
  }

  private updateCurrent(): void {
    // Before the games arrive there is no game to check; the pending refresh will check.
    if (this.gameNumber === false) return;
    void this.update(this.gameNumber);
  }

  private syncFirstPlay(): void {
    const shown = this.showFirstPlay;
    if (shown && !this.firstPlayShown) this.deps.openAddPlay();
    this.firstPlayShown = shown;
  }
}
