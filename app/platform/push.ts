// Push notifications (native only) and local notifications.

import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { LocalNotificationsAdapter, PushAdapter, PushMessage } from './types';

/**
 * Builds the app's message from a notification. `foreground` and `redirect` come after the spread,
 * so they override payload keys of the same names: data `{ redirect: '', foreground: 'x' }` with
 * `foreground` true yields `foreground: true` and `redirect: undefined`.
 */
function message(n: { title?: string; body?: string; data?: Record<string, unknown> }, foreground: boolean): PushMessage {
  const data = (n.data ?? {}) as Record<string, unknown>;
  // The payload is untyped, so a redirect that is not a string, or is empty, counts as none.
  const redirect = typeof data.redirect === 'string' && data.redirect !== '' ? data.redirect : undefined;
  return { title: n.title ?? '', message: n.body ?? '', additionalData: { ...data, foreground, redirect } };
}

export function capacitorPush(): PushAdapter {
  const present = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications');
  return {
    present,
    async register(_setup, handlers) {
      if (!present) return;
      // The listeners are in place before `register()` below, because the token or the failure
      // arrives as an event, not as its return value.
      await PushNotifications.addListener('registration', (t) => handlers.onRegistration(t.value));
      await PushNotifications.addListener('registrationError', (e) => handlers.onError(e));
      await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.onNotification(message(n, true)));
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handlers.onNotification(message(a.notification, false)),
      );
      // The sender identifier and the icon come from the native project's configuration on both platforms.
      const perm = await PushNotifications.requestPermissions();
      // A refusal ends quietly: the promise resolves, with neither `onRegistration` nor `onError`
      // called.
      if (perm.receive !== 'granted') return;
      await PushNotifications.register();
    },
  };
}

export function capacitorLocalNotifications(): LocalNotificationsAdapter {
  const present = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('LocalNotifications');
  return {
    present,
    async show(n) {
      if (!present) return;
      // Without a `schedule` entry the notification is due at once.
      await LocalNotifications.schedule({
        notifications: [{ id: n.id, title: n.title, body: n.text, smallIcon: n.icon, largeIcon: n.icon }],
      });
    },
  };
}
