// The header's left button ("config": the settings-panel toggle; "back": "Volver") and the screen title.
import { ROOT_ROUTES } from '../core/routes';

export type LeftButton = 'config' | 'back';

const APP_NAME = 'Zorbani';

export interface HeaderDeps {
  emit: (topic: string, payload?: unknown) => void;
  /** Name of the current route. */
  currentRoute: () => string;
}

export class HeaderService {
  leftButton: LeftButton = 'config';
  title = '';

  constructor(private readonly deps: HeaderDeps) {}

  getLeftButton(): LeftButton {
    return this.leftButton;
  }

  /** Recomputes the left button for a route (the current one by default); tells the shell only on a change. */
  refresh(routeName?: string): void {
    const name = routeName ?? this.deps.currentRoute();
    const next: LeftButton = ROOT_ROUTES.includes(name) ? 'config' : 'back';
    if (next === this.leftButton) return;
    this.leftButton = next;
    this.deps.emit('header:updated');
  }

  setTitle(title: string): void {
    this.title = title;
  }

  /** The page's title: the screen's title and the app's name ("Controlar Jugadas · Zorbani"). */
  get documentTitle(): string {
    return this.title ? `${this.title} · ${APP_NAME}` : APP_NAME;
  }
}
