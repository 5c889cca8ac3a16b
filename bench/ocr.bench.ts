// Tickets read by the camera: a set of generated ticket photos (scripts/tickets) read by the app's own
// reader and line rules in headless Chromium. Reports, per kind of distortion, how many printed lines and
// numbers were read exactly and how many lines were offered wrongly, then the time per photo at a 4x CPU
// slowdown, the engine's start apart.
//   npm run bench ocr                 (OCR_BENCH_COUNT=70 for a smaller set)
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { generateTickets, DISTORTIONS, type TicketTruth } from '../scripts/tickets/index.js';
import { chromiumPath } from './lib/browser.js';
import { buildScanPage, readPhoto, scanPage, timePhoto, type Reading } from './lib/scan.js';
import { inTempDir } from './lib/service.js';
import { median, quantile } from './lib/stats.js';

const COUNT = Number(process.env.OCR_BENCH_COUNT ?? 210);
const PAGES = 4;
const CPU_SLOWDOWN = 4;
const TIMED = 14;

export async function run(): Promise<void> {
  await inTempDir('zorbani-ocr-bench-', measure);
}

/** How a reading compares with what the ticket holds. */
export function score(truth: readonly number[][], found: readonly number[][]) {
  const left = found.map((p) => p.join(','));
  let exact = 0;
  for (const line of truth) {
    const i = left.indexOf(line.join(','));
    if (i >= 0) {
      exact++;
      left.splice(i, 1);
    }
  }
  // Numbers: each printed line against the line read in its place (same position among the lines found,
  // when as many were found), else against the closest line found.
  let numbers = 0;
  truth.forEach((line, i) => {
    const same = (p: readonly number[]) => p.filter((n, k) => n === line[k]).length;
    const inPlace = found.length === truth.length ? same(found[i]!) : 0;
    numbers += Math.max(inPlace, ...found.map(same), 0);
  });
  // Lines offered that are on the ticket nowhere: misread lines and lines made of other print.
  return { lines: truth.length, exact, numbers: truth.length * 6, numbersExact: numbers, wrong: left.length };
}

async function measure(dir: string): Promise<void> {
  const photos = path.join(dir, 'photos');
  let t = performance.now();
  const truth = await generateTickets(photos, COUNT);
  console.log(`${truth.length} ticket photos generated in ${((performance.now() - t) / 1000).toFixed(1)} s (kinds: ${DISTORTIONS.join(', ')})`);
  const pageDir = await buildScanPage(dir);

  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath() });
    // Accuracy: every photo, on a few pages at once, no slowdown.
    t = performance.now();
    const readings = new Map<string, Reading>();
    const queue = [...truth];
    await Promise.all(
      Array.from({ length: PAGES }, async () => {
        const page = await scanPage(await browser!.newContext(), pageDir, photos);
        for (let item = queue.shift(); item; item = queue.shift()) readings.set(item.file, await readPhoto(page, item.file));
      }),
    );
    console.log(`read in ${((performance.now() - t) / 1000).toFixed(1)} s on ${PAGES} pages; median ${median([...readings.values()].map((r) => r.ms)).toFixed(0)} ms a photo without slowdown`);
    report(truth, readings);

    // Time per photo at the slowdown. The emulation slows the page's thread only (Chromium refuses it for
    // workers), where the photo is prepared; the engine reads in its worker. So the same photos are timed
    // on a slowed page and on a page at full speed, and the whole read at the slowdown is given as the
    // slowed preparation plus the engine's part at full speed times the slowdown.
    const sample = DISTORTIONS.flatMap((kind) => truth.filter((x) => x.kind === kind).slice(0, TIMED / DISTORTIONS.length));
    const timings = async (rate: number) => {
      const context = await browser!.newContext();
      const page = await scanPage(context, pageDir, photos);
      if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
      const start = performance.now();
      await readPhoto(page, sample[0]!.file);
      const first = performance.now() - start;
      const out: { prepareMs: number; totalMs: number }[] = [];
      for (const item of sample) out.push(await timePhoto(page, item.file));
      await context.close();
      return { first, out };
    };
    const full = await timings(1);
    const slowed = await timings(CPU_SLOWDOWN);
    const estimate = slowed.out.map((s, i) => s.prepareMs + CPU_SLOWDOWN * (full.out[i]!.totalMs - full.out[i]!.prepareMs));
    const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, p90 ${quantile(xs, 0.9).toFixed(0)} ms`;
    console.log(`time per photo (${sample.length} photos, two of each kind):`);
    console.log(`  full speed: ${fmt(full.out.map((x) => x.totalMs))} (preparation ${fmt(full.out.map((x) => x.prepareMs))})`);
    console.log(`  page thread at ${CPU_SLOWDOWN}x, engine's worker at full speed: ${fmt(slowed.out.map((x) => x.totalMs))} (preparation ${fmt(slowed.out.map((x) => x.prepareMs))})`);
    console.log(`  all at ${CPU_SLOWDOWN}x (slowed preparation + ${CPU_SLOWDOWN} x the engine's part): ${fmt(estimate)}`);
    console.log(`  first photo of a page (the engine's start and its files): ${full.first.toFixed(0)} ms at full speed, ${slowed.first.toFixed(0)} ms with the page at ${CPU_SLOWDOWN}x`);
  } finally {
    await browser?.close();
  }
}

function report(truth: readonly TicketTruth[], readings: Map<string, Reading>): void {
  const rows: string[][] = [];
  for (const kind of [...DISTORTIONS, 'all'] as const) {
    const items = kind === 'all' ? truth : truth.filter((x) => x.kind === kind);
    const sum = { tickets: items.length, lines: 0, exact: 0, numbers: 0, numbersExact: 0, wrong: 0, whole: 0 };
    for (const item of items) {
      const s = score(item.lines, readings.get(item.file)!.plays);
      sum.lines += s.lines;
      sum.exact += s.exact;
      sum.numbers += s.numbers;
      sum.numbersExact += s.numbersExact;
      sum.wrong += s.wrong;
      if (s.exact === s.lines && readings.get(item.file)!.plays.length === s.lines) sum.whole++;
    }
    const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(1)}%`;
    rows.push([kind, String(sum.tickets), `${sum.exact}/${sum.lines} (${pct(sum.exact, sum.lines)})`, `${sum.numbersExact}/${sum.numbers} (${pct(sum.numbersExact, sum.numbers)})`, String(sum.wrong), `${sum.whole}/${sum.tickets}`]);
  }
  const head = ['distortion', 'photos', 'lines read exactly', 'numbers read exactly', 'lines offered wrongly', 'photos read whole'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log([line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'));
  const fonts = [...new Set(truth.map((x) => x.font))];
  console.log(
    `by font, lines read exactly: ${fonts
      .map((f) => {
        const items = truth.filter((x) => x.font === f);
        const s = items.map((x) => score(x.lines, readings.get(x.file)!.plays)).reduce((a, b) => ({ l: a.l + b.lines, e: a.e + b.exact }), { l: 0, e: 0 });
        return `${f} ${((100 * s.e) / s.l).toFixed(1)}%`;
      })
      .join(', ')}`,
  );
}
