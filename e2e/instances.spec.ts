// The app through nginx (as the README configures it; the small proxy of scripts/proxy.ts where no nginx is
// installed) in front of two service instances on one PostgreSQL database (a scratch database on the server
// of ZORBANI_TEST_DATABASE_URL, dropped at the end): the latest drawing, a play saved and checked with its
// ticket issued by one instance and polled on the other, and a drawing added by the operator seen by the app
// whichever instance answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { startProxy } from '../scripts/proxy';
import { findNginx, startNginx } from '../bench/lib/nginx';
import { scratchDatabase, type ScratchDatabase } from '../bench/lib/postgres';
import { operatorOn, startInstances, type SharedDatabase } from '../bench/lib/fleet';
import type { RunningService } from '../bench/lib/service';
import { AUTH, acceptTerms, type GameView } from './helpers';

const adminUrl = process.env.ZORBANI_TEST_DATABASE_URL;

test.describe('two instances on PostgreSQL behind nginx', () => {
  test.skip(!adminUrl, 'needs ZORBANI_TEST_DATABASE_URL, a PostgreSQL server where the tests may create databases');

  let dir: string;
  let scratch: ScratchDatabase | undefined;
  let database: SharedDatabase;
  let instances: RunningService[] = [];
  let proxy: { url: string; close(): Promise<void> } | undefined;
  /** The instance each request through the proxy went to: [index, method and path]. */
  let served: () => [number, string][] = () => [];

  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, testInfo) => {
    testInfo.setTimeout(90_000); // two instances, the first of them making the schema and the history
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-e2e-instances-'));
    scratch = await scratchDatabase(adminUrl!, 'zorbani_e2e');
    database = { file: path.join(dir, 'unused.db'), url: scratch.url };
    instances = await startInstances(2, database, {
      staticDir: process.env.E2E_DIST!,
      // Every check gets a ticket that answers "pending" once, so that the app polls it; both instances
      // sign tickets with the same key, so that either answers the other's.
      env: { ZORBANI_TICKET_PENDING_POLLS: '1', ZORBANI_TICKET_KEY: 'e2e-instances-share-this-ticket-key' },
      ready: { path: 'api/ping', headers: AUTH },
    });
    // Tickets are asked of the first instance and polled on the second; the app's pings take turns among
    // themselves (in plain turns they could all fall on one instance, as the app's requests come in a
    // steady pattern); everything else goes in turn.
    const nginx = findNginx();
    if (nginx) {
      const front = await startNginx(nginx, {
        upstreams: instances.map((i) => i.origin),
        pinned: { '/api/check/ticket': 0, '/api/check/result': 1 },
        ownTurns: ['/api/ping'],
        log: true,
        ready: { path: 'api/ping', headers: AUTH },
      });
      proxy = { url: front.url, close: front.stop };
      served = front.served;
    } else {
      let pings = 0;
      const seen: [number, string][] = [];
      proxy = await startProxy({
        upstreams: instances.map((i) => i.origin),
        pick: (request, turn) => {
          const url = request.url!;
          const index = url.startsWith('/api/check/ticket') ? 0 : url.startsWith('/api/check/result') ? 1 : url.startsWith('/api/ping') ? pings++ % 2 : turn % 2;
          seen.push([index, `${request.method} ${request.url!.split('?')[0]}`]);
          return index;
        },
      });
      served = () => seen;
    }
  });

  test.afterAll(async () => {
    await proxy?.close();
    await Promise.all(instances.map((i) => i.stop()));
    await scratch?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the latest drawing, a play saved and checked, and a new drawing raising the badge', async ({ page, request }) => {
    const api = `${proxy!.url}api/`;
    const latestOf = async (base: string) => ((await (await request.get(`${base}games?limit=1&include=draws`, { headers: AUTH })).json()) as GameView[])[0]!;
    // The service sets the pace of the app's checks; answer every one with no wait so that the test is quick.
    await page.route('**/api/ping', async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), retryIn: 0 } });
    });
    const latest = await latestOf(api);
    await page.goto(proxy!.url);
    await acceptTerms(page);
    await expect(page.locator('.zb-screen:visible .zb-game-number')).toContainText(`Sorteo nro ${latest.number}`);
    await expect(page.locator('.zb-screen:visible [data-block="draw"]').first().locator('[data-ball]')).toHaveText(latest.draws[0]!.values);

    // A play with three of Tradicional's numbers, saved through the add-play sheet that a user without plays gets.
    const drawn = latest.draws[0]!.values.map(Number);
    const numbers = [...drawn.slice(0, 3), ...Array.from({ length: 46 }, (_, i) => i).filter((n) => !drawn.includes(n)).slice(0, 3)];
    await page.goto(`${proxy!.url}#/check`);
    const sheet = page.locator('ion-modal.zb-add-sheet');
    await expect(sheet).toBeVisible();
    for (const n of numbers) await sheet.locator('.zb-board-num', { hasText: new RegExp(`^\\s*${String(n).padStart(2, '0')}\\s*$`) }).click();
    await sheet.getByRole('button', { name: 'Agregar' }).click();
    await expect(sheet).toBeHidden();
    const card = page.locator('.zb-screen[data-route="check"] .zb-check-play');
    await expect(card.locator('.zb-modality').first()).toContainText(`${latest.draws[0]!.description}: (3 Aciertos)`);
    // The result came from the instance that did not issue the ticket.
    expect(served()).toContainEqual([0, 'GET /api/check/ticket']);
    expect(served()).toContainEqual([1, 'GET /api/check/result']);

    // A drawing written by the operator: both instances report it, and the app raises its badge.
    await page.goto(proxy!.url);
    await expect(page.locator('.zb-screen:visible .zb-game-number')).toContainText(`Sorteo nro ${latest.number}`);
    await operatorOn(database, ['draw']);
    for (const instance of instances) {
      const ping = async () => ((await (await request.get(`${instance.origin}api/ping`, { headers: AUTH })).json()) as { lastGameNumber: number }).lastGameNumber;
      await expect.poll(ping, { timeout: 5_000 }).toBe(latest.number + 1);
    }
    const badge = page.locator('.zb-badge-button');
    await expect(badge).toBeVisible({ timeout: 15_000 });
    await badge.click();
    await expect(page.locator('.zb-splash')).toBeHidden({ timeout: 10_000 });
    await expect(page.locator('.zb-screen:visible .zb-game-number')).toContainText(`Sorteo nro ${latest.number + 1}`);
  });
});
