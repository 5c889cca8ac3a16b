// Screen views and events for the platform's analytics service, identified by the device UUID. Calls queue
// behind the platform-ready event and are sent in call order; without the native service they do nothing.

import type { LogFlags } from '../config';
import type { AnalyticsAdapter } from '../platform/types';
import type { DeviceService } from './DeviceService';

export class AnalyticsService {
  private queue: Promise<unknown>;

  constructor(
    private readonly adapter: AnalyticsAdapter,
    private readonly device: Pick<DeviceService, 'ready' | 'getUUID'>,
    private readonly logs: Pick<LogFlags, 'analytics'>,
    private readonly log: (...args: unknown[]) => void = (...args) => console.log(...args),
  ) {
    this.queue = Promise.resolve();
  }

  private enqueue(op: () => Promise<unknown>, label: string): void {
    if (!this.adapter.present) return;
    this.queue = this.queue
      .then(() => this.device.ready())
      .then(op)
      .then((reply) => {
        if (this.logs.analytics) this.log(label, reply);
      })
      .catch(() => {});
  }

  /** Once at start-up: sets the user id to the UUID, then enables collection. */
  start(): void {
    this.enqueue(() => this.adapter.setUserId(this.device.getUUID()), 'Analytics response for start user: ');
    this.enqueue(() => this.adapter.setEnabled(true), 'Analytics response for enabled: ');
  }

  trackView(name: string): void {
    this.enqueue(() => this.adapter.setScreenName(name), 'Analytics response for screen: ');
  }

  trackEvent(category: string, action: string, label: string, value: unknown): void {
    this.enqueue(() => this.adapter.logEvent(category, { action, label, value }), 'Analytics response for event: ');
  }

  /** Resolves when every call made so far has been handled. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }
}
