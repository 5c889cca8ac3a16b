// The fixed-numbers sheet of the slot machine: up to five numbers of the shared selection, applied to the
// reels with `fixNumbers:updated`.
import type { NumbersController } from './NumbersController';

export const FIX_NUMBERS_UPDATED = 'fixNumbers:updated';
export const MAX_FIXED = 5;

export class FixNumberController {
  isOpen = false;
  readonly board: number[];
  /** The shared selection as last read, so that the board shows each change. */
  selected: number[] = [];

  constructor(
    readonly numbers: NumbersController,
    private readonly events: { emit(name: string, payload?: unknown): void },
  ) {
    this.board = [...numbers.numbers];
  }

  /** Opens on whatever the shared selection holds now. */
  show(): void {
    this.selected = this.numbers.getSelectedNumbers();
    this.isOpen = true;
  }

  /** The close button: nothing is applied. */
  hide(): void {
    this.isOpen = false;
  }

  select(n: number): void {
    this.numbers.selectNumber(n, MAX_FIXED);
    this.selected = this.numbers.getSelectedNumbers();
  }

  isActive(n: number): boolean {
    return this.selected.includes(n);
  }

  /** "Aplicar": the selection, in tap order, becomes the fixed numbers. */
  apply(): void {
    this.events.emit(FIX_NUMBERS_UPDATED, { numbers: this.numbers.getSelectedNumbers() });
    this.isOpen = false;
  }
}
