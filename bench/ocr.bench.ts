// Tickets read by the camera: a set of generated ticket photos (scripts/tickets) read by the app's own
// reader and line rules in headless Chromium. Reports, per kind of distortion, how many printed lines and
// numbers were read exactly and how many lines were made up, then the time per photo at a 4x CPU slowdown
// (the page and the engine's worker both slowed), the engine's start apart.
//   npm run bench ocr                 (OCR_BENCH_COUNT=70 for a smaller set)
import path from 'node:path';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { generateTickets, DISTORTIONS, type TicketTruth } from '../scripts/tickets/index.js';
import { chromiumPath } from './lib/browser.js';
import { buildScanPage, readPhoto, scanPage, type Reading } from './lib/scan.js';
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

    // Time per photo at the slowdown: one page, its worker slowed too; the first read starts the engine.
    const context = await browser.newContext();
    const sessions: CDPSession[] = [];
    const page = await scanPage(context, pageDir, photos);
    const throttle = async (target: Parameters<typeof context.newCDPSession>[0]) => {
      const cdp = await context.newCDPSession(target);
      sessions.push(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    };
    await throttle(page);
    const sample = DISTORTIONS.flatMap((kind) => truth.filter((x) => x.kind === kind).slice(0, TIMED / DISTORTIONS.length));
    const times: number[] = [];
    let first = 0;
    for (const [i, item] of sample.entries()) {
      const start = performance.now();
      await readPhoto(page, item.file);
      const wall = performance.now() - start;
      if (i === 0) {
        first = wall;
        // The engine's worker exists now: slow it down as well.
        for (const worker of page.workers()) await throttle(worker as never).catch(() => undefined);
      } else times.push(wall);
    }
    console.log(
      `time per photo at ${CPU_SLOWDOWN}x CPU slowdown (${times.length} photos, two of each kind): median ${median(times).toFixed(0)} ms, p90 ${quantile(times, 0.9).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms; the first photo, with the engine's start and its files fetched: ${first.toFixed(0)} ms`,
    );
    console.log(`worker slowed down as well: ${sessions.length > 1 ? 'yes' : 'no (only the page)'}`);
    await context.close();
  } finally {
    await browser?.close();
  }
}

function report(truth: readonly TicketTruth[], readings: Map<string, Reading>): void {
  const rows: string[][] = [];
  const total = { tickets: 0, lines: 0, exact: 0, numbers: 0, numbersExact: 0, wrong: 0, whole: 0 };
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
    if (kind === 'all') Object.assign(total, sum);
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
  void total;
}
