// App lifecycle: return to the foreground and the hardware back button.

import { App } from '@capacitor/app';
import { BackButtonTable, listenForBackButton } from './back';
import type { AppAdapter } from './types';

export function capacitorApp(doc: Document | undefined = globalThis.document): AppAdapter {
  const back = new BackButtonTable();
  listenForBackButton(back, doc);
  return {
    onResume(fn) {
      // addListener answers asynchronously, so the caller may unsubscribe before the handle
      // exists. The flag records that, and the handle is then removed on arrival; otherwise fn
      // would stay registered with no way left to remove it.
      let removed = false;
      let handle: { remove(): Promise<void> } | undefined;
      App.addListener('resume', fn).then(
        (h) => {
          handle = h;
          if (removed) void h.remove();
        },
        () => {},
      );
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
    onBackButton: (priority, fn) => back.add(priority, fn),
  };
}
