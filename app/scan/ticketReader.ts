// Reads the text of a ticket's photo on the device: the photo is prepared (app/scan/preprocess.ts) and read
// by the text-recognition engine, which runs in a worker of its own. The engine's script, its core and its
// trained data are files of the app (under `ocr/`, copied there by the build) and are fetched only when the
// first photo is read; nothing of the photo leaves the device.
import type { Worker as OcrWorker } from 'tesseract.js';
import { band, grayFromRgba, lineBands, prepareTicket, toPgm, type Gray, type Ink } from './preprocess';

/** The longest side a photo is read at: a phone's photo is reduced to it, a small one left as it is. */
export const WORKING_SIZE = 1600;

/** What the recognition may answer: digits and the marks printed between them; letters are left out. */
export const CHARACTERS = '0123456789 -)./:';

export interface TicketReader {
  /** The text of the photo, one printed line a line. */
  read(photo: Blob): Promise<string>;
}

/** The photo's pixels in grey, reduced to the working size, turned as the camera recorded it. */
export async function photoToGray(photo: Blob): Promise<Gray> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  const scale = Math.min(1, WORKING_SIZE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return grayFromRgba(ctx.getImageData(0, 0, width, height).data, width, height);
}

/** The play a printed line holds, or null (app/scan/ticketLines.ts). */
export type LineRule = (line: string) => readonly number[] | null;

/**
 * A reader whose engine files are under `assets` (an absolute address ending in "/"), that keeps of its
 * readings of a line the one that makes a play by `isPlay`. The engine starts on the first read and stays for
 * the next ones; a start that failed is tried again on the next read.
 */
export function ticketReader(assets: string, isPlay: LineRule): TicketReader {
  let engine: Promise<OcrWorker> | undefined;
  const start = async (): Promise<OcrWorker> => {
    const module = (await import('tesseract.js/dist/tesseract.esm.min.js')) as { default: typeof import('tesseract.js') };
    const { createWorker, OEM, PSM } = module.default;
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: `${assets}worker.min.js`,
      corePath: assets,
      langPath: assets,
      // The worker is started from its own file: no script made at run time (the page's policy allows none).
      workerBlobURL: false,
      gzip: true,
    });
    await worker.setParameters({
      tessedit_pageseg_mode: PSM.SINGLE_LINE,
      tessedit_char_whitelist: CHARACTERS,
      preserve_interword_spaces: '1',
    });
    return worker;
  };
  return {
    async read(photo) {
      const prepared = prepareTicket(await photoToGray(photo));
      engine ??= start().catch((error: unknown) => {
        engine = undefined;
        throw error;
      });
      const worker = await engine;
      // Line by line: the engine's own layout of the page, with blocks of print of other sizes about,
      // joins and drops more numbers than its reading of one line at a time. Each line is read three times
      // (as cleaned, bolder, thinner) and the reading kept is the play most of them agree on.
      const read = async (ink: Ink) => {
        const { data } = await worker.recognize(new Blob([toPgm(ink) as BlobPart]));
        return { text: data.text.replace(/\n+/g, ' ').trim(), confidence: data.confidence };
      };
      const lines: string[] = [];
      for (const { top, height } of lineBands(prepared.ink, prepared.characterHeight)) {
        const readings = [];
        for (const ink of [prepared.ink, prepared.bold, prepared.thin]) readings.push(await read(band(ink, top, height)));
        lines.push(bestReading(readings, isPlay));
      }
      return lines.join('\n');
    },
  };
}

/**
 * Of several readings of one line, the one that makes a play: the play most readings agree on, the most
 * confident reading of it on a tie; the first reading when none makes a play.
 */
export function bestReading(readings: readonly { text: string; confidence: number }[], isPlay: LineRule): string {
  let best: { text: string; votes: number; confidence: number } | undefined;
  for (const r of readings) {
    const play = isPlay(r.text)?.join(',');
    if (!play) continue;
    const same = readings.filter((o) => isPlay(o.text)?.join(',') === play);
    const candidate = { text: r.text, votes: same.length, confidence: r.confidence };
    if (!best || candidate.votes > best.votes || (candidate.votes === best.votes && candidate.confidence > best.confidence)) best = candidate;
  }
  return best?.text ?? readings[0]?.text ?? '';
}
