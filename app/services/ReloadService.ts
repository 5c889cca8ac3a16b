// The full restart: tab 1, both cache layers emptied, the whole persistent store cleared, then the app
// starts afresh on the current address (every timer and pending reply goes with the old page).
export interface ReloadDeps {
  tabs: { setTab(n: number): void };
  http: { clearMemory(): void };
  storage: { clear(): void; flush(): Promise<void> };
  /** Starts the app again on the current address (a page reload in the browser). */
  restart: () => void;
}

export class ReloadService {
  private restarting: Promise<void> | null = null;

  constructor(private readonly deps: ReloadDeps) {}

  reload(): Promise<void> {
    if (this.restarting) return this.restarting;
    this.deps.tabs.setTab(1);
    this.deps.http.clearMemory();
    this.deps.storage.clear();
    // The store is emptied on disk before the page goes, so nothing of it survives the restart.
    this.restarting = this.deps.storage
      .flush()
      .catch(() => undefined)
      .then(() => this.deps.restart());
    return this.restarting;
  }
}
