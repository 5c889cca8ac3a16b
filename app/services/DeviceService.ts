// Facts about the device. The getters read the device adapter afresh on every call; they are meaningful
// once the platform is ready (`ready()` / `uuid()`), and give the fallbacks when the device-information
// service is absent.

import type { AppConfigSettings } from '../config';
import { platformFromUserAgent } from '../platform/web';
import type { Platform } from '../platform/types';

export const DEVICE_NOT_AVAILABLE = 'Device Not Available';

export class DeviceService {
  constructor(
    private readonly platform: Pick<Platform, 'device' | 'ready' | 'userAgent'>,
    private readonly config: Pick<AppConfigSettings, 'DEFAULT_DEVICE'>,
  ) {}

  /** The platform-ready event. */
  ready(): Promise<void> {
    return this.platform.ready();
  }

  isReady(): boolean {
    return this.platform.device.info() !== null;
  }

  /** The UUID once the device layer is ready. */
  async uuid(): Promise<string> {
    await this.ready();
    return this.getUUID();
  }

  getUUID(): string {
    return this.platform.device.info()?.uuid || this.config.DEFAULT_DEVICE;
  }

  /** True when the device layer made the identity on this start: the service has no record of it yet. */
  isNewIdentity(): boolean {
    return this.platform.device.info()?.newIdentity === true;
  }

  getPlatform(): string {
    return this.platform.device.info()?.platform || platformFromUserAgent(this.platform.userAgent);
  }

  getBridgeVersion(): string {
    return this.platform.device.info()?.bridgeVersion || DEVICE_NOT_AVAILABLE;
  }

  getModel(): string {
    return this.platform.device.info()?.model || DEVICE_NOT_AVAILABLE;
  }

  getVersion(): string {
    return this.platform.device.info()?.osVersion || DEVICE_NOT_AVAILABLE;
  }
}
