// Sets up the platform's rating prompt from the remote configuration.

import type { AppConfigSettings } from '../config';
import type { RatingAdapter } from '../platform/types';
import type { AppRate } from './ApiConfigService';
import type { DeviceService } from './DeviceService';

export class RateAppService {
  constructor(
    private readonly adapter: RatingAdapter,
    private readonly device: Pick<DeviceService, 'ready'>,
    private readonly config: Pick<AppConfigSettings, 'RATE_IOS' | 'RATE_ANDROID'>,
  ) {}

  isPresent(): boolean {
    return this.adapter.present;
  }

  /** Waits `time` seconds, then (once the platform is ready) sets the preferences and asks for the prompt. */
  start(appRate: AppRate): void {
    if (!this.adapter.present) return;
    // A `time` that is missing or not numeric becomes 0, so the wait shrinks to the next timer
    // turn instead of `NaN` reaching the product below; "5" becomes 5 and waits 5000 ms.
    const seconds = Number(appRate.time) || 0;
    // `start` returns at once and the rest runs from the timer. Preferences are set before the
    // prompt is asked for; a rejection from `ready` or `setPreferences` skips the remaining steps
    // and ends in the empty `catch`, so the caller learns nothing of it.
    setTimeout(() => {
      this.device
        .ready()
        .then(() =>
          this.adapter.setPreferences({
            storeAppURL: { ios: this.config.RATE_IOS, android: this.config.RATE_ANDROID },
            openStoreInApp: appRate.openStoreInApp,
            displayAppName: appRate.displayAppName,
            usesUntilPrompt: appRate.usesUntilPrompt,
            useCustomRateDialog: appRate.useCustomRateDialog,
            promptAgainForEachNewVersion: appRate.promptAgainForEachNewVersion,
            useLanguage: 'es',
          }),
        )
        .then(() => this.adapter.prompt(Boolean(appRate.prompForRating)))
        .catch(() => {});
    }, seconds * 1000);
  }
}
