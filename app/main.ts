// Start-up (loaded by the page's script, app/entry.ts): creates the shell over the browser (app/shell.ts),
// mounts the page, runs the start-up sequence and opens the screen of the current address.
import { createApp } from 'vue';
import { Config, DEBUG } from './config';
import { openPlatform } from './platform/open';
import { registerAppWorker } from './platform/worker';
import type { Platform } from './platform/types';
import { frameworkErrorHandler } from './services/errorHandler';
import { runStartup } from './startup';
import { deferredReleased, firstScreenPainted, loadDeferred, whenIdle } from './ionic/deferred';
import { browserLoadRecovery } from './core/loadRecovery';
import { CONTEXT_KEY, LINK_KEY } from './core/screen';
import { createShell } from './shell';
import { addressInHash, resolveAddress } from './core/routes';
import type { DisplaySettings } from './controllers/MenuLeftController';
import type { Services } from './services';
import Shell from '../templates/shell.vue';
// The home screen (the usual first screen) comes with the start-up's own code: one script comes sooner than
// the many it would otherwise be split into.
import '../templates/main.vue';
import { ionicPresenter } from './components/ionicPresenter';

// The platform first: inside the native shell its adapters load before anything else starts.
void openPlatform().then(start);

function start(platform: Platform): void {
  const currentAddress = () => addressInHash(window.location.hash);
  function setAddress(path: string): void {
    if (currentAddress() !== path || !window.location.hash) window.history.replaceState(window.history.state, '', `#${path}`);
  }
  function applyDisplay(settings: DisplaySettings): void {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', settings.dark);
    root.classList.toggle('zb-colors', settings.colors);
  }

  const ctx = createShell({
    platform,
    config: Config,
    onLoadFailure: browserLoadRecovery,
    presenter: ionicPresenter,
    restart: () => window.location.reload(),
    setAddress,
    appUrl: window.location.href.split('#')[0]!,
    applyDisplay,
  });
  const { events, navigator, menuLeft, headerCtrl } = ctx;

  // The page is first drawn with its first screen already in it (under the splash): that screen's code is
  // fetched before the page is mounted, so the frame and the screen are built in one go instead of the screen
  // coming as a second long task right after the first paint. A screen whose code cannot be fetched is reported
  // by the navigator as ever.
  sendFirstRequests(ctx, window.location.hash);
  void resolveAddress(currentAddress())
    .route.load()
    .catch(() => undefined)
    .then(mount);

  function mount(): void {
    const app = createApp(Shell);
    app.config.errorHandler = frameworkErrorHandler(DEBUG);
    app.provide(CONTEXT_KEY, ctx);
    app.provide(LINK_KEY, ctx.followLink);
    app.mount('#app');

    // What the first screen does without loads once that screen is shown, at the next idle moment: the settings
    // panel, pull-to-refresh and the new-drawing badge's count, the push set-up (with its key request) and the
    // service worker.
    const offSplash = events.on('splash:updated', (shown: unknown) => {
      if (shown) return;
      offSplash();
      whenIdle(() => {
        loadDeferred();
        registerAppWorker();
      });
    });
    menuLeft.create();
    headerCtrl.start();
    runStartup({ ...ctx, push: { initialize: () => void deferredReleased().then(() => ctx.push.initialize()) } }, platform);
    void navigator.go(currentAddress());
    // The app element sets itself up once the first frame is on the screen; a page in the background paints
    // nothing: then a second later.
    afterPaint(firstScreenPainted);
    setTimeout(firstScreenPainted, 1000);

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
 * What the first screen asks for first, sent while its code is still coming and the page is being built: the
 * user's record and the remote configuration (every screen), the latest drawing (the home screen). The data
 * layer shares a pending request with whoever asks for it next, and keeps the reply in the cache that request
 * goes through.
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
