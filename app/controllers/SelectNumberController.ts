// The cell number picker of the pattern finder: 00 to 45 and the empty marker, the cell's value highlighted.
// A tap announces the chosen value for that cell and closes the sheet.
import { zpad } from '../lang';
import { NUMBER_COUNT } from '../../contract/values';
import { EMPTY_CELL } from '../services/NumService';
import type { EventsLike } from './NumbersController';
import type { Cell } from './gridFills';

export const SELECT_NUMBER_UPDATED = 'selectNumber:updated';

export interface PickerButton {
  value: Cell;
  text: string;
}

/** The picker's 47 buttons: 00 to 45, then "--". */
export const PICKER_BUTTONS: readonly PickerButton[] = [
  ...Array.from({ length: NUMBER_COUNT }, (_, n) => ({ value: n as Cell, text: zpad(n, 2) })),
  { value: EMPTY_CELL, text: EMPTY_CELL },
];

export class SelectNumberController {
  isOpen = false;
  /** The cell being edited and its present value. */
  index = -1;
  value: Cell = EMPTY_CELL;
  readonly buttons = PICKER_BUTTONS;

  constructor(private readonly events: EventsLike) {}

  show(index: number, value: Cell): void {
    this.index = index;
    this.value = value;
    this.isOpen = true;
  }

  hide(): void {
    this.isOpen = false;
  }

  isCurrent(value: Cell): boolean {
    return value === this.value;
  }

  choose(value: Cell): void {
    this.events.emit(SELECT_NUMBER_UPDATED, { number: value, index: this.index });
    this.hide();
  }
}
