// Hardware back button handlers by priority. The screen toolkit raises one "ionBackButton" event per press
// and runs only the highest-priority handler registered for it, so every handler of ours is offered there
// with its own priority (the toolkit's open popups and menus register at their own lower priorities).

import type { BackHandler } from './types';

interface Entry {
  priority: number;
  fn: BackHandler;
}

export class BackButtonTable {
  private readonly entries: Entry[] = [];

  add(priority: number, fn: BackHandler): () => void {
    const entry = { priority, fn };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /** Offers every handler to a registration function of the toolkit's back-button event. */
  offer(register: (priority: number, handler: () => void) => void): void {
    for (const e of this.entries) register(e.priority, () => e.fn());
  }

  /** Runs the handler that wins a press: the highest priority, the latest among equals. False when none. */
  press(): boolean {
    let best: Entry | undefined;
    for (const e of this.entries) if (!best || e.priority >= best.priority) best = e;
    if (!best) return false;
    best.fn();
    return true;
  }
}

interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => void | Promise<void>): void;
}

/** Connects a table to the document's back-button event. */
export function listenForBackButton(table: BackButtonTable, doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  doc.addEventListener('ionBackButton', (ev) => {
    const detail = (ev as CustomEvent<BackButtonDetail>).detail;
    if (detail && typeof detail.register === 'function') table.offer((p, h) => detail.register(p, () => h()));
  });
}
