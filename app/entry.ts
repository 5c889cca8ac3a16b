// The page's script: silences diagnostics, does the toolkit's global set-up, then loads the start-up
// (app/main.ts). On a browser's first start (no identity kept: a new player) it first puts up the terms
// question, which such a player reads before anything else and which needs nothing from the service: the
// question is on the screen before the app's code has come, and the app takes it over once loaded
// (app/components/ionicPresenter.ts), a button tapped in between included.
import './theme.css';
import { initialize as initializeIonic } from '@ionic/core/components';
import { DEBUG, silenceConsole } from './config';
import { installErrorHandler } from './services/errorHandler';
import { presentEarly } from './components/ionicPresenter';
import { termsQuestion } from './controllers/termsQuestion';
import { browserLoadRecovery } from './core/loadRecovery';
import { addressInHash, resolveAddress } from './core/routes';
import { runsNatively } from './platform/open';
import { keepsNoIdentity } from './platform/web';

silenceConsole();
installErrorHandler(window, DEBUG);

// What the toolkit's Vue plugin would do: the screens use its web components directly.
document.documentElement.classList.add('ion-ce');
initializeIonic({ mode: 'md', innerHTMLTemplatesEnabled: true });

// The terms screen itself is not covered by the question (as the screens' own rule has it).
if (!runsNatively() && keepsNoIdentity() && resolveAddress(addressInHash(window.location.hash)).route.name !== 'terms') {
  presentEarly(termsQuestion());
  afterPopupPaint(loadApp);
} else loadApp();

/** Loads the start-up; a page that cannot fetch its code starts again once the page's address answers. */
function loadApp(): void {
  import('./main').catch(() => browserLoadRecovery({ show: () => undefined })(addressInHash(window.location.hash)));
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
