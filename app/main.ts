// Start-up: silences diagnostics, creates the shell over the browser (app/core/shell.ts), mounts the page, runs the start-up
// sequence and opens the screen of the current address.
import './theme.css';
import { createApp } from 'vue';
import { initialize as initializeIonic } from '@ionic/core/components';
import { Config, DEBUG, silenceConsole } from './config';
import { openPlatform } from './platform/open';
import type { Platform } from './platform/types';
import { installErrorHandler, frameworkErrorHandler } from './services/errorHandler';
import { runStartup } from './startup';
import { deferredReleased, firstScreenPainted, loadDeferred, whenIdle } from './ionic/deferred';
import { browserLoadRecovery } from './core/loadRecovery';
import { CONTEXT_KEY, LINK_KEY } from './core/screen';
import { createShell } from './core/shell';
import { resolveAddress } from './core/routes';
import type { DisplaySettings } from './controllers/MenuLeftController';
import type { PopupPresenter } from './services/PopupService';
import type { Services } from './services';
import Shell from '../templates/shell.vue';
// The home screen (the usual first screen) and the popups come in the page's own script: a first start draws
// both before anything else, and one script comes sooner than the many it would otherwise be split into.
import '../templates/main.vue';
import { ionicPresenter } from './components/ionicPresenter';

silenceConsole();
installErrorHandler(window, DEBUG);

// The platform first: inside the native shell its adapters load before anything else starts.
void openPlatform().then(start);

function start(platform: Platform): void {
  function currentAddress(): string {
    const hash = window.location.hash.replace(/^#/, '');
    return hash.startsWith('/') ? hash : '/';
  }
  function setAddress(path: string): void {
    if (currentAddress() !== path || !window.location.hash) window.history.replaceState(null, '', `#${path}`);
  }
  function applyDisplay(settings: DisplaySettings): void {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', settings.dark);
    root.classList.toggle('zb-colors', settings.colors);
  }

  // On a first start the terms question is the page's largest text and needs nothing from the service: it
  // is drawn with the first screen, and the requests wait until it has been painted, so that none of them
  // stands between the page's code and that paint. Any other start sends them at once.
  let painted!: () => void;
  const firstFrame = new Promise<void>((resolve) => (painted = resolve));
  void firstFrame.then(firstScreenPainted);
  const fetchWhenDrawn = (url: string, init: RequestInit) => firstStart.then((first) => (first ? firstFrame : undefined)).then(() => fetch(url, init));
  // The presenter tells when a popup is being put up: the terms question of a first start is painted soon after.
  const presenter = (followLink: (target: unknown) => void): PopupPresenter => ionicPresenter(followLink, () => afterPopupPaint(painted));

  const ctx = createShell({
    platform,
    config: Config,
    fetch: fetchWhenDrawn,
    onLoadFailure: browserLoadRecovery,
    presenter,
    restart: () => window.location.reload(),
    setAddress,
    appUrl: window.location.href.split('#')[0]!,
    applyDisplay,
  });
  const { events, navigator, menuLeft, headerCtrl } = ctx;
  const firstStart = ctx.device.ready().then(
    () => ctx.users.isNewRecord(),
    () => false,
  );

  // The page is first drawn with its first screen already in it (under the splash): that screen's code is
  // fetched before the page is mounted, so the frame and the screen are built in one go instead of the screen
  // coming as a second long task right after the first paint. A screen whose code cannot be fetched is reported
  // by the navigator as ever.
  sendFirstRequests(ctx, window.location.hash);
  const firstRoute = resolveAddress(currentAddress()).route;
  const asksAtOnce = firstStart.then((first) => first && firstRoute.name !== 'terms');
  void Promise.all([firstRoute.load().catch(() => undefined), asksAtOnce]).then(([, asks]) => mount(asks));

  function mount(asks: boolean): void {
    // The toolkit's global set-up (what its Vue plugin would do): the screens use its web components directly.
    document.documentElement.classList.add('ion-ce');
    initializeIonic({ mode: 'md', innerHTMLTemplatesEnabled: true });
    const app = createApp(Shell);
    app.config.errorHandler = frameworkErrorHandler(DEBUG);
    app.provide(CONTEXT_KEY, ctx);
    app.provide(LINK_KEY, ctx.followLink);
    app.mount('#app');

    // What the first screen does without loads once that screen is shown, at the next idle moment: the settings
    // panel and pull-to-refresh, and the push set-up (with its key request).
    const offSplash = events.on('splash:updated', (shown: unknown) => {
      if (shown) return;
      offSplash();
      whenIdle(loadDeferred);
    });
    menuLeft.create();
    headerCtrl.start();
    runStartup({ ...ctx, push: { initialize: () => void deferredReleased().then(() => ctx.push.initialize()) } }, platform);
    void navigator.go(currentAddress());
    // The held requests of a first start go once the terms question has been painted (the presenter says when
    // it is drawn), else once the first frame has; a page in the background paints nothing, and a question
    // whose code cannot come is never drawn: then they go a second later.
    if (!asks) afterPaint(painted);
    setTimeout(painted, 1000);

    window.addEventListener('hashchange', () => void navigator.go(currentAddress()));
    // The device's back control goes back like "Volver" (popups, the panel and a forced update come first).
    platform.app.onBackButton(0, () => void menuLeft.goBack());
  }
}

/**
 * Runs `fn` once the next frame is on the screen: a frame's callbacks run before it is painted, and a painted
 * frame is shown some time later, which the frame after it is sure to follow.
 */
function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)));
}

/**
 * Runs `fn` once a popup being put up now is on the screen: when the browser reports the page's largest paint
 * inside it, or 100 ms later where it reports none such (the popup not the largest, or no such reports).
 */
function afterPopupPaint(fn: () => void): void {
  const reported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
  const observer = reported
    ? new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element?.closest('ion-alert'))) done();
      })
    : undefined;
  const timer = setTimeout(done, 100);
  function done(): void {
    clearTimeout(timer);
    observer?.disconnect();
    fn();
  }
  observer?.observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * What the first screen asks for first, sent while its code is still coming and the page is being built (on a
 * first start they wait for the terms question to be painted, as every request does): the user's record and
 * the remote configuration (every screen), the latest drawing (the home screen). The data layer shares a
 * pending request with whoever asks for it next, and keeps the reply in the cache that request goes through.
 */
function sendFirstRequests(services: Services, hash: string): void {
  const quiet = () => undefined;
  void services.device.ready().then(() => {
    // The user's own requests carry the device's identity, as the start-up sequence sets it (startup.ts).
    services.auth.setUUID(services.device.getUUID());
    services.users.getConfig().catch(quiet);
    services.apiConfig.get().catch(quiet);
    if (hash === '' || hash === '#' || hash === '#/') services.games.last().catch(quiet);
  }, quiet);
}
