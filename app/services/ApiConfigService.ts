// The remote configuration of the app, and the terms.

import type { AppConfigSettings } from '../config';
import type { DeviceService } from './DeviceService';
import type { AppConfig, Terms } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';

export type { AppConfig, AppRate } from '../../contract/records';

export class ApiConfigService {
  constructor(
    private readonly http: HttpService,
    private readonly device: Pick<DeviceService, 'getPlatform'>,
    private readonly config: Pick<AppConfigSettings, 'APP_VERSION' | 'MARKET'>,
  ) {}

  /** The remote configuration; persistent cache of 600 s under "config". */
  get(): Promise<Reply<AppConfig>> {
    return this.http.get('config', {}, 600);
  }

  getTerms(): Promise<Reply<Terms>> {
    return this.http.get('terms');
  }

  /**
   * Whether this version must update: undefined when the configuration lists no deprecated versions;
   * otherwise true when the list holds APP_VERSION as that exact text.
   */
  forceUpdate(reply: Pick<Reply<AppConfig>, 'data'> | undefined | null): boolean | undefined {
    const list = reply?.data?.deprecated_version_list;
    if (!Array.isArray(list)) return undefined;
    return list.some((v) => v === this.config.APP_VERSION);
  }

  /** The store page of the app for this device's platform; undefined when none is configured. */
  getMarketUrl(): string | undefined {
    const url = this.config.MARKET[this.device.getPlatform()];
    return url || undefined;
  }
}
