// Owner of one add-play sheet: opens it for a new play or loaded with a saved one, and closes it when the
// plays change (`myNumbers:updated`), whoever changed them; but while plays read from a ticket are left to
// save, a save of one of them brings the next onto the board instead.
import type { NumbersController, PlayId } from './NumbersController';
import { MY_NUMBERS_UPDATED } from './NumbersController';
import { TicketScanController, type TicketScanDeps } from './TicketScanController';

export interface SubscribeLike {
  /** Registers a listener; the result removes it again. */
  on(name: string, listener: (payload?: unknown) => void): () => void;
}

export class AddNumberController {
  /** True while the sheet is open. */
  isOpen = false;
  /** The ticket scanning of this sheet; null where the host gives no camera and reader. */
  readonly scan: TicketScanController | null;
  private off: (() => void) | undefined;
  /** True while the sheet's own save of a play read from a ticket is under way. */
  private savingScanned = false;

  constructor(
    readonly numbers: NumbersController,
    private readonly events: SubscribeLike,
    scanner?: TicketScanDeps,
  ) {
    this.scan = scanner ? new TicketScanController(scanner, numbers) : null;
  }

  /** Starts listening; call it on the object the view watches, so that closing the sheet is seen. */
  start(): this {
    this.off ??= this.events.on(MY_NUMBERS_UPDATED, () => {
      // The sheet's own save of a scanned play decides once its reply is in (below).
      if (!this.savingScanned) this.hide();
    });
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
    this.scan?.reset();
    this.isOpen = true;
  }

  /** Opens the sheet loaded with a saved play. */
  edit(id: PlayId, alias: string, numbers: readonly (number | string)[]): void {
    this.numbers.addNumbersLoad(id, alias, numbers);
    this.scan?.reset();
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

  /** Whether the sheet offers "Escanear boleta": for a new play, where a photo can be had. */
  get canScan(): boolean {
    return !!this.scan?.available && this.numbers.id === false;
  }

  /**
   * The sheet's footer button. A play read from a ticket, once stored, leaves the list of plays read and the
   * next one comes onto the board; the sheet closes after the last one, or at once when the plays limit was
   * reached (status 202).
   */
  async save(): Promise<void> {
    const scanned = !!this.scan?.active;
    this.savingScanned = scanned;
    try {
      await this.numbers.addNumbers(this.numbers.getSelectedNumbers(), false, this.numbers.alias);
    } finally {
      this.savingScanned = false;
    }
    const status = this.numbers.lastSave;
    if (!scanned || status === undefined) return;
    if (status === 202) this.scan!.reset();
    else if (this.scan!.saved()) return;
    this.hide();
  }

  /** Caption of the footer button. */
  get saveText(): string {
    return this.numbers.id === false ? 'Agregar' : 'Guardar';
  }
}
