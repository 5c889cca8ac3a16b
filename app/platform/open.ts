// Which platform the app runs on: inside the native shell the adapters over the native layer's plugins
// (their code loads only there), in a plain browser the browser's own facilities.

import type { Platform } from './types';
import { createWebPlatform } from './web';

/** True inside the native shell (its bridge is in the page before any script runs). */
export function runsNatively(win: unknown = globalThis.window): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } }; CapacitorCustomPlatform?: unknown } | undefined;
  return Boolean(w && (w.androidBridge || w.webkit?.messageHandlers?.bridge || w.CapacitorCustomPlatform));
}

export function openPlatform(win: Window | undefined = globalThis.window): Promise<Platform> {
  if (runsNatively(win)) return import('./index').then((m) => m.createPlatform());
  return Promise.resolve(createWebPlatform(win));
}
