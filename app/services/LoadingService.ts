// The one loading overlay of the app: a spinner with a text under it. Any caller's hide takes it down.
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

  /** The text split at its line breaks ("<br/>", "<br>", or a newline), one entry per shown line. */
  get lines(): string[] {
    return this.text
      .split(/<br\s*\/?>|\n/i)
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
}
