// An operator in a process of its own, as `npm run service -- draw` and `publish` are: a benchmark's
// service then pays only for following what was written, not for the operator's own work and garbage.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../service/src/db/index.js';
import { addDrawing, publishGame } from '../../service/src/seed/operations.js';

export type Write = 'draw' | 'publish';

export interface Operator {
  /** Adds a drawing or publishes the latest game, stamped `at`; resolves once committed. */
  write(what: Write, at: Date): Promise<void>;
  close(): Promise<void>;
}

export function startOperator(file: string, seed: number): Operator {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [file, String(seed)], { execArgv: ['--import', 'tsx'] });
  let waiting: ((error?: string) => void) | undefined;
  child.on('message', (error: string) => waiting?.(error || undefined));
  return {
    write: (what, at) =>
      new Promise((resolve, reject) => {
        waiting = (error) => (error ? reject(new Error(error)) : resolve());
        child.send({ what, at: at.toISOString() });
      }),
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, seed] = process.argv.slice(2);
  const { data, close } = await openDatabase(file);
  process.on('message', async ({ what, at }: { what: Write; at: string }) => {
    try {
      if (what === 'draw') await addDrawing(data, Number(seed), new Date(at));
      else await publishGame(data, new Date(at));
      process.send!('');
    } catch (error) {
      process.send!(String(error));
    }
  });
  process.on('disconnect', () => void close());
}
