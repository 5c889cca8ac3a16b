// Parts of the page the first screen does without (the settings panel, pull-to-refresh, the new-drawing badge's
// count): their code loads once the first screen is shown, and they are drawn at the next idle moment after; or
// both at once when one of them is wanted earlier. Until then a deferred component renders nothing; afterwards it
// renders the loaded component with the same attributes and slots.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';

let release!: () => void;
const released = new Promise<void>((resolve) => (release = resolve));

let releaseAppSetUp!: () => void;
const appSetUpReleased = new Promise<void>((resolve) => (releaseAppSetUp = resolve));
let appSetUpHeld = false;

/**
 * The app element's own set-up (tap feedback, input and keyboard assistance, the focus ring: five more pieces
 * of code) waits for the first screen to be painted instead of starting at the first idle moment, which comes
 * just before that paint is on the screen. `proto` is the element's class's prototype.
 */
export function holdAppSetUp(proto: object): void {
  const element = proto as { rIC?: (fn: () => void) => void };
  const start = element.rIC;
  if (appSetUpHeld || typeof start !== 'function') return;
  appSetUpHeld = true;
  element.rIC = function (this: unknown, fn: () => void) {
    void appSetUpReleased.then(() => start.call(this, fn));
  };
}

/** The first screen has been painted: the app element may set itself up. */
export function firstScreenPainted(): void {
  releaseAppSetUp();
}

let wanted = false;

/** Lets the deferred parts load (later calls do nothing more). */
export function loadDeferred(): void {
  release();
}

/** Lets the deferred parts load and be drawn as soon as they come: one of them is wanted now (the panel opened). */
export function wantDeferred(): void {
  wanted = true;
  release();
}

/** Resolves once the deferred parts may load. */
export function deferredReleased(): Promise<void> {
  return released;
}

/** Runs `fn` when the page is next idle (or soon, where the browser has no idle callback). */
export function whenIdle(fn: () => void, win: Window | undefined = globalThis.window, timeout = 2000): void {
  const idle = (win as (Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }) | undefined)?.requestIdleCallback;
  if (typeof idle === 'function') idle.call(win, fn, { timeout });
  else setTimeout(fn, 0);
}

export function defineDeferred(name: string, load: () => Promise<Component>): Component {
  let loaded: Component | null = null;
  let pending: Promise<Component> | undefined;
  const get = (): Promise<Component> =>
    (pending ??= released
      .then(load)
      .then((component) => (loaded = markRaw(component)))
      .catch((err: unknown) => {
        // A failed load (no network) is tried again by the next instance.
        pending = undefined;
        throw err;
      }));
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const current = shallowRef({ component: loaded });
      // Unless the part is wanted now, its code's evaluation and its drawing are two tasks (the second at the
      // next idle moment), so that neither holds the page for long.
      if (!current.value.component)
        get().then(
          (component) => {
            const draw = () => (current.value = { component });
            if (wanted) draw();
            else whenIdle(draw);
          },
          () => undefined,
        );
      return () => (current.value.component ? h(current.value.component, attrs, slots) : null);
    },
  });
}
