// A whole app context over fakes, for the shell and screen controllers: the app's own wiring (createShell)
// over a fake fetch and a fake platform, a navigator whose screens load at once, and popups recorded
// instead of shown.
import type { AppContext } from '../../app/core/context';
import { ScreenInstance } from '../../app/core/navigator';
import { ROUTES, routeByName, type Route } from '../../app/core/routes';
import { createShell } from '../../app/shell';
import type { PopupOptions } from '../../app/services/PopupService';
import { screenParts } from '../../app/components/useScreen';
import type { ScreenParts } from '../../app/core/screen';
import { fakeFetch, fakePlatform, testConfig, type Answer, type FakePlatformOptions, type FakeRequest } from './fakes';

export const TEST_ROUTES: Route[] = ROUTES.map((r) => ({ ...r, load: async () => ({ default: {} }) }));

export interface RecordedPopup extends PopupOptions {
  /** Taps the button with this text (runs its handler). */
  tap(text: string): void;
  /** It was withdrawn after it had come up. */
  takenDown: boolean;
}

export function shellContext(route: (req: FakeRequest) => Answer | Promise<Answer>, options: FakePlatformOptions = {}) {
  const fp = fakePlatform(options);
  const net = fakeFetch(route);
  const restarts: number[] = [];
  const popups: RecordedPopup[] = [];
  const displays: { dark: boolean; colors: boolean }[] = [];
  const ctx = createShell({
    platform: fp.platform,
    config: testConfig(),
    fetch: net.fetch,
    routes: TEST_ROUTES,
    presenter: () => ({
      present(options) {
        const recorded: RecordedPopup = {
          ...options,
          tap(text) {
            const button = options.buttons.find((b) => b.text === text);
            if (!button) throw new Error(`no button "${text}"`);
            button.handler?.();
          },
          takenDown: false,
        };
        const takeDown = () => (recorded.takenDown = true);
        options.withdrawn?.then(takeDown, takeDown);
        popups.push(recorded);
        return Promise.resolve();
      },
    }),
    restart: () => restarts.push(Date.now()),
    setAddress: () => {},
    appUrl: 'http://app.test/',
    applyDisplay: (d) => displays.push(d),
  });
  let ids = 1000;
  /** A screen instance for a route, as the navigator would create it. */
  const screen = (name: string, params: Record<string, string> = {}) =>
    new ScreenInstance(ids++, routeByName(name, TEST_ROUTES)!, params, `/${name}`, {});
  /** A screen controller built as its template builds it, over a screen instance of this context. */
  const build = <T>(make: (ctx: AppContext, parts: ScreenParts) => T, instance: ScreenInstance): T => make(ctx, screenParts(ctx, instance));
  return { ctx, fp, net, popups, restarts, displays, screen, build };
}

/** Runs a screen's activation notices and shows it, as the navigator does. */
export function activate(screen: ScreenInstance): void {
  for (const fn of screen.beforeEnter) fn();
  screen.visible = true;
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
