// The plays editor screen: the list of saved plays with edit, delete, delete-all and favourite controls.
import type { DeviceLike, LoadingLike, PlaysCounter, PlayId, UserNumbers } from './NumbersController';
import { MY_NUMBERS_UPDATED, playsUpdated, playsViewEnter, toggleFavourite } from './NumbersController';
import type { SubscribeLike } from './AddNumberController';

export const EDIT_KEY = 'edit';
export const MSG_TRY_LATER = 'Por favor, Intente más tarde';

export interface EditPlaysApi extends PlaysCounter {
  /** The user's saved plays; resolves with the reply body (the list itself). */
  getNumbers(uuid: string): Promise<unknown>;
  update(uuid: string, id: PlayId, changes: Record<string, unknown>): Promise<unknown>;
}

export interface EditDeps {
  plays: EditPlaysApi;
  loading: LoadingLike;
  popup: { alert(message: string): unknown };
  device: DeviceLike;
  events: SubscribeLike;
}

export class EditController {
  myNumbers: UserNumbers[] = [];
  private off: (() => void) | undefined;

  constructor(private readonly deps: EditDeps) {}

  /** Creation: loads the list and starts following changes made elsewhere. */
  start(): this {
    this.off ??= this.deps.events.on(MY_NUMBERS_UPDATED, () => playsUpdated(this.deps.plays, EDIT_KEY, () => this.load()));
    void this.load();
    return this;
  }

  stop(): void {
    this.off?.();
    this.off = undefined;
  }

  viewEnter(): void {
    playsViewEnter(this.deps.plays, EDIT_KEY, () => this.load());
  }

  async load(): Promise<void> {
    const { loading, plays, device, popup } = this.deps;
    loading.show('Revisando Números');
    try {
      const body = await plays.getNumbers(await device.uuid());
      this.myNumbers = Array.isArray(body) ? (body as UserNumbers[]) : [];
    } catch {
      loading.hide();
      popup.alert(MSG_TRY_LATER);
      return;
    }
    loading.hide();
  }

  fav(id: PlayId): Promise<void> {
    return toggleFavourite(this.myNumbers, id, this.deps.plays, this.deps.device);
  }
}
