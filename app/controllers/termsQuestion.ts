// The terms question every screen puts to a player who has not accepted the terms (see BaseController); the
// page's own script puts it up already on a browser's first start, before the app has loaded (app/entry.ts).
import { POPUP_TITLE, type PopupOptions } from '../services/PopupService';

export const TERMS_TEXT =
  'El uso de la aplicación implica la aceptación de los terminos y condiciones, de no estar de acuerdo por favor elimine la aplicación de su teléfono';

/** The question, its buttons running `read` ("Ver Terminos") and `accept` ("Aceptar"). */
export function termsQuestion(answers: { read?: () => void; accept?: () => void } = {}, withdrawn?: Promise<unknown>): PopupOptions {
  return {
    title: POPUP_TITLE,
    message: TERMS_TEXT,
    withdrawn,
    buttons: [
      { text: 'Ver Terminos', role: 'primary', handler: answers.read },
      { text: 'Aceptar', role: 'confirm', handler: answers.accept },
    ],
  };
}
