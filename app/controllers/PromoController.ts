// The information page: its whole content (title, picture, text, button) comes from the service's "promo"
// texts, read again on every entry.
import { LANG } from '../lang';
import { routeByName } from '../core/routes';
import type { AppContext } from '../core/context';
import type { ScreenHooks, ScreenParts } from '../core/screen';
import { enterScreen, loadPublic, overlayDeps, type OverlayDeps, type ScreenBase } from './publicLoad';

export const LOADING = 'Cargando';

export interface Promo {
  header?: string;
  title?: string;
  image?: string;
  body?: string;
  button?: string;
  button_class?: string;
  redirect_url?: string;
}

export interface PromoDeps extends OverlayDeps {
  base: ScreenBase & {
    trackEvent(category: string, action: string, label: string, value: number | string): unknown;
    /** A screen of the app by address, an outside page in the system browser, or nothing. */
    followLink(target: unknown): void;
  };
  texts: { getRemote(section?: string): Promise<{ data: Record<string, unknown> }> };
  screen: Pick<ScreenHooks, 'onEnter'>;
  goTo(route: string): unknown;
}

export class PromoController {
  readonly view = 'Promo Screen';
  promo: Promo = {};

  constructor(readonly deps: PromoDeps) {}

  create(): void {
    enterScreen(this.deps.base, this.view, LANG.titles.promo);
    this.deps.splash.hide();
    this.deps.screen.onEnter(() => this.refresh(LOADING));
  }

  refresh(text: string): void {
    loadPublic(
      this.deps,
      text,
      () => this.deps.texts.getRemote('promo'),
      (data) => {
        const promo = data?.promo;
        this.promo = promo && typeof promo === 'object' ? promo : {};
        this.deps.base.setTitle(String(this.promo.header ?? ''));
      },
      (again) => this.refresh(again),
    );
  }

  /** The button: its analytics event, then its target (the name of a screen, an address, or nothing). */
  press(): void {
    this.deps.base.trackEvent('promoButton', 'click', 'promo', 1);
    const target = this.promo.redirect_url;
    if (typeof target === 'string' && routeByName(target.trim())) this.deps.goTo(target.trim());
    else this.deps.base.followLink(target);
  }
}

export const promoScreen = (ctx: AppContext, parts: ScreenParts) =>
  new PromoController({ ...overlayDeps(ctx, parts), texts: ctx.lang, goTo: (route) => ctx.navigator.goTo(route) });
