// Zorbani's service worker: browser pushes. It shows each notification (one at a time: a newer one
// takes the place of the older), tells the open pages that one arrived, and on a tap opens what the
// notification names: a web address in a new window, a screen of the app in the app (focused when open).
const MESSAGE = 'zorbani-push';
const TAG = 'zorbani';

function text(value) {
  return typeof value === 'string' ? value : '';
}

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const title = text(data.title) || 'Zorbani';
  const message = text(data.message);
  const redirect = text(data.redirect);
  event.waitUntil(
    (async () => {
      await self.registration.showNotification(title, { body: message, tag: TAG, renotify: true, icon: 'favicon.svg', data: { redirect } });
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const page of pages) page.postMessage({ type: MESSAGE, opened: false, title, message });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  const { title, body } = event.notification;
  const redirect = text(event.notification.data && event.notification.data.redirect);
  event.notification.close();
  event.waitUntil(
    (async () => {
      if (redirect.startsWith('http')) {
        // Only a real web address is opened.
        let url;
        try {
          url = new URL(redirect);
        } catch {
          return;
        }
        if (url.protocol === 'http:' || url.protocol === 'https:') await self.clients.openWindow(url.href);
        return;
      }
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((p) => p.focused) || pages[0];
      if (page) {
        await page.focus();
        page.postMessage({ type: MESSAGE, opened: true, title, message: body, redirect });
        return;
      }
      // No page open: the app starts and finds the screen to open in its address.
      const start = new URL(self.registration.scope);
      if (redirect) start.searchParams.set('push', redirect);
      await self.clients.openWindow(start.href);
    })(),
  );
});
