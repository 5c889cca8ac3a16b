// Owner of one add-play sheet: opens it for a new play or loaded with a saved one, and closes it when the
// plays change (`myNumbers:updated`), whoever changed them.
import type { NumbersController, PlayId } from './NumbersController';
import { MY_NUMBERS_UPDATED } from './NumbersController';

export interface SubscribeLike {
  /** Registers a listener; the result removes it again. */
  on(name: string, listener: (payload?: unknown) => void): () => void;
}

export class AddNumberController {
  /** True while the sheet is open. */
  isOpen = false;
  private off: (() => void) | undefined;

  constructor(
    readonly numbers: NumbersController,
    private readonly events: SubscribeLike,
  ) {}

  /** Starts listening; call it on the object the view watches, so that closing the sheet is seen. */
  start(): this {
    this.off ??= this.events.on(MY_NUMBERS_UPDATED, () => this.hide());
    return this;
  }

  /** Stops listening, when the host screen is discarded. */
  stop(): void {
    this.off?.();
    this.off = undefined;
  }

  /** Opens the sheet for a new play, with an empty selection and alias. */
  show(): void {
    this.numbers.addNumbersReset();
    this.isOpen = true;
  }

  /** Opens the sheet loaded with a saved play. */
  edit(id: PlayId, alias: string, numbers: readonly (number | string)[]): void {
    this.numbers.addNumbersLoad(id, alias, numbers);
    this.isOpen = true;
  }

  /** Closes the sheet; the selection and the alias stay until the next show. */
  hide(): void {
    this.isOpen = false;
  }

  /** The alias field of the sheet (at most 10 characters). */
  setAlias(text: string): void {
    this.numbers.alias = String(text ?? '').slice(0, 10);
  }

  /** The sheet's footer button. */
  save(): Promise<void> {
    return this.numbers.addNumbers(this.numbers.getSelectedNumbers(), false, this.numbers.alias);
  }

  /** Caption of the footer button. */
  get saveText(): string {
    return this.numbers.id === false ? 'Agregar' : 'Guardar';
  }
}
