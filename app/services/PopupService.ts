// Alert popups for controllers. The presenter (Ionic's alert in the app, a recorder in tests) shows them;
// the texts given as markup are sanitised by the presenter before they are shown.
export interface PopupButton {
  text: string;
  /** "cancel" and "confirm" style the button; "primary" is the stronger of two choices. */
  role?: 'cancel' | 'confirm' | 'primary';
  bold?: boolean;
  /** Runs when the button is tapped, with the texts of the popup's fields by name; the popup closes afterwards. */
  handler?: (values?: Record<string, string>) => void;
}

/** A text field of a prompt popup. */
export interface PopupInput {
  name: string;
  value?: string;
  maxLength?: number;
  placeholder?: string;
}

export interface PopupOptions {
  title?: string;
  /** A line under the title, as plain text. */
  subtitle?: string;
  message: string;
  /** The message holds simple markup to render (sanitised); otherwise it is plain text. */
  markup?: boolean;
  buttons: PopupButton[];
  /** Text fields (a prompt); none for a plain alert. */
  inputs?: PopupInput[];
  /** Whether a tap outside or the back button may close it (default true). */
  dismissible?: boolean;
  /** Once this settles the popup is no longer wanted: taken down if it is up, not shown if it is waiting. */
  withdrawn?: Promise<unknown>;
}

export interface PopupPresenter {
  /** Shows the popup; resolves when it has closed. */
  present(options: PopupOptions): Promise<void>;
}

export const POPUP_TITLE = 'Zorbani';

/** What makes two popups the same one: title, subtitle, text and buttons. */
export function samePopup(options: PopupOptions): string {
  return JSON.stringify([options.title ?? '', options.subtitle ?? '', options.message, options.buttons.map((b) => b.text)]);
}

interface Shown {
  /** Same title, text and buttons: the same popup, asked for again while it is still up or waiting. */
  key: string | undefined;
  /** Until one of its buttons is tapped, or it is dismissed. */
  open: boolean;
  closed: Promise<void>;
}

/**
 * Shows popups one at a time, in the order asked: the next one comes up once the one on screen has closed.
 * A popup asked for again while the same one is still up or waiting is not shown twice.
 */
export class PopupService {
  private readonly pending: Shown[] = [];
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly presenter: PopupPresenter) {}

  alert(options: PopupOptions): Promise<void> {
    const key = options.inputs?.length ? undefined : samePopup(options);
    const same = key === undefined ? undefined : this.pending.find((p) => p.open && p.key === key);
    if (same) return same.closed;
    const entry: Shown = { key, open: true, closed: Promise.resolve() };
    let withdrawn = false;
    const withdraw = () => {
      withdrawn = true;
      entry.open = false;
    };
    options.withdrawn?.then(withdraw, withdraw);
    // A tap ends this popup at once, so that a handler may ask for the same popup again (it comes back).
    const buttons = options.buttons.map((b) => ({
      ...b,
      handler: (values?: Record<string, string>) => {
        entry.open = false;
        b.handler?.(values);
      },
    }));
    entry.closed = this.tail
      .then(() => (withdrawn ? undefined : this.presenter.present({ ...options, buttons })))
      .finally(() => {
        entry.open = false;
        this.pending.splice(this.pending.indexOf(entry), 1);
      });
    this.tail = entry.closed.catch(() => undefined);
    this.pending.push(entry);
    return entry.closed;
  }

  /** A plain "Zorbani" alert with one "Ok" button. */
  message(text: string): Promise<void> {
    return this.alert({ title: POPUP_TITLE, message: text, buttons: [{ text: 'Ok', bold: true }] });
  }
}
