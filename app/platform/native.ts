// Small native facilities: keyboard accessory bar, status bar, analytics, the rating prompt and the camera.
// Each is absent in a plain browser (where the camera is the browser's own chooser, app/platform/camera.ts).

import { Capacitor, registerPlugin } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AnalyticsAdapter, CameraAdapter, KeyboardAdapter, RatingAdapter, RatingPreferences, StatusBarAdapter } from './types';

const native = () => Capacitor.isNativePlatform();

export function capacitorKeyboard(): KeyboardAdapter {
  const present = native() && Capacitor.isPluginAvailable('Keyboard');
  return {
    present,
    async setAccessoryBarVisible(visible) {
      if (present) await Keyboard.setAccessoryBarVisible({ isVisible: visible });
    },
  };
}

export function capacitorStatusBar(): StatusBarAdapter {
  const present = native() && Capacitor.isPluginAvailable('StatusBar');
  return {
    present,
    async setDefaultStyle() {
      if (present) await StatusBar.setStyle({ style: Style.Light });
    },
  };
}

interface AnalyticsPlugin {
  setUserId(o: { userId: string }): Promise<unknown>;
  setEnabled(o: { enabled: boolean }): Promise<unknown>;
  setScreenName(o: { screenName: string }): Promise<unknown>;
  logEvent(o: { name: string; params: Record<string, unknown> }): Promise<unknown>;
}

/** A native analytics plugin registered under the name "Analytics"; none exists in a browser. */
export function capacitorAnalytics(): AnalyticsAdapter {
  const present = native() && Capacitor.isPluginAvailable('Analytics');
  const plugin = present ? registerPlugin<AnalyticsPlugin>('Analytics') : undefined;
  const absent = async () => undefined;
  return {
    present,
    setUserId: (id) => plugin?.setUserId({ userId: id }) ?? absent(),
    setEnabled: (enabled) => plugin?.setEnabled({ enabled }) ?? absent(),
    setScreenName: (name) => plugin?.setScreenName({ screenName: name }) ?? absent(),
    logEvent: (name, params) => plugin?.logEvent({ name, params }) ?? absent(),
  };
}

/**
 * The platform's own review dialog. It paces itself, so the preferences are kept for reference only and a
 * prompt always asks the platform.
 */
export function capacitorRating(): RatingAdapter {
  const present = native() && Capacitor.isPluginAvailable('InAppReview');
  let prefs: RatingPreferences | undefined;
  return {
    present,
    async setPreferences(p) {
      prefs = p;
    },
    async prompt() {
      if (present && prefs) await InAppReview.requestReview();
    },
  };
}

/**
 * The camera plugin where the app runs natively (it offers the camera or the photos already on the device);
 * none elsewhere, where the browser's chooser (camera.ts) serves. The plugin's code is fetched only when a
 * photo is asked for.
 */
export function capacitorCamera(): CameraAdapter | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  const present = Capacitor.isPluginAvailable('Camera');
  return {
    present,
    async takePhoto() {
      if (!present) return null;
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      let webPath: string | undefined;
      try {
        ({ webPath } = await Camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: 'Boleta',
          promptLabelPhoto: 'Elegir una foto',
          promptLabelPicture: 'Tomar una foto',
          promptLabelCancel: 'Cancelar',
        }));
      } catch (error) {
        // Closing the camera or the photos without choosing is no photo, not a failure.
        if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return null;
        throw error;
      }
      if (!webPath) return null;
      return (await fetch(webPath)).blob();
    },
  };
}
