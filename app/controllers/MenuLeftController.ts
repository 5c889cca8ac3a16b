// The controller of the whole page: the settings panel (open or closed) with its preferences, test push,
// terms, restart and version line; the header's left button; the splash status; and the user's record
// whose display settings (dark theme, ball colours) apply at once.
import type { LeftButton } from '../services/HeaderService';
import type { Timer } from '../core/screen';
import type { UserConfig } from '../services/UserService';

/** The device user's record as the panel reads it: any field may be missing from a stored copy. */
export type PanelRecord = Partial<Omit<UserConfig, 'settings'>> & { settings?: Partial<UserConfig['settings']> };

/** After the test push's reply, its item stays disabled this long. */
export const TEST_NOTIFICATION_MS = 5000;
export const TEST_NOTIFICATION_LABEL = 'Probar Notificaciones';
export const TEST_NOTIFICATION_SENDING = 'Enviando ...';

/** The notification preferences of the panel, each a field of the user's record. */
export type NotifyField = 'notify' | 'notify_promo';

export interface DisplaySettings {
  dark: boolean;
  colors: boolean;
}

export interface MenuLeftDeps {
  events: { on(topic: string, fn: (payload: unknown) => void): () => void };
  header: { getLeftButton(): LeftButton; refresh(routeName?: string): void };
  splash: { getStatus(): boolean };
  /** Resolves once the device layer is ready. */
  ready: () => Promise<unknown>;
  users: {
    getConfig(): Promise<{ data: PanelRecord | null }>;
    setConfig(uuid: string, changes: Record<string, unknown>): Promise<unknown>;
    sendTestNotification(uuid: string): Promise<unknown>;
  };
  reload: { reload(): unknown };
  analytics: { trackEvent(category: string, action: string, label: string, value: unknown): void };
  /** The app's version text (APP_VERSION). */
  version: string;
  setTimeout: Timer;
  navigator: {
    readonly previous: { name: string } | null;
    back(): Promise<unknown>;
    go(address: string): Promise<unknown>;
    /** Calls `fn` after every change of screen. */
    onChange(fn: () => void): unknown;
  };
  /** Applies the display settings to the whole page. */
  applyDisplay: (settings: DisplaySettings) => void;
}

export class MenuLeftController {
  isOpen = false;
  leftButton: LeftButton;
  splash: boolean;
  /** The user's record as the settings panel holds it; null until first loaded. */
  config: PanelRecord | null = null;
  /** The test push is on its way (and for 5000 ms after its reply). */
  sending = false;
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
    // The panel belongs to the screen it was opened over: any change of screen closes it.
    this.deps.navigator.onChange(() => this.close());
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

  /** Closes the panel if it is open (Escape, the browser's back, a change of screen). */
  close(): void {
    if (this.isOpen) this.isOpen = false;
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

  /** A tap on a display toggle: the setting applies at once, then the preferences are sent. */
  toggleDisplay(key: keyof DisplaySettings, value: boolean): void {
    if (!this.config) return;
    this.setDisplay(key, value);
    this.update();
  }

  /** A tap on a notification toggle. */
  toggleNotify(key: NotifyField, value: boolean): void {
    if (!this.config) return;
    this.config[key] = value;
    this.update();
  }

  /**
   * Sends the panel's preferences: the three notification flags as they stand and the display settings as
   * JSON text (left out when the record has none). A failure is silent; the toggles keep their new state.
   */
  update(): void {
    const config = this.config;
    if (!config) return;
    const fields: Record<string, unknown> = {
      notify: config.notify,
      notify_promo: config.notify_promo,
      notify_win: config.notify_win,
    };
    if (config.settings !== undefined && config.settings !== null) fields.settings = JSON.stringify(config.settings);
    this.deps.users.setConfig(String(config.uuid), fields).catch(() => undefined);
  }

  get testLabel(): string {
    return this.sending ? TEST_NOTIFICATION_SENDING : TEST_NOTIFICATION_LABEL;
  }

  /** "Probar Notificaciones": one request at a time; the item comes back 5000 ms after the reply. */
  testNotification(): void {
    this.deps.analytics.trackEvent('Menu', 'click', 'test_notifications', '1');
    if (this.sending || !this.config) return;
    this.sending = true;
    const done = () => {
      this.deps.setTimeout(() => {
        this.sending = false;
      }, TEST_NOTIFICATION_MS);
    };
    this.deps.users.sendTestNotification(String(this.config.uuid)).then(done, done);
  }

  /** "Términos y Condiciones": closes the panel, then opens the terms. */
  openTerms(): Promise<unknown> {
    if (this.isOpen) this.toggle();
    return this.deps.navigator.go('/terms');
  }

  /** "Reiniciar Aplicación". */
  forceRestart(): void {
    this.deps.analytics.trackEvent('Menu', 'click', 'restart', '1');
    void this.deps.reload.reload();
  }

  get versionLine(): string {
    return `App Version ${this.deps.version}.`;
  }

  goBack(): Promise<unknown> {
    const previous = this.deps.navigator.previous;
    if (!previous) return this.deps.navigator.go('/');
    // The left button is set for the screen gone back to before that screen shows.
    this.deps.header.refresh(previous.name);
    return this.deps.navigator.back();
  }
}
