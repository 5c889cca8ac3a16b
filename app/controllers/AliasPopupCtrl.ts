// The rename prompt of a saved play.
import type { DeviceLike, EventsLike, PlayId, PlaysApi } from './NumbersController';
import { MY_NUMBERS_UPDATED } from './NumbersController';

export const ALIAS_MAX = 50;

export interface PromptOptions {
  title: string;
  subTitle: string;
  value: string;
  maxLength: number;
  cancelText: string;
  okText: string;
}

export interface PromptLike {
  /** Resolves with the field's text for the primary button, or null when cancelled. */
  prompt(options: PromptOptions): Promise<string | null>;
}

export interface AliasDeps {
  popup: PromptLike;
  plays: Pick<PlaysApi, 'update' | 'newVersion'>;
  device: DeviceLike;
  events: EventsLike;
}

export class AliasPopupCtrl {
  constructor(private readonly deps: AliasDeps) {}

  /** Asks for a new alias (at most 50 characters, may be empty) and stores it. A failure shows nothing. */
  async showAliasPopup(id: PlayId, alias: string): Promise<void> {
    const { popup, plays, device, events } = this.deps;
    const text = await popup.prompt({
      title: 'Ingrese el nuevo alias',
      subTitle: '',
      value: alias ?? '',
      maxLength: ALIAS_MAX,
      cancelText: 'Cancelar',
      okText: 'Guardar',
    });
    if (text === null || text === undefined) return;
    try {
      await plays.update(await device.uuid(), id, { alias: String(text).slice(0, ALIAS_MAX) });
    } catch {
      return;
    }
    plays.newVersion();
    events.emit(MY_NUMBERS_UPDATED);
  }
}
