// Operator operations on the database of a service that may be running: add or import drawings,
// publish prize tables, edit the remote configuration, texts and terms. Each one is one transaction,
// the pushes it brings included; a running service notices the commit (the change feed), reloads what
// changed and sends the pushes.
import type { Data } from '../db/data.js';
import type { GameData } from '../history/history.js';
import { loadHistory } from '../history/load.js';
import { listFault } from '../numberList.js';
import { FIRST_GAME_DATE, nextDrawingDay } from './calendar.js';
import { generateGame } from './generator.js';
import { carryAfter } from './store.js';
import { importCsv } from './csv.js';
import { queueNewDrawing, queueWins } from '../push/events.js';
import {
  CONFIG_KEY,
  DEFAULT_CONFIG,
  DEFAULT_GAMES,
  DEFAULT_LANG,
  DEFAULT_PING,
  GAMES_KEY,
  LANG_SECTIONS,
  langKey,
  PING_KEY,
  readContent,
  TERMS_KEY,
  writeContent,
  type LangSection,
} from './content.js';

/** A refused operator request; the message says what to do instead. */
export class OperatorError extends Error {}

/** Six distinct whole numbers 0-45, or an OperatorError naming what is wrong. */
export function checkSix(numbers: readonly number[], what = 'the numbers'): number[] {
  if (numbers.length !== 6) throw new OperatorError(`${what}: give exactly six numbers (got ${numbers.length})`);
  const fault = listFault(numbers, { distinct: true });
  if (fault?.fault === 'range') throw new OperatorError(`${what}: ${fault.value} is not a whole number from 0 to 45`);
  if (fault) throw new OperatorError(`${what}: the six numbers must be different`);
  return [...numbers];
}

/**
 * Adds the next drawing day after the latest game, not yet published (no prize tables shown), and
 * queues its push for the users who want one (`pushes`: how many), in one transaction.
 * `tradicional` gives Tradicional's six numbers; everything else comes from the generator.
 */
export async function addDrawing(data: Data, seed: number, now: Date, tradicional?: number[]): Promise<GameData & { pushes: number }> {
  const numbers = tradicional ? checkSix(tradicional, 'Tradicional') : undefined;
  // The latest game is read in the transaction that writes the next one.
  return data.inTransaction(async (tx) => {
    const history = await loadHistory(tx);
    const latest = history.latest;
    const number = (latest?.number ?? 0) + 1;
    const date = latest ? nextDrawingDay(latest.date) : FIRST_GAME_DATE;
    const { game } = generateGame(seed, number, carryAfter(history.games), {
      date,
      tradicional: numbers,
      updatedAt: now.toISOString(),
      winnersAvailable: false,
    });
    await tx.writeGames([game]);
    return { ...game, pushes: await queueNewDrawing(tx, game, now) };
  });
}

/**
 * Imports a CSV of results; when it brings a drawing day newer than the latest stored one, its push
 * is queued in the same transaction.
 */
export function importResults(data: Data, text: string, seed: number, now: Date): Promise<{ games: GameData[]; pushes: number }> {
  return data.inTransaction(async (tx) => {
    const before = (await loadHistory(tx)).latest?.number ?? 0;
    const games = await importCsv(tx, text, seed, now);
    const newest = games.reduce<GameData | undefined>((a, g) => (!a || g.number > a.number ? g : a), undefined);
    return { games, pushes: newest && newest.number > before ? await queueNewDrawing(tx, newest, now) : 0 };
  });
}

/**
 * Publishes the prize tables of a game (default: the latest) and queues the win pushes they bring;
 * `changed` is false when they already were published.
 */
export function publishGame(data: Data, now: Date, number?: number): Promise<{ number: number; changed: boolean; pushes: number }> {
  return data.inTransaction(async (tx) => {
    const stored = await tx.publication(number);
    if (!stored) throw new OperatorError(number === undefined ? 'there are no games yet' : `there is no game ${number}`);
    if (stored.published) return { number: stored.number, changed: false, pushes: 0 };
    await tx.publish(stored.number, now.toISOString());
    return { number: stored.number, changed: true, pushes: await queueWins(tx, stored.number, now) };
  });
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

function pathOf(path: string): string[] {
  const parts = path.split('.');
  for (const p of parts) {
    if (!NAME.test(p) || FORBIDDEN.has(p)) throw new OperatorError(`"${path}" is not a field path (names joined by ".", e.g. appRate.active)`);
  }
  return parts;
}

/** Parses an operator's JSON value; plain words are refused with a hint to quote them. */
export function parseJsonValue(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new OperatorError(`"${text}" is not a JSON value (write text in double quotes, e.g. '"Hola"')`);
  }
}

type Kind = 'boolean' | 'string' | 'object' | 'string[]';
const CONFIG_FIELDS: Record<string, Kind> = {
  ping: 'boolean',
  appRate: 'object',
  infoMessage: 'object',
  deprecated_version_list: 'string[]',
  instagram: 'string',
  mainButton: 'object',
  ley: 'string',
  show_notify_win: 'boolean',
};

function kindOf(v: unknown): Kind | 'other' {
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v)) return v.every((x) => typeof x === 'string') ? 'string[]' : 'other';
  if (typeof v === 'object' && v !== null) return 'object';
  return 'other';
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sets (or, with `value` undefined, removes) a field at `parts` inside a copy of `record`. */
function setIn(record: Record<string, unknown>, parts: string[], value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  const [head, ...rest] = parts;
  if (rest.length === 0) {
    if (value === undefined) delete copy[head];
    else copy[head] = value;
    return copy;
  }
  const inner = copy[head] ?? {};
  if (!isRecord(inner)) throw new OperatorError(`${head} is not a record, so it has no field ${rest.join('.')}`);
  copy[head] = setIn(inner, rest, value);
  return copy;
}

async function storedRecord(data: Data, key: string, defaults: object): Promise<Record<string, unknown>> {
  const stored = await readContent(data, key);
  return isRecord(stored) ? { ...defaults, ...stored } : { ...defaults };
}

/** Sets one field of AppConfig, e.g. ("appRate.active", true) or ("deprecated_version_list", ["170"]). */
export async function setConfigField(data: Data, path: string, value: unknown, now: Date): Promise<Record<string, unknown>> {
  const parts = pathOf(path);
  const field = parts[0];
  const kind = CONFIG_FIELDS[field];
  if (!kind) throw new OperatorError(`AppConfig has no field ${field}; its fields: ${Object.keys(CONFIG_FIELDS).join(', ')}`);
  if (parts.length === 1 && value !== undefined && kindOf(value) !== kind) throw new OperatorError(`${field} must be a ${kind} value`);
  if (parts.length > 1 && kind !== 'object') throw new OperatorError(`${field} is a ${kind} value and has no fields`);
  return data.inTransaction(async (tx) => {
    const config = setIn(await storedRecord(tx, CONFIG_KEY, DEFAULT_CONFIG), parts, value);
    await writeContent(tx, CONFIG_KEY, config, now);
    return config;
  });
}

/** Settings the API reads besides AppConfig: "ping.retryIn", "games.showAds", "games.nextTime". */
export async function setServiceField(data: Data, path: string, value: unknown, now: Date): Promise<Record<string, unknown>> {
  const fields: Record<string, 'number' | 'boolean' | 'string'> = { 'ping.retryIn': 'number', 'games.showAds': 'boolean', 'games.nextTime': 'string' };
  const kind = fields[path];
  if (!kind) throw new OperatorError(`unknown setting ${path}; the settings: ${Object.keys(fields).join(', ')}`);
  if (typeof value !== kind || (kind === 'number' && !(Number.isInteger(value) && (value as number) >= 0))) {
    throw new OperatorError(`${path} must be a ${kind === 'number' ? 'whole number of seconds, 0 or more' : kind}`);
  }
  const [key, field] = path.split('.');
  return data.inTransaction(async (tx) => {
    const record = await storedRecord(tx, key, key === PING_KEY ? DEFAULT_PING : DEFAULT_GAMES);
    record[field] = value;
    await writeContent(tx, key === PING_KEY ? PING_KEY : GAMES_KEY, record, now);
    return record;
  });
}

function sectionOf(name: string): LangSection {
  if (!(LANG_SECTIONS as readonly string[]).includes(name)) throw new OperatorError(`unknown text section ${name}; the sections: ${LANG_SECTIONS.join(', ')}`);
  return name as LangSection;
}

/**
 * Sets a remote text. "ai" and "patterns" are texts; "general" and "promo" are records whose
 * fields are set one at a time ("promo.title") or whole as a JSON object.
 */
export async function setText(data: Data, target: string, value: string, now: Date): Promise<unknown> {
  const [name, field, ...more] = target.split('.');
  const section = sectionOf(name);
  const isText = typeof DEFAULT_LANG[section] === 'string';
  let stored: unknown;
  if (isText) {
    if (field !== undefined) throw new OperatorError(`${section} is a single text and has no fields`);
    stored = value;
  } else if (field === undefined) {
    const parsed = parseJsonValue(value);
    if (!isRecord(parsed)) throw new OperatorError(`${section} is a record: give a JSON object or set one field (${section}.<field>)`);
    stored = parsed;
  } else {
    if (more.length > 0 || !NAME.test(field) || FORBIDDEN.has(field)) throw new OperatorError(`"${target}" is not a field of ${section}`);
    // Read and written in one transaction, so that two fields set at once both stay.
    return data.inTransaction(async (tx) => {
      const current = await readContent(tx, langKey(section));
      const record = { ...(isRecord(current) ? current : (DEFAULT_LANG[section] as object)), [field]: value };
      await writeContent(tx, langKey(section), record, now);
      return record;
    });
  }
  await writeContent(data, langKey(section), stored, now);
  return stored;
}

export async function setTerms(data: Data, text: string, now: Date): Promise<void> {
  if (text.trim() === '') throw new OperatorError('the terms cannot be empty');
  await writeContent(data, TERMS_KEY, { text }, now);
}
