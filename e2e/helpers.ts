// Shared pieces of the browser tests: the service's API as the tests read it, and the operator commands.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { APIRequestContext, Page } from '@playwright/test';
import type { Game } from '../contract/records';

const run = promisify(execFile);
export const AUTH = { Authorization: `Basic ${process.env.ZORBANI_PASS ?? 'em9yYmFuaTpkZXY='}` };

export async function api<T = any>(request: APIRequestContext, path: string): Promise<T> {
  const reply = await request.get(`/api/${path}`, { headers: AUTH });
  if (!reply.ok()) throw new Error(`GET ${path}: ${reply.status()}`);
  return (await reply.json()) as T;
}

/** A game asked for with `include=draws`: its drawings are always there. */
export type GameView = Game & Required<Pick<Game, 'draws'>>;

export async function latestGame(request: APIRequestContext): Promise<GameView> {
  const list = await api<GameView[]>(request, 'games?limit=1&include=draws');
  return list[0]!;
}

/** Runs an operator command against the database of the service under test. */
export async function operator(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'service/src/cli.ts', ...args], {
    env: { ...process.env, ZORBANI_DB: process.env.E2E_DB! },
  });
  return stdout;
}

/** The numbers shown for each modality of the drawing-day block, in order. */
export async function shownDraws(page: Page): Promise<{ title: string; values: string[] }[]> {
  return page.locator('.zb-screen:visible [data-block="draw"]').evaluateAll((blocks) =>
    blocks.map((b) => ({
      title: (b.querySelector('.zb-draw-title')?.textContent ?? '').trim(),
      values: Array.from(b.querySelectorAll('[data-ball]')).map((x) => (x.textContent ?? '').trim()),
    })),
  );
}

/** Answers the terms question so that it does not cover what a test looks at. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Aceptar' }).click();
}
