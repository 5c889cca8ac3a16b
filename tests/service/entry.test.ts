/*
 * Checks when a module counts as the script that was started, using real files and a link in a
 * temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { isEntryPoint } from '../../service/src/entry.js';

describe('the entry-point guard', () => {
  // Space, `#` and `%` are escaped in file URLs, so comparing raw text would fail. The folder is
  // made here, not in a hook, because the table below needs its paths while tests are being
  // collected.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani entry #%-'));
  const file = path.join(dir, 'cli ñ.ts');
  fs.writeFileSync(file, '');
  fs.symlinkSync(file, path.join(dir, 'link.ts'));
  fs.writeFileSync(path.join(dir, 'other.ts'), '');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const url = pathToFileURL(file).href;

  it.each([
    ['the same path, with characters that URLs escape', file, true],
    ['a relative path', path.relative(process.cwd(), file), true],
    ['a link to the module', path.join(dir, 'link.ts'), true],
    ['another file', path.join(dir, 'other.ts'), false],
    ['a missing file', path.join(dir, 'none.ts'), false],
    ['no script (a REPL)', undefined, false],
  ])('%s: %s', (_name, script, expected) => {
    expect(isEntryPoint(url, script)).toBe(expected);
  });
});
