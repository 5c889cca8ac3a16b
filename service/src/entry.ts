// Whether a module is the program that node was asked to run (and not imported by another).
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Compares real paths, not URL text: a folder whose name holds a space or another character that
 * URLs escape, a relative path or a symbolic link on the command line all name the same file.
 */
export function isEntryPoint(moduleUrl: string, script: string | undefined = process.argv[1]): boolean {
  if (!script) return false;
  try {
    return fs.realpathSync(fileURLToPath(moduleUrl)) === fs.realpathSync(script);
  } catch {
    return false;
  }
}
