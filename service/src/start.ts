// `npm start`: builds the app when its build is missing or older than its sources, then serves.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { readSettings } from './settings.js';
import { startServer } from './server.js';

const SOURCES = ['app', 'templates', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/**
 * Latest modification time in the tree under `p`, found recursively; a missing path gives 0 and so
 * never wins the maximum.
 */
function newest(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The folder's own time counts too: deleting a file changes it, though no remaining file is
  // newer.
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) latest = Math.max(latest, newest(path.join(p, entry)));
  return latest;
}

const settings = readSettings();
const built = path.join(settings.staticDir, 'index.html');
const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
// A missing build has time 0, so any existing source triggers one; another static folder is never
// built here.
if (settings.staticDir === 'dist' && Math.max(...SOURCES.map(newest)) > builtAt) {
  console.log('Building the app…');
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
await startServer(settings);
