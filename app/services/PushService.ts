// Push notifications: set up once the device is registered with the service. A browser's push layer
// subscribes with the service's public key; without a push layer, or in a browser when the service has
// no key, the app runs without push notifications.

import type { AppConfigSettings } from '../config';
import { isWebAddress } from '../platform/web';
import type { Platform, PushMessage } from '../platform/types';
import type { DeviceService } from './DeviceService';
import type { PingService } from './PingService';
import type { UserService } from './UserService';

export interface PushDeps {
  platform: Pick<Platform, 'push' | 'localNotifications' | 'browser'>;
  device: Pick<DeviceService, 'uuid'>;
  users: Pick<UserService, 'setNotificationToken' | 'getPushKey'>;
  ping: Pick<PingService, 'forceRun'>;
  config: Pick<AppConfigSettings, 'PUSH_SENDER' | 'PUSH_ICON'>;
}

export class PushService {
  private initialized = false;
  private navigate: (route: string) => void = () => {};

  constructor(private readonly deps: PushDeps) {}

  /** How a notification's `redirect` naming a route is followed (set by the shell). */
  setNavigator(fn: (route: string) => void): void {
    this.navigate = fn;
  }

  /** Sets up the push layer and its handlers, once per run. */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    const { push } = this.deps.platform;
    if (!push.present) return;
    if (!push.needsKey) {
      this.register().catch(() => {});
      return;
    }
    this.deps.users
      .getPushKey()
      .then((reply) => {
        const key = reply.data?.publicKey;
        return typeof key === 'string' && key !== '' ? this.register(key) : undefined;
      })
      .catch(() => {});
  }

  private register(publicKey?: string): Promise<void> {
    return this.deps.platform.push.register(
      { sender: this.deps.config.PUSH_SENDER, icon: this.deps.config.PUSH_ICON, publicKey },
      {
        onRegistration: (token) => {
          this.deps.device
            .uuid()
            .then((uuid) => this.deps.users.setNotificationToken(uuid, token))
            .catch(() => {});
        },
        onNotification: (message) => this.receive(message),
        onError: () => {},
      },
    );
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * An incoming notification: a new-draw check; in front, a local notification in place of the previous
   * one; opened from outside, its redirect (a web address in the system browser, else a route name).
   */
  receive(message: PushMessage): void {
    this.deps.ping.forceRun();
    const data = message.additionalData ?? { foreground: false };
    if (data.foreground === true) {
      this.deps.platform.localNotifications
        .show({ id: 1, title: message.title, text: message.message, icon: this.deps.config.PUSH_ICON })
        .catch(() => {});
      return;
    }
    const redirect = data.redirect;
    if (typeof redirect !== 'string' || redirect === '') return;
    if (redirect.startsWith('http')) {
      if (isWebAddress(redirect)) this.deps.platform.browser.openSystem(redirect).catch(() => {});
      return;
    }
    this.navigate(redirect);
  }
}
