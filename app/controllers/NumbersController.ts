// The plays editor: the selection logic of the add-play sheet, the alias, the duplicate check, the saving of
// plays handed in by other screens, and single and total deletion with their confirmation states.
//
// Every screen that lists plays or offers a button that saves a play hosts its own instance. The one
// selection lives in NumService and is shared by every board of the app.
import type { NumService } from '../services/NumService';
import type { PlayId, UserNumbers } from '../services/UserNumbersService';

export const MSG_NEED_SIX = 'Debe seleccionar 6 números !';
export const MSG_SAVING = 'Guardando Números';
export const MSG_UPDATING = 'Actualizando';
export const MSG_DUPLICATE_TITLE = 'La jugada ya existe !';
export const MSG_DUPLICATE_SUBTITLE = 'Desea cargarla nuevamente ?';
export const MSG_LIMIT =
  'Ha alcanzado el máximo número de jugadas que puede guardar, elimine alguna jugada anterior para recuperar espacio';
export const MSG_ADDED = 'La jugada se agregó correctamente!';
export const MSG_SAVE_FAILED =
  'No se pudo guardar la jugada, verifique su conexión a internet e intente nuevamente';
export const MSG_DELETE_FAILED =
  'No se pudo eliminar la jugada, verifique su conexión a internet e intente nuevamente';
export const MY_NUMBERS_UPDATED = 'myNumbers:updated';

export type { PlayId, UserNumbers };

export interface Envelope<T = unknown> {
  data: T;
  status: number;
}

/** The parts of the plays endpoints and of the change counter that the editor uses. */
export interface PlaysApi {
  getByNumbers(uuid: string, numbers: string): Promise<Envelope<UserNumbers[]>>;
  set(uuid: string, numbers: string, alias: string, id?: PlayId | false): Promise<Envelope>;
  update(uuid: string, id: PlayId, changes: Record<string, unknown>): Promise<Envelope>;
  delete(uuid: string, id: PlayId): Promise<Envelope>;
  deleteAll(uuid: string): Promise<Envelope>;
  newVersion(): void;
}

export interface LoadingLike {
  show(text?: string): unknown;
  hide(): unknown;
}

export interface ChoiceOptions {
  title: string;
  /** The line under the title. */
  subTitle?: string;
  /** The question's text, below. */
  message?: string;
  cancelText: string;
  okText: string;
}

export interface PopupLike {
  /** An alert titled "Zorbani" with a single dismiss button. */
  alert(message: string): unknown;
  /** Two buttons; resolves true for the primary (ok) one. */
  choose(options: ChoiceOptions): Promise<boolean>;
}

export interface EventsLike {
  emit(name: string, payload?: unknown): void;
}

export interface DeviceLike {
  /** Resolves with the device UUID once the device reports ready. */
  uuid(): Promise<string>;
}

export interface NumbersDeps {
  num: NumService;
  plays: PlaysApi;
  loading: LoadingLike;
  popup: PopupLike;
  events: EventsLike;
  device: DeviceLike;
}

/** The numbers text of a play: the list's elements as they are, joined by "," in the given order. */
export function numbersText(list: readonly (number | string)[]): string {
  return list.map((n) => String(n)).join(',');
}

export class NumbersController {
  numbers: number[];
  alias = '';
  id: PlayId | false = false;
  paintNumbers: Record<number, true> = {};
  deleteBox: Record<string, boolean> = {};
  deleteAll = false;
  /** The status of the reply of the last save flow's create or update; undefined when it stored nothing. */
  lastSave: number | undefined = undefined;

  constructor(private readonly deps: NumbersDeps) {
    this.numbers = deps.num.getNumbers();
  }

  selectNumber(number: unknown, max?: number): void {
    this.deps.num.selectNumber(number, max);
    this.repaint();
  }

  isActive(number: unknown): boolean {
    return this.deps.num.isActive(number);
  }

  getSelectedNumbers(): number[] {
    return this.deps.num.getSelectedNumbers();
  }

  addNumbersReset(): void {
    this.deps.num.reset();
    this.id = false;
    this.alias = '';
    this.paintNumbers = {};
  }

  addNumbersLoad(id: PlayId, alias: string, numbers: readonly (number | string)[]): void {
    this.addNumbersReset();
    this.id = id;
    this.alias = alias ?? '';
    for (const n of numbers ?? []) this.deps.num.selectNumber(n, 6);
    this.repaint();
  }

  /** Puts `list` on the board in place of the selection (at most 6 distinct numbers); id and alias stay. */
  setSelection(list: readonly number[]): void {
    this.deps.num.reset();
    for (const n of list) this.deps.num.selectNumber(n, 6);
    this.repaint();
  }

  /**
   * The save flow. Resolves once the flow has ended (saved, cancelled or failed); nothing is thrown.
   * `showAlert` adds the success message for the generator screens. `lastSave` then tells whether the play
   * was stored.
   */
  async addNumbers(list: readonly (number | string)[], showAlert: boolean, alias: string): Promise<void> {
    const { popup, loading, plays, device } = this.deps;
    this.lastSave = undefined;
    if (!Array.isArray(list) || list.length !== 6) {
      popup.alert(MSG_NEED_SIX);
      return;
    }
    const text = numbersText(list);
    loading.show(MSG_SAVING);
    let uuid: string;
    try {
      uuid = await device.uuid();
    } catch {
      loading.hide();
      popup.alert(MSG_SAVE_FAILED);
      return;
    }
    if (this.id === false) {
      let existing: UserNumbers[];
      try {
        existing = toList((await plays.getByNumbers(uuid, text)).data);
      } catch {
        loading.hide();
        popup.alert(MSG_SAVE_FAILED);
        return;
      }
      if (existing.length > 0) {
        loading.hide();
        const again = await popup.choose({
          title: MSG_DUPLICATE_TITLE,
          subTitle: MSG_DUPLICATE_SUBTITLE,
          cancelText: 'Cancelar',
          okText: 'Guardar',
        });
        if (!again) return;
        loading.show(MSG_SAVING);
      }
    }
    await this.saveNumbers(text, uuid, alias, showAlert);
  }

  private async saveNumbers(text: string, uuid: string, alias: string, showAlert: boolean): Promise<void> {
    const { popup, loading, plays, num, events } = this.deps;
    let status: number;
    try {
      status = (await plays.set(uuid, text, alias ?? '', this.id)).status;
    } catch {
      loading.hide();
      popup.alert(MSG_SAVE_FAILED);
      return;
    }
    loading.hide();
    this.lastSave = status;
    if (status === 202) popup.alert(MSG_LIMIT);
    this.alias = '';
    num.reset();
    this.paintNumbers = {};
    plays.newVersion();
    events.emit(MY_NUMBERS_UPDATED);
    if (showAlert && (status === 200 || status === 201)) popup.alert(MSG_ADDED);
  }

  /** Opens or closes the delete confirmation of one play. */
  setDeleteBox(id: PlayId, open: boolean): void {
    this.deleteBox = { ...this.deleteBox, [String(id)]: open };
  }

  /** Opens or closes the delete-all confirmation. */
  setDeleteAll(open: boolean): void {
    this.deleteAll = open;
  }

  isDeleteBoxOpen(id: PlayId): boolean {
    return this.deleteBox[String(id)] === true;
  }

  async removeNumbers(id: PlayId): Promise<void> {
    const { loading, plays, device } = this.deps;
    loading.show(MSG_UPDATING);
    try {
      await plays.delete(await device.uuid(), id);
    } catch {
      this.deleteFailed();
      return;
    }
    const { [String(id)]: _closed, ...rest } = this.deleteBox;
    this.deleteBox = rest;
    this.deleted();
  }

  async removeAllNumbers(): Promise<void> {
    const { loading, plays, device } = this.deps;
    this.deleteAll = false;
    loading.show(MSG_UPDATING);
    try {
      await plays.deleteAll(await device.uuid());
    } catch {
      this.deleteFailed();
      return;
    }
    this.deleteBox = {};
    this.deleted();
  }

  private deleted(): void {
    this.deps.plays.newVersion();
    this.deps.loading.hide();
    this.deps.events.emit(MY_NUMBERS_UPDATED);
  }

  private deleteFailed(): void {
    this.deps.loading.hide();
    this.deps.popup.alert(MSG_DELETE_FAILED);
  }

  private repaint(): void {
    const paint: Record<number, true> = {};
    for (const n of this.deps.num.getSelectedNumbers()) paint[n] = true;
    this.paintNumbers = paint;
  }
}

function toList(data: unknown): UserNumbers[] {
  return Array.isArray(data) ? (data as UserNumbers[]) : [];
}

/** The plays change counter of UserNumbersService, as the plays screens use it. */
export interface PlaysCounter {
  newVersion(): void;
  updateVersion(key: string): void;
  isInCurrentVersion(key: string): boolean;
}

/**
 * The refresh rule of every screen that lists plays: reload on a view-enter when the plays changed since
 * the screen last loaded, and at once on `myNumbers:updated` (also while the screen is cached and hidden).
 * The first view-enter after creation registers the screen and does not reload.
 */
export function playsViewEnter(counter: PlaysCounter, key: string, reload: () => unknown): void {
  if (!counter.isInCurrentVersion(key)) {
    counter.updateVersion(key);
    reload();
  }
}

export function playsUpdated(counter: PlaysCounter, key: string, reload: () => unknown): void {
  counter.updateVersion(key);
  reload();
}

/**
 * The favourite toggle of a plays list: flips the mark at once, then stores it. Success moves the change
 * counter only (no event); a failure leaves the flipped mark on the screen.
 */
export async function toggleFavourite(
  list: { id: PlayId; fav?: boolean }[] | undefined,
  id: PlayId,
  plays: Pick<PlaysApi, 'update' | 'newVersion'>,
  device: DeviceLike,
): Promise<void> {
  const play = (list ?? []).find((p) => String(p.id) === String(id));
  if (!play) return;
  play.fav = !play.fav;
  const fav = play.fav;
  try {
    await plays.update(await device.uuid(), play.id, { fav });
  } catch {
    return;
  }
  plays.newVersion();
}
