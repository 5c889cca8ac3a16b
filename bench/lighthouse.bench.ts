// Lighthouse mobile: its default mobile settings (simulated slow 4G and a 4x CPU slowdown), performance only,
// on four pages served alike (the service, in its own process on a free port with a fresh database, serving a
// fresh build: same compression and cache headers):
// - app-first-start: the app as a new user opens it (a new browser profile, the terms question up);
// - app-return-visit: the app opened again in a profile that opened it before and accepted the terms (the
//   browser's cache and storage kept, the app's service worker in place with its files, the user's record on
//   the service);
// - blank-starter: the toolkit's blank starter page as its Vue starter generates it (bench/blank, started by
//   bench/blank/starter/main.ts);
// - blank-tree-shaken: the same page with the toolkit's components tree-shaken and only the style sheets it
//   needs (started by bench/blank/tree-shaken/main.ts), the mark the app's first screen is held to.
// The runs go round the pages in turn, each in a new browser, so that a busy moment of the machine falls on
// all of them. Prints the median figures, the app's LCP minus the tree-shaken page's, what the app's LCP
// element waited for and what Lighthouse finds most worth fixing. LIGHTHOUSE_REPORTS=<folder> keeps every
// report there as JSON; LIGHTHOUSE_PAGES=<name>,<name> runs only those pages (the tree-shaken page is always
// run, as the mark) and LIGHTHOUSE_RUNS=<n> makes n rounds instead of 3. Never fails on a figure, and says why
// when Lighthouse cannot run here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { buildApp, chromiumPath as findChromium } from './lib/browser.js';
import { inTempDir, startService, type RunningService } from './lib/service.js';
import { median } from './lib/stats.js';

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
const TOP = 5;
const here = path.dirname(fileURLToPath(import.meta.url));

type Audit = {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  metricSavings?: Record<string, number | undefined>;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number; items?: Array<Record<string, unknown>> };
};
type Report = {
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  categories: { performance?: { score: number | null; auditRefs: Array<{ id: string; group?: string }> } };
  audits: Record<string, Audit>;
};

const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'Speed Index', 'ms'],
] as const;

const ALL_PAGES = ['app-first-start', 'app-return-visit', 'blank-starter', 'blank-tree-shaken'] as const;
type PageName = (typeof ALL_PAGES)[number];
const chosen = (process.env.LIGHTHOUSE_PAGES ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const PAGES = ALL_PAGES.filter((p) => chosen.length === 0 || chosen.includes(p) || p === 'blank-tree-shaken');

function chromiumPath(): string {
  const found = findChromium();
  // The launcher does not report a browser it cannot start: it crashes the process instead.
  fs.accessSync(found, fs.constants.X_OK);
  return found;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** What the audit would save: time first (the report's own estimate, else its largest metric saving), then bytes. */
function savings(a: Audit): { ms: number; bytes: number } {
  const m = a.metricSavings ?? {};
  const ms = a.details?.overallSavingsMs ?? Math.max(0, m.LCP ?? 0, m.FCP ?? 0, m.TBT ?? 0);
  return { ms, bytes: a.details?.overallSavingsBytes ?? 0 };
}

/** The opportunities and diagnostics that did not pass or would save time, the most worth fixing first. */
function toFix(report: Report): Audit[] {
  const refs = report.categories.performance?.auditRefs ?? [];
  return refs
    .filter((r) => r.group !== 'metrics' && r.group !== 'hidden')
    .map((r) => report.audits[r.id])
    .filter((a): a is Audit => !!a && a.score !== null && a.scoreDisplayMode !== 'notApplicable')
    .filter((a) => (a.scoreDisplayMode !== 'informative' && a.score! < 0.9) || savings(a).ms > 0)
    .sort((a, b) => savings(b).ms - savings(a).ms || savings(b).bytes - savings(a).bytes || (a.score ?? 0) - (b.score ?? 0))
    .slice(0, TOP);
}

/** The heaviest items of an audit's table, by the first column that measures something. */
function topItems(a: Audit, count = 5): string[] {
  // A list of tables (the LCP element and its phases) reads as one table.
  const items = (a.details?.items ?? []).flatMap((it) => (it.type === 'table' && Array.isArray(it.items) ? (it.items as Array<Record<string, unknown>>) : [it]));
  const label = (it: Record<string, unknown>) => {
    const url = typeof it.url === 'string' ? it.url : typeof it.source === 'object' && it.source ? String((it.source as { url?: string }).url ?? '') : '';
    const node = typeof it.node === 'object' && it.node ? String((it.node as { snippet?: string }).snippet ?? '') : '';
    const name = url ? url.replace(/^https?:\/\/[^/]+/, '') : node || String(it.groupLabel ?? it.label ?? it.phase ?? it.group ?? '');
    const weight = ['wastedMs', 'duration', 'total', 'timing', 'wastedBytes', 'transferSize', 'totalBytes'].find((k) => typeof it[k] === 'number');
    const unit = weight && /Bytes|Size/.test(weight) ? ` ${((it[weight] as number) / 1024).toFixed(1)} KB` : weight ? ` ${Math.round(it[weight] as number)} ms` : '';
    return `${name.slice(0, 70)}${unit}`;
  };
  return items.slice(0, count).map(label).filter((s) => s.trim() !== '');
}

/**
 * What the page fetched before its largest paint, in the order asked for, with the size that went over the
 * wire: the requests the simulated LCP waits for (the simulation takes every request that ended before that
 * paint in the unthrottled run, whatever the paint needed, with the tasks they hang on). The times are the
 * unthrottled run's.
 */
function beforeLcp(report: Report): string[] {
  const lcpAt = Number((report.audits.metrics?.details?.items?.[0] as { observedLargestContentfulPaint?: number } | undefined)?.observedLargestContentfulPaint ?? Infinity);
  const requests = (report.audits['network-requests']?.details?.items ?? []) as Array<{ url: string; networkRequestTime?: number; networkEndTime?: number; transferSize?: number; resourceType?: string }>;
  const before = requests.filter((r) => (r.networkEndTime ?? Infinity) <= lcpAt);
  const overlapping = requests.filter((r) => (r.networkRequestTime ?? Infinity) < lcpAt && (r.networkEndTime ?? Infinity) > lcpAt).length;
  const bytes = before.reduce((s, r) => s + (r.transferSize ?? 0), 0);
  return [
    `${before.length} requests, ${(bytes / 1024).toFixed(1)} KB over the wire, ended before the largest paint (${Math.round(lcpAt)} ms unthrottled)${overlapping ? `; ${overlapping} more started before it and ended after` : ''}:`,
    ...before.map((r) => `  ${String(Math.round(r.networkRequestTime ?? 0)).padStart(5)} ms ${String(r.resourceType ?? '').padEnd(10)} ${((r.transferSize ?? 0) / 1024).toFixed(1).padStart(5)} KB ${r.url.replace(/^https?:\/\/[^/]+/, '')}`),
  ];
}

/** What a run needs, loaded apart so that a machine without it is told so. */
interface Tools {
  lighthouse: typeof import('lighthouse').default;
  chromeLauncher: typeof import('chrome-launcher');
  connect: (endpoint: string) => Promise<Browser>;
  chromePath: string;
}

export async function run(): Promise<void> {
  let tools: Tools;
  try {
    const { chromium } = await import('@playwright/test');
    tools = {
      lighthouse: (await import('lighthouse')).default,
      chromeLauncher: await import('chrome-launcher'),
      connect: (endpoint) => chromium.connectOverCDP(endpoint),
      chromePath: chromiumPath(),
    };
  } catch (e) {
    console.log(`Lighthouse cannot run here: ${reason(e)}`);
    return;
  }
  await inTempDir('zorbani-lighthouse-bench-', (dir) => measure(dir, tools));
}

/** Builds one of the blank pages of bench/blank into `outDir`: the page's one document with that variant's start-up. */
async function buildBlank(variant: 'starter' | 'tree-shaken', outDir: string): Promise<string> {
  const [{ build }, { default: vue }, { ionicTreeShaking }] = await Promise.all([import('vite'), import('@vitejs/plugin-vue'), import('../vite.config.js')]);
  await build({
    configFile: false,
    root: path.join(here, 'blank'),
    resolve: { alias: [{ find: /^\/main\.ts$/, replacement: path.join(here, 'blank', variant, 'main.ts') }] },
    base: '/',
    publicDir: path.resolve('public'),
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, rollupOptions: variant === 'tree-shaken' ? { treeshake: ionicTreeShaking } : {} },
  });
  return outDir;
}

async function measure(dir: string, { lighthouse, chromeLauncher, connect, chromePath }: Tools): Promise<void> {
  const servers: RunningService[] = [];
  try {
    const serve = async (name: string, staticDir: string) => {
      const server = await startService({ db: path.join(dir, `${name}.db`), staticDir });
      servers.push(server);
      return server.origin;
    };
    const app = await serve('app', buildApp(dir));
    const origins: Record<PageName, string> = {
      'app-first-start': app,
      'app-return-visit': app,
      'blank-starter': PAGES.includes('blank-starter') ? await serve('starter', await buildBlank('starter', path.join(dir, 'starter'))) : '',
      'blank-tree-shaken': await serve('tree-shaken', await buildBlank('tree-shaken', path.join(dir, 'tree-shaken'))),
    };

    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');

    /** Opens the app once in the browser on `port` and accepts the terms, as a player's first start does. */
    async function firstStart(port: number, origin: string): Promise<void> {
      const browser = await connect(`http://127.0.0.1:${port}`);
      try {
        const page = await browser.contexts()[0]!.newPage();
        await page.goto(origin);
        const accepted = page.waitForResponse((r) => r.request().method() === 'PATCH' && /\/api\/users\//.test(r.url()));
        await page.getByRole('button', { name: 'Aceptar' }).click({ timeout: 60_000 });
        await accepted;
        // What the first start loads once its screen is shown (at the first idle moment) lands in the cache too,
        // and the service worker registered then has kept the app's files: the return visit is the worker's.
        await page.waitForLoadState('networkidle');
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          const worker = registration.active!;
          if (worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(undefined)));
        });
        await page.close();
      } finally {
        await browser.close();
      }
    }

    const keep = process.env.LIGHTHOUSE_REPORTS;
    if (keep) fs.mkdirSync(keep, { recursive: true });
    const reports = new Map<PageName, Report[]>(PAGES.map((p) => [p, []]));
    const warnings = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      for (const name of PAGES) {
        const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
        try {
          const returning = name === 'app-return-visit';
          if (returning) await firstStart(chrome.port, origins[name]);
          const result = await lighthouse(origins[name], { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error', disableStorageReset: returning });
          const report = result?.lhr as unknown as Report | undefined;
          if (!report) throw new Error('no report');
          if (report.runtimeError) throw new Error(`${name}: ${report.runtimeError.code}: ${report.runtimeError.message}`);
          for (const w of report.runWarnings) warnings.add(`${name}: ${w}`);
          reports.get(name)!.push(report);
          if (keep) fs.writeFileSync(path.join(keep, `${name}-${i + 1}.json`), JSON.stringify(report));
        } finally {
          chrome.kill();
        }
      }
    }

    const scoreOf = (r: Report) => Math.round((r.categories.performance?.score ?? 0) * 100);
    const metric = (r: Report, id: string) => r.audits[id]?.numericValue ?? NaN;
    const lcpOf = (name: PageName) => reports.get(name)!.map((r) => metric(r, 'largest-contentful-paint'));
    const mark = median(lcpOf('blank-tree-shaken'));
    console.log(`Lighthouse mobile, performance (${RUNS} runs of each page, in turn)`);
    for (const name of PAGES) {
      const runs = reports.get(name)!;
      const scores = runs.map(scoreOf);
      console.log(`${name}: score median ${median(scores)} (runs ${scores.join(', ')})`);
      for (const [id, label, unit] of METRICS) {
        const values = runs.map((r) => metric(r, id));
        const show = (v: number) => (unit === 'ms' ? seconds(v) : v.toFixed(3));
        console.log(`  ${label.padEnd(12)} median ${show(median(values))} (runs ${values.map(show).join(', ')})`);
      }
      if (name.startsWith('app-')) console.log(`  LCP minus the tree-shaken blank page's: ${seconds(median(lcpOf(name)) - mark)} (medians)`);
    }
    for (const w of warnings) console.log(`  warning: ${w}`);

    // What the app's LCP waits for, and what to fix, from the run with the median score of each app page.
    for (const name of PAGES.filter((p) => p.startsWith('app-'))) {
      const runs = reports.get(name)!;
      const scores = runs.map(scoreOf);
      const middle = runs.find((r) => scoreOf(r) === median(scores))!;
      console.log(`\n${name}, median run:`);
      const element = middle.audits['largest-contentful-paint-element'];
      if (element) for (const item of topItems(element, 8)) console.log(`  LCP ${item}`);
      for (const line of beforeLcp(middle)) console.log(`  ${line}`);
      const fix = toFix(middle);
      console.log(fix.length ? `  worth fixing (top ${fix.length} by savings):` : '  nothing flagged to fix');
      for (const a of fix) {
        const s = savings(a);
        const saved = [s.ms ? `${Math.round(s.ms)} ms` : '', s.bytes ? `${(s.bytes / 1024).toFixed(1)} KB` : ''].filter(Boolean).join(', ');
        // The LCP element's "saving" is how far LCP lies past Lighthouse's mark for a good one.
        const note = !saved ? '' : a.id === 'largest-contentful-paint-element' ? ` (${saved} past a good LCP)` : ` (saves ${saved})`;
        console.log(`    ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ''}${note} [${a.id}]`);
        for (const item of topItems(a)) console.log(`        ${item}`);
      }
    }
  } catch (e) {
    console.log(`Lighthouse could not measure the page: ${reason(e)}`);
  } finally {
    for (const server of servers) await server.stop();
  }
}
