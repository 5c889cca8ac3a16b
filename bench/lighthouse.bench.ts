// Lighthouse mobile on the app's main page: its default mobile settings (simulated slow 4G and a 4x CPU
// slowdown), performance only, against a real service (its own process, on a free port, with a fresh
// database) serving a fresh build. Each run starts Chromium on a new profile, so every run sees the first
// start as a new user does, terms popup included. Prints the median figures and what Lighthouse finds
// most worth fixing; never fails on a figure, and says why when Lighthouse cannot run here.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp, chromiumPath as findChromium } from './lib/browser.js';
import { inTempDir, startService, type RunningService } from './lib/service.js';
import { median } from './lib/stats.js';

const RUNS = 3;
const TOP = 5;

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

function chromiumPath(): string {
  const found = findChromium();
  // The launcher does not report a browser it cannot start: it crashes the process instead.
  fs.accessSync(found, fs.constants.X_OK);
  return found;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];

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
function topItems(a: Audit): string[] {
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
  return items.slice(0, 5).map(label).filter((s) => s.trim() !== '');
}

/** What a run needs, loaded apart so that a machine without it is told so. */
interface Tools {
  lighthouse: typeof import('lighthouse').default;
  chromeLauncher: typeof import('chrome-launcher');
  chromePath: string;
}

export async function run(): Promise<void> {
  let tools: Tools;
  try {
    tools = { lighthouse: (await import('lighthouse')).default, chromeLauncher: await import('chrome-launcher'), chromePath: chromiumPath() };
  } catch (e) {
    console.log(`Lighthouse cannot run here: ${reason(e)}`);
    return;
  }
  await inTempDir('zorbani-lighthouse-bench-', (dir) => measure(dir, tools));
}

async function measure(dir: string, { lighthouse, chromeLauncher, chromePath }: Tools): Promise<void> {
  let server: RunningService | null = null;
  try {
    const dist = buildApp(dir);
    server = await startService({ db: path.join(dir, 'zorbani.db'), staticDir: dist });
    const url = server.origin;

    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');

    const reports: Report[] = [];
    const warnings = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
      try {
        const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
        const report = result?.lhr as unknown as Report | undefined;
        if (!report) throw new Error('no report');
        if (report.runtimeError) throw new Error(`${report.runtimeError.code}: ${report.runtimeError.message}`);
        for (const w of report.runWarnings) warnings.add(w);
        reports.push(report);
      } finally {
        chrome.kill();
      }
    }

    const scoreOf = (r: Report) => Math.round((r.categories.performance?.score ?? 0) * 100);
    const scores = reports.map(scoreOf);
    console.log(`Lighthouse mobile, performance (${RUNS} runs): median ${median(scores)} (runs ${scores.join(', ')})`);
    for (const [id, name, unit] of METRICS) {
      const values = reports.map((r) => r.audits[id]?.numericValue ?? NaN);
      const show = (v: number) => (unit === 'ms' ? `${(v / 1000).toFixed(2)} s` : v.toFixed(3));
      console.log(`  ${name.padEnd(12)} median ${show(median(values))} (runs ${values.map(show).join(', ')})`);
    }
    for (const w of warnings) console.log(`  warning: ${w}`);

    // What to fix, from the run with the median score.
    const middle = reports.find((r) => scoreOf(r) === median(scores))!;
    const fix = toFix(middle);
    console.log(fix.length ? `worth fixing (top ${fix.length} by savings, median run):` : 'nothing flagged to fix');
    for (const a of fix) {
      const s = savings(a);
      const saved = [s.ms ? `${Math.round(s.ms)} ms` : '', s.bytes ? `${(s.bytes / 1024).toFixed(1)} KB` : ''].filter(Boolean).join(', ');
      // The LCP element's "saving" is how far LCP lies past Lighthouse's mark for a good one.
      const note = !saved ? '' : a.id === 'largest-contentful-paint-element' ? ` (${saved} past a good LCP)` : ` (saves ${saved})`;
      console.log(`  ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ''}${note} [${a.id}]`);
      for (const item of topItems(a)) console.log(`      ${item}`);
    }
  } catch (e) {
    console.log(`Lighthouse could not measure the page: ${reason(e)}`);
  } finally {
    await server?.stop();
  }
}
