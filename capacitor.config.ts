// The phone builds: the app's identity, the web build they carry and the settings of the native plugins the
// app uses. `npm run cap:sync` copies the build into android/ and ios/ with these settings.
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'ar.zorbani.app',
  appName: 'Zorbani',
  webDir: 'dist',
  plugins: {
    // A push that arrives with the app in front is shown by the app itself as a local notification (which
    // takes the place of the previous one), so the system shows nothing of its own for it.
    PushNotifications: { presentationOptions: [] },
    // That local notification: the small icon drawn from the app's icon (android/app/src/main/res/drawable-*),
    // shown as a banner and in the list on iOS even with the app in front.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#1b5e20', presentationOptions: ['badge', 'sound', 'banner', 'list'] },
    // The web view shrinks above the keyboard, also where the status bar overlays it (Android).
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
    // Dark content on a light bar, beside the page rather than over it.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
