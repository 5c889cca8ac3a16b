// The device user's record on the service.

import type { AppConfigSettings } from '../config';
import type { DeviceService } from './DeviceService';
import type { UserConfig as WireUserConfig } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';
import { seg } from './paths';

export type { UserSettings } from '../../contract/records';

/** The user's profile as the service sends it, plus what the plays screens keep on it. */
export type UserConfig = WireUserConfig & {
  /** Not sent by the service: the plays screens keep here how many plays they last received. */
  count?: number;
};

export const USER_CONFIG_CACHE = 'userConfig';

export class UserService {
  /** A change of the record has been sent in this run of the app. */
  private changed = false;

  constructor(
    private readonly http: HttpService,
    private readonly device: Pick<DeviceService, 'uuid' | 'isNewIdentity'>,
    private readonly config: Pick<AppConfigSettings, 'APP_VERSION'>,
  ) {}

  /** Registers the device (at every start). */
  set(uuid: string, platform: string, bridgeVersion: string, model: string, version: string): Promise<Reply> {
    return this.http.post('users', {
      uuid,
      device: platform,
      cordova: bridgeVersion,
      model,
      version,
      appVersion: this.config.APP_VERSION,
    });
  }

  /** The device user's record, once the device is ready; persistent cache of 300 s under "userConfig". */
  async getConfig(): Promise<Reply<UserConfig>> {
    const uuid = await this.device.uuid();
    return this.http.get(`users/${seg(uuid)}`, {}, 300, USER_CONFIG_CACHE);
  }

  /**
   * True when the record is known without asking: the device made its identity on this start and no change
   * of the record has been sent since, so the service holds at most the defaults (terms not accepted).
   */
  isNewRecord(): boolean {
    return !this.changed && this.device.isNewIdentity();
  }

  /** Sends changes of the record. The cached record is dropped first, before the request is sent. */
  setConfig(uuid: string, changes: Record<string, unknown>): Promise<Reply> {
    this.changed = true;
    this.http.destroy(USER_CONFIG_CACHE);
    return this.http.patch(`users/${seg(uuid)}`, { ...changes, uuid });
  }

  setNotificationToken(uuid: string, token: string): Promise<Reply> {
    this.changed = true;
    return this.http.patch(`users/${seg(uuid)}`, { notification_token: token });
  }

  sendTestNotification(uuid: string): Promise<Reply> {
    return this.http.post('test-notification', { uuid });
  }

  /** The service's public key for browser pushes; empty when it sends none. */
  getPushKey(): Promise<Reply<{ publicKey?: string }>> {
    return this.http.get('push-key');
  }
}
