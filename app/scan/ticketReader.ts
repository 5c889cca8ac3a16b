// Reads the text of a ticket's photo on the device: the photo is prepared (app/scan/preprocess.ts) and read
// by the text-recognition engine, which runs in a worker of its own. The engine's script, its core and its
// trained data are files of the app (under `ocr/`, copied there by the build) and are fetched only when the
// first photo is read; nothing of the photo leaves the device.
import type { Worker as OcrWorker } from 'tesseract.js';
import { grayFromRgba, prepareTicket, toPgm, type Gray } from './preprocess';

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

/**
 * A reader whose engine files are under `assets` (an absolute address ending in "/"). The engine starts on
 * the first read and stays for the next ones; a start that failed is tried again on the next read.
 */
export function ticketReader(assets: string): TicketReader {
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
      tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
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
      const { data } = await worker.recognize(new Blob([toPgm(prepared.ink) as BlobPart]));
      return data.text;
    },
  };
}
