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
  /** The record has come from the service, or a change of it has been sent, in this run of the app. */
  private asked = false;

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
    const reply = await this.http.get<UserConfig>(`users/${seg(uuid)}`, {}, 300, USER_CONFIG_CACHE);
    this.asked = true;
    return reply;
  }

  /**
   * True when the record is known without asking: the device made its identity on this start, and neither
   * has the record come nor has a change of it been sent since, so the service holds at most the defaults
   * (terms not accepted). Once it has come, the record's reply says.
   */
  isNewRecord(): boolean {
    return !this.asked && this.device.isNewIdentity();
  }

  /** Sends changes of the record. The cached record is dropped first, before the request is sent. */
  setConfig(uuid: string, changes: Record<string, unknown>): Promise<Reply> {
    this.asked = true;
    this.http.destroy(USER_CONFIG_CACHE);
    return this.http.patch(`users/${seg(uuid)}`, { ...changes, uuid });
  }

  setNotificationToken(uuid: string, token: string): Promise<Reply> {
    this.asked = true;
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
