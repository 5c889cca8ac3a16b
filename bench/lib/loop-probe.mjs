// Loaded into a service started by a bench (see `loopProbe` in service.ts): once a second it appends to
// the file named by ZORBANI_BENCH_LOOP_FILE the longest the event loop was held in that second, in ms.
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.ZORBANI_BENCH_LOOP_FILE;
if (file) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  setInterval(() => {
    fs.appendFileSync(file, `${(delay.max / 1e6).toFixed(1)}\n`);
    delay.reset();
  }, 1000).unref();
}
