// What the screens that look at a play over the whole history (bests, history grid, delays) and the two
// generators are given: their screen base, the services they call, the overlays, popups and navigation.
import type { ScreenBase } from './statsScreen';
import type { DeviceLike, LoadingLike, PlaysCounter, UserNumbers } from './NumbersController';
import type { SubscribeLike } from './AddNumberController';
import type { NumbersController } from './NumbersController';

export const MSG_TRY_LATER = 'Por favor, Intente más tarde';
export const CHECKING = 'Revisando Números';
export const LOADING_HISTORY = 'Cargando Historial';
export const LOADING_DATA = 'Cargando Datos';
export const COMPARING = 'Comparando sorteos';

export type Timer = (fn: () => void, ms: number) => unknown;

/** The screen base as these screens use it: set-up, view, title, analytics events and the remote configuration. */
export interface AnalysisBase extends ScreenBase {
  trackEvent(category: string, action: string, label: string, value: number | string): unknown;
  appConfig: Record<string, any>;
}

/** The statistics operations of these screens: ticket protocol (resolve with the body) and the delays. */
export interface AnalysisStatsApi {
  getAsyncUserNumbersInfoGeneral(uuid: string, id: string | number): Promise<any>;
  getAsyncUserNumbersInfo(id: string | number, page?: number): Promise<any>;
  getAsyncRandomNumbersInfoGeneral(uuid: string, numbers: string | readonly (string | number)[]): Promise<any>;
  getDelayInfo(uuid: string, id: string | number, drawType?: string | number, order?: string): Promise<{ data: any }>;
  getDelayHistory(uuid: string, id: string | number, page?: number, drawType?: string | number): Promise<{ data: any }>;
}

/** The saved plays as the play pickers read them, with the change counter. */
export interface PlaysListApi extends PlaysCounter {
  getNumbers(uuid: string): Promise<unknown>;
  getNumbersWithCount(uuid: string): Promise<UserNumbers[]>;
}

/** The notices of the screen instance a controller lives on. */
export interface ScreenNotices {
  onEnter(fn: () => void): void;
  onLeave(fn: () => void): void;
  onDiscard(fn: () => void): void;
}

export interface AnalysisDeps {
  base: AnalysisBase;
  screen: ScreenNotices;
  stats: AnalysisStatsApi;
  plays: PlaysListApi;
  loading: LoadingLike;
  splash: { hide(): unknown };
  popup: { alert(message: string): unknown };
  device: DeviceLike;
  events: SubscribeLike & { emit(name: string, payload?: unknown): void };
  nav: {
    goTo(name: string, params?: Record<string, string>): unknown;
    /** Back to the previous screen of the history; nothing when there is none. */
    back(): unknown;
  };
  /** The one way to save a play (and the shared number selection), owned by this screen. */
  numbers: NumbersController;
  setTimeout?: Timer;
}

/** A play's numbers as the lists show them: separated by dashes. */
export function dashed(numbers: readonly (string | number)[] | undefined): string {
  return (numbers ?? []).join(' - ');
}

/** The UUID, then the request; a device that never reports ready fails the same way as the request. */
export async function withUuid<T>(deps: Pick<AnalysisDeps, 'device'>, send: (uuid: string) => Promise<T>): Promise<T> {
  return send(await deps.device.uuid());
}
