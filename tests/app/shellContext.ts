// A whole app context over fakes, for the shell and screen controllers: the real services over a fake
// fetch and a fake platform, the real shell services, a navigator whose screens load at once, and popups
// recorded instead of shown.
import { createServices } from '../../app/services';
import type { AppContext } from '../../app/core/context';
import { Navigator, ScreenInstance } from '../../app/core/navigator';
import { ROUTES, routeByName, type Route } from '../../app/core/routes';
import { HeaderService } from '../../app/services/HeaderService';
import { TabsService } from '../../app/services/TabsService';
import { SplashService } from '../../app/services/SplashService';
import { LoadingService } from '../../app/services/LoadingService';
import { ReloadService } from '../../app/services/ReloadService';
import { MessageService } from '../../app/services/MessageService';
import { PopupService, type PopupOptions } from '../../app/services/PopupService';
import { TabsController } from '../../app/controllers/TabsController';
import { HeaderController } from '../../app/controllers/HeaderController';
import { MenuLeftController } from '../../app/controllers/MenuLeftController';
import { fakeFetch, fakePlatform, testConfig, type Answer, type FakePlatformOptions, type FakeRequest } from './fakes';

export const TEST_ROUTES: Route[] = ROUTES.map((r) => ({ ...r, load: async () => ({ default: {} }) }));

export interface RecordedPopup extends PopupOptions {
  /** Taps the button with this text (runs its handler). */
  tap(text: string): void;
}

export function shellContext(route: (req: FakeRequest) => Answer | Promise<Answer>, options: FakePlatformOptions = {}) {
  const fp = fakePlatform(options);
  const net = fakeFetch(route);
  const services = createServices(fp.platform, testConfig(), { fetch: net.fetch });
  const navigator = new Navigator({ routes: TEST_ROUTES });
  const emit = (topic: string, payload?: unknown) => services.events.emit(topic, payload);
  const header = new HeaderService({ emit, currentRoute: () => navigator.currentRouteName() });
  const tabs = new TabsService();
  const splash = new SplashService(emit);
  const loading = new LoadingService();
  const restarts: number[] = [];
  const reload = new ReloadService({ tabs, http: services.http, storage: services.storage, restart: () => restarts.push(Date.now()) });
  const message = new MessageService();
  const popups: RecordedPopup[] = [];
  const popup = new PopupService({
    present(options) {
      const recorded: RecordedPopup = {
        ...options,
        tap(text) {
          const button = options.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`no button "${text}"`);
          button.handler?.();
        },
      };
      popups.push(recorded);
      return Promise.resolve();
    },
  });
  const tabsCtrl = new TabsController({ tabs, header, go: (a) => navigator.go(a) });
  const headerCtrl = new HeaderController({ ping: services.ping, reload });
  const displays: { dark: boolean; colors: boolean }[] = [];
  const menuLeft = new MenuLeftController({
    events: services.events,
    header,
    splash,
    ready: () => services.device.ready(),
    users: services.users,
    reload,
    analytics: services.analytics,
    version: services.config.APP_VERSION,
    navigator,
    applyDisplay: (d) => displays.push(d),
  });
  const ctx: AppContext = {
    ...services,
    platform: fp.platform,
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
    setAddress: () => {},
    appUrl: 'http://app.test/',
  };
  let ids = 1000;
  /** A screen instance for a route, as the navigator would create it. */
  const screen = (name: string, params: Record<string, string> = {}) =>
    new ScreenInstance(ids++, routeByName(name, TEST_ROUTES)!, params, `/${name}`, {});
  return { ctx, fp, net, popups, restarts, displays, screen };
}

/** Runs a screen's activation notices, as the navigator does. */
export function activate(screen: ScreenInstance): void {
  for (const fn of screen.beforeEnter) fn();
  for (const fn of screen.enter) fn();
}

export const GAME = {
  number: 2189,
  date: '2026-12-23',
  dateStr: '23/12/2026',
  weekDay: 'Miércoles',
  winnersAvailable: true,
  draws: [
    { description: 'Tradicional', values: ['05', '17', '20', '35', '40', '43'] },
    { description: 'Segunda', values: ['05', '29', '30', '42', '43', '45'] },
    { description: 'Revancha', values: ['05', '17', '33', '34', '36', '42'] },
  ],
  winners: [{ description: 'Tradicional', values: [{ successes: 6, winners: 0, prize: '$ 1.000' }] }],
};
