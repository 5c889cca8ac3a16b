// Shared pieces of the browser tests: the service's API as the tests read it, and the operator commands.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Game } from '../contract/records';

const run = promisify(execFile);
export const AUTH = { Authorization: `Basic ${process.env.ZORBANI_PASS ?? 'em9yYmFuaTpkZXY='}` };

export async function api<T = unknown>(request: APIRequestContext, path: string): Promise<T> {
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
  return operatorOn(process.env.E2E_DB!, args);
}

async function operatorOn(db: string, args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'service/src/cli.ts', ...args], {
    env: { ...process.env, ZORBANI_DB: db },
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

/** A service of one test's own: its own port and fresh database, serving the run's build. */
export interface OwnService {
  url: string;
  /** Runs an operator command against this service's database. */
  operator(...args: string[]): Promise<string>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * The tests of this `test` run against a service of their own (the `baseURL` of `page` and `request` points
 * at it), for a test that changes the history while the others read the shared service.
 */
export const testOnOwnService = base.extend<{ ownService: OwnService }>({
  // eslint-disable-next-line no-empty-pattern
  ownService: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-e2e-own-'));
    const db = path.join(dir, 'zorbani.db');
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZORBANI_DB: db, ZORBANI_STATIC_DIR: process.env.E2E_DIST! },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      // The service says its address once it listens (after seeding its database).
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes(`:${port}/`)) resolve();
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        void exited.then(() => reject(new Error(`the test's own service stopped before it listened:\n${output}`)));
      });
      await use({ url: `http://127.0.0.1:${port}/`, operator: (...args) => operatorOn(db, args) });
    } finally {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ ownService }, use) => use(ownService.url),
});

/** A figure as the app writes it for an Argentine reader ("1.501", "50,16"). */
export const es = (value: unknown): string => new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 }).format(Number(value));
/** A percentage's figure as the app writes it: always two decimals ("34,10"). */
export const esPercent = (value: unknown): string => new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Number(value));

/** A play's numbers as the app shows them: each as the service sent it, joined by " - ". */
export const playShown = (numbers: readonly (number | string)[]): string => numbers.map((n) => String(n)).join(' - ');

/**
 * A fresh user whose device identifier the app will use (its name beginning with `prefix`), with the terms
 * accepted and the given plays saved; `get` reads the API as that user, `ids` are the saved plays' ids.
 */
export async function freshUser(page: Page, request: APIRequestContext, prefix: string, plays: number[][] = []) {
  const uuid = `${prefix}-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  await page.addInitScript((id) => window.localStorage.setItem('_capuid', id), uuid);
  const headers = { ...AUTH, 'X-user-uuid': uuid };
  expect((await request.post('/api/users', { headers, data: { uuid } })).ok()).toBe(true);
  expect((await request.patch(`/api/users/${uuid}`, { headers, data: { termsAccepted: true } })).ok()).toBe(true);
  for (const numbers of plays) {
    expect((await request.post(`/api/users/${uuid}/user_numbers`, { headers, data: { numbers: numbers.join(','), alias: '' } })).status()).toBeLessThan(300);
  }
  const get = async (path: string) => {
    const reply = await request.get(`/api/${path}`, { headers });
    expect(reply.ok(), path).toBe(true);
    return reply.json();
  };
  const saved = (await get(`users/${uuid}/user_numbers`)) as { id: number }[];
  return { uuid, get, ids: saved.map((p) => p.id) };
}
