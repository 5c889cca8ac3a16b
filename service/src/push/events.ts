// What each kind of push says and to whom it goes. Each function queues the pushes in the outbox
// and returns how many were queued for sending; the running service sends them.
import type { Data } from '../db/data.js';
import type { GameData } from '../history/history.js';
import { loadHistory } from '../history/load.js';
import { checkPlays } from '../check.js';
import { storedValues } from '../playNumbers.js';
import { dateText, weekDayOf } from '../format.js';
import type { PushContent } from '../db/outbox.js';

export const TEST_PUSH: PushContent = { title: 'Zorbani', body: 'Esta es una notificación de prueba.', redirect: null };

/** A new drawing day, to the users with `notify`; it opens the latest results. */
export function queueNewDrawing(data: Data, game: Pick<GameData, 'number' | 'date'>, now: Date): Promise<number> {
  const content: PushContent = {
    title: 'Nuevo sorteo disponible',
    body: `Ya están los resultados del sorteo ${game.number} del ${weekDayOf(game.date)} ${dateText(game.date)}.`,
    redirect: 'main',
  };
  return data.queueForUsersWith('notify', 'draw', content, now);
}

/**
 * The prize tables of a game are out: to each user with `notify_win` one of whose saved plays wins a
 * prize in it by the published rules; it opens the check of the plays.
 */
export async function queueWins(data: Data, gameNumber: number, now: Date): Promise<number> {
  const history = await loadHistory(data);
  const winners = new Map<string, string>();
  const plays = await data.playsOfWinWatchers();
  for (let i = 0; i < plays.length; ) {
    const { uuid, token } = plays[i];
    let j = i;
    while (j < plays.length && plays[j].uuid === uuid) j++;
    const own = plays.slice(i, j).map((p) => ({ id: p.id, numbers: storedValues(p.numbers), alias: '', fav: false }));
    if (checkPlays(history, gameNumber, own)?.some((c) => c.hasPrize)) winners.set(uuid, token);
    i = j;
  }
  const content: PushContent = {
    title: '¡Puede que hayas ganado!',
    body: `Una de tus jugadas tiene premio en el sorteo ${gameNumber}. Revisá tus jugadas.`,
    redirect: 'check',
  };
  return data.queuePushes('win', content, [...winners].map(([uuid, token]) => ({ uuid, token })), now);
}

/** An operator's promotion, to the users with `notify_promo`. */
export function queuePromo(data: Data, content: PushContent, now: Date): Promise<number> {
  return data.queueForUsersWith('notify_promo', 'promo', content, now);
}

/** The settings panel's test, to that user (recorded as unsent when the user has no token). */
export async function queueTest(data: Data, uuid: string, now: Date): Promise<number> {
  return data.queuePushes('test', TEST_PUSH, [{ uuid, token: await data.tokenOf(uuid) }], now);
}

/** A redirect the app can follow: an http(s) address or a route name. */
export function isRedirect(text: string): boolean {
  if (/^[a-z][a-z0-9_]*$/.test(text)) return true;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
