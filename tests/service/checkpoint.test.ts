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

describe('the log of a SQLite file', () => {
  it('is copied back into the file by a thread of its own, between the commits', async () => {
    const file = scratchFile();
    const database = await openDatabase(file, { checkpointEveryMs: 10 });
    const sqlite = database.sqlite!;
    // The commits copy nothing here: whatever reaches the file is the thread's doing.
    sqlite.pragma('wal_autocheckpoint = 0');
    sqlite.exec('CREATE TABLE filler (b BLOB)');
    const insert = sqlite.prepare('INSERT INTO filler VALUES (randomblob(4096))');
    const write = sqlite.transaction(() => {
      for (let i = 0; i < 100; i++) insert.run();
    });
    for (let round = 0; round < 40; round++) write();
    // However long a loaded machine keeps the thread waiting, it gets there without another commit.
    await expect.poll(() => fs.statSync(file).size, { timeout: 30_000, interval: 20 }).toBeGreaterThan(16 * 10 ** 6);
    await database.close();
  }, 40_000);

  it('stays short while writes follow one another without a pause, and loses nothing', async () => {
    const file = scratchFile();
    const database = await openDatabase(file, { checkpointEveryMs: 1 });
    const sqlite = database.sqlite!;
    sqlite.exec('CREATE TABLE filler (b BLOB)');
    const insert = sqlite.prepare('INSERT INTO filler VALUES (randomblob(4096))');
    // 40 MB go through the log; one that never started again from its beginning would hold them all.
    let longest = 0;
    for (let i = 0; i < 10000; i++) {
      insert.run();
      if (i % 100 === 0) longest = Math.max(longest, fs.statSync(`${file}-wal`).size);
    }
    expect(longest).toBeLessThan(16 * 2 ** 20);
    await database.close();
    const again = await openDatabase(file);
    expect(again.sqlite!.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(10000);
    await again.close();
  });
});
