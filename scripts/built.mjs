// Runs a program of the service (`start`, `cli`) as compiled JavaScript: the service is compiled with
// tsc (tsconfig.service.json) into build/service when that build is missing or older than its sources,
// as `npm start` builds the app. TypeScript runs through tsx only while developing (`npm run dev:service`,
// the tests). `node scripts/built.mjs --build` only builds.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const OUT = 'build/service';
const STAMP = path.join(OUT, '.built');
const LOCK = `${OUT}.lock`;
const SOURCES = ['service/src', 'contract', 'tsconfig.json', 'tsconfig.service.json', 'package.json'];
const PROGRAMS = ['start', 'cli', 'server'];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) latest = Math.max(latest, newest(path.join(p, entry)));
  return latest;
}

const fresh = () => fs.existsSync(STAMP) && fs.statSync(STAMP).mtimeMs >= Math.max(...SOURCES.map(newest));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds under a lock, so that instances started together build once; each waits for the other's build. */
async function build() {
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  for (;;) {
    if (fresh()) return;
    try {
      fs.mkdirSync(LOCK);
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      // A lock left by a build that died is taken over after a minute.
      if (Date.now() - fs.statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs > 60_000) fs.rmSync(LOCK, { recursive: true, force: true });
      await sleep(100);
      continue;
    }
    try {
      if (fresh()) return;
      const started = new Date();
      const next = `${OUT}.next`;
      fs.rmSync(next, { recursive: true, force: true });
      console.log('Building the service…');
      execFileSync(process.execPath, [path.resolve('node_modules/typescript/bin/tsc'), '-p', 'tsconfig.service.json', '--outDir', next], { stdio: 'inherit' });
      // Dated from the start of the build: a source saved while it ran makes the next start build again.
      fs.writeFileSync(path.join(next, '.built'), '');
      fs.utimesSync(path.join(next, '.built'), started, started);
      fs.rmSync(OUT, { recursive: true, force: true });
      fs.renameSync(next, OUT);
      return;
    } finally {
      fs.rmSync(LOCK, { recursive: true, force: true });
    }
  }
}

const [program, ...args] = process.argv.slice(2);
if (program !== '--build' && !PROGRAMS.includes(program)) {
  console.error(`usage: node scripts/built.mjs ${PROGRAMS.join('|')} [arguments] | --build`);
  process.exit(2);
}
await build();
if (program !== '--build') {
  const file = path.resolve(OUT, 'service/src', `${program}.js`);
  // The program sees itself as the one node was asked to run, with its own arguments.
  process.argv.splice(1, process.argv.length - 1, file, ...args);
  await import(pathToFileURL(file).href);
}
