// Shows PopupService popups as Ionic alerts. Markup is sanitised here; plain texts are escaped; a tapped link
// in a message follows the app's link rule. A popup put up before the app has loaded (`presentEarly`) is
// taken over by the app's first asking for the same popup.
import { alertController, IonicSafeString } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { POPUP_TITLE, samePopup, type PopupOptions, type PopupPresenter } from '../services/PopupService';
import { loadSanitizer } from './sanitizer';
import { followClickedLink } from './markupLinks';

/**
 * The replacement runs in one pass, so the ampersands it inserts are not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

type Values = Record<string, string> | undefined;

interface Alert {
  element: HTMLIonAlertElement;
  /** Until it is fully on the screen. */
  presented: Promise<void>;
  /** Until it has closed. */
  dismissed: Promise<unknown>;
}

/** Puts up an alert whose button `index` runs `tapped(index, values)`. */
async function putUp(options: PopupOptions, tapped: (index: number, values: Values) => void): Promise<Alert> {
  defineAlert();
  const message = options.markup ? (await loadSanitizer()).sanitize(options.message) : escapeHtml(options.message);
  const element = await alertController.create({
    header: options.title,
    subHeader: options.subtitle || undefined,
    message: new IonicSafeString(message),
    backdropDismiss: options.dismissible !== false,
    inputs: (options.inputs ?? []).map((input) => ({
      name: input.name,
      type: 'text' as const,
      value: input.value ?? '',
      placeholder: input.placeholder,
      attributes: input.maxLength !== undefined ? { maxlength: input.maxLength } : undefined,
    })),
    cssClass: 'zb-alert',
    // A popup without a title (the information message) is still a named dialog.
    htmlAttributes: options.title ? undefined : { 'aria-label': POPUP_TITLE },
    buttons: options.buttons.map((b, index) => ({
      text: b.text,
      role: b.role === 'cancel' ? 'cancel' : b.role === 'confirm' ? 'confirm' : undefined,
      cssClass: [b.bold ? 'zb-bold' : '', b.role === 'primary' ? 'zb-primary' : '', b.role === 'confirm' ? 'zb-confirm' : ''].filter(Boolean).join(' '),
      handler: (values?: Record<string, string>) => tapped(index, values && typeof values === 'object' ? values : undefined),
    })),
  });
  return { element, dismissed: element.onDidDismiss(), presented: element.present() };
}

interface Early {
  key: string;
  shown: Promise<Alert>;
  /** The app's asking, once it has come: the buttons run its handlers. */
  owner?: PopupOptions;
  /** A button tapped before the app asked. */
  answer?: { index: number; values: Values };
}
let early: Early | undefined;

/** Puts up a popup before the app has loaded: a button tapped then runs once the app asks for the popup. */
export function presentEarly(options: PopupOptions): void {
  const entry: Early = {
    key: samePopup(options),
    shown: putUp(options, (index, values) => {
      if (entry.owner) entry.owner.buttons[index]?.handler?.(values);
      else entry.answer = { index, values };
    }),
  };
  entry.shown.catch(() => {
    if (early === entry) early = undefined;
  });
  early = entry;
}

/** The early popup, if it is the one `options` asks for: from now on its buttons are `options`' own. */
function takeOver(options: PopupOptions): Promise<Alert> | undefined {
  const entry = early;
  if (!entry || entry.key !== samePopup(options)) return undefined;
  early = undefined;
  entry.owner = options;
  if (entry.answer) options.buttons[entry.answer.index]?.handler?.(entry.answer.values);
  return entry.shown;
}

export const ionicPresenter = (followLink: (target: string) => void): PopupPresenter => ({
  async present(options: PopupOptions): Promise<void> {
    const { element, presented, dismissed } = await (takeOver(options) ?? putUp(options, (index, values) => options.buttons[index]?.handler?.(values)));
    element.addEventListener('click', (event) => followClickedLink(event, followLink));
    // Withdrawn while it was being put up, it is taken down once up (a popup not up yet cannot be dismissed).
    let withdrawn = false;
    const takeDown = () => {
      withdrawn = true;
      void element.dismiss().catch(() => undefined);
    };
    options.withdrawn?.then(takeDown, takeDown);
    await presented;
    if (withdrawn) takeDown();
    await dismissed;
  },
});
