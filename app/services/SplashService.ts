// The splash overlay: shown from start until the first screen hides it; nothing shows it again.
export class SplashService {
  shown = true;

  constructor(private readonly emit: (topic: string, payload?: unknown) => void) {}

  getStatus(): boolean {
    return this.shown;
  }

  hide(): void {
    this.shown = false;
    this.emit('splash:updated', false);
  }
}
