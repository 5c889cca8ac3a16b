// The ticket reader in a browser for the scanning bench: the app's reader built on its own with the engine's
// files, served with the photos from a folder through the page's request routing.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import { ocrEngine } from '../../vite.config.js';

export const SCAN_ORIGIN = 'http://scan.bench/';

/** Builds the reader's page into `dir` and gives that folder. */
export async function buildScanPage(dir: string): Promise<string> {
  const out = path.join(dir, 'page');
  await build({
    configFile: false,
    logLevel: 'error',
    plugins: [ocrEngine()],
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: path.resolve('bench/lib/scanPage.ts'), formats: ['es'], fileName: 'scan' },
    },
  });
  fs.writeFileSync(path.join(out, 'index.html'), '<!doctype html><meta charset="utf-8"><title>scan</title>');
  return out;
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.jpg': 'image/jpeg', '.gz': 'application/gzip' };

/** A page of `context` on the reader's page, its files from `pageDir` and the photos from `photoDir`. */
export async function scanPage(context: BrowserContext, pageDir: string, photoDir: string): Promise<Page> {
  await context.route(`${SCAN_ORIGIN}**`, async (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1)) || 'index.html';
    const file = name.startsWith('photos/') ? path.join(photoDir, name.slice(7)) : path.join(pageDir, name);
    if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
  const page = await context.newPage();
  await page.goto(SCAN_ORIGIN);
  await page.addScriptTag({ type: 'module', content: `import * as scan from '${SCAN_ORIGIN}scan.js'; window.zbScan = scan;` });
  await page.waitForFunction(() => 'zbScan' in window);
  return page;
}

export interface Reading {
  text: string;
  plays: number[][];
  ms: number;
}

export function readPhoto(page: Page, file: string): Promise<Reading> {
  return page.evaluate((f) => (window as unknown as { zbScan: { readPhoto(f: string): Promise<Reading> } }).zbScan.readPhoto(f), file);
}

export function timePhoto(page: Page, file: string): Promise<{ prepareMs: number; totalMs: number }> {
  return page.evaluate((f) => (window as unknown as { zbScan: { timePhoto(f: string): Promise<{ prepareMs: number; totalMs: number }> } }).zbScan.timePhoto(f), file);
}
