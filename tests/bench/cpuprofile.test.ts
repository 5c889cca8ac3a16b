// The profile reader of the benchmarks: self time per function and per file, idle left out.
import { describe, expect, it } from 'vitest';
import { summarize } from '../../bench/lib/cpuprofile.js';

const ROOT = '/work/app';
const frame = (functionName: string, url = '', lineNumber = 0) => ({ functionName, url, lineNumber });
// Samples every 10 µs but one 40 µs gap; each sample's time runs to the next one.
const PROFILE = {
  nodes: [
    { id: 1, callFrame: frame('(root)') },
    { id: 2, callFrame: frame('(idle)') },
    { id: 3, callFrame: frame('send', 'file:///work/app/node_modules/fastify/lib/reply.js', 157) },
    { id: 4, callFrame: frame('handler', 'file:///work/app/service/src/routes/games.ts', 9) },
    { id: 5, callFrame: frame('writev') },
  ],
  startTime: 0,
  endTime: 100,
  samples: [3, 2, 4, 5, 3, 4],
  timeDeltas: [0, 10, 10, 40, 10, 10],
};

describe('a CPU profile summed', () => {
  it('gives each function and file the time up to the next sample, idle left out', () => {
    const s = summarize(PROFILE, ROOT);
    expect(s.busyUs).toBe(10 + 40 + 10 + 10);
    expect(s.functions).toEqual([
      { name: 'handler service/src/routes/games.ts:10', us: 40 },
      { name: 'send fastify/lib/reply.js:158', us: 20 },
      { name: 'writev', us: 10 },
    ]);
    expect(s.files.map((f) => [f.name, f.us])).toEqual([
      ['service/src/routes/games.ts', 40],
      ['fastify/lib/reply.js', 20],
      ['(native)', 10],
    ]);
  });

  it('keeps to the last microseconds when asked', () => {
    // Counted back from the end, the samples lie at 20, 30, 40, 80, 90 and 100 µs: the last 50 µs hold
    // the last three, and the very last one has no time of its own.
    expect(summarize(PROFILE, ROOT, 50).functions).toEqual([
      { name: 'writev', us: 10 },
      { name: 'send fastify/lib/reply.js:158', us: 10 },
    ]);
  });
});
