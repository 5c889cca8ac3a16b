// Paces the remote information message (one last-shown time for the whole run) and frames its text.
export const MESSAGE_FOOTER = 'Jugar compulsivamente es perjudicial para la salud';

export class MessageService {
  /** When the message was last shown, whole seconds of Unix time; 0 at start. */
  lastShown = 0;

  constructor(private readonly now: () => number = Date.now) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** True when more than t seconds (strictly) have passed since the message was last shown. */
  timeToCheck(t: unknown): boolean {
    if (typeof t !== 'number' && typeof t !== 'string') return false;
    if (typeof t === 'string' && t.trim() === '') return false;
    const limit = Number(t);
    if (!Number.isFinite(limit)) return false;
    return this.seconds() - this.lastShown > limit;
  }

  shown(): void {
    this.lastShown = this.seconds();
  }

  /**
   * The framed message: a centred block with the message as a heading, then the health warning (styled by the
   * theme). The heading is a block of its own, since the message may hold paragraphs; a long one scrolls by
   * itself (and so takes the focus), keeping the warning in view.
   */
  parse(message: string): string {
    return `<div class="info-message"><div class="info-message-text" role="heading" aria-level="3" tabindex="0">${message ?? ''}</div><p class="info-message-footer">${MESSAGE_FOOTER}</p></div>`;
  }
}
