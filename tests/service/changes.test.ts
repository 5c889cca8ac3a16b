// The feed of other connections' commits: its counter moves at each one seen, and its listeners run once
// for all the commits seen while they were still running, never missing the last of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { watchSqlite } from '../../service/src/db/changes.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-changes-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the change feed', () => {
  it('runs its listeners once more for the commits seen during a run, and wakes the waiters after it', async () => {
    const file = path.join(dir, 'feed.db');
    const watched = new BetterSqlite3(file);
    const writer = new BetterSqlite3(file);
    writer.exec('CREATE TABLE t (n integer)');
    // Looked at only when asked: the timer never fires during the test.
    const changes = watchSqlite(watched, 3_600_000);
    const commit = (n: number) => writer.prepare('INSERT INTO t VALUES (?)').run(n);

    let runs = 0;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const counted: number[] = [];
    changes.onChange(async () => {
      runs++;
      if (runs === 1) await held;
      counted.push((watched.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n);
    });

    commit(1);
    const first = changes.look();
    await Promise.resolve();
    expect(runs).toBe(1);
    const woken = changes.next();
    commit(2);
    const second = changes.look();
    commit(3);
    const third = changes.look();
    // The counter has moved for every commit; the listener still runs the first time.
    expect(changes.version()).toBe(3);
    expect(runs).toBe(1);

    release();
    expect(await Promise.all([first, second, third])).toEqual([3, 3, 3]);
    expect(await woken).toBe(3);
    // One run for the first commit (which read all three by then), one for the two seen meanwhile.
    expect(runs).toBe(2);
    expect(counted).toEqual([3, 3]);

    // Idle again: the next commit runs them at once.
    commit(4);
    expect(await changes.look()).toBe(4);
    expect(runs).toBe(3);
    await changes.close();
    watched.close();
    writer.close();
  });
});
