// The log of a SQLite file is copied back by a thread of its own, never inside a commit of the service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../service/src/db/index.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const scratchFile = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-checkpoint-'));
  dirs.push(dir);
  return path.join(dir, 'x.db');
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the log of a SQLite file', () => {
  it('is copied back between commits by its own thread, so that it does not grow while the commits do not copy it', async () => {
    const file = scratchFile();
    const database = await openDatabase(file, { checkpointEveryMs: 10 });
    const sqlite = database.sqlite!;
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    sqlite.exec('CREATE TABLE filler (b BLOB)');
    const insert = sqlite.prepare('INSERT INTO filler VALUES (randomblob(4096))');
    const write = sqlite.transaction(() => {
      for (let i = 0; i < 100; i++) insert.run();
    });
    // 40 commits of 400 KB: 16 MB written, and the log starts again from its beginning once copied.
    for (let round = 0; round < 40; round++) {
      write();
      await pause(30);
    }
    expect(fs.statSync(`${file}-wal`).size).toBeLessThan(4 * 2 ** 20);
    await database.close();
    // Closed, the file holds everything written.
    const again = await openDatabase(file);
    expect(again.sqlite!.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(4000);
    await again.close();
  });
});
