// The share sheet.

import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ShareAdapter } from './types';

export function capacitorShare(nav: Navigator | undefined = globalThis.navigator): ShareAdapter {
  const present = Capacitor.isNativePlatform()
    ? Capacitor.isPluginAvailable('Share')
    : typeof nav?.share === 'function';
  return {
    present,
    async share(content) {
      // Unlike the notification adapters, a missing sheet rejects here, so callers check `present`
      // first.
      if (!present) throw new Error('no share sheet');
      // An empty `url` becomes undefined, so text can be shared without a link.
      await Share.share({ text: content.text, title: content.title, url: content.url || undefined });
    },
  };
}
