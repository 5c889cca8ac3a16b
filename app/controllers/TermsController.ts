// The terms and conditions, as the service holds them (simple markup).
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { enterScreen, loadPublic, overlayDeps, type OverlayDeps } from './publicLoad';

export const LOADING_TERMS = 'Cargando Terminos y Condiciones';

export interface TermsDeps extends OverlayDeps {
  apiConfig: { getTerms(): Promise<{ data: { text?: unknown } }> };
}

export class TermsController {
  readonly view = 'Terms Screen';
  readonly title = LANG.titles.terms;
  terms = '';

  constructor(readonly deps: TermsDeps) {}

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    this.refresh(LOADING_TERMS);
  }

  /**
   * The last callback re-enters this method with the text it is handed, so a repeated load sends
   * the same request and fills `terms` by the same rule.
   */
  refresh(text: string): void {
    loadPublic(
      this.deps,
      text,
      () => this.deps.apiConfig.getTerms(),
      (data) => {
        // Anything but a string becomes empty text, so `terms` can be used as a string without a
        // check: a reply of { text: 42 } or no data at all gives ''.
        this.terms = typeof data?.text === 'string' ? data.text : '';
      },
      (again) => this.refresh(again),
    );
  }
}

export const termsScreen = (ctx: AppContext, parts: ScreenParts) => new TermsController({ ...overlayDeps(ctx, parts), apiConfig: ctx.apiConfig });
