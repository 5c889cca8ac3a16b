// Copies a SQLite file's write-ahead log back into the database on a thread of its own. Left to the
// connection that commits, that copy (with its flush to disk) runs inside a commit every thousand pages
// and holds the event loop for 5-40 ms; the service's connection has it turned off while this runs.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

/** The thread: a connection of its own that copies what it can, every `everyMs`, never waiting for others. */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const copy = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
const timer = setInterval(copy, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  copy();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Copies once more, closes the thread's connection and waits for the thread to end. */
  stop(): Promise<void>;
}

/** Starts copying the log of `file` every `everyMs`; `onLost` is called if the thread ends by itself. */
export function startCheckpointer(file: string, everyMs: number, onLost: () => void): Checkpointer {
  const worker = new Worker(THREAD, { eval: true, workerData: { file, everyMs, driver: require.resolve('better-sqlite3') } });
  worker.unref();
  let stopping = false;
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => {});
  void ended.then(() => {
    if (!stopping) onLost();
  });
  return {
    async stop() {
      stopping = true;
      // Held while it ends: a process with nothing else to do would otherwise leave before it has.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}
