// A one-line text sheet: a title, one input and one button that announces "<section>:updated" with the text.
import type { EventsLike } from './NumbersController';

export interface SelectTextOptions {
  section: string;
  title: string;
  description: string;
  button: string;
  text: string;
  /** Shown in the input when `text` is empty. */
  defaultText: string;
  /** The button stays disabled while the input is empty. */
  required: boolean;
  /** Longest text the input takes. */
  maxLength?: number;
}

export class SelectTextController {
  isOpen = false;
  section = '';
  title = '';
  description = '';
  button = '';
  required = false;
  maxLength: number | undefined;
  /** The input's text. */
  input = '';

  constructor(private readonly events: EventsLike) {}

  show(o: SelectTextOptions): void {
    this.section = o.section;
    this.title = o.title;
    this.description = o.description;
    this.button = o.button;
    this.required = o.required;
    this.maxLength = o.maxLength;
    this.input = o.text || o.defaultText;
    this.isOpen = true;
  }

  setInput(text: string): void {
    const value = String(text ?? '');
    this.input = this.maxLength === undefined ? value : value.slice(0, this.maxLength);
  }

  get label(): string {
    return `${this.description}:`;
  }

  get disabled(): boolean {
    return this.required && this.input === '';
  }

  hide(): void {
    this.isOpen = false;
  }

  submit(): void {
    if (this.disabled) return;
    this.events.emit(`${this.section}:updated`, { text: this.input });
    this.hide();
  }
}
