// The browser's back in a plain browser, as the device's back control inside the native shell: while a sheet,
// a popup or the settings panel is open, back closes that one alone and the screen stays.
//
// Each time a layer opens, the history gets one entry of our own with the same address on top of the
// screen's; the browser's back then leaves that entry (the address does not change, so no screen changes) and
// the press goes to the back handlers by priority, as the device's back control does: the toolkit's open
// popup or sheet first, then the panel, never the screen's own back while one is open. A layer closed any
// other way takes its entry away again, keeping the address the screen has by then.

import { CLOSED, OPENED, OPENING } from './layerEvents';

/** The marks in the history's state: our entry, and the screen's entry under it (with our entry's number). */
const MARK = 'zbLayer';
const BELOW = 'zbBelow';

interface Registration {
  priority: number;
  handler: (processNext: () => void) => unknown;
}

/**
 * One press of "back" given to the handlers registered for the toolkit's back-button event (its open popups
 * and sheets, its panel, the app's own table): the one of highest priority runs, the latest among equals.
 */
export function pressBack(doc: Document): boolean {
  const offers: Registration[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Registration['handler']) => void offers.push({ priority, handler }) },
    }),
  );
  let best: Registration | undefined;
  for (const offer of offers) if (!best || offer.priority >= best.priority) best = offer;
  if (!best) return false;
  void Promise.resolve()
    .then(() => best.handler(() => undefined))
    .catch(() => undefined);
  return true;
}

/**
 * Makes the browser's back close the open layer first (see above). `already` are the layers that started to
 * come up before this was set up: they count as up.
 */
export function backClosesLayers(win: Window, already: Iterable<EventTarget> = []): void {
  const { document: doc, history } = win;
  /** The layers up, and those still sliding in (true): a press waits until they are up. */
  const layers = new Map<EventTarget, boolean>();
  // Of those, the ones still up (the panel open, a popup or sheet not hidden again).
  for (const layer of already) if (layer instanceof Element && (layer.classList.contains('show-menu') || (layer.tagName !== 'ION-MENU' && !layer.classList.contains('overlay-hidden')))) layers.set(layer, false);
  /** The number of our entry while it is the current one, else 0. */
  let guard = 0;
  let guards = 0;
  /** We went back ourselves to take our entry away: the address to keep once there. */
  let leaving: string | null = null;
  /** A back came while a layer was still sliding in. */
  let pending = false;

  const field = (state: unknown, name: string): unknown => (typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[name] : undefined);
  const opening = () => Array.from(layers.values()).some(Boolean);

  function sync(): void {
    if (leaving !== null) return;
    if (layers.size > 0 && guard === 0) {
      guard = ++guards;
      const state: unknown = history.state;
      history.replaceState({ ...(typeof state === 'object' && state !== null ? state : {}), [BELOW]: guard }, '');
      history.pushState({ [MARK]: guard }, '', win.location.href);
    } else if (layers.size === 0 && guard !== 0) {
      const ours = field(history.state, MARK) === guard;
      guard = 0;
      if (!ours) return;
      leaving = win.location.href;
      history.back();
    }
  }

  function press(): void {
    pending = false;
    if (layers.size > 0) pressBack(doc);
    // A layer that stays (one that cannot be dismissed, or one under the one closed) keeps an entry of ours.
    sync();
  }

  const on = (names: string[], fn: (layer: EventTarget) => void) => {
    for (const name of names)
      doc.addEventListener(name, (ev) => {
        if (!ev.target) return;
        fn(ev.target);
        if (pending && !opening()) press();
        else sync();
      });
  };
  on(OPENING, (layer) => layers.set(layer, true));
  on(OPENED, (layer) => layers.set(layer, false));
  on(CLOSED, (layer) => layers.delete(layer));
  sync();

  win.addEventListener('popstate', (ev) => {
    if (leaving !== null) {
      // Back on the screen's own entry: it keeps the address the screen had (a screen opened meanwhile).
      const keep = leaving;
      leaving = null;
      if (win.location.href !== keep) history.replaceState(ev.state, '', keep);
      sync();
      return;
    }
    if (guard === 0) return;
    const back = field(ev.state, BELOW) === guard;
    guard = 0;
    // Layers gone since (taken down with their screen) are not counted any more.
    for (const layer of layers.keys()) if (layer instanceof Element && !layer.isConnected) layers.delete(layer);
    // Anything but a step back from our entry (a new address, a step forward) is the page's own navigation.
    if (!back) sync();
    else if (opening()) pending = true;
    else press();
  });
}
