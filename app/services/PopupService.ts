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
  message: string;
  /** The message holds simple markup to render (sanitised); otherwise it is plain text. */
  markup?: boolean;
  buttons: PopupButton[];
  /** Text fields (a prompt); none for a plain alert. */
  inputs?: PopupInput[];
  /** Whether a tap outside or the back button may close it (default true). */
  dismissible?: boolean;
}

export interface PopupPresenter {
  /** Shows the popup; resolves when it has closed. */
  present(options: PopupOptions): Promise<void>;
}

export const POPUP_TITLE = 'Zorbani';

export class PopupService {
  constructor(private readonly presenter: PopupPresenter) {}

  alert(options: PopupOptions): Promise<void> {
    return this.presenter.present(options);
  }

  /** A plain "Zorbani" alert with one "Ok" button. */
  message(text: string): Promise<void> {
    return this.alert({ title: POPUP_TITLE, message: text, buttons: [{ text: 'Ok', bold: true }] });
  }
}
