// The ticket photos of the scanning bench and browser test: a set of pictures of lottery tickets (several fonts
// and layouts, one to six lines of numbers, each picture with one kind of distortion, or all of them mildly),
// drawn in headless Chromium, with the lines each one holds.
//
//   npx tsx scripts/tickets/index.ts <folder> [count]     writes <folder>/ticket-NNN.jpg and <folder>/truth.json
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { browserPath } from '../browser';

export const DISTORTIONS = ['limpia', 'rotación', 'desenfoque', 'ruido', 'luz despareja', 'perspectiva', 'todas'] as const;
export type DistortionKind = (typeof DISTORTIONS)[number];

/** The fonts the tickets are printed in: files of font packages, so that every machine draws the same. */
export const FONTS = [
  { family: 'Courier Prime', file: '@fontsource/courier-prime/files/courier-prime-latin-400-normal.woff2', weight: 400 },
  { family: 'VT323', file: '@fontsource/vt323/files/vt323-latin-400-normal.woff2', weight: 400 },
  { family: 'Oswald', file: '@fontsource/oswald/files/oswald-latin-400-normal.woff2', weight: 400 },
  { family: 'Roboto Mono', file: '@fontsource/roboto-mono/files/roboto-mono-latin-500-normal.woff2', weight: 500 },
] as const;

export const LAYOUTS = ['letters', 'numbered', 'plain', 'boxes'] as const;

export interface Distortion {
  /** Degrees, clockwise. */
  rotation: number;
  /** Gaussian blur radius in pixels. */
  blur: number;
  /** Spread of the grain (0 none) and the share of pixels that are specks. */
  noise: number;
  specks: number;
  /** Brightness at the dark end of the light's gradient (1: even light). */
  light: number;
  /** Width of the paper's top and bottom edges as seen, against its true width. */
  perspectiveTop: number;
  perspectiveBottom: number;
}

export interface TicketSpec {
  name: string;
  seed: number;
  kind: DistortionKind;
  font: string;
  weight: number;
  fontSize: number;
  paperWidth: number;
  layout: (typeof LAYOUTS)[number];
  lines: number[][];
  game: number;
  date: string;
  price: string;
  serial: string;
  paperColor: string;
  inkColor: string;
  tableColor: string;
  distortion: Distortion;
}

export interface TicketTruth {
  file: string;
  kind: DistortionKind;
  font: string;
  layout: string;
  lines: number[][];
}

function mulberry(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CLEAN: Distortion = { rotation: 0, blur: 0, noise: 0, specks: 0, light: 1, perspectiveTop: 1, perspectiveBottom: 1 };

function distortionOf(kind: DistortionKind, r: () => number): Distortion {
  const between = (a: number, b: number) => a + (b - a) * r();
  const sign = () => (r() < 0.5 ? -1 : 1);
  const tilt = () => (r() < 0.5 ? { perspectiveTop: between(0.8, 0.9), perspectiveBottom: 1 } : { perspectiveTop: 1, perspectiveBottom: between(0.8, 0.9) });
  switch (kind) {
    case 'limpia':
      return CLEAN;
    case 'rotación':
      return { ...CLEAN, rotation: sign() * between(1.5, 8) };
    case 'desenfoque':
      return { ...CLEAN, blur: between(1, 2.2) };
    case 'ruido':
      return { ...CLEAN, noise: between(18, 38), specks: between(0.002, 0.008) };
    case 'luz despareja':
      return { ...CLEAN, light: between(0.3, 0.55) };
    case 'perspectiva':
      return { ...CLEAN, ...tilt() };
    case 'todas':
      return {
        rotation: sign() * between(1, 5),
        blur: between(0.6, 1.2),
        noise: between(10, 20),
        specks: 0.002,
        light: between(0.5, 0.7),
        ...{ perspectiveTop: between(0.9, 0.95), perspectiveBottom: 1 },
      };
  }
}

/** Six distinct numbers 0 to 45; printed ascending, as most terminals print them, or in the order chosen. */
function play(r: () => number, sorted: boolean): number[] {
  const pool = Array.from({ length: 46 }, (_, i) => i);
  for (let i = 45; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  const six = pool.slice(0, 6);
  return sorted ? six.sort((a, b) => a - b) : six;
}

/** The descriptions of `count` tickets: the kinds of distortion in turn, fonts, layouts and line counts mixed. */
export function ticketSpecs(count: number, seed = 46): TicketSpec[] {
  const r = mulberry(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  return Array.from({ length: count }, (_, i) => {
    const kind = DISTORTIONS[i % DISTORTIONS.length]!;
    const font = FONTS[Math.floor(i / DISTORTIONS.length) % FONTS.length]!;
    const layout = LAYOUTS[(i + Math.floor(i / (DISTORTIONS.length * FONTS.length))) % LAYOUTS.length]!;
    const sorted = r() < 0.8;
    const lines = Array.from({ length: 1 + Math.floor(r() * 6) }, () => play(r, sorted));
    const shade = Math.round(240 + r() * 15);
    const ink = Math.round(r() * 60);
    return {
      name: `ticket-${String(i + 1).padStart(3, '0')}`,
      seed: Math.floor(r() * 2 ** 31),
      kind,
      font: font.family,
      weight: font.weight,
      fontSize: Math.round(30 + r() * 10),
      paperWidth: Math.round(720 + r() * 160),
      layout,
      lines,
      game: 1000 + Math.floor(r() * 2500),
      date: `${String(1 + Math.floor(r() * 28)).padStart(2, '0')}/${String(1 + Math.floor(r() * 12)).padStart(2, '0')}/20${20 + Math.floor(r() * 7)}`,
      price: pick(['1.500,00', '3.000,00', '750,00', '4.500,00']),
      serial: `${String(Math.floor(r() * 9999)).padStart(4, '0')}-${String(Math.floor(r() * 999999)).padStart(6, '0')}`,
      paperColor: `rgb(${shade},${shade - 3},${shade - 10})`,
      inkColor: `rgb(${ink},${ink},${ink + 10})`,
      tableColor: pick(['#6b4f3a', '#3c4a5a', '#8a8f86', '#2b2b2b', '#a07d5c']),
      distortion: distortionOf(kind, r),
    };
  });
}

/** Draws the tickets of `count` descriptions into `dir` (JPEG files and truth.json) and answers what each holds. */
export function generateTickets(dir: string, count = 210, seed = 46): Promise<TicketTruth[]> {
  return drawTickets(dir, ticketSpecs(count, seed));
}

/** Draws the tickets described into `dir` (JPEG files and truth.json) and answers what each holds. */
export async function drawTickets(dir: string, specs: readonly TicketSpec[]): Promise<TicketTruth[]> {
  fs.mkdirSync(dir, { recursive: true });
  const require = createRequire(import.meta.url);
  const fonts = FONTS.map((f) => ({ family: f.family, weight: f.weight, data: fs.readFileSync(require.resolve(f.file)).toString('base64') }));
  const browser = await chromium.launch({ executablePath: browserPath() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ path: fileURLToPath(new URL('./draw.js', import.meta.url)) });
    await page.evaluate(async (list) => {
      for (const f of list) {
        const bytes = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
        const face = new FontFace(f.family, bytes, { weight: String(f.weight) });
        await face.load();
        document.fonts.add(face);
      }
    }, fonts);
    const truth: TicketTruth[] = [];
    for (const spec of specs) {
      const url = await page.evaluate((s) => (window as unknown as { drawTicket(s: unknown): string }).drawTicket(s), spec);
      const file = `${spec.name}.jpg`;
      fs.writeFileSync(path.join(dir, file), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      truth.push({ file, kind: spec.kind, font: spec.font, layout: spec.layout, lines: spec.lines });
    }
    fs.writeFileSync(path.join(dir, 'truth.json'), JSON.stringify(truth, null, 1));
    return truth;
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dir, count] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: tsx scripts/tickets/index.ts <folder> [count]');
    process.exit(2);
  }
  const truth = await generateTickets(path.resolve(dir), count ? Number(count) : undefined);
  console.log(`${truth.length} tickets written to ${dir}`);
}
