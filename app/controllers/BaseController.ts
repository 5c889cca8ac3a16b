// What every screen has: the built-in texts, the user's record, the remote configuration, the header title,
// the analytics view, the forced-update, information-message and terms checks, links, in-app pages and
// sharing. Each screen controller is given its own as `base` and runs `enterScreen(base, ...)` first in its
// `create()` (see app/core/screen.ts).
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenInstance } from '../core/navigator';
import type { Reply } from '../services/HttpService';
import type { UserConfig } from '../services/UserService';
import type { AppConfig } from '../services/ApiConfigService';
import { POPUP_TITLE } from '../services/PopupService';
import { termsQuestion } from './termsQuestion';

export { TERMS_TEXT } from './termsQuestion';
export const IN_APP_FALLBACK_MS = 10000;
/** Above the priority at which the back button closes an open popup (400). */
export const FORCE_UPDATE_BACK_PRIORITY = 401;
export const SHARE_MESSAGE = 'Aplicación del Zorbani';
export const SHARE_SUBJECT = 'Estadísticas y control de tickets';

export class BaseController {
  lang = LANG;
  /** The device user's record; empty until loaded. */
  config: Partial<UserConfig> = {};
  /** The remote configuration; empty until loaded. */
  appConfig: Partial<AppConfig> = {};
  analyticsLabel: string | null = null;
  sharing = false;

  constructor(
    protected readonly ctx: AppContext,
    readonly screen: ScreenInstance,
  ) {}

  /** Route parameters of this screen. */
  get params(): Record<string, string> {
    return this.screen.params;
  }

  /** The set-up every screen runs when it is created, before its own work. */
  setup(): void {
    this.lang = LANG;
    // A record the service cannot have yet (an identity made on this start) has the terms not accepted: the
    // question comes at once, and the record's reply is still taken when it comes (one saying the terms are
    // accepted takes the question down).
    let withdraw: (() => void) | undefined;
    if (this.ctx.users.isNewRecord()) this.askForTerms(new Promise<void>((resolve) => (withdraw = resolve)));
    void this.ctx.device
      .ready()
      .then(() => this.ctx.users.getConfig())
      .then(
        (reply) => {
          this.config = reply?.data ?? {};
          if (this.config.terms_accepted) withdraw?.();
          else if (!withdraw) this.askForTerms();
        },
        // Without the record nothing is asked: a question put up before it is taken down.
        () => withdraw?.(),
      );
    this.refreshAppConfig();
    this.ctx.header.refresh(this.screen.name);
  }

  setTitle(title: string): void {
    this.ctx.header.setTitle(title);
    this.screen.onBeforeEnter(() => this.ctx.header.setTitle(title));
  }

  trackView(name: string): void {
    this.onViewEnter(name);
    if (this.analyticsLabel !== null) return;
    this.analyticsLabel = name;
    this.screen.onEnter(() => this.ctx.analytics.trackView(this.analyticsLabel!));
  }

  onViewEnter(_name?: string): void {
    this.refreshAppConfig((reply) => {
      this.checkForceUpdate(reply);
      this.checkInfoMessage();
    });
  }

  refreshAppConfig(callback?: (reply: Reply<AppConfig>) => void): Promise<void> {
    return this.ctx.apiConfig.get().then(
      (reply) => {
        this.appConfig = reply?.data ?? {};
        callback?.(reply);
      },
      () => undefined,
    );
  }

  /** Blocks the app behind the update popup when this version is listed as deprecated. */
  checkForceUpdate(reply: Reply<AppConfig>): void {
    if (this.ctx.apiConfig.forceUpdate(reply) !== true) return;
    this.blockForUpdate();
  }

  private blockForUpdate(): void {
    this.ctx.platform.app.onBackButton(FORCE_UPDATE_BACK_PRIORITY, () => {});
    void this.ctx.popup.alert({
      title: POPUP_TITLE,
      message: LANG.force.message,
      dismissible: false,
      buttons: [
        {
          text: LANG.force.button,
          bold: true,
          handler: () => {
            const market = this.ctx.apiConfig.getMarketUrl();
            if (market) this.openUrl(market);
            this.blockForUpdate();
          },
        },
      ],
    });
  }

  checkInfoMessage(): void {
    const info = this.appConfig?.infoMessage;
    if (!info || info.active !== true) return;
    if (!this.ctx.message.timeToCheck(info.showAfter)) return;
    this.ctx.message.shown();
    void this.ctx.popup.alert({
      message: this.ctx.message.parse(String(info.message ?? '')),
      markup: true,
      buttons: [{ text: 'Ok', bold: true }],
    });
  }

  /** The terms question; `withdrawn` takes it down when it settles. */
  askForTerms(withdrawn?: Promise<unknown>): void {
    if (this.ctx.navigator.currentRouteName() === 'terms') return;
    const question = termsQuestion(
      {
        read: () => void this.ctx.navigator.goTo('terms'),
        // The record is the device's: before its reply has come, the device's identity names it.
        accept: () => void this.ctx.users.setConfig(this.config.uuid ?? this.ctx.device.getUUID(), { termsAccepted: true }).catch(() => undefined),
      },
      withdrawn,
    );
    void this.ctx.popup.alert(question);
  }

  trackEvent(category: string, action: string, label: string, value: number | string): true {
    this.ctx.analytics.trackEvent(category, action, label, value);
    return true;
  }

  openUrl(url: string): true {
    void this.ctx.platform.browser.openSystem(url).catch(() => undefined);
    return true;
  }

  /** Follows a link target: a screen of the app, an outside web page (system browser), or nothing. */
  followLink(target: unknown): void {
    this.ctx.followLink(target);
  }

  /** Opens a page in the in-app browser once it has loaded; after 10000 ms the system browser instead. */
  openInAppUrl(url: string): void {
    let handled = false;
    let page: { show(): Promise<void>; close(): Promise<void> } | null = null;
    let loaded = false;
    this.ctx.loading.show('Cargando');
    const showPage = () => {
      if (handled || !page) return;
      handled = true;
      this.ctx.loading.hide();
      void page.show().catch(() => undefined);
    };
    setTimeout(() => {
      if (handled) return;
      handled = true;
      this.ctx.loading.hide();
      // The hidden page is closed so that it cannot appear later over the system browser.
      if (page) void page.close().catch(() => undefined);
      this.openUrl(url);
    }, IN_APP_FALLBACK_MS);
    this.ctx.platform.browser.inApp
      .open(url, { closeButtonText: 'X - Cerrar' }, () => {
        loaded = true;
        showPage();
      })
      .then(
        (opened) => {
          page = opened;
          if (loaded) showPage();
          else if (handled) void opened.close().catch(() => undefined);
        },
        () => {
          if (handled) return;
          handled = true;
          this.ctx.loading.hide();
          this.openUrl(url);
        },
      );
  }

  share(label: string): void {
    if (this.sharing) return;
    this.sharing = true;
    this.trackEvent('share', 'click', label, 1);
    this.ctx.platform.share
      .share({ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url: this.ctx.config.SHARE_LINK })
      .then(
        () => {
          this.sharing = false;
        },
        () => {
          this.sharing = false;
        },
      );
  }
}
