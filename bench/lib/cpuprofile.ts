// What a CPU profile written by `node --cpu-prof` says the time went to: self time summed per
// function and per file, as shares of the busy time (the idle samples left out).
import fs from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface Profile {
  nodes: ProfileNode[];
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface SelfTime {
  name: string;
  /** Microseconds. */
  us: number;
}

export interface ProfileSummary {
  /** Microseconds the process was busy (every sample but the idle ones). */
  busyUs: number;
  functions: SelfTime[];
  files: SelfTime[];
}

/** A script's address as a short name: the package and path inside node_modules, or the path under the project. */
function shortFile(url: string, root: string): string {
  if (url === '') return '(native)';
  const path = url.replace(/^file:\/\//, '');
  const modules = path.lastIndexOf('/node_modules/');
  if (modules >= 0) return path.slice(modules + '/node_modules/'.length);
  return path.startsWith(root) ? path.slice(root.length).replace(/^\//, '') : path;
}

const sorted = (totals: Map<string, number>): SelfTime[] => [...totals].map(([name, us]) => ({ name, us })).sort((a, b) => b.us - a.us);

/** Sums the samples of the last `lastUs` microseconds of the profile (all of them by default). */
export function summarize(profile: Profile, root: string, lastUs = Infinity): ProfileSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const functions = new Map<string, number>();
  const files = new Map<string, number>();
  let busyUs = 0;
  // Sample times, from the end back: the deltas are between each sample and the one before it.
  const at: number[] = new Array(profile.samples.length);
  let t = profile.endTime;
  for (let i = profile.samples.length - 1; i >= 0; i--) {
    at[i] = t;
    t -= profile.timeDeltas[i];
  }
  // A sample's time is the gap to the next one.
  for (let i = 0; i < profile.samples.length; i++) {
    if (profile.endTime - at[i] > lastUs) continue;
    const us = profile.timeDeltas[i + 1] ?? 0;
    const frame = byId.get(profile.samples[i])?.callFrame;
    // The last sample has no next one, and so no time.
    if (!frame || frame.functionName === '(idle)' || us === 0) continue;
    busyUs += us;
    const file = shortFile(frame.url, root);
    const name = frame.url ? `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}` : frame.functionName || '(anonymous)';
    functions.set(name, (functions.get(name) ?? 0) + us);
    files.set(file, (files.get(file) ?? 0) + us);
  }
  return { busyUs, functions: sorted(functions), files: sorted(files) };
}

export const readProfile = (file: string): Profile => JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;

/** The first `top` functions and files of a summary, each with its share of the busy time. */
export function profileLines(summary: ProfileSummary, top: number): string[] {
  const share = (t: SelfTime) => `${((100 * t.us) / Math.max(1, summary.busyUs)).toFixed(1).padStart(5)}%  ${t.name}`;
  return ['  by function (self time)', ...summary.functions.slice(0, top).map((t) => `    ${share(t)}`), '  by file (self time)', ...summary.files.slice(0, top).map((t) => `    ${share(t)}`)];
}
