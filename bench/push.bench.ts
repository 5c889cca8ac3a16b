// What a push costs a drawing: the time of `draw` (the new game and the outbox rows of its pushes, one
// transaction) with no user to notify and with 10,000 (half native tokens, half browser subscriptions),
// on a scratch database with the full history; then how long the service takes to send those 10,000 to
// a stand-in push service on 127.0.0.1 (native sends, and encrypted browser pushes).
import crypto from 'node:crypto';
import path from 'node:path';
import * as webpush from 'web-push';
import { openDatabase, type OpenDatabase } from '../service/src/db/index.js';
import { ensureSeeded } from '../service/src/seed/index.js';
import { addDrawing } from '../service/src/seed/operations.js';
import { readSettings } from '../service/src/settings.js';
import { PushDispatcher } from '../service/src/push/dispatcher.js';
import { createSender } from '../service/src/push/senders.js';
import { startPushFake } from '../tests/service/pushFake.js';
import { inTempDir } from './lib/service.js';
import { median, ms } from './lib/stats.js';

const USERS = 10_000;
const RUNS = 5;

function addUsers(database: OpenDatabase, count: number, fakeUrl: string): void {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') };
  const insert = database.sqlite!.prepare(
    "INSERT INTO users (uuid, notify, notify_promo, notify_win, notification_token, created_at, updated_at) VALUES (?, 1, 1, 1, ?, 'x', 'x')",
  );
  database.sqlite!.transaction(() => {
    for (let i = 0; i < count; i++) {
      const token = i % 2 ? `native-${i}` : JSON.stringify({ endpoint: `${fakeUrl}/wp/${i}`, keys });
      insert.run(`bench-user-${i}`, token);
    }
  })();
}

async function timeDraws(database: OpenDatabase, seed: number, now: Date): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await addDrawing(database.data, seed, now);
    samples.push(performance.now() - t);
  }
  return samples;
}

export async function run(): Promise<void> {
  const fake = await startPushFake();
  try {
    await inTempDir('zorbani-push-bench-', async (dir) => {
      const vapid = webpush.generateVAPIDKeys();
      const settings = {
        ...readSettings({}),
        dbPath: path.join(dir, 'zorbani.db'),
        fcmCredentials: fake.credentialsFile,
        fcmUrl: fake.url,
        vapidPublicKey: vapid.publicKey,
        vapidPrivateKey: vapid.privateKey,
        webPushOrigins: [fake.url],
      };
      const now = new Date();
      const database = await openDatabase(settings.dbPath);
      try {
        await ensureSeeded(database, settings, now);
        const alone = await timeDraws(database, settings.seed, now);
        console.log(`draw, nobody to notify: median ${ms(median(alone))} (${RUNS} runs)`);

        addUsers(database, USERS, fake.url);
        const withUsers = await timeDraws(database, settings.seed, now);
        console.log(`draw, ${USERS.toLocaleString('en')} users to notify: median ${ms(median(withUsers))} (${RUNS} runs); the push share: ${ms(median(withUsers) - median(alone))}`);

        // Only the last drawing's pushes are sent: the earlier ones are marked done.
        database.sqlite!.prepare("UPDATE notifications SET outcome = 'unsent' WHERE id <= (SELECT max(id) FROM notifications) - ?").run(USERS);
        const dispatcher = new PushDispatcher(database.data, { version: () => 0 }, createSender(settings), { attempts: 1, backoffMs: 1000 });
        // The browser pushes wait while the native ones go, then go by themselves.
        database.sqlite!.prepare("UPDATE notifications SET outcome = 'held' WHERE outcome = 'pending' AND token LIKE '{%'").run();
        for (const [what, before] of [
          ['native', () => undefined],
          ['browser (encrypted, signed)', () => database.sqlite!.prepare("UPDATE notifications SET outcome = 'pending' WHERE outcome = 'held'").run()],
        ] as const) {
          before();
          const count = (database.sqlite!.prepare("SELECT count(*) AS n FROM notifications WHERE outcome = 'pending'").get() as { n: number }).n;
          const t = performance.now();
          await dispatcher.drain();
          const took = performance.now() - t;
          console.log(`sending ${count.toLocaleString('en')} ${what} pushes to a local stand-in push service (32 in flight): ${ms(took)}, ${Math.round((count / took) * 1000)} pushes/s`);
        }
        const outcomes = database.sqlite!.prepare("SELECT outcome, count(*) AS n FROM notifications WHERE outcome != 'unsent' GROUP BY outcome").all() as { outcome: string; n: number }[];
        console.log(`outcomes: ${outcomes.map((o) => `${o.n} ${o.outcome}`).join(', ')}`);
      } finally {
        await database.close();
      }
    });
  } finally {
    await fake.close();
  }
}
