// The play check: how many numbers of each saved play came out in each modality of one game, and
// whether those hits pay a prize there. Pure functions over the in-memory history.
import type { History } from './history/history.js';
import { maskOf } from './history/history.js';
import { ADICIONAL, CHECK_ORDER, DRAW_TITLES, type DrawTypeId } from './history/model.js';
import { drawView, gameSummary } from './history/present.js';

export interface SavedPlay {
  id: number;
  /** In stored order. */
  numbers: number[];
  alias: string;
  fav: boolean;
}

export interface CheckOutcome {
  description: string;
  successes: number;
  win: boolean;
  /** The drawn numbers in drawing order, two digits each ("05"); shared by every play of a check. */
  drawNumbers: readonly string[];
  /** The entries of `drawNumbers` that the play holds, written as there. */
  goodNumbers: string[];
}

export interface CheckedGame {
  number: number;
  dateStr: string;
  winnersAvailable: boolean;
}

export interface PlayCheck extends SavedPlay {
  hasPrize: boolean;
  game: CheckedGame;
  result: CheckOutcome[];
}

/** One modality of the game being checked: its drawing index in the history (-1 when missing). */
interface Modality {
  type: DrawTypeId;
  d: number;
  values: readonly number[];
  texts: readonly string[];
}

interface PreparedGame {
  game: CheckedGame;
  modalities: Modality[];
  /** The JSON pieces every play of a check of this game shares (made on the first written check). */
  json?: GameJson;
}

interface ModalityJson {
  /**
   * By number of hits: `{"description":…,"successes":N,"win":…,"drawNumbers":[…],"goodNumbers":[`,
   * to be closed by the hit numbers and `]}`.
   */
  opening: string[];
  /** The drawn numbers' texts as JSON strings. */
  quoted: string[];
}

interface GameJson {
  game: string;
  modalities: ModalityJson[];
}

const prepared = new WeakMap<History, Map<number, PreparedGame>>();

/** The modalities of game index gi in check order; the special drawing only when the game held it. */
function prepare(history: History, gi: number): PreparedGame {
  let byGame = prepared.get(history);
  if (!byGame) {
    byGame = new Map();
    prepared.set(history, byGame);
  }
  const cached = byGame.get(gi);
  if (cached) return cached;
  const g = history.games[gi];
  const first = history.firstDraw[gi];
  const modalities: Modality[] = [];
  for (const type of CHECK_ORDER) {
    const k = g.draws.findIndex((draw) => draw.drawTypeId === type);
    if (k < 0) {
      if (type !== ADICIONAL) modalities.push({ type, d: -1, values: [], texts: [] });
      continue;
    }
    // Written exactly as the games endpoint writes the drawing's `values`.
    modalities.push({ type, d: first + k, values: g.draws[k].numbers, texts: drawView(g.draws[k]).values });
  }
  const summary = gameSummary(g);
  const result: PreparedGame = {
    game: { number: summary.number, dateStr: summary.dateStr, winnersAvailable: summary.winnersAvailable },
    modalities,
  };
  byGame.set(gi, result);
  return result;
}

function checkOne(history: History, game: PreparedGame, play: SavedPlay): PlayCheck {
  const { lo, hi } = maskOf(play.numbers);
  let hasPrize = false;
  const result: CheckOutcome[] = game.modalities.map((m) => {
    if (m.d < 0) return { description: DRAW_TITLES[m.type], successes: 0, win: false, drawNumbers: [], goodNumbers: [] };
    const successes = history.hits(m.d, lo, hi);
    const win = history.wins(m.d, successes);
    if (win) hasPrize = true;
    const goodNumbers: string[] = [];
    if (successes > 0) {
      m.values.forEach((n, i) => {
        if (n < 32 ? (lo >>> n) & 1 : (hi >>> (n - 32)) & 1) goodNumbers.push(m.texts[i]);
      });
    }
    return { description: DRAW_TITLES[m.type], successes, win, drawNumbers: m.texts, goodNumbers };
  });
  return { id: play.id, numbers: play.numbers, alias: play.alias, fav: play.fav, hasPrize, game: { ...game.game }, result };
}

/**
 * Checks every play against game `gameNumber`, in the order given. Undefined when the history
 * holds no such game.
 */
export function checkPlays(history: History, gameNumber: number, plays: readonly SavedPlay[]): PlayCheck[] | undefined {
  const gi = history.indexOf(gameNumber);
  if (gi < 0) return undefined;
  const game = prepare(history, gi);
  return plays.map((play) => checkOne(history, game, play));
}

function gameJson(history: History, game: PreparedGame): GameJson {
  if (game.json) return game.json;
  game.json = {
    game: JSON.stringify(game.game),
    modalities: game.modalities.map((m) => {
      const head = `{"description":${JSON.stringify(DRAW_TITLES[m.type])},"successes":`;
      const drawn = `,"drawNumbers":${JSON.stringify(m.texts)},"goodNumbers":[`;
      const opening: string[] = [];
      // A play cannot hit more numbers than were drawn.
      for (let hits = 0; hits <= m.values.length; hits++) opening.push(`${head}${hits},"win":${m.d >= 0 && history.wins(m.d, hits)}${drawn}`);
      return { opening, quoted: m.texts.map((t) => JSON.stringify(t)) };
    }),
  };
  return game.json;
}

/**
 * The check of `checkPlays` written straight as JSON text, byte for byte what JSON.stringify makes
 * of its result, without building the records: the fields every play shares are written once per
 * game. Undefined when the history holds no such game.
 *
 * Why a second form: the check route answers with this text, and building the records and then
 * stringifying them costs about three times as much (five plays of one game: 11.8 µs against 3.5 µs
 * on this machine), a large share of what one request may take at the check's 10,000 requests a
 * second. `checkPlays` stays for the callers that read the outcome (the winners' pushes) and as the
 * plain statement of the rule; tests/service/check.test.ts holds the two equal.
 */
export function checkPlaysJson(history: History, gameNumber: number, plays: readonly SavedPlay[]): string | undefined {
  const gi = history.indexOf(gameNumber);
  if (gi < 0) return undefined;
  const game = prepare(history, gi);
  const json = gameJson(history, game);
  const out: string[] = [];
  for (const play of plays) {
    const { lo, hi } = maskOf(play.numbers);
    let hasPrize = false;
    let result = '';
    for (let k = 0; k < game.modalities.length; k++) {
      const m = game.modalities[k];
      const mj = json.modalities[k];
      const successes = m.d >= 0 ? history.hits(m.d, lo, hi) : 0;
      if (m.d >= 0 && history.wins(m.d, successes)) hasPrize = true;
      let good = '';
      if (successes > 0) {
        for (let i = 0; i < m.values.length; i++) {
          const n = m.values[i];
          if (n < 32 ? (lo >>> n) & 1 : (hi >>> (n - 32)) & 1) good += good === '' ? mj.quoted[i] : `,${mj.quoted[i]}`;
        }
      }
      result += (k === 0 ? '' : ',') + mj.opening[successes] + good + ']}';
    }
    out.push(
      `{"id":${JSON.stringify(play.id)},"numbers":${JSON.stringify(play.numbers)},"alias":${JSON.stringify(play.alias)},` +
        `"fav":${play.fav},"hasPrize":${hasPrize},"game":${json.game},"result":[${result}]}`,
    );
  }
  return `[${out.join(',')}]`;
}
