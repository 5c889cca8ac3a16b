/// <reference lib="webworker" />
// Zorbani's service worker. It keeps the app's own files (the build lists them here when it is made), so that
// the app opens without a network and shows its connection error until the service answers again; it keeps
// no reply of the API, whose freshness is the app's own business. A new build's worker waits until every page
// of the old one is closed: a session runs to its end on the files it started with, the next start takes the
// new build.
//
// It also shows the browser pushes: each notification (one at a time: a newer one takes the place of the
// older), tells the open pages that one arrived, and on a tap opens what the notification names: a web
// address in a new window, a screen of the app in the app (focused when open).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's page under any query (a tapped push opens it with one); no other address of the service.
const page = new URL('./', self.registration.scope).pathname;
const escaped = page.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [new RegExp(`^${escaped}(index\\.html)?$`)] }));

const MESSAGE = 'zorbani-push';
const TAG = 'zorbani';
const ICON = 'icons/icon-192.png';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

self.addEventListener('push', (event) => {
  let data: Record<string, unknown> = {};
  try {
    data = event.data ? (event.data.json() as Record<string, unknown>) : {};
  } catch {
    data = {};
  }
  const title = text(data.title) || 'Zorbani';
  const message = text(data.message);
  const redirect = text(data.redirect);
  event.waitUntil(
    (async () => {
      await self.registration.showNotification(title, { body: message, tag: TAG, renotify: true, icon: ICON, data: { redirect } } as NotificationOptions);
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const p of pages) p.postMessage({ type: MESSAGE, opened: false, title, message });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  const { title, body } = event.notification;
  const redirect = text((event.notification.data as { redirect?: unknown } | null)?.redirect);
  event.notification.close();
  event.waitUntil(
    (async () => {
      if (redirect.startsWith('http')) {
        // Only a real web address is opened.
        let url: URL;
        try {
          url = new URL(redirect);
        } catch {
          return;
        }
        if (url.protocol === 'http:' || url.protocol === 'https:') await self.clients.openWindow(url.href);
        return;
      }
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = pages.find((p) => p.focused) ?? pages[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: MESSAGE, opened: true, title, message: body, redirect });
        return;
      }
      // No page open: the app starts and finds the screen to open in its address.
      const start = new URL(self.registration.scope);
      if (redirect) start.searchParams.set('push', redirect);
      await self.clients.openWindow(start.href);
    })(),
  );
});
