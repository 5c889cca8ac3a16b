// The photo of a ticket made ready for the text reader: grey, evened out against uneven light and grain,
// turned upright, and reduced to the marks the size of printed characters (box outlines, rules, the paper's
// edge and specks are taken out). Pure functions over grey pixels, so that they run anywhere.

/** Grey pixels, 0 black to 255 white, row after row. */
export interface Gray {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Ink pixels (1) and paper (0), row after row. */
export interface Ink {
  width: number;
  height: number;
  data: Uint8Array;
}

export function grayFromRgba(rgba: ArrayLike<number>, width: number, height: number): Gray {
  const data = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < data.length; i++, p += 4) {
    data[i] = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
  }
  return { width, height, data };
}

/** Sums over the rectangle [0, x) × [0, y) at (y * (width + 1) + x). */
function integral(img: Gray): Float64Array {
  const { width: w, height: h, data } = img;
  const sum = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += data[y * w + x]!;
      sum[(y + 1) * (w + 1) + x + 1] = sum[y * (w + 1) + x + 1]! + row;
    }
  }
  return sum;
}

function boxMean(sum: Float64Array, w: number, h: number, x: number, y: number, r: number): number {
  const x0 = Math.max(0, x - r);
  const y0 = Math.max(0, y - r);
  const x1 = Math.min(w, x + r + 1);
  const y1 = Math.min(h, y + r + 1);
  const s = sum[y1 * (w + 1) + x1]! - sum[y0 * (w + 1) + x1]! - sum[y1 * (w + 1) + x0]! + sum[y0 * (w + 1) + x0]!;
  return s / ((x1 - x0) * (y1 - y0));
}

/** The picture at `scale` times its size (bilinear), its width at `scaleX` times when given. */
export function resize(img: Gray, scale: number, scaleX = scale): Gray {
  const W = Math.max(1, Math.round(img.width * scaleX));
  const H = Math.max(1, Math.round(img.height * scale));
  const { width: w, height: h, data: src } = img;
  const data = new Uint8Array(W * H);
  for (let Y = 0; Y < H; Y++) {
    const sy = Math.min(h - 1, Math.max(0, (Y + 0.5) / scale - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(h - 1, y0 + 1);
    const fy = sy - y0;
    for (let X = 0; X < W; X++) {
      const sx = Math.min(w - 1, Math.max(0, (X + 0.5) / scaleX - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(w - 1, x0 + 1);
      const fx = sx - x0;
      const top = src[y0 * w + x0]! + (src[y0 * w + x1]! - src[y0 * w + x0]!) * fx;
      const bottom = src[y1 * w + x0]! + (src[y1 * w + x1]! - src[y1 * w + x0]!) * fx;
      data[Y * W + X] = top + (bottom - top) * fy;
    }
  }
  return { width: W, height: H, data };
}

/**
 * The spread of the grain: the median distance of a pixel from the mean of its 3×3 square, over a sample
 * of the picture (print and edges lift it little: they are a small part of any photo).
 */
export function grain(img: Gray): number {
  const { width: w, height: h, data } = img;
  const counts = new Uint32Array(256);
  let n = 0;
  const step = Math.max(1, Math.floor(Math.sqrt((w * h) / 40000)));
  for (let y = 1; y < h - 1; y += step) {
    for (let x = 1; x < w - 1; x += step) {
      let s = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) s += data[(y + dy) * w + x + dx]!;
      counts[Math.min(255, Math.round(Math.abs(data[y * w + x]! - s / 9)))]!++;
      n++;
    }
  }
  let seen = 0;
  for (let v = 0; v < 256; v++) if ((seen += counts[v]!) * 2 >= n) return v;
  return 0;
}

/** Sharper edges: each pixel pushed away from the mean of its square of side 2r+1 by `amount` times the gap. */
export function sharpen(img: Gray, r: number, amount: number): Gray {
  const mean = boxBlur(img, r).data;
  const data = new Uint8Array(img.data.length);
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, img.data[i]! + amount * (img.data[i]! - mean[i]!)));
  return { width: img.width, height: img.height, data };
}

/** Each pixel the mean of the square of side 2r+1 around it (the grain of the sensor evened out). */
export function boxBlur(img: Gray, r: number): Gray {
  if (r <= 0) return img;
  const { width: w, height: h } = img;
  const sum = integral(img);
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[y * w + x] = boxMean(sum, w, h, x, y, r);
  return { width: w, height: h, data };
}

/**
 * Ink where a pixel is darker than the mean of its neighbourhood by a share and by a least amount, so that
 * a shaded half of the paper is still paper and its print still ink.
 */
export function threshold(img: Gray, radius: number, least = 18, share = 0.25): Ink {
  const { width: w, height: h, data: px } = img;
  const sum = integral(img);
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const mean = boxMean(sum, w, h, x, y, radius);
      const v = px[y * w + x]!;
      if (v < mean * (1 - share) && mean - v > least) data[y * w + x] = 1;
    }
  }
  return { width: w, height: h, data };
}

/**
 * Turns the picture by `degrees` clockwise about its centre, onto a canvas large enough for all of it;
 * what was outside is white.
 */
export function rotate(img: Gray, degrees: number): Gray {
  if (degrees === 0) return img;
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const { width: w, height: h, data: src } = img;
  const W = Math.ceil(Math.abs(w * cos) + Math.abs(h * sin));
  const H = Math.ceil(Math.abs(w * sin) + Math.abs(h * cos));
  const data = new Uint8Array(W * H).fill(255);
  const cx = w / 2;
  const cy = h / 2;
  const CX = W / 2;
  const CY = H / 2;
  for (let Y = 0; Y < H; Y++) {
    const dy = Y + 0.5 - CY;
    for (let X = 0; X < W; X++) {
      const dx = X + 0.5 - CX;
      // The source point: the output point turned back.
      const sx = dx * cos + dy * sin + cx - 0.5;
      const sy = -dx * sin + dy * cos + cy - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= w || y0 + 1 >= h) continue;
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * w + x0;
      const top = src[i]! + (src[i + 1]! - src[i]!) * fx;
      const bottom = src[i + w]! + (src[i + w + 1]! - src[i + w]!) * fx;
      data[Y * W + X] = top + (bottom - top) * fy;
    }
  }
  return { width: W, height: H, data };
}

/**
 * How far the printed lines are turned clockwise, in degrees within ±`limit`: the angle at which the ink,
 * counted along lines at that angle, falls into the sharpest rows (lines of text and gaps between them).
 */
export function skewAngle(ink: Ink, limit = 10): number {
  // Counted on at most about 600 pixels across: enough for a tenth of a degree.
  const step = Math.max(1, Math.round(Math.max(ink.width, ink.height) / 600));
  const points: number[] = [];
  const cx = ink.width / 2;
  const cy = ink.height / 2;
  for (let y = 0; y < ink.height; y += step) {
    for (let x = 0; x < ink.width; x += step) if (ink.data[y * ink.width + x]) points.push(x - cx, y - cy);
  }
  if (points.length < 20) return 0;
  const diag = Math.ceil(Math.hypot(ink.width, ink.height) / step) + 2;
  const rows = new Float64Array(diag);
  const score = (degrees: number): number => {
    const a = (degrees * Math.PI) / 180;
    const sin = Math.sin(a) / step;
    const cos = Math.cos(a) / step;
    rows.fill(0);
    for (let i = 0; i < points.length; i += 2) {
      const r = Math.round(-points[i]! * sin + points[i + 1]! * cos + diag / 2);
      if (r >= 0 && r < diag) rows[r]! += 1;
    }
    let s = 0;
    for (let r = 1; r < diag; r++) s += (rows[r]! - rows[r - 1]!) ** 2;
    return s;
  };
  const best = (from: number, to: number, by: number): number => {
    let angle = 0;
    let top = -1;
    for (let d = from; d <= to + 1e-9; d += by) {
      const s = score(d);
      if (s > top) [top, angle] = [s, d];
    }
    return angle;
  };
  const coarse = best(-limit, limit, 0.5);
  return Math.round(best(coarse - 0.5, coarse + 0.5, 0.1) * 10) / 10;
}

export interface Mark {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

/** The connected marks of the ink (8 neighbours), with their boxes and sizes; `label` holds each pixel's mark + 1. */
export function marks(ink: Ink): { marks: Mark[]; label: Int32Array } {
  const { width: w, height: h, data } = ink;
  const label = new Int32Array(w * h);
  const found: Mark[] = [];
  const stack = new Int32Array(w * h);
  for (let start = 0; start < data.length; start++) {
    if (!data[start] || label[start]) continue;
    const id = found.length + 1;
    const m: Mark = { x0: w, y0: h, x1: 0, y1: 0, area: 0 };
    let top = 0;
    stack[top++] = start;
    label[start] = id;
    while (top > 0) {
      const p = stack[--top]!;
      const x = p % w;
      const y = (p - x) / w;
      m.area++;
      if (x < m.x0) m.x0 = x;
      if (x > m.x1) m.x1 = x;
      if (y < m.y0) m.y0 = y;
      if (y > m.y1) m.y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= w) continue;
          const q = yy * w + xx;
          if (data[q] && !label[q]) {
            label[q] = id;
            stack[top++] = q;
          }
        }
      }
    }
    found.push(m);
  }
  return { marks: found, label };
}

/** The marks of a character's size and shape. */
function characterMarks(found: readonly Mark[], imageHeight: number) {
  return found
    .map((m) => ({ h: m.y1 - m.y0 + 1, w: m.x1 - m.x0 + 1, area: m.area }))
    .filter((m) => m.h >= 10 && m.h <= imageHeight / 8 && m.w <= m.h * 1.5 && m.w * 4 >= m.h && m.area >= m.w * m.h * 0.15);
}

const medianOf = (xs: number[]) => (xs.length ? xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : 0);

/** The usual height of a printed character: the median height of the marks of a character's size and shape. */
export function characterHeight(found: readonly Mark[], imageHeight: number): number {
  return medianOf(characterMarks(found, imageHeight).map((m) => m.h));
}

/** The usual width of a printed character against its height (a condensed typeface's are narrow). */
export function characterShape(ink: Ink): number {
  return medianOf(characterMarks(marks(ink).marks, ink.height).map((m) => m.w / m.h));
}

/**
 * Keeps the marks of the size of printed characters: out go marks much taller than a character (box
 * outlines, the paper's edge), much wider than a few characters (rules), and specks.
 */
export function keepCharacters(ink: Ink): { ink: Ink; height: number } {
  const { marks: found, label } = marks(ink);
  const height = characterHeight(found, ink.height);
  if (!height) return { ink, height };
  const keep = found.map((m) => {
    const h = m.y1 - m.y0 + 1;
    const w = m.x1 - m.x0 + 1;
    // Out too: flat marks (the dashes between numbers, dots and commas), so that a figure reads on its own.
    return h <= height * 1.8 && w <= height * 4 && m.area >= height * height * 0.02 && h >= height * 0.35;
  });
  const data = new Uint8Array(ink.data.length);
  for (let i = 0; i < data.length; i++) if (label[i] && keep[label[i]! - 1]) data[i] = 1;
  return { ink: { width: ink.width, height: ink.height, data }, height };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of the ink that holds marks, with a margin; the whole when there is none. */
export function inkBox(ink: Ink, margin: number): Box {
  const { width: w, height: h, data } = ink;
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!data[y * w + x]) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return { x: 0, y: 0, width: w, height: h };
  x0 = Math.max(0, x0 - margin);
  y0 = Math.max(0, y0 - margin);
  x1 = Math.min(w - 1, x1 + margin);
  y1 = Math.min(h - 1, y1 + margin);
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

export function crop(ink: Ink, box: Box): Ink {
  const out = new Uint8Array(box.width * box.height);
  for (let y = 0; y < box.height; y++) {
    const from = (y + box.y) * ink.width + box.x;
    out.set(ink.data.subarray(from, from + box.width), y * box.width);
  }
  return { width: box.width, height: box.height, data: out };
}

/**
 * The bands of the upright print that hold one printed line each: runs of rows with ink, those closer than
 * a third of a character joined, those lower than half a character dropped, each with a margin.
 */
export function lineBands(ink: Ink, characterHeight: number): { top: number; height: number }[] {
  const { width: w, height: h, data } = ink;
  const rows = new Uint32Array(h);
  for (let y = 0; y < h; y++) {
    let n = 0;
    for (let x = 0; x < w; x++) n += data[y * w + x]!;
    rows[y] = n;
  }
  // A row holds print when it holds more than a sliver of what the fullest row holds: a stray stroke down
  // the side (what is left of the paper's edge) does not join every line into one.
  let most = 0;
  for (let y = 0; y < h; y++) most = Math.max(most, rows[y]!);
  const least = Math.max(1, most * 0.03);
  const runs: [number, number][] = [];
  for (let y = 0; y < h; y++) {
    if (rows[y]! < least) continue;
    const last = runs[runs.length - 1];
    if (last && y - last[1] <= Math.max(1, characterHeight / 3)) last[1] = y;
    else runs.push([y, y]);
  }
  const margin = Math.round(characterHeight / 2);
  return runs
    .filter(([a, b]) => b - a + 1 >= characterHeight / 2)
    .map(([a, b]) => {
      const top = Math.max(0, a - margin);
      return { top, height: Math.min(h, b + margin + 1) - top };
    });
}

/** Rows `top` to `top + height` of the ink. */
export function band(ink: Ink, top: number, height: number): Ink {
  return { width: ink.width, height, data: ink.data.slice(top * ink.width, (top + height) * ink.width) };
}

/** Black print on white as a binary PGM file, a format the text reader takes as it is. */
export function toPgm(ink: Ink): Uint8Array {
  const head = new TextEncoder().encode(`P5\n${ink.width} ${ink.height}\n255\n`);
  const out = new Uint8Array(head.length + ink.data.length);
  out.set(head);
  for (let i = 0; i < ink.data.length; i++) out[head.length + i] = ink.data[i] ? 0 : 255;
  return out;
}

export interface Prepared {
  /** The print, upright and cleaned, cut to where it is. */
  ink: Ink;
  /** The same print taken bolder (a lower share of darkness counts as ink): another reading of thin print. */
  bold: Ink;
  /** The same print taken thinner: another reading of print whose strokes run together. */
  thin: Ink;
  /** The turn that was undone, degrees clockwise. */
  angle: number;
  /** The usual height of a character, in pixels of `ink`. */
  characterHeight: number;
}

/** The width against height below which characters are widened. */
export const NARROW = 0.7;

/** The height of a character the engine reads best, in pixels; the print is brought near it. */
export const CHARACTER_HEIGHT = 36;

/**
 * The whole preparation of a photo already in grey (and reduced to a working size): a first look finds the
 * size of the print and its turn; the photo is then scaled to the engine's character height, turned upright
 * and cleaned.
 */
export function prepareTicket(gray: Gray): Prepared {
  const radiusOf = (img: Gray) => Math.max(8, Math.round(Math.min(img.width, img.height) / 24));
  // A grainy photo is evened out more, and the least darkness that counts as print rises with what is left.
  const noise = grain(gray);
  const blur = noise > 6 ? 2 : 1;
  const least = Math.max(18, Math.round((4 * noise) / (2 * blur + 1)));
  const first = keepCharacters(threshold(boxBlur(gray, blur), radiusOf(gray), least));
  const angle = skewAngle(first.ink);
  const scale = first.height ? Math.min(3, Math.max(0.5, CHARACTER_HEIGHT / first.height)) : 1;
  // A condensed typeface is widened: its narrow digits are read for others (a 7 for a 1).
  const shape = characterShape(first.ink);
  const widen = shape > 0 && shape < NARROW ? Math.min(1.6, NARROW / shape) : 1;
  let work = Math.abs(scale - 1) < 0.1 && widen === 1 ? gray : resize(gray, scale, scale * widen);
  // A photo without much grain is sharpened against blur (on a grainy one that would sharpen the grain).
  work = rotate(work, -angle);
  work = boxBlur(noise > 6 ? work : sharpen(work, 2, 1), blur);
  const upright = keepCharacters(threshold(work, radiusOf(work), least));
  const bold = keepCharacters(threshold(work, radiusOf(work), least, 0.15)).ink;
  const thin = keepCharacters(threshold(work, radiusOf(work), least, 0.4)).ink;
  const box = inkBox(upright.ink, Math.max(10, upright.height));
  return { ink: crop(upright.ink, box), bold: crop(bold, box), thin: crop(thin, box), angle, characterHeight: upright.height };
}
