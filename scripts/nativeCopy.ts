// Run by Capacitor after it copies the web build into a native project (the `capacitor:copy:after` script of
// package.json): the brotli forms the build writes beside its files are for the service to send, so they are
// taken out of the phone's copy, where they would only add to the app's size.
import fs from 'node:fs';
import path from 'node:path';
import { isEntryPoint } from '../service/src/entry.js';

/** Where each native project keeps its copy of the web build. */
export const NATIVE_WEB_DIRS: Readonly<Record<string, string>> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** Removes every `.br` file under `dir`; returns how many. */
export function dropBrotli(dir: string): number {
  let removed = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.br')) continue;
    fs.rmSync(path.join(entry.parentPath, entry.name));
    removed++;
  }
  return removed;
}

if (isEntryPoint(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
  const relative = NATIVE_WEB_DIRS[platform];
  // The web platform's "copy" is the build itself, which keeps its brotli forms.
  if (relative) {
    const dir = path.join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), relative);
    if (fs.existsSync(dir)) console.log(`${platform}: ${dropBrotli(dir)} brotli files left out of the web copy`);
  }
}
