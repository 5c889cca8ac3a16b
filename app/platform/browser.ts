// The system browser and the in-app browser. Only http(s) addresses are ever handed to either.

import { Capacitor } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { isWebAddress } from './web';
import type { BrowserAdapter, InAppBrowserAdapter } from './types';

export { isWebAddress };

function capacitorInApp(): InAppBrowserAdapter {
  // Worked out once, when the adapter is created, and reused by open.
  const present = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('InAppBrowser');
  return {
    present,
    async open(url, options, onLoaded) {
      if (!present) throw new Error('no in-app browser');
      if (!isWebAddress(url)) throw new Error('not a web address');
      // Both listeners are attached before the web view opens, so a page that loads quickly is
      // still reported through onLoaded.
      const listener = await InAppBrowser.addListener('browserPageLoaded', onLoaded);
      const closed = await InAppBrowser.addListener('browserClosed', () => {
        void listener.remove();
        void closed.remove();
      });
      try {
        await InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: false,
            showToolbar: true,
            showNavigationButtons: true,
            closeButtonText: options.closeButtonText,
          },
        });
      } catch (err) {
        // The close handler cannot be relied on when opening fails, so both listeners are removed
        // here before the error reaches the caller.
        void listener.remove();
        void closed.remove();
        throw err;
      }
      return {
        // The plugin's web view shows itself once it opens; nothing more to do.
        show: async () => {},
        close: () => InAppBrowser.close(),
      };
    },
  };
}

export function capacitorBrowser(win: Window | undefined = globalThis.window): BrowserAdapter {
  return {
    async openSystem(url) {
      // Another kind of address is dropped silently and the promise still resolves, whereas the
      // in-app open rejects for it.
      if (!isWebAddress(url)) return;
      if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('InAppBrowser')) {
        await InAppBrowser.openInExternalBrowser({ url });
        return;
      }
      // Reached on the web, or natively when the plugin is unavailable; without a window it does
      // nothing.
      win?.open(url, '_blank', 'noopener');
    },
    inApp: capacitorInApp(),
  };
}
