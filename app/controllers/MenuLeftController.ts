// The controller of the whole page: the settings panel (open or closed), the header's left button, the
// splash status and the user's record whose display settings (dark theme, ball colours) apply at once.
import type { LeftButton } from '../services/HeaderService';

export interface DisplaySettings {
  dark: boolean;
  colors: boolean;
}

export interface MenuLeftDeps {
  events: { on(topic: string, fn: (payload: any) => void): () => void };
  header: { getLeftButton(): LeftButton; refresh(routeName?: string): void };
  splash: { getStatus(): boolean };
  /** Resolves once the device layer is ready. */
  ready: () => Promise<unknown>;
  users: { getConfig(): Promise<{ data: any }> };
  navigator: {
    readonly previous: { name: string } | null;
    back(): Promise<unknown>;
    go(address: string): Promise<unknown>;
  };
  /** Applies the display settings to the whole page. */
  applyDisplay: (settings: DisplaySettings) => void;
}

export class MenuLeftController {
  isOpen = false;
  leftButton: LeftButton;
  splash: boolean;
  /** The user's record as the settings panel holds it; null until first loaded. */
  config: Record<string, any> | null = null;
  private applied: DisplaySettings | null = null;

  constructor(private readonly deps: MenuLeftDeps) {
    this.leftButton = deps.header.getLeftButton();
    this.splash = deps.splash.getStatus();
  }

  create(): void {
    this.deps.events.on('header:updated', () => {
      this.leftButton = this.deps.header.getLeftButton();
    });
    this.deps.events.on('splash:updated', (status: unknown) => {
      this.splash = Boolean(status);
    });
    void this.loadConfig();
  }

  /** Loads the user's record once the device is ready; a failure keeps the previous copy. */
  loadConfig(): Promise<void> {
    return this.deps
      .ready()
      .then(() => this.deps.users.getConfig())
      .then(
        (reply) => {
          if (reply && reply.data && typeof reply.data === 'object') {
            this.config = reply.data;
            this.applySettings();
          }
        },
        () => undefined,
      );
  }

  toggle(): void {
    void this.loadConfig();
    this.isOpen = !this.isOpen;
  }

  /** The display settings of the loaded record (both off while there is none). */
  get display(): DisplaySettings {
    const settings = this.config?.settings;
    return { dark: Boolean(settings?.dark), colors: Boolean(settings?.colors) };
  }

  /** Applies the record's display settings when they differ from the ones last applied. */
  applySettings(): void {
    const next = this.display;
    if (this.applied && this.applied.dark === next.dark && this.applied.colors === next.colors) return;
    this.applied = next;
    this.deps.applyDisplay(next);
  }

  /** Changes one display setting of the panel's record and applies it at once. */
  setDisplay(key: keyof DisplaySettings, value: boolean): void {
    if (!this.config) return;
    const settings = this.config.settings && typeof this.config.settings === 'object' ? this.config.settings : {};
    this.config.settings = { ...settings, [key]: value };
    this.applySettings();
  }

  goBack(): Promise<unknown> {
    const previous = this.deps.navigator.previous;
    if (!previous) return this.deps.navigator.go('/');
    // The left button is set for the screen gone back to before that screen shows.
    this.deps.header.refresh(previous.name);
    return this.deps.navigator.back();
  }
}
