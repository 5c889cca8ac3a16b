// Fakes for the app's services: a scriptable fetch and a platform whose facilities record what they were
// asked to do.
import { createConfig, type AppConfigSettings } from '../../app/config';
import { BackButtonTable } from '../../app/platform/back';
import { memoryStore } from '../../app/platform/store';
import type { DeviceFacts, Platform, PushHandlers, RatingPreferences, StoreAdapter } from '../../app/platform/types';
import type { FetchLike } from '../../app/services/HttpService';
import { setImmediate as nextTurn } from 'node:timers/promises';

export function testConfig(overrides: Partial<AppConfigSettings> = {}): AppConfigSettings {
  return createConfig({ VITE_API_URL: '/api/', VITE_API_PASS: 'dGVzdDp0ZXN0' }, overrides);
}

export interface FakeRequest {
  method: string;
  url: string;
  /** Path below the API base, without the query. */
  path: string;
  query: Record<string, string>;
  /** The raw query string, without "?". */
  search: string;
  headers: Record<string, string>;
  /** The parsed JSON body, as sent. */
  body: unknown;
}

/** A reply: status (default 200) and JSON body, a raw text, no reply at all, or a connection that never answers. */
export type Answer = { status?: number; body?: unknown; raw?: string; statusText?: string } | 'offline' | 'hang';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A fetch that answers through `route`; every request is recorded. `route` may return a promise, so a
 * test can hold a reply back (see `deferred`).
 */
export function fakeFetch(route: (req: FakeRequest) => Answer | Promise<Answer> = () => ({ body: {} }), base = '/api/') {
  const calls: FakeRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const u = new URL(url, 'http://app.test');
    const path = u.pathname.startsWith(base) ? u.pathname.slice(base.length) : u.pathname;
    const req: FakeRequest = {
      method: init.method,
      url,
      path: decodeURIComponent(path),
      query: Object.fromEntries(u.searchParams),
      search: u.search.replace(/^\?/, ''),
      headers: { ...init.headers },
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    calls.push(req);
    const a = await route(req);
    if (a === 'offline') throw new TypeError('Failed to fetch');
    if (a === 'hang') return new Promise<never>(() => {});
    const text = a.raw ?? (a.body === undefined ? '' : JSON.stringify(a.body));
    return { status: a.status ?? 200, statusText: a.statusText ?? (a.status && a.status >= 400 ? 'Error' : 'OK'), text: async () => text };
  };
  return {
    fetch,
    calls,
    /** Requests to one path (and method, default any). */
    to(path: string, method?: string) {
      return calls.filter((c) => c.path === path && (!method || c.method === method));
    },
  };
}

/** The timer handed to controllers: the global one, which the tests' fake timers replace. */
export const timer = (fn: () => void, ms: number): unknown => setTimeout(fn, ms);

/**
 * Waits until every pending promise callback has run (replies of the fake fetch, chained handlers), however
 * many awaits the code takes: one real turn of the event loop, which runs only after the microtask queue is
 * empty. Fake timers stay where they are.
 */
export async function drain(): Promise<void> {
  await nextTurn();
}

export interface FakePlatformOptions {
  /** Device facts; null: no device-information service. */
  device?: DeviceFacts | null;
  userAgent?: string;
  store?: StoreAdapter;
  /** false: the platform-ready event waits for `fireReady()`. */
  readyAtOnce?: boolean;
  native?: boolean;
}

export const DEVICE: DeviceFacts = {
  uuid: 'dev-uuid-1',
  platform: 'Android',
  bridgeVersion: '8.0.0',
  model: 'Pixel 7',
  osVersion: '14',
};

export function fakePlatform(options: FakePlatformOptions = {}) {
  const native = options.native ?? false;
  const facts = options.device === undefined ? DEVICE : options.device;
  let loaded = false;
  const gate = deferred<void>();
  if (options.readyAtOnce !== false) gate.resolve();
  const ready = gate.promise.then(() => {
    loaded = true;
  });
  const resume = new Set<() => void>();
  const back = new BackButtonTable();
  const log: string[] = [];
  let pushHandlers: PushHandlers | undefined;
  const ratingPrefs: RatingPreferences[] = [];
  const record = (line: string) => {
    log.push(line);
    return Promise.resolve();
  };
  const platform: Platform = {
    ready: () => ready,
    userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) Chrome/120',
    device: {
      load: async () => {
        await ready;
        return facts;
      },
      info: () => (loaded ? facts : null),
    },
    store: options.store ?? memoryStore(),
    app: {
      onResume(fn) {
        resume.add(fn);
        return () => resume.delete(fn);
      },
      onBackButton: (priority, fn) => back.add(priority, fn),
    },
    browser: {
      openSystem: (url) => record(`system ${url}`),
      inApp: {
        present: native,
        async open(url, _options, _onLoaded) {
          log.push(`inapp ${url}`);
          return { show: () => record('inapp show'), close: () => record('inapp close') };
        },
      },
    },
    share: { present: true, share: (c) => record(`share ${c.text} | ${c.title} | ${c.url}`) },
    push: {
      present: native,
      async register(setup, handlers) {
        pushHandlers = handlers;
        log.push(`push register ${setup.sender}`);
      },
    },
    localNotifications: { present: native, show: (n) => record(`local ${n.id} ${n.title} | ${n.text}`) },
    keyboard: { present: native, setAccessoryBarVisible: (v) => record(`keyboard accessory ${v}`) },
    statusBar: { present: native, setDefaultStyle: () => record('statusbar default') },
    analytics: {
      present: native,
      setUserId: (id) => record(`analytics user ${id}`),
      setEnabled: (on) => record(`analytics enabled ${on}`),
      setScreenName: (name) => record(`analytics screen ${name}`),
      logEvent: (name, params) => record(`analytics event ${name} ${JSON.stringify(params)}`),
    },
    rating: {
      present: native,
      setPreferences: async (p) => {
        ratingPrefs.push(p);
        log.push('rating preferences');
      },
      prompt: (atOnce) => record(`rating prompt ${atOnce}`),
    },
    camera: { present: true, takePhoto: async () => null },
  };
  return {
    platform,
    log,
    ratingPrefs,
    fireReady: () => gate.resolve(),
    resume: () => [...resume].forEach((fn) => fn()),
    resumeHandlers: () => resume.size,
    pressBack: () => back.press(),
    push: () => pushHandlers,
  };
}
