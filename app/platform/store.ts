// The persistent key-value store over the preferences plugin (the browser's local storage on the web).

import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { StoreAdapter } from './types';

export function capacitorStore(): StoreAdapter {
  const present = Capacitor.isPluginAvailable('Preferences');
  return {
    present,
    async load() {
      const out: Record<string, string> = {};
      if (!present) return out;
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, value) {
      if (present) await Preferences.set({ key, value });
    },
    async remove(key) {
      if (present) await Preferences.remove({ key });
    },
    async clear() {
      if (present) await Preferences.clear();
    },
  };
}

/** A store that lives in memory only (no preferences plugin, and in tests). */
export function memoryStore(initial: Record<string, string> = {}): StoreAdapter & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    present: true,
    entries,
    async load() {
      return Object.fromEntries(entries);
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
    async clear() {
      entries.clear();
    },
  };
}
