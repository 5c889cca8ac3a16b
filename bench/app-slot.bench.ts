// The slot machine in headless Chromium with a phone viewport against a real service on a free port: the
// time from tapping "Nros de la suerte" to the play's bests shown (the reels' fixed 3100 ms given apart),
// and the reels' frame rate while they spin and land, at 4x CPU slowdown (counted with requestAnimationFrame).
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, serveApp, userPage } from './lib/browser.js';
import { inTempDir } from './lib/service.js';
import { quantile, spread } from './lib/stats.js';

const RUNS = 8;
/** The reels stop 100 ms after the start, and the result comes 3000 ms after the last stop. */
const FIXED_MS = 3100;

/** Median, lowest and highest of a figure that is not whole milliseconds. */
function range(samples: number[], unit: string): string {
  const [median, min, max] = [0.5, 0, 1].map((q) => quantile(samples, q).toFixed(1));
  return `median ${median} ${unit}, min ${min} ${unit}, max ${max} ${unit}`;
}

export async function run(): Promise<void> {
  await inTempDir('zorbani-bench-slot-', measure);
}

/**
 * Counts animation frames from the tap until the reels rest (100 ms to the stop, 1500 ms of landing); gives
 * the frame rate and the longest frame. Sent as text, so that it runs in the page as written.
 */
const SPIN_FRAMES = `new Promise((resolve) => {
  const button = document.querySelector('.zb-screen[data-route="play"] .zb-spin');
  const stamps = [];
  const tick = (t) => {
    stamps.push(t);
    if (t - stamps[0] < 1600) return requestAnimationFrame(tick);
    const gaps = stamps.slice(1).map((s, i) => s - stamps[i]);
    resolve({ fps: (gaps.length * 1000) / (stamps[stamps.length - 1] - stamps[0]), longest: Math.max(...gaps) });
  };
  requestAnimationFrame((t) => {
    button.click();
    tick(t);
  });
})`;

/** The time inside the page from the tap to the bests block in the document. */
const TAP_TO_RESULT = `new Promise((resolve) => {
  const screen = document.querySelector('.zb-screen[data-route="play"]');
  const button = screen.querySelector('.zb-spin');
  const t0 = performance.now();
  const seen = new MutationObserver(() => {
    if (screen.querySelector('[data-block="bests"]')) {
      seen.disconnect();
      resolve(performance.now() - t0);
    }
  });
  seen.observe(screen, { childList: true, subtree: true });
  button.click();
})`;

async function spinFrames(page: Page): Promise<{ fps: number; longest: number }> {
  return page.evaluate(SPIN_FRAMES) as Promise<{ fps: number; longest: number }>;
}

async function measure(dir: string): Promise<void> {
  const server = await serveApp(dir);
  const { base, auth } = server;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const shown: number[] = [];
    const fps: number[] = [];
    const longest: number[] = [];
    const { context, page } = await userPage(browser, base, auth, `bench-slot-${Date.now().toString(36)}`);
    await page.goto(`${base}#/play/random`);
    const slot = page.locator('.zb-screen[data-route="play"]');
    const spin = slot.locator('.zb-spin');
    const result = slot.locator('[data-block="bests"]');
    await page.locator('.zb-splash').waitFor({ state: 'hidden' });
    for (let i = 0; i < RUNS; i++) {
      await spin.and(page.locator(':not([disabled])')).waitFor();
      shown.push((await page.evaluate(TAP_TO_RESULT)) as number);
      await page.waitForTimeout(50);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < RUNS; i++) {
      await spin.and(page.locator(':not([disabled])')).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(200);
      const f = await spinFrames(page);
      fps.push(f.fps);
      longest.push(f.longest);
      await result.waitFor({ timeout: 20_000 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`"Nros de la suerte" to the bests shown: ${spread(shown)}`);
    console.log(`  ... of which the reels' fixed ${FIXED_MS} ms; beyond it: ${spread(shown.map((s) => s - FIXED_MS))}`);
    console.log(`reels spinning and landing at 4x CPU slowdown: ${range(fps, 'fps')}; longest frame ${range(longest, 'ms')} (${fps.length} runs)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
