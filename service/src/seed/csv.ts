// Import of real results from a CSV text. One line per drawing:
//
//   game,date,draw_type_id,numbers,prizes
//   1,2006-01-04,1,05 12 23 34 40 45,6:0:1500000 5:3:20000 4:150:500
//
// `date` is YYYY-MM-DD or DD/MM/YYYY; `numbers` are separated by spaces or "-"; `prizes` (may be
// empty) are rows "successes:winners:prize per winner in pesos" separated by spaces. Every game
// needs the drawings 1 to 4; Pozo Extra (6) defaults to the distinct numbers of 1-3, and prize
// tables left empty come from the sales model. Lines that are empty or start with "#" are skipped.
import type { Data } from '../db/data.js';
import type { DrawData, GameData, PrizeRow } from '../history/history.js';
import { loadHistory } from '../history/load.js';
import { ADICIONAL, POZO_EXTRA, type DrawTypeId } from '../history/model.js';
import { readNumberList } from '../numberList.js';
import { isDrawingDay } from './calendar.js';
import { pozoExtraNumbers, salesModel, type Carry } from './generator.js';
import { carryAfter, carryOfRun } from './store.js';
import { OperatorError } from './operations.js';

export const CSV_HEADER = ['game', 'date', 'draw_type_id', 'numbers', 'prizes'];
const MAX_ERRORS = 20;

interface Line {
  line: number;
  game: number;
  date: string;
  type: DrawTypeId;
  numbers: number[];
  prizes: PrizeRow[] | undefined;
}

function isoDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return undefined;
  const iso = m[0].includes('/') ? `${m[3]}-${m[2]}-${m[1]}` : m[0];
  const d = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === iso ? iso : undefined;
}

function wholeNumber(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

function parseLine(fields: string[], line: number): Line {
  if (fields.length < 4 || fields.length > 5) throw new Error(`expected 4 or 5 columns (${CSV_HEADER.join(',')}), got ${fields.length}`);
  const [gameText, dateText, typeText, numbersText, prizesText = ''] = fields;
  const game = wholeNumber(gameText);
  if (!game) throw new Error(`game "${gameText}" is not a game number`);
  const date = isoDate(dateText);
  if (!date) throw new Error(`date "${dateText}" is not a date (YYYY-MM-DD or DD/MM/YYYY)`);
  const type = wholeNumber(typeText);
  if (!type || type > 6) throw new Error(`draw_type_id "${typeText}" is not 1 to 6`);
  // A "-" only separates two numbers: "-1" is no number (and never reads as 1).
  const read = readNumberList(numbersText, { separators: '- ', distinct: true, count: type === POZO_EXTRA ? [6, 18] : [6, 6] });
  if ('fault' in read) {
    if (read.fault === 'repeat') throw new Error(`numbers "${numbersText}" repeat a number`);
    if (read.fault === 'count') throw new Error(type === POZO_EXTRA ? 'Pozo Extra holds 6 to 18 numbers' : 'a drawing holds six numbers');
    throw new Error(`numbers "${numbersText}" must be whole numbers from 0 to 45`);
  }
  const numbers = read.values;
  let prizes: PrizeRow[] | undefined;
  if (prizesText.trim() !== '') {
    prizes = prizesText.trim().split(/\s+/).map((row) => {
      const parts = row.split(':').map(wholeNumber);
      if (parts.length !== 3 || parts.some((p) => p === undefined) || parts[0]! > 6) {
        throw new Error(`prize row "${row}" is not successes:winners:prize`);
      }
      return { successes: parts[0]!, winners: parts[1]!, prize: parts[2]! };
    });
    if (new Set(prizes.map((p) => p.successes)).size !== prizes.length) throw new Error('a prize table names the same hits twice');
  }
  return { line, game, date, type: type as DrawTypeId, numbers: type === POZO_EXTRA ? [...numbers].sort((a, b) => a - b) : numbers, prizes };
}

/** Parses the CSV text into lines; every problem is reported with its line number. */
export function parseCsv(text: string): Line[] {
  const rows = text.split(/\r?\n/);
  const errors: string[] = [];
  const lines: Line[] = [];
  let header = false;
  rows.forEach((raw, i) => {
    const row = raw.trim();
    if (row === '' || row.startsWith('#') || errors.length >= MAX_ERRORS) return;
    const fields = row.split(',').map((f) => f.trim());
    if (!header) {
      header = true;
      if (fields.join(',').toLowerCase() === CSV_HEADER.join(',') || fields.join(',').toLowerCase() === CSV_HEADER.slice(0, 4).join(',')) return;
      errors.push(`line ${i + 1}: the first line must be the header ${CSV_HEADER.join(',')}`);
      return;
    }
    try {
      lines.push(parseLine(fields, i + 1));
    } catch (e) {
      errors.push(`line ${i + 1}: ${(e as Error).message}`);
    }
  });
  if (errors.length) throw new OperatorError(`the CSV was not imported:\n${errors.join('\n')}`);
  if (lines.length === 0) throw new OperatorError('the CSV holds no drawings');
  return lines;
}

/** Groups lines into games, checks each game is whole, and fills in Pozo Extra and the prize tables. */
export function gamesFromCsv(lines: Line[], seed: number, before: Carry, updatedAt: string): GameData[] {
  const byGame = new Map<number, Line[]>();
  for (const l of lines) byGame.set(l.game, [...(byGame.get(l.game) ?? []), l]);
  const errors: string[] = [];
  const games: GameData[] = [];
  let carry = before;
  for (const number of [...byGame.keys()].sort((a, b) => a - b)) {
    const group = byGame.get(number)!;
    const first = group[0];
    const bad = (message: string) => errors.push(`game ${number} (line ${first.line}): ${message}`);
    if (group.some((l) => l.date !== first.date)) { bad('its lines give different dates'); continue; }
    const types = group.map((l) => l.type);
    if (new Set(types).size !== types.length) { bad('a modality appears twice'); continue; }
    if (!isDrawingDay(first.date) && !types.includes(ADICIONAL)) {
      bad(`${first.date} is not a Wednesday or a Sunday (a game on a special date holds a Sorteo Adicional Especial, draw_type_id 5)`);
      continue;
    }
    const missing = [1, 2, 3, 4].filter((t) => !types.includes(t as DrawTypeId));
    if (missing.length) { bad(`missing modalities ${missing.join(', ')}`); continue; }
    const numbers = new Map<DrawTypeId, number[]>();
    for (const t of [1, 2, 3, 4, 5, 6] as DrawTypeId[]) {
      const l = group.find((g) => g.type === t);
      if (l) numbers.set(t, l.numbers);
    }
    if (!numbers.has(POZO_EXTRA)) numbers.set(POZO_EXTRA, pozoExtraNumbers(numbers.get(1)!, numbers.get(2)!, numbers.get(3)!));
    const model = salesModel({ seed, number, date: first.date, numbers, carry });
    const draws: DrawData[] = [...numbers].map(([t, values]) => ({
      drawTypeId: t,
      numbers: values,
      prizes: group.find((g) => g.type === t)?.prizes ?? model.prizes.get(t) ?? [],
    }));
    const game: GameData = { number, date: first.date, winnersAvailable: true, sales: model.sales, jackpot: model.jackpot, updatedAt, draws };
    games.push(game);
    carry = carryOfRun(game, carry);
  }
  if (errors.length) throw new OperatorError(`the CSV was not imported:\n${errors.slice(0, MAX_ERRORS).join('\n')}`);
  return games;
}

/**
 * Game numbers follow on from the latest stored game without a gap, and dates rise with the game
 * numbers over the stored games and the imported ones together.
 */
function checkSequence(stored: readonly GameData[], imported: readonly GameData[], lines: readonly Line[]): void {
  const lineOf = (number: number) => lines.find((l) => l.game === number)!.line;
  const fail = (g: GameData, message: string) => {
    throw new OperatorError(`the CSV was not imported: game ${g.number} (line ${lineOf(g.number)}): ${message}`);
  };
  let latest = stored.length ? stored[stored.length - 1].number : 0;
  for (const g of imported) {
    if (g.number > latest + 1) fail(g, `the latest game is ${latest}, so the next one is ${latest + 1}`);
    latest = Math.max(latest, g.number);
  }
  const byNumber = new Map<number, GameData>(stored.map((g) => [g.number, g]));
  for (const g of imported) byNumber.set(g.number, g);
  const all = [...byNumber.values()].sort((a, b) => a.number - b.number);
  const isImported = new Set(imported);
  for (let i = 1; i < all.length; i++) {
    const [before, after] = [all[i - 1], all[i]];
    if (before.date < after.date) continue;
    if (isImported.has(after)) fail(after, `its date ${after.date} is not after ${before.date}, the date of game ${before.number}`);
    fail(before, `its date ${before.date} is not before ${after.date}, the date of game ${after.number}`);
  }
}

/**
 * Imports the CSV: every game in it is stored (replacing a stored game of the same number),
 * published, all in one transaction. Nothing is written when any line is wrong.
 */
export async function importCsv(data: Data, text: string, seed: number, now: Date): Promise<GameData[]> {
  const lines = parseCsv(text);
  const history = await loadHistory(data);
  const firstNumber = Math.min(...lines.map((l) => l.game));
  const before = carryAfter(history.games.filter((g) => g.number < firstNumber));
  const games = gamesFromCsv(lines, seed, before, now.toISOString());

  // A date may belong to one game only.
  const seen = new Map<string, number>();
  for (const g of games) {
    if (seen.has(g.date)) throw new OperatorError(`the CSV was not imported: games ${seen.get(g.date)} and ${g.number} share the date ${g.date}`);
    seen.set(g.date, g.number);
  }
  const replaced = new Set(games.map((g) => g.number));
  const clash = history.games.find((s) => seen.has(s.date) && seen.get(s.date) !== s.number && !replaced.has(s.number));
  if (clash) {
    throw new OperatorError(`the CSV was not imported: game ${seen.get(clash.date)} has the date ${clash.date} of stored game ${clash.number}`);
  }
  checkSequence(history.games, games, lines);
  await data.writeGames(games);
  return games;
}
