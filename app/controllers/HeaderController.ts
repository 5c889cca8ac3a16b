// The header's refresh badge: polls the new-draw state every 2000 ms until an update is reported, then
// shows its count; a tap restarts the app.
export const BADGE_POLL_MS = 2000;

export interface HeaderControllerDeps {
  ping: { isUpdateAvailable(): false | number };
  reload: { reload(): unknown };
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

export class HeaderController {
  /** The badge count: false while no update is pending. */
  badge: false | number = false;
  private timer: unknown = null;

  constructor(private readonly deps: HeaderControllerDeps) {}

  start(): void {
    if (this.timer !== null) return;
    const every = this.deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.timer = every(() => this.poll(), BADGE_POLL_MS);
  }

  poll(): void {
    const value = this.deps.ping.isUpdateAvailable();
    if (!value) return;
    this.badge = value;
    this.stop();
  }

  stop(): void {
    if (this.timer === null) return;
    (this.deps.clearInterval ?? ((id) => clearInterval(id as ReturnType<typeof setInterval>)))(this.timer);
    this.timer = null;
  }

  get showBadge(): boolean {
    return Boolean(this.badge);
  }

  refresh(): void {
    this.deps.reload.reload();
  }
}
