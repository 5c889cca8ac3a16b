// Push notifications in a plain browser: the service worker (app/worker/sw.ts) shows each notification and
// tells the open pages; the token the service sends to is the subscription's JSON. Loaded only when the
// push layer is set up, after the first screen.

import type { PushHandlers, PushMessage } from './types';
import { WORKER_URL } from './worker';

/** The type of the worker's messages to the pages. */
export const WORKER_MESSAGE = 'zorbani-push';
/** The address parameter with which the worker opens the app for a tapped notification. */
export const OPENED_PARAM = 'push';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A message of the worker as a notification: one that arrived while a page was open counts as received in
 * front (the worker has shown it; its redirect waits for a tap), one the user tapped as opened from outside.
 */
export function messageFromWorker(data: unknown): PushMessage | undefined {
  const d = data as { type?: unknown; opened?: unknown; title?: unknown; message?: unknown; redirect?: unknown } | null;
  if (typeof d !== 'object' || d === null || d.type !== WORKER_MESSAGE) return undefined;
  const redirect = d.opened === true && text(d.redirect) !== '' ? text(d.redirect) : undefined;
  return { title: text(d.title), message: text(d.message), additionalData: { foreground: d.opened !== true, redirect } };
}

/**
 * The screen the worker asked for when it opened the app for a tapped notification; the parameter is
 * removed from the address. Only a route name is taken from there.
 */
export function takeOpenedRedirect(win: Pick<Window, 'location' | 'history'>): string | undefined {
  const url = new URL(win.location.href);
  const name = url.searchParams.get(OPENED_PARAM);
  if (name === null) return undefined;
  url.searchParams.delete(OPENED_PARAM);
  win.history.replaceState(win.history.state, '', url.href);
  return /^[a-z][a-z0-9_]*$/.test(name) ? name : undefined;
}

/** The bytes of a base64url text. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

/**
 * Installs the worker and the message handler, asks for permission and subscribes with the service's key
 * (a subscription made with another key is replaced); the subscription's JSON goes to `onRegistration`.
 */
export async function registerWebPush(win: Window & Pick<typeof globalThis, 'Notification'>, publicKey: string, handlers: PushHandlers): Promise<void> {
  const workers = win.navigator.serviceWorker;
  const { Notification } = win;
  workers.addEventListener('message', (event) => {
    const message = messageFromWorker(event.data);
    if (message) handlers.onNotification(message);
  });
  const opened = takeOpenedRedirect(win);
  if (opened) handlers.onNotification({ title: '', message: '', additionalData: { foreground: false, redirect: opened } });
  try {
    const registration = await workers.register(WORKER_URL);
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') return;
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    handlers.onRegistration(JSON.stringify(subscription));
  } catch (error) {
    handlers.onError(error);
  }
}
