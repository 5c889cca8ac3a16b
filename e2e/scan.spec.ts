// A ticket read by the camera, in the browser against the real service: a generated photo of a ticket goes
// through the add-play sheet's "Escanear boleta" (the browser's image chooser), its lines are offered as
// plays, one is changed on the board, and each is saved through the plays editor, the duplicate question
// included; a photo without a line of numbers says so. The engine's files come from the app's own build,
// under its Content-Security-Policy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { AUTH, playShown } from './helpers';
import { drawTickets, ticketSpecs, type TicketSpec } from '../scripts/tickets/index';

const sheet = (page: Page) => page.locator('ion-modal.zb-add-sheet');
const zpad = (n: number) => String(n).padStart(2, '0');

let dir: string;
const LINES = [
  [3, 11, 19, 27, 35, 43],
  [0, 8, 16, 24, 32, 40],
  [5, 6, 21, 22, 37, 45],
];

test.beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-scan-'));
  const [base] = ticketSpecs(1);
  const ticket: TicketSpec = { ...base!, name: 'ticket', layout: 'letters', lines: LINES, distortion: { ...base!.distortion, rotation: 3 } };
  // The same paper with no line of numbers on it: only the header and the footer.
  const empty: TicketSpec = { ...ticket, name: 'empty', lines: [] };
  await drawTickets(dir, [ticket, empty]);
});
test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function scanUser(page: Page, request: APIRequestContext) {
  const uuid = `e2e-scan-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  await page.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
  const headers = { ...AUTH, 'X-user-uuid': uuid };
  expect((await request.post('/api/users', { headers, data: { uuid } })).ok()).toBe(true);
  expect((await request.patch(`/api/users/${uuid}`, { headers, data: { termsAccepted: true } })).ok()).toBe(true);
  return {
    add: async (numbers: number[]) => expect((await request.post(`/api/users/${uuid}/user_numbers`, { headers, data: { numbers: numbers.join(','), alias: '' } })).status()).toBeLessThan(300),
    plays: async () => ((await (await request.get(`/api/users/${uuid}/user_numbers`, { headers })).json()) as { numbers: string[] }[]).map((p) => p.numbers.map(Number)),
  };
}

/** Opens the sheet for a new play on the edit screen and feeds `file` to "Escanear boleta". */
async function scan(page: Page, file: string): Promise<void> {
  await page.goto('/#/edit');
  await page.locator('.zb-screen[data-route="edit"] .zb-add-play').click();
  await expect(sheet(page)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Escanear boleta' }).click();
  await (await chooser).setFiles(path.join(dir, file));
}

const selected = (page: Page) => sheet(page).locator('.zb-board-num.is-selected');

test.describe('a ticket read by the camera', () => {
  test.setTimeout(90_000);

  test('every line of the photo is offered; each is saved from the board, a changed one as changed, a duplicate after its question', async ({ page, request }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const user = await scanUser(page, request);
    await user.add(LINES[2]!);
    const engine: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/ocr/')) engine.push(new URL(r.url()).pathname);
    });
    await scan(page, 'ticket.jpg');

    const offered = sheet(page).locator('.zb-scan-play');
    await expect(offered).toHaveText(LINES.map((l) => l.map(zpad).join(' - ')), { timeout: 60_000 });
    // The engine came from the app itself, and only once the photo was asked for.
    expect(engine.some((p) => p.endsWith('/ocr/eng.traineddata.gz'))).toBe(true);
    // Nothing saved yet: the first play is on the board.
    expect(await user.plays()).toEqual([LINES[2]]);
    await expect(selected(page)).toHaveText(LINES[0]!.map(zpad));

    // The first one changed on the board (43 out, 44 in), then saved.
    await sheet(page).locator('.zb-board-num', { hasText: /^\s*43\s*$/ }).click();
    await sheet(page).locator('.zb-board-num', { hasText: /^\s*44\s*$/ }).click();
    await sheet(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(offered).toHaveCount(2);
    await expect(selected(page)).toHaveText(LINES[1]!.map(zpad));
    await expect(sheet(page)).toBeVisible();

    await sheet(page).getByRole('button', { name: 'Agregar' }).click();
    await expect(offered).toHaveCount(1);
    // The last one is already saved: the plays editor asks, and "Guardar" stores it again.
    await sheet(page).getByRole('button', { name: 'Agregar' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('La jugada ya existe !');
    await question.getByRole('button', { name: 'Guardar' }).click();
    await expect(sheet(page)).toBeHidden();

    // In the order saved, after the play the user had: the changed one, the second, the duplicate.
    expect(await user.plays()).toEqual([LINES[2], [3, 11, 19, 27, 35, 44], LINES[1], LINES[2]]);
    await expect(page.locator('.zb-screen[data-route="edit"]')).toContainText(playShown([3, 11, 19, 27, 35, 44]));
    expect(refused).toEqual([]);
  });

  test('a photo without a line of six numbers says so, and the board stays as it was', async ({ page, request }) => {
    await scanUser(page, request);
    await scan(page, 'empty.jpg');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('No se encontró en la foto ninguna línea de seis números del 00 al 45.', { timeout: 60_000 });
    await expect(sheet(page).locator('.zb-scan-play')).toHaveCount(0);
    await expect(selected(page)).toHaveCount(0);
  });
});
