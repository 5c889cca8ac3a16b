// The one loading overlay of the app: a spinner with a text under it. Any caller's hide takes it down.
import { INTERNET_ERROR_MSG } from '../config';

export class LoadingService {
  shown = false;
  text = '';

  show(text: string): void {
    this.text = text;
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  /** The overlay tells of a failed connection (the screen below tries again by itself under it). */
  get offline(): boolean {
    return this.shown && this.text === INTERNET_ERROR_MSG;
  }

  /** The text split at its line breaks ("<br/>", "<br>", or a newline), one entry per shown line. */
  get lines(): string[] {
    return this.text
      .split(/<br\s*\/?>|\n/i)
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
}
