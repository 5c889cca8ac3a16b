// "Escanear boleta" of the add-play sheet: a photo of a ticket, read on the device, offers each line of six
// numbers it holds as a play. The play shown goes on the sheet's board, where any number can be changed, and
// is saved with the sheet's own button through the plays editor (its duplicate question included); nothing
// is saved without that tap. After each save the sheet goes on with the next play read, until none is left.
import type { LoadingLike, NumbersController, PopupLike } from './NumbersController';
import { playsFromText } from '../scan/ticketLines';

export const SCAN_TICKET = 'Escanear boleta';
export const MSG_READING = 'Leyendo la boleta';
export const MSG_NO_LINE = 'No se encontró en la foto ninguna línea de seis números del 00 al 45.';
export const MSG_READ_FAILED = 'No se pudo leer la foto, intente nuevamente.';

/** Reads the text of a ticket's photo, one printed line a line. */
export interface TicketReaderLike {
  read(photo: Blob): Promise<string>;
}

export interface TicketScanDeps {
  camera: { readonly present: boolean; takePhoto(): Promise<Blob | null> };
  /** The reader, loaded on first use (the recognition engine is fetched only then). */
  reader(): Promise<TicketReaderLike>;
  loading: LoadingLike;
  popup: Pick<PopupLike, 'alert'>;
}

export class TicketScanController {
  /** The plays read from the last ticket and not yet saved, as the board last held each one. */
  plays: number[][] = [];
  /** The play of `plays` that is on the board; -1 when none is. */
  current = -1;

  constructor(
    private readonly deps: TicketScanDeps,
    private readonly numbers: NumbersController,
  ) {}

  /** Whether a photo can be had on this device. */
  get available(): boolean {
    return this.deps.camera.present;
  }

  /** Whether the board holds a play read from a ticket. */
  get active(): boolean {
    return this.current >= 0;
  }

  /** Asks for a photo and reads it; the first play found goes on the board. */
  async scan(): Promise<void> {
    const { camera, reader, loading, popup } = this.deps;
    let photo: Blob | null;
    try {
      photo = await camera.takePhoto();
    } catch {
      popup.alert(MSG_READ_FAILED);
      return;
    }
    if (!photo) return;
    loading.show(MSG_READING);
    let text: string;
    try {
      text = await (await reader()).read(photo);
    } catch {
      loading.hide();
      popup.alert(MSG_READ_FAILED);
      return;
    }
    loading.hide();
    const found = playsFromText(text);
    if (found.length === 0) {
      popup.alert(MSG_NO_LINE);
      return;
    }
    this.plays = found;
    this.current = -1;
    this.choose(0);
  }

  /** Puts play `index` on the board; the board's changes to the play it held are kept for it. */
  choose(index: number): void {
    if (index < 0 || index >= this.plays.length) return;
    this.keepBoard();
    this.current = index;
    this.numbers.setSelection(this.plays[index]!);
  }

  /** Drops the play on the board (a line misread or not wanted); the next one takes its place. */
  discard(): void {
    if (!this.active) return;
    this.drop();
  }

  /** The play on the board was saved: it leaves the list. Answers whether another one is left to save. */
  saved(): boolean {
    if (!this.active) return false;
    this.drop();
    return this.active;
  }

  /** Forgets the plays read (a new play, a saved play to edit). */
  reset(): void {
    this.plays = [];
    this.current = -1;
  }

  /** The numbers of a play as the ticket prints them: "05 - 12 - 23 - 34 - 41 - 45". */
  label(play: readonly number[]): string {
    return play.map((n) => String(n).padStart(2, '0')).join(' - ');
  }

  private keepBoard(): void {
    if (this.active) this.plays[this.current] = this.numbers.getSelectedNumbers();
  }

  private drop(): void {
    this.plays.splice(this.current, 1);
    const next = Math.min(this.current, this.plays.length - 1);
    this.current = -1;
    if (next >= 0) this.choose(next);
    else this.numbers.setSelection([]);
  }
}
