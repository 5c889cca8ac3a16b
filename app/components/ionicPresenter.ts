// Shows PopupService popups as Ionic alerts. Markup is sanitised here; plain texts are escaped; a tapped link
// in a message follows the app's link rule.
import { alertController, IonicSafeString } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { POPUP_TITLE, type PopupOptions, type PopupPresenter } from '../services/PopupService';
import { loadSanitizer } from './sanitizer';
import { followClickedLink } from './markupLinks';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/** `onDrawn` is told each time a popup is being put up (it shows from the next frame on). */
export const ionicPresenter = (followLink: (target: string) => void, onDrawn?: () => void): PopupPresenter => ({
  async present(options: PopupOptions): Promise<void> {
    defineAlert();
    const message = options.markup ? (await loadSanitizer()).sanitize(options.message) : escapeHtml(options.message);
    const alert = await alertController.create({
      header: options.title,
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
      buttons: options.buttons.map((b) => ({
        text: b.text,
        role: b.role === 'cancel' ? 'cancel' : b.role === 'confirm' ? 'confirm' : undefined,
        cssClass: [b.bold ? 'zb-bold' : '', b.role === 'primary' ? 'zb-primary' : '', b.role === 'confirm' ? 'zb-confirm' : ''].filter(Boolean).join(' '),
        handler: (values?: Record<string, string>) => {
          b.handler?.(values && typeof values === 'object' ? values : undefined);
        },
      })),
    });
    alert.addEventListener('click', (event) => followClickedLink(event, followLink));
    // Withdrawn while it was being put up, it is taken down once up (a popup not up yet cannot be dismissed).
    let withdrawn = false;
    const takeDown = () => {
      withdrawn = true;
      void alert.dismiss().catch(() => undefined);
    };
    options.withdrawn?.then(takeDown, takeDown);
    const presented = alert.present();
    onDrawn?.();
    await presented;
    if (withdrawn) takeDown();
    await alert.onDidDismiss();
  },
});
