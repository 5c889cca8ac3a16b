// The app's one ticket reader, loaded with its engine on the first scan (nothing of it is in the scripts of
// the app's start) and kept for the next ones; a load that failed is tried again on the next scan.
import type { TicketReaderLike } from '../controllers/TicketScanController';
import { playOfLine } from './ticketLines';

let reader: Promise<TicketReaderLike> | undefined;

/** The reader of the engine files under `ocr/` of the app's own address. */
export function sharedTicketReader(): Promise<TicketReaderLike> {
  reader ??= import('./ticketReader')
    .then((m) => m.ticketReader(new URL('ocr/', document.baseURI).href, playOfLine))
    .catch((error: unknown) => {
      reader = undefined;
      throw error;
    });
  return reader;
}
