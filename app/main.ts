// Start-up: silences diagnostics, creates the services and the shell, mounts the page, runs the start-up
// sequence and opens the screen of the current address.
import './theme.css';
import { createApp, markRaw, reactive } from 'vue';
import { initialize as initializeIonic } from '@ionic/core/components';
import { Config, DEBUG, silenceConsole } from './config';
import { openPlatform } from './platform/open';
import type { Platform } from './platform/types';
import { createServices } from './services';
import { installErrorHandler, frameworkErrorHandler } from './services/errorHandler';
import { runStartup } from './startup';
import { loadDeferred, whenIdle } from './ionic/deferred';
import { Navigator, classifyLink } from './core/navigator';
import { browserLoadRecovery } from './core/loadRecovery';
import { CONTEXT_KEY, LINK_KEY } from './core/screen';
import type { AppContext } from './core/context';
import { HeaderService } from './services/HeaderService';
import { TabsService } from './services/TabsService';
import { SplashService } from './services/SplashService';
import { LoadingService } from './services/LoadingService';
import { ReloadService } from './services/ReloadService';
import { MessageService } from './services/MessageService';
import { PopupService } from './services/PopupService';
import { TabsController } from './controllers/TabsController';
import { HeaderController } from './controllers/HeaderController';
import { MenuLeftController, type DisplaySettings } from './controllers/MenuLeftController';
import type { PopupPresenter } from './services/PopupService';
import Shell from '../templates/shell.vue';

silenceConsole();
installErrorHandler(window, DEBUG);

// The platform first: inside the native shell its adapters load before anything else starts.
void openPlatform().then(start);

function start(platform: Platform): void {
  const services = createServices(platform, Config);
  // Services are plain objects: keep them out of the view layer's change tracking.
  for (const service of Object.values(services)) if (service && typeof service === 'object') markRaw(service);
  const { events } = services;
  const emit = (topic: string, payload?: unknown) => events.emit(topic, payload);

  /** A shell object the page shows: its changes are tracked by the view layer. */
  function live<T extends object>(value: T): T {
    return reactive(value) as T;
  }

  const loading = live(new LoadingService());
  const navigator = markRaw(new Navigator({ onLoadFailure: browserLoadRecovery(loading) }));
  const header = live(new HeaderService({ emit, currentRoute: () => navigator.currentRouteName() }));
  const tabs = live(new TabsService());
  const splash = live(new SplashService(emit));
  const reload = markRaw(
    new ReloadService({ tabs, http: services.http, storage: services.storage, restart: () => window.location.reload() }),
  );
  const message = markRaw(new MessageService());
  // A first start always shows a popup (the terms question): the popups' toolkit part and the sanitiser start
  // loading with the app, beside its first requests. A failed load is tried again by the next popup.
  let presenterModule: Promise<typeof import('./components/ionicPresenter')> | undefined;
  const loadPresenter = () =>
    (presenterModule ??= import('./components/ionicPresenter').catch((error: unknown) => {
      presenterModule = undefined;
      throw error;
    }));
  void loadPresenter().catch(() => undefined);
  const presenter: PopupPresenter = { present: (options) => loadPresenter().then((m) => m.ionicPresenter.present(options)) };
  const popup = markRaw(new PopupService(presenter));

  function currentAddress(): string {
    const hash = window.location.hash.replace(/^#/, '');
    return hash.startsWith('/') ? hash : '/';
  }
  function setAddress(path: string): void {
    if (currentAddress() !== path || !window.location.hash) window.history.replaceState(null, '', `#${path}`);
  }
  const appUrl = window.location.href.split('#')[0]!;

  function applyDisplay(settings: DisplaySettings): void {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', settings.dark);
    root.classList.toggle('zb-colors', settings.colors);
  }

  const tabsCtrl = live(new TabsController({ tabs, header, go: (address) => navigator.go(address) }));
  const headerCtrl = live(new HeaderController({ ping: services.ping, reload }));
  const menuLeft = live(
    new MenuLeftController({
      events,
      header,
      splash,
      ready: () => services.device.ready(),
      users: services.users,
      reload,
      analytics: services.analytics,
      version: Config.APP_VERSION,
      navigator,
      applyDisplay,
    }),
  );

  const ctx: AppContext = markRaw({
    ...services,
    platform: markRaw(platform),
    navigator,
    header,
    tabs,
    splash,
    loading,
    reload,
    message,
    popup,
    tabsCtrl,
    headerCtrl,
    menuLeft,
    setAddress,
    appUrl,
  });

  function followLink(target: string): void {
    const link = classifyLink(target, appUrl);
    if (link.kind === 'route') void navigator.go(link.path);
    else if (link.kind === 'external') void platform.browser.openSystem(link.url).catch(() => undefined);
  }

  // The toolkit's global set-up (what its Vue plugin would do): the screens use its web components directly.
  document.documentElement.classList.add('ion-ce');
  initializeIonic({ mode: 'md', innerHTMLTemplatesEnabled: true });
  const app = createApp(Shell);
  app.config.errorHandler = frameworkErrorHandler(DEBUG);
  app.provide(CONTEXT_KEY, ctx);
  app.provide(LINK_KEY, followLink);
  app.mount('#app');

  // What the first screen does without (the settings panel, pull-to-refresh) loads once that screen is shown.
  const offSplash = events.on('splash:updated', (shown: unknown) => {
    if (shown) return;
    offSplash();
    whenIdle(loadDeferred);
  });
  menuLeft.create();
  headerCtrl.start();
  runStartup(services, platform);
  void navigator.go(currentAddress());

  window.addEventListener('hashchange', () => void navigator.go(currentAddress()));
  // The device's back control goes back like "Volver" (popups, the panel and a forced update come first).
  platform.app.onBackButton(0, () => void menuLeft.goBack());
}
