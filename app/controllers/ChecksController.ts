// The check screen: every saved play against one drawing day chosen from the last ten, with the hits per
// modality, the play menu and the plays editor on top.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { DeviceLike, EventsLike, LoadingLike, PlaysApi, PlaysCounter, PlayId, PopupLike } from './NumbersController';
import { NumbersController, toggleFavourite } from './NumbersController';
import { AddNumberController, type SubscribeLike } from './AddNumberController';
import type { TicketScanDeps } from './TicketScanController';
import { AliasPopupCtrl, type PromptLike } from './AliasPopupCtrl';
import type { NumService } from '../services/NumService';
import { followPlays, playsDeps, playsScreenNotices } from './playsDeps';
import { retryLater } from '../core/retry';
import { enterScreen, type ScreenParts, type ScrollView } from '../core/screen';

export const CHECKS_KEY = 'checks';
export const LOADING_GAMES = 'Cargando Sorteos';
export const CHECKING = 'Revisando Números';
export const MSG_TRY_LATER = 'Por favor, Intente más tarde';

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

/** The endpoints and the change counter of the saved plays, as the plays screens use them. */
export interface PlaysScreenApi extends PlaysApi, PlaysCounter {
  /** The saved plays; resolves with the list itself. */
  getNumbers(uuid: string): Promise<unknown>;
  /** Ticket protocol: resolves with the final result body, rejects on refusal. */
  getAsync(uuid: string, gameNumber: string | number): Promise<CheckResult>;
  getByIdAsync(uuid: string, id: PlayId, gameNumber: string | number): Promise<CheckResult>;
}

/** What a plays screen and its sheets talk to. */
export interface PlaysDeps {
  num: NumService;
  plays: PlaysScreenApi;
  loading: LoadingLike;
  popup: PopupLike & PromptLike;
  device: DeviceLike;
  events: EventsLike & SubscribeLike;
  nav: { goTo(name: string, params?: Record<string, string>): void };
  splash: { hide(): unknown };
  /** The camera and the ticket reader of the add-play sheet's scanning; without them the sheet offers none. */
  scanner?: TicketScanDeps;
}

/**
 * A load of the user's plays that failed: the overlay goes, and the splash too (a screen opened directly may
 * still be under it), so that nothing covers the alert that follows.
 */
export function reportLoadFailure(deps: Pick<PlaysDeps, 'loading' | 'splash' | 'popup'>): void {
  deps.loading.hide();
  deps.splash.hide();
  deps.popup.alert(MSG_TRY_LATER);
}

export interface ChecksDeps extends PlaysDeps, ScreenParts {
  games: { all(limit: number): Promise<{ data: GameRef[] }> };
  remoteTexts: { getRemote(section: string): Promise<{ data: Record<string, unknown> }> };
  tabs: { setTab(n: number): unknown };
}

/** What the template does for the controller. */
export type CheckView = ScrollView;

/** "Acierto" for exactly one hit, "Aciertos" otherwise. */
export function hitsWord(successes: number): string {
  return Number(successes) === 1 ? 'Acierto' : 'Aciertos';
}

export const SUMMARY_LABELS = ['Trad', 'Seg', 'Rev', 'S.Sale', 'P.Extra'] as const;

/** The collapsed summary of a play: the five modality counts, then the special drawing's when present. */
export function summary(result: readonly ModalityResult[]): { main: { label: string; successes: number }[]; special: number | null } {
  const main = SUMMARY_LABELS.map((label, i) => ({ label, successes: result?.[i]?.successes }));
  const sixth = result?.[5];
  const special = sixth && typeof sixth.successes === 'number' && sixth.successes >= 0 ? sixth.successes : null;
  return { main, special };
}

/** Whether a drawn ball counts as a hit: exact equality with one of the good numbers. */
export function isHit(ball: string | number, goodNumbers: readonly (string | number)[] | undefined): boolean {
  return (goodNumbers ?? []).some((g) => g === ball);
}

export class ChecksController {
  readonly lang = LANG;
  games: GameRef[] = [];
  gameNumber: string | false = false;
  dateStr = '';
  editGame = false;
  myNumbers: PlayResult[] | undefined = undefined;
  nums: Record<string, boolean> = {};
  refreshButton = false;
  /** The "general" section of the remote texts. */
  remote: Record<string, unknown> = {};
  readonly numbersCtrl: NumbersController;
  readonly addNumber: AddNumberController;
  readonly aliasPopup: AliasPopupCtrl;
  view: CheckView;
  /** Whether the first-play button was seen after the last change; it opens the sheet as it appears. */
  private firstPlayShown = false;
  private unfollow: (() => void) | undefined;

  constructor(
    private readonly deps: ChecksDeps,
    view: CheckView = { scrollToTop: () => undefined },
  ) {
    this.view = view;
    this.numbersCtrl = new NumbersController(this.deps);
    this.addNumber = new AddNumberController(this.numbersCtrl, this.deps.events, this.deps.scanner);
    this.aliasPopup = new AliasPopupCtrl(this.deps);
  }

  /** Screen creation. */
  create(): void {
    const { base, screen } = this.deps;
    enterScreen(base, 'Check Screen', LANG.titles.check);
    playsScreenNotices(screen, this);
    this.start();
  }

  /** The screen's own work at creation: remote texts, then the games and the first check. */
  start(): this {
    const { remoteTexts } = this.deps;
    this.unfollow ??= followPlays(this.deps, this.addNumber, CHECKS_KEY, () => this.updateCurrent());
    remoteTexts.getRemote('general').then(
      (reply) => {
        const general = reply?.data?.general;
        this.remote = general && typeof general === 'object' ? (general as Record<string, unknown>) : {};
      },
      () => undefined,
    );
    void this.refresh(LOADING_GAMES);
    return this;
  }

  stop(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  /** Each time the screen becomes the active view. */
  viewEnter(): void {
    const { tabs, plays } = this.deps;
    tabs.setTab(4);
    if (!plays.isInCurrentVersion(CHECKS_KEY)) {
      plays.updateVersion(CHECKS_KEY);
      this.updateCurrent();
    }
    // A first-play button that appeared while the screen was hidden opens the sheet now.
    this.syncFirstPlay();
  }

  /** Loads the last ten games, chooses the newest and checks against it; the refresh button passes no text. */
  async refresh(text?: string): Promise<void> {
    const { loading, games, splash } = this.deps;
    this.refreshButton = false;
    this.syncFirstPlay();
    loading.show(text ?? '');
    let list: GameRef[];
    try {
      const reply = await games.all(10);
      list = Array.isArray(reply?.data) ? reply.data : [];
    } catch {
      retryLater(this.deps.setTimeout, (again) => void this.refresh(again));
      return;
    }
    this.games = list;
    splash.hide();
    if (list.length === 0) {
      loading.hide();
      return;
    }
    this.gameNumber = String(list[0].number);
    this.dateStr = list[0].dateStr;
    await this.update(this.gameNumber);
  }

  /** Resets the view (selection emptied, plays collapsed, scrolled up), then checks. */
  update(gameNumber: string | number): Promise<void> {
    this.deps.num.reset();
    this.nums = {};
    this.view.scrollToTop();
    return this.check(gameNumber);
  }

  /** Checks every saved play against one game; the selector calls it directly, keeping expanded plays. */
  async check(gameNumber: string | number): Promise<void> {
    const { loading, plays, device } = this.deps;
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
      plays.newVersion();
      reportLoadFailure(this.deps);
      this.refreshButton = true;
      this.syncFirstPlay();
      return;
    }
    loading.hide();
    this.syncFirstPlay();
  }

  /** A game chosen in the selector. */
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
    const text = this.remote?.check_warning;
    return typeof text === 'string' ? text : '';
  }

  get ley(): string {
    const ley = this.deps.base.appConfig?.ley;
    return typeof ley === 'string' ? ley : '';
  }

  /** Label of a game in the selector. */
  gameLabel(game: GameRef): string {
    return `Sorteo #${game.number} - (${game.dateStr})`;
  }

  // Play menu
  openWinners(): void {
    if (this.gameNumber !== false) this.deps.nav.goTo('winners', { number: this.gameNumber });
  }

  openBests(id: PlayId): void {
    this.deps.nav.goTo('bests', { id: String(id) });
  }

  openHistory(id: PlayId): void {
    this.deps.nav.goTo('stats_my_numbers_history', { id: String(id) });
  }

  openOthersPlaying(): void {
    this.deps.nav.goTo('others_playing');
  }

  private updateCurrent(): void {
    // Before the games arrive there is no game to check; the pending refresh will check.
    if (this.gameNumber === false) return;
    void this.update(this.gameNumber);
  }

  private syncFirstPlay(): void {
    const shown = this.showFirstPlay;
    // A screen kept alive behind another one opens nothing over it.
    if (!this.deps.screen.visible) {
      if (!shown) this.firstPlayShown = false;
      return;
    }
    if (shown && !this.firstPlayShown) this.addNumber.show();
    this.firstPlayShown = shown;
  }
}

export const checksScreen = (ctx: AppContext, parts: ScreenParts, view: CheckView) =>
  new ChecksController({ ...playsDeps(ctx), ...parts, games: ctx.games, remoteTexts: ctx.lang, tabs: ctx.tabs }, view);
