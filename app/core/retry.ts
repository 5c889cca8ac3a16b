// A public load (drawings, statistics, a screen's code) that fails is not reported: the overlay stays up with
// the connection-error text and the same load runs again RETRY_MS later, as many times as it takes.
import { INTERNET_ERROR_MSG, RETRY_MS } from '../config';
import type { Timer } from './screen';

/** Runs `load` again RETRY_MS from now with the connection-error text (or the given one). */
export function retryLater(setTimeout: Timer, load: (text: string) => void, text: string = INTERNET_ERROR_MSG): void {
  setTimeout(() => load(text), RETRY_MS);
}
