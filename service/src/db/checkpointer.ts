// Copies a SQLite file's write-ahead log back into the database on a thread of its own, often, so that the
// copy SQLite makes inside a commit every thousand pages (with its flush to disk, which held the event loop
// 5-40 ms) finds little left to copy. That copy inside the commit stays: it is what lets the log start
// again from its beginning while writes go on (a copy on another connection seldom ends with the whole log
// copied, and the log would grow without end).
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

/** Starts copying the log of `file` every `everyMs` (should the thread end, the commits copy it all as before). */
export function startCheckpointer(file: string, everyMs: number): Checkpointer {
  const worker = new Worker(THREAD, { eval: true, workerData: { file, everyMs, driver: require.resolve('better-sqlite3') } });
  worker.unref();
  worker.on('error', () => {});
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      // Held while it ends: a process with nothing else to do would otherwise leave before it has.
      worker.ref();
      worker.postMessage('stop');
      await ended;
    },
  };
}
