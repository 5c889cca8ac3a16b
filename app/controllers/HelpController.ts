// The help sheet: a remote text of one section, shown as formatted text. The text of an earlier opening stays
// on view until the new reply arrives.
import type { LoadingLike } from './NumbersController';

/** The loading text of the pattern finder and its sheets. */
export const LOADING_DOTS = 'Cargando ...';
export const HELP_FAILED =
  'No se puedo obtener la información, por favor verifique su conexión a internet e intente nuevamente';

export interface HelpDeps {
  loading: LoadingLike;
  remoteTexts: { getRemote(section: string): Promise<{ data: Record<string, unknown> }> };
}

export class HelpController {
  isOpen = false;
  title = '';
  /** Markup from the service, or the failure text. */
  text = '';

  constructor(private readonly deps: HelpDeps) {}

  async show(title: string, section: string): Promise<void> {
    const { loading, remoteTexts } = this.deps;
    this.title = title;
    this.isOpen = true;
    loading.show(LOADING_DOTS);
    try {
      const reply = await remoteTexts.getRemote(section);
      const value = reply?.data?.[section];
      this.text = typeof value === 'string' ? value : '';
    } catch {
      this.text = HELP_FAILED;
    }
    loading.hide();
  }

  hide(): void {
    this.isOpen = false;
  }
}
