// Start-up, in order: the latest game for new-draw detection, the remote configuration (which may start
// the new-draw loop and the rating prompt), analytics, and on the platform-ready event the device
// registration, retried every 10000 ms until it succeeds, then push notifications.

import type { Platform } from './platform/types';
import type { Services } from './services';

export const REGISTRATION_RETRY_MS = 10000;

type StartupServices = Pick<Services, 'ping' | 'apiConfig' | 'rateApp' | 'analytics' | 'device' | 'auth' | 'users'> & { push: Pick<Services['push'], 'initialize'> };

export interface StartupRun {
  /** Resolves when the registration has succeeded (it is retried until it does). */
  registered: Promise<void>;
  /** Number of registration attempts sent so far. */
  attempts(): number;
}

export function runStartup(services: StartupServices, platform: Pick<Platform, 'ready' | 'app' | 'keyboard' | 'statusBar' | 'rating'>): StartupRun {
  const { ping, apiConfig, rateApp, analytics, device, auth, users, push } = services;

  // 1. The latest game number for new-draw detection.
  ping.init();

  // 2. The remote configuration; a failure leaves this run without the loop and the rating prompt.
  apiConfig.get().then(
    (reply) => {
      const data = reply.data ?? {};
      if (data.ping === true) {
        ping.start();
        platform.app.onResume(() => ping.forceRun());
      }
      if (platform.rating.present && data.appRate?.active === true) rateApp.start(data.appRate);
    },
    () => {},
  );

  // 3. Analytics (it waits for the platform itself).
  analytics.start();

  // 4. The platform-ready event.
  let attempts = 0;
  const registered = platform.ready().then(
    () =>
      new Promise<void>((resolve) => {
        const uuid = device.getUUID();
        const facts = [uuid, device.getPlatform(), device.getBridgeVersion(), device.getModel(), device.getVersion()] as const;
        auth.setUUID(uuid);
        const register = () => {
          attempts += 1;
          users.set(...facts).then(
            () => {
              push.initialize();
              resolve();
            },
            () => setTimeout(register, REGISTRATION_RETRY_MS),
          );
        };
        register();
        if (platform.keyboard.present) platform.keyboard.setAccessoryBarVisible(true).catch(() => {});
        if (platform.statusBar.present) platform.statusBar.setDefaultStyle().catch(() => {});
      }),
  );
  return { registered, attempts: () => attempts };
}
