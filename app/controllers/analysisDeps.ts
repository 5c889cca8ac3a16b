// What the screens that look at a play over the whole history (bests, history grid, delays) and the two
// generators are given: their screen base, the services they call, the overlays, popups and navigation.
import type { AppContext } from '../core/context';
import type { BestsReply, DelaysReply, PlayHistoryReply } from '../../contract/records';
import type { ScreenBase, ScreenHooks, ScreenParts, Timer } from '../core/screen';
import { NumbersController, type DeviceLike, type LoadingLike, type UserNumbers } from './NumbersController';
import type { PlaysDeps, PlaysScreenApi } from './ChecksController';
import type { SubscribeLike } from './AddNumberController';
import { playsDeps } from './playsDeps';

export { CHECKING, MSG_TRY_LATER } from './ChecksController';
export const LOADING_HISTORY = 'Cargando Historial';
export const LOADING_DATA = 'Cargando Datos';
export const COMPARING = 'Comparando sorteos';

/** The screen base as these screens use it: set-up, view, title, analytics events and the remote configuration. */
export interface AnalysisBase extends ScreenBase {
  trackEvent(category: string, action: string, label: string, value: number | string): unknown;
  appConfig: Record<string, unknown>;
}

/** The statistics operations of these screens: ticket protocol (resolve with the body) and the delays. */
export interface AnalysisStatsApi {
  getAsyncUserNumbersInfoGeneral(uuid: string, id: string | number): Promise<BestsReply>;
  getAsyncUserNumbersInfo(id: string | number, page?: number): Promise<PlayHistoryReply>;
  getAsyncRandomNumbersInfoGeneral(uuid: string, numbers: string | readonly (string | number)[]): Promise<BestsReply>;
  getDelayInfo(uuid: string, id: string | number, drawType?: string | number, order?: string): Promise<{ data: DelaysReply }>;
  getDelayHistory(uuid: string, id: string | number, page?: number, drawType?: string | number): Promise<{ data: DelaysReply }>;
}

/** The plays endpoints and change counter of the plays screens, and the plays with their holders' count. */
export interface PlaysListApi extends PlaysScreenApi {
  getNumbersWithCount(uuid: string): Promise<UserNumbers[]>;
}

export interface AnalysisDeps {
  base: AnalysisBase;
  screen: ScreenHooks;
  setTimeout: Timer;
  stats: AnalysisStatsApi;
  plays: PlaysListApi;
  loading: LoadingLike;
  splash: { hide(): unknown };
  popup: PlaysDeps['popup'];
  device: DeviceLike;
  events: SubscribeLike & { emit(name: string, payload?: unknown): void };
  nav: {
    goTo(name: string, params?: Record<string, string>): unknown;
    /** Back to the previous screen of the history; nothing when there is none. */
    back(): unknown;
  };
  /** The one way to save a play (and the shared number selection), owned by this screen. */
  numbers: NumbersController;
  /** The camera and ticket reader of the add-play sheet (see PlaysDeps). */
  scanner?: PlaysDeps['scanner'];
}

/** The deps of an analysis screen, taken from the app context and the screen's parts. */
export function analysisDeps(ctx: AppContext, parts: ScreenParts): AnalysisDeps {
  const plays = playsDeps(ctx);
  return {
    ...parts,
    stats: ctx.stats,
    plays: ctx.userNumbers,
    loading: ctx.loading,
    splash: ctx.splash,
    popup: plays.popup,
    device: ctx.device,
    events: ctx.events,
    nav: {
      goTo: (name: string, params?: Record<string, string>) => ctx.navigator.goTo(name, params ?? {}),
      back: () => ctx.navigator.back(),
    },
    numbers: new NumbersController(plays),
    scanner: plays.scanner,
  };
}
