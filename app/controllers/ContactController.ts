// The suggestions form: an e-mail address and comments, sent to the service.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { enterScreen, type ScreenBase } from './publicLoad';

export const MSG_INCOMPLETE = 'Por favor complete los campos';
export const MSG_SENDING = 'Enviando datos ...';
export const MSG_THANKS = 'Gracias! le enviaremos un email con más información';
export const MSG_FAILED = 'Ha ocurrido un inconveniente por favor intente más tarde';
export const CONTACT_CODE = 'ADS';

/**
 * An e-mail address as a whole: a local part of dot-separated runs (no brackets, parentheses, backslash,
 * comma, semicolon, colon, white space, at sign or double quote in a run) or a quoted text; the at sign;
 * then four groups of digits in square brackets, or labels ending in one of at least two letters.
 */
export const EMAIL_RULE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export interface ContactDeps {
  base: ScreenBase & { trackEvent(category: string, action: string, label: string, value: number | string): unknown };
  account: { contact(uuid: string, email: string, code: string, comments: string): Promise<unknown> };
  /** The device UUID, once the device layer is ready. */
  device: { uuid(): Promise<string> };
  loading: { show(text: string): unknown; hide(): unknown };
  splash: { hide(): unknown };
  /** An alert titled "Zorbani". */
  alert(message: string): unknown;
  goTo(route: string): unknown;
}

export class ContactController {
  readonly view = 'Advertising Screen';
  readonly texts = LANG.contact;
  email = '';
  comments: string | undefined = undefined;

  constructor(readonly deps: ContactDeps) {}

  create(): void {
    // The header shows no title on this screen.
    enterScreen(this.deps.base, this.view, '');
    this.deps.splash.hide();
  }

  valid(): boolean {
    return EMAIL_RULE.test(this.email);
  }

  /** Resolves once the send has ended, whatever its outcome. */
  async send(): Promise<void> {
    const { loading, alert } = this.deps;
    const email = this.email;
    const comments = this.comments;
    if (!email || !comments) {
      alert(MSG_INCOMPLETE);
      return;
    }
    loading.show(MSG_SENDING);
    try {
      const uuid = await this.deps.device.uuid();
      const sent = this.deps.account.contact(uuid, email, CONTACT_CODE, comments);
      this.deps.base.trackEvent('contact', 'send', 'comments', 1);
      await sent;
    } catch {
      loading.hide();
      alert(MSG_FAILED);
      return;
    }
    loading.hide();
    alert(MSG_THANKS);
    this.email = '';
    this.comments = '';
    this.deps.goTo('menu_more');
  }
}

export const contactScreen = (ctx: AppContext, parts: ScreenParts) =>
  new ContactController({
    base: parts.base,
    account: ctx.account,
    device: ctx.device,
    loading: ctx.loading,
    splash: ctx.splash,
    alert: (message) => ctx.popup.message(message),
    goTo: (route) => ctx.navigator.goTo(route),
  });
