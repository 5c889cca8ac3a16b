// The app's wiring, above every layer (it alone builds the shell's controllers, so core/ needs only their
// types): the services, the shell's own services and controllers, and the app context that the shell, the
// screens and their controllers are given. main.ts runs it over the browser; the tests over fakes.
import { markRaw, reactive } from 'vue';
import type { AppConfigSettings } from './config';
import type { Platform } from './platform/types';
import { createServices } from './services';
import type { FetchLike } from './services/HttpService';
import { HeaderService } from './services/HeaderService';
import { TabsService } from './services/TabsService';
import { SplashService } from './services/SplashService';
import { LoadingService } from './services/LoadingService';
import { ReloadService } from './services/ReloadService';
import { MessageService } from './services/MessageService';
import { PopupService, type PopupPresenter } from './services/PopupService';
import { TabsController } from './controllers/TabsController';
import { HeaderController } from './controllers/HeaderController';
import { MenuLeftController, type DisplaySettings } from './controllers/MenuLeftController';
import { Navigator, classifyLink } from './core/navigator';
import type { Route } from './core/routes';
import type { AppContext } from './core/context';

/** What the shell is run over: the browser's facilities in the app, fakes in the tests. */
export interface ShellHost {
  platform: Platform;
  config: AppConfigSettings;
  /** The network; the global fetch when not given. */
  fetch?: FetchLike;
  /** The route table; the app's own when not given. */
  routes?: readonly Route[];
  /** What to do when a screen's code cannot be loaded, given the loading overlay. */
  onLoadFailure?: (loading: LoadingService) => (path: string) => void;
  /** Shows the popups; a link tapped in one goes to the given link rule. */
  presenter: (followLink: (target: unknown) => void) => PopupPresenter;
  /** Starts the app afresh (after the caches and the store are cleared). */
  restart: () => void;
  /** Keeps the address bar on the current screen's address. */
  setAddress: (path: string) => void;
  /** The app's own address (without the "#/..." part). */
  appUrl: string;
  /** Applies the display settings (dark palette, ball colours) to the page. */
  applyDisplay: (settings: DisplaySettings) => void;
}

export function createShell(host: ShellHost): AppContext {
  const { platform } = host;
  const services = createServices(platform, host.config, { fetch: host.fetch });
  // Services are plain objects: keep them out of the view layer's change tracking.
  for (const service of Object.values(services)) if (service && typeof service === 'object') markRaw(service);
  const { events } = services;
  const emit = (topic: string, payload?: unknown) => events.emit(topic, payload);

  /** A shell object the page shows: its changes are tracked by the view layer. */
  const live = <T extends object>(value: T): T => reactive(value) as T;

  const loading = live(new LoadingService());
  const navigator = markRaw(new Navigator({ routes: host.routes, onLoadFailure: host.onLoadFailure?.(loading) }));
  // A notification opened from outside names a route; a name the table does not hold leads nowhere.
  services.push.setNavigator((name) => void navigator.goTo(name));
  const header = live(new HeaderService({ emit, currentRoute: () => navigator.currentRouteName() }));
  const tabs = live(new TabsService());
  const splash = live(new SplashService(emit));
  const reload = markRaw(new ReloadService({ tabs, http: services.http, storage: services.storage, restart: host.restart }));
  const message = markRaw(new MessageService());
  /** The app's one link rule, for every piece of service markup and every remote link. */
  function followLink(target: unknown): void {
    const link = classifyLink(target, host.appUrl);
    if (link.kind === 'route') void navigator.go(link.path);
    else if (link.kind === 'external') void platform.browser.openSystem(link.url).catch(() => undefined);
  }

  const popup = markRaw(new PopupService(host.presenter(followLink)));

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
      version: host.config.APP_VERSION,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      navigator,
      applyDisplay: host.applyDisplay,
    }),
  );

  return markRaw({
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
    setAddress: host.setAddress,
    appUrl: host.appUrl,
    followLink,
  });
}
