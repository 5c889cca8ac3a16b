// The platform in a plain browser: the browser's own facilities (its push layer included) and nothing of
// the native layer, so no plugin code is loaded there. The device identifier and the store live in the
// browser's local storage under the same names the native layer's browser fallbacks use, so a browser
// keeps the identity and the data it already had.

import { listenForBackButton, BackButtonTable } from './back';
import { OPENING } from './layerEvents';
import type { Platform, DeviceFacts, StoreAdapter, AppAdapter, BrowserAdapter, ShareAdapter, PushAdapter } from './types';

/** Where the per-installation identifier is kept. */
export const DEVICE_ID_KEY = '_capuid';
/** Prefix of the store's entries. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** "iOS" when the user agent names an Apple handheld, "Android" otherwise. */
export function platformFromUserAgent(userAgent: string): string {
  return /iPad|iPhone|iPod/.test(userAgent) ? 'iOS' : 'Android';
}

/** True for an absolute http or https address. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function newUUID(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** The identifier this browser keeps for the app, made on first use (`made`). */
function browserId(storage: Storage): { id: string; made: boolean } {
  const kept = storage.getItem(DEVICE_ID_KEY);
  if (kept) return { id: kept, made: false };
  const id = newUUID();
  storage.setItem(DEVICE_ID_KEY, id);
  return { id, made: true };
}

/** True when this browser keeps no identity for the app yet: its next start makes one (a new player). */
export function keepsNoIdentity(win: Window | undefined = globalThis.window): boolean {
  try {
    return !!win?.localStorage && win.localStorage.getItem(DEVICE_ID_KEY) === null;
  } catch {
    return false;
  }
}

function webStore(storage: () => Storage): StoreAdapter {
  const ownKeys = () => Object.keys(storage()).filter((k) => k.startsWith(STORE_PREFIX));
  return {
    present: true,
    async load() {
      const out: Record<string, string> = {};
      for (const key of ownKeys()) {
        const value = storage().getItem(key);
        if (value !== null) out[key.slice(STORE_PREFIX.length)] = value;
      }
      return out;
    },
    async set(key, value) {
      storage().setItem(STORE_PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(STORE_PREFIX + key);
    },
    async clear() {
      for (const key of ownKeys()) storage().removeItem(key);
    },
  };
}

/**
 * The browser's back closing an open layer (browserBack.ts) is loaded when the first layer starts to come up:
 * the first screen does not wait for it.
 */
function backClosesLayersOnce(win: Window): void {
  const seen: EventTarget[] = [];
  const first = (ev: Event) => {
    if (ev.target) seen.push(ev.target);
    if (seen.length > 1) return;
    void import('./browserBack').then(
      (m) => {
        for (const name of OPENING) win.document.removeEventListener(name, first);
        m.backClosesLayers(win, seen);
      },
      () => undefined,
    );
  };
  for (const name of OPENING) win.document.addEventListener(name, first);
}

/** Return to the foreground is the page becoming visible again; the browser's back closes an open layer first. */
function webApp(win: Window | undefined): AppAdapter {
  const doc = win?.document;
  const back = new BackButtonTable();
  listenForBackButton(back, doc);
  if (doc && win.history && typeof win.addEventListener === 'function') backClosesLayersOnce(win);
  return {
    onResume(fn) {
      if (!doc) return () => {};
      const onChange = () => {
        if (!doc.hidden) fn();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
    onBackButton: (priority, fn) => back.add(priority, fn),
  };
}

function webBrowser(win: Window | undefined): BrowserAdapter {
  return {
    async openSystem(url) {
      if (isWebAddress(url)) win?.open(url, '_blank', 'noopener');
    },
    inApp: {
      present: false,
      async open() {
        throw new Error('no in-app browser');
      },
    },
  };
}

function webShare(nav: Navigator | undefined): ShareAdapter {
  const present = typeof nav?.share === 'function';
  return {
    present,
    async share(content) {
      if (!present) throw new Error('no share sheet');
      await nav!.share({ text: content.text, title: content.title, url: content.url || undefined });
    },
  };
}

/**
 * Browser pushes where the browser has a push layer (a service worker and a push manager); the code that
 * registers loads only when the layer is set up.
 */
function webPush(win: Window | undefined): PushAdapter {
  const present = Boolean(win && 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win);
  return {
    present,
    needsKey: true,
    async register(setup, handlers) {
      if (!present || !setup.publicKey) return;
      const { registerWebPush } = await import('./webpush');
      await registerWebPush(win as Window & typeof globalThis, setup.publicKey, handlers);
    },
  };
}

const nothing = async () => undefined;

/** The platform of a plain browser. */
export function createWebPlatform(win: Window | undefined = globalThis.window): Platform {
  const userAgent = win?.navigator?.userAgent ?? '';
  const storage = () => {
    if (!win?.localStorage) throw new Error('no local storage');
    return win.localStorage;
  };
  let facts: DeviceFacts | null = null;
  let ready: Promise<void> | undefined;
  let loading: Promise<DeviceFacts | null> | undefined;
  const load = async (): Promise<DeviceFacts | null> => {
    let identity: { id: string; made: boolean };
    try {
      // Without local storage the identifier lasts as long as the page; a storage that refuses access
      // leaves the device without one.
      identity = win?.localStorage ? browserId(win.localStorage) : { id: newUUID(), made: true };
    } catch {
      return (facts = null);
    }
    // In a browser only the identifier is a device fact; the other facts stay unknown.
    return (facts = { uuid: identity.id, platform: platformFromUserAgent(userAgent), bridgeVersion: '', model: '', osVersion: '', newIdentity: identity.made });
  };
  const device = { load: () => (loading ??= load()), info: () => facts };
  return {
    ready: () => (ready ??= device.load().then(() => undefined)),
    userAgent,
    device,
    store: webStore(storage),
    app: webApp(win),
    browser: webBrowser(win),
    share: webShare(win?.navigator),
    push: webPush(win),
    // The service worker shows every notification itself.
    localNotifications: { present: false, show: nothing },
    keyboard: { present: false, setAccessoryBarVisible: nothing },
    statusBar: { present: false, setDefaultStyle: nothing },
    analytics: { present: false, setUserId: nothing, setEnabled: nothing, setScreenName: nothing, logEvent: nothing },
    rating: { present: false, setPreferences: nothing, prompt: nothing },
  };
}
