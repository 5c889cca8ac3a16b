// The platform the app runs on: one adapter per facility, bundled.

import { capacitorApp } from './app';
import { capacitorBrowser } from './browser';
import { capacitorDevice } from './device';
import { capacitorAnalytics, capacitorCamera, capacitorKeyboard, capacitorRating, capacitorStatusBar } from './native';
import { capacitorLocalNotifications, capacitorPush } from './push';
import { capacitorShare } from './share';
import { capacitorStore } from './store';
import type { Platform } from './types';

export type * from './types';
export { BackButtonTable } from './back';
export { isWebAddress } from './browser';
export { platformFromUserAgent } from './device';
export { memoryStore } from './store';

/** The real platform: Capacitor plugins where present, browser facilities otherwise. */
export function createPlatform(): Platform {
  const userAgent = globalThis.navigator?.userAgent ?? '';
  const device = capacitorDevice(userAgent);
  let ready: Promise<void> | undefined;
  return {
    ready: () => (ready ??= device.load().then(() => undefined)),
    userAgent,
    device,
    store: capacitorStore(),
    app: capacitorApp(),
    browser: capacitorBrowser(),
    share: capacitorShare(),
    push: capacitorPush(),
    localNotifications: capacitorLocalNotifications(),
    keyboard: capacitorKeyboard(),
    statusBar: capacitorStatusBar(),
    analytics: capacitorAnalytics(),
    rating: capacitorRating(),
    camera: capacitorCamera(),
  };
}
