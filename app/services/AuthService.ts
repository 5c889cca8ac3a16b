// The default request headers of the HTTP layer.

import type { AppConfigSettings } from '../config';

export class AuthService {
  private readonly defaults: Record<string, string> = {};

  constructor(private readonly config: Pick<AppConfigSettings, 'PASS' | 'APP_VERSION'>) {}

  /** Installs Authorization and X-app-version; called once by the HTTP layer when it is created. */
  setCredentials(): void {
    this.defaults.Authorization = `Basic ${this.config.PASS}`;
    this.defaults['X-app-version'] = this.config.APP_VERSION;
  }

  /** Adds X-user-uuid (at the platform-ready event); requests sent before carry none. */
  setUUID(uuid: string): void {
    this.defaults['X-user-uuid'] = uuid;
  }

  /** A copy of the current default headers. */
  headers(): Record<string, string> {
    return { ...this.defaults };
  }
}
