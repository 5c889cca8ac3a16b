// The navigation history of screen instances. Plain TypeScript: the shell renders what it holds through a
// NavigatorHost, so the rules (reuse, notices, discarding) are tested without a browser.
import type { Component } from 'vue';
import { ROUTES, addressOf, resolveAddress, routeByName, type Route, type RouteParams } from './routes';

type Handler = () => void;

export class ScreenInstance {
  readonly beforeEnter: Handler[] = [];
  readonly enter: Handler[] = [];
  readonly leave: Handler[] = [];
  readonly discard: Handler[] = [];
  /** Shown in the screen area (the active instance, once its before-enter notice ran). */
  visible = false;
  alive = true;

  constructor(
    readonly id: number,
    readonly route: Route,
    readonly params: RouteParams,
    readonly path: string,
    readonly component: Component,
  ) {}

  get name(): string {
    return this.route.name;
  }

  get key(): string {
    return screenKey(this.route, this.params);
  }

  /** Runs before the screen becomes active, on every activation (the first included). */
  onBeforeEnter(fn: Handler): void {
    this.beforeEnter.push(fn);
  }

  /** Runs once the screen is shown, on every activation (the first included). */
  onEnter(fn: Handler): void {
    this.enter.push(fn);
  }

  /** Runs when another screen becomes active in its place (it stays alive, hidden, unless dropped). */
  onLeave(fn: Handler): void {
    this.leave.push(fn);
  }

  /** Runs when the instance is dropped (left by going back, or pushed out of the kept instances). */
  onDiscard(fn: Handler): void {
    this.discard.push(fn);
  }
}

export function screenKey(route: Route, params: RouteParams): string {
  const keys = Object.keys(params).sort();
  return `${route.name}?${keys.map((k) => `${k}=${params[k]}`).join('&')}`;
}

/** What the shell does for the navigator: render the instances and keep the address bar in step. */
export interface NavigatorHost {
  /** Render the live instances; resolves once the DOM shows the new state (screens' set-up has run). */
  render(instances: readonly ScreenInstance[], active: ScreenInstance | null): Promise<void>;
  /** The current address changed (without a leading "#"). */
  setAddress(path: string): void;
}

const nullHost: NavigatorHost = { render: () => Promise.resolve(), setAddress: () => {} };

function run(handlers: Handler[]): void {
  for (const fn of handlers.slice()) {
    try {
      fn();
    } catch (err) {
      // one failing notice handler must not stop the others nor the navigation
      setTimeout(() => {
        throw err;
      });
    }
  }
}

export interface NavigatorOptions {
  routes?: readonly Route[];
  host?: NavigatorHost;
  /** How many instances stay alive at most; the oldest ones at the bottom of the history go first. */
  maxInstances?: number;
  /** A screen's code could not be loaded (no connection to where it comes from); nothing changed. */
  onLoadFailure?: (path: string) => void;
}

export class Navigator {
  /** Back history, oldest first; the last entry is the active screen. */
  readonly history: ScreenInstance[] = [];
  private readonly routes: readonly Route[];
  private host: NavigatorHost;
  private readonly maxInstances: number;
  private readonly onLoadFailure: (path: string) => void;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners: Array<(active: ScreenInstance | null) => void> = [];

  constructor(options: NavigatorOptions = {}) {
    this.routes = options.routes ?? ROUTES;
    this.host = options.host ?? nullHost;
    this.maxInstances = Math.max(2, options.maxInstances ?? 12);
    this.onLoadFailure = options.onLoadFailure ?? (() => {});
  }

  setHost(host: NavigatorHost): void {
    this.host = host;
  }

  get current(): ScreenInstance | null {
    return this.history[this.history.length - 1] ?? null;
  }

  get previous(): ScreenInstance | null {
    return this.history[this.history.length - 2] ?? null;
  }

  /** Name of the active route ("main" before the first screen). */
  currentRouteName(): string {
    return this.current?.name ?? 'main';
  }

  currentParams(): RouteParams {
    return this.current?.params ?? {};
  }

  /** Called with the new active screen after every navigation. */
  onChange(fn: (active: ScreenInstance | null) => void): () => void {
    this.listeners.push(fn);
    return () => {
      const i = this.listeners.indexOf(fn);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Opens an address ("/game/5"); an address that matches no route opens the main screen. */
  go(address: string): Promise<ScreenInstance | null> {
    return this.enqueue(() => this.open(address));
  }

  /** Opens a route by name; a name that is not in the table leads nowhere (resolves with null). */
  goTo(name: string, params: RouteParams = {}): Promise<ScreenInstance | null> {
    const route = routeByName(name, this.routes);
    if (!route) return Promise.resolve(null);
    const address = addressOf(route, params);
    if (address === null) return Promise.resolve(null);
    return this.go(address);
  }

  /**
   * Goes back one screen: the active one is discarded and the previous one becomes active again.
   * Resolves with the screen gone back to, or null when there was none (nothing changed).
   */
  back(): Promise<ScreenInstance | null> {
    return this.enqueue(async () => {
      const leaving = this.current;
      const target = this.previous;
      if (!leaving || !target) return null;
      this.history.pop();
      await this.activate(target, [leaving], false);
      return target;
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async open(address: string): Promise<ScreenInstance | null> {
    const match = resolveAddress(address, this.routes);
    const key = screenKey(match.route, match.params);
    const top = this.current;
    if (top && top.key === key) {
      this.host.setAddress(top.path);
      return top;
    }
    const live = this.history.find((inst) => inst.key === key);
    if (live) {
      // The live instance moves to the top of the history and becomes active without being created anew.
      this.history.splice(this.history.indexOf(live), 1);
      this.history.push(live);
      await this.activate(live, [], false);
      return live;
    }
    let mod: Awaited<ReturnType<Route['load']>>;
    try {
      mod = await match.route.load();
    } catch {
      this.onLoadFailure(match.path);
      return null;
    }
    const inst = new ScreenInstance(this.nextId++, match.route, match.params, match.path, mod.default);
    this.history.push(inst);
    const dropped: ScreenInstance[] = [];
    while (this.history.length > this.maxInstances) dropped.push(this.history.shift()!);
    await this.activate(inst, dropped, true);
    return inst;
  }

  private async activate(inst: ScreenInstance, dropped: ScreenInstance[], fresh: boolean): Promise<void> {
    const left = [...this.history, ...dropped].filter((old) => old !== inst && old.visible);
    for (const old of this.history) if (old !== inst) old.visible = false;
    for (const old of left) run(old.leave);
    for (const gone of dropped) {
      gone.visible = false;
      gone.alive = false;
    }
    this.host.setAddress(inst.path);
    // A new instance is rendered hidden first, so its set-up registers its handlers before the notices.
    if (fresh) {
      await this.host.render(this.history.slice(), inst);
    }
    run(inst.beforeEnter);
    inst.visible = true;
    await this.host.render(this.history.slice(), inst);
    for (const gone of dropped) run(gone.discard);
    for (const fn of this.listeners.slice()) fn(inst);
    run(inst.enter);
  }
}

/**
 * A path inside the app: "/" and what follows, but not "//host" nor "/\\host", which a browser reads as an
 * address on another host.
 */
export function isAppPath(text: string): boolean {
  return /^\/(?![/\\])/.test(text);
}

/** Where a link target leads: a screen of the app, the system browser, or nowhere. */
export type LinkTarget = { kind: 'route'; path: string } | { kind: 'external'; url: string } | { kind: 'none' };

/**
 * Classifies a link target given by the service (a remote button, a notification): "#/check", "/check" or
 * this app's own address with "#/check" open that screen; an http(s) address elsewhere opens in the system
 * browser; anything else (javascript:, data:, a bare word) leads nowhere.
 */
export function classifyLink(target: unknown, appUrl?: string): LinkTarget {
  if (typeof target !== 'string') return { kind: 'none' };
  // Browsers drop tabs and line breaks inside an address, so "/\t/host" would lead to "//host".
  const text = target.replace(/[\t\n\r]/g, '').trim();
  if (text === '') return { kind: 'none' };
  if (text.startsWith('#')) {
    const path = text.slice(1);
    return isAppPath(path) ? { kind: 'route', path } : path === '' ? { kind: 'route', path: '/' } : { kind: 'none' };
  }
  if (isAppPath(text)) return { kind: 'route', path: text };
  if (text.startsWith('/')) return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'none' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' };
  if (appUrl) {
    try {
      const app = new URL(appUrl);
      if (url.origin === app.origin && url.pathname === app.pathname && url.hash.startsWith('#/')) {
        return { kind: 'route', path: url.hash.slice(1) };
      }
    } catch {
      // no usable app address: treat the target as outside
    }
  }
  return { kind: 'external', url: url.href };
}
