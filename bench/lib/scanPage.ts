// The page of the scanning bench: the app's own ticket reader and line rules, bundled on their own, reading
// the photos the bench serves beside them.
import { ticketReader } from '../../app/scan/ticketReader';
import { playOfLine, playsFromText } from '../../app/scan/ticketLines';

const reader = ticketReader(new URL('ocr/', location.href).href, playOfLine);

/** Reads one photo of the folder `photos/`: the text, the plays found and the time taken. */
export async function readPhoto(file: string): Promise<{ text: string; plays: number[][]; ms: number }> {
  const photo = await (await fetch(`photos/${file}`)).blob();
  const start = performance.now();
  const text = await reader.read(photo);
  const plays = playsFromText(text);
  return { text, plays, ms: performance.now() - start };
}

/** The photo as the reader hands it to the engine (print black on white), as a PNG data address. */
export async function preparedPhoto(file: string): Promise<string> {
  const { photoToGray } = await import('../../app/scan/ticketReader');
  const { prepareTicket } = await import('../../app/scan/preprocess');
  const { ink } = prepareTicket(await photoToGray(await (await fetch(`photos/${file}`)).blob()));
  const canvas = document.createElement('canvas');
  canvas.width = ink.width;
  canvas.height = ink.height;
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(ink.width, ink.height);
  for (let i = 0; i < ink.data.length; i++) {
    const v = ink.data[i] ? 0 : 255;
    image.data.set([v, v, v, 255], i * 4);
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
}

/** The time the photo's preparation takes on the page's thread, and the whole read (engine's part in its worker). */
export async function timePhoto(file: string): Promise<{ prepareMs: number; totalMs: number }> {
  const { photoToGray } = await import('../../app/scan/ticketReader');
  const { prepareTicket } = await import('../../app/scan/preprocess');
  const photo = await (await fetch(`photos/${file}`)).blob();
  let start = performance.now();
  prepareTicket(await photoToGray(photo));
  const prepareMs = performance.now() - start;
  start = performance.now();
  await reader.read(photo);
  return { prepareMs, totalMs: performance.now() - start };
}
