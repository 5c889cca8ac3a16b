// The pattern finder's time from tapping "Autocompletar Grilla" with the ranking fill to the filled grid
// shown: headless Chromium with a phone viewport against a real service on a free port. The first fill of a
// page asks the service; the second, with the same filter, comes from the in-memory layer.
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { readSettings } from '../service/src/settings.js';
import { buildApp, chromiumPath, userPage } from './lib/browser.js';
import { inTempDir, startService } from './lib/service.js';
import { spread as figures } from './lib/stats.js';

const RUNS = 12;

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-patterns-', measure);
}

/** From the tap on "Autocompletar Grilla" to the grid holding the ranking and the overlay gone. */
async function rankingFill(page: Page, first: string): Promise<{ open: number; shown: number; filled: number }> {
  const screen = page.locator('.zb-screen[data-route="patterns"]');
  const t = performance.now();
  await screen.getByRole('button', { name: 'Autocompletar Grilla', exact: true }).click();
  await page.getByRole('button', { name: 'Números que más salieron' }).click();
  const apply = page.getByRole('button', { name: 'Aplicar', exact: true });
  await apply.waitFor();
  const open = performance.now() - t;
  await apply.click();
  await screen.locator('[data-cell="0"]', { hasText: first }).waitFor();
  await screen.locator('[data-cell="47"]', { hasText: '--' }).waitFor();
  const shown = performance.now() - t;
  await page.locator('ion-loading').waitFor({ state: 'hidden' });
  return { open, shown, filled: performance.now() - t };
}

async function measure(dir: string): Promise<void> {
  const dist = buildApp(dir);
  const server = await startService({ db: path.join(dir, 'zorbani.db'), staticDir: dist });
  const base = server.origin;
  const auth = `Basic ${readSettings(process.env).pass}`;
  const rank = (await (await fetch(`${base}api/stats/rank?period=3&draw_type_id=0&from=&to=`, { headers: { Authorization: auth } })).json()) as {
    ranking: { c: [{ v: string }] }[];
  };
  const first = rank.ranking[0]!.c[0].v;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const cold: number[] = [];
    const sheetOpen: number[] = [];
    const again: number[] = [];
    const cells: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await userPage(browser, base, auth, `bench-patterns-${i}-${Date.now().toString(36)}`);
      await page.goto(`${base}#/patterns`);
      await page.locator('.zb-screen[data-route="patterns"] [data-cell="47"]').waitFor();
      await page.locator('ion-loading').waitFor({ state: 'hidden' });
      const a = await rankingFill(page, first);
      cold.push(a.filled);
      cells.push(a.shown);
      sheetOpen.push(a.open);
      again.push((await rankingFill(page, first)).filled);
      await context.close();
    }
    console.log(`"Autocompletar Grilla" with the ranking fill to the filled grid shown, first fill: ${figures(cold)}`);
    console.log(`  ... the cells in place (the overlay still fading): ${figures(cells)}`);
    console.log(`  ... the sheet and its filter panel up to "Aplicar": ${figures(sheetOpen)}`);
    console.log(`the same fill again (ranking from the in-memory layer): ${figures(again)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
