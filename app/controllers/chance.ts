// What chance alone gives, as the screens say it: the service computes the figures (the counts a fair
// draw gives, the test of the ranking, the chance of a delay, the odds of each prize); these are their
// texts, in one place for every screen that shows them.
import type { DelayChance, HitOdds, ModalityOdds, PrizeOdds, RankChance, TopPrizeOdds, WinnerGroup } from '../../contract/records';
// Figures written as app/format.ts writes them (es-AR, up to two decimals). This module is loaded only
// beside the screens that show what chance gives; importing format.ts from here reorders the start-up
// script's modules and changes its compressed size, so the one formatter it needs is made here.
const es = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2 });
const formatNumber = (n: number) => es.format(n);

/** Below this p-value the ranking's differences are taken as larger than chance gives. */
export const SIGNIFICANCE = 0.01;

/** "1 in x" written as a reader takes it: a whole number from 10 up, one decimal below ("1,2"). */
export function oddsFigure(x: number): string {
  return formatNumber(x >= 10 ? Math.round(x) : Math.round(x * 10) / 10);
}

/** "1 en 9.366.819". */
export function oneInText(oneIn: number): string {
  return `1 en ${oddsFigure(oneIn)}`;
}

/** "1 de cada 17 veces". */
export function timesText(oneIn: number): string {
  return `1 de cada ${oddsFigure(oneIn)} veces`;
}

/** A p-value with two significant digits ("0,43", "0,0031"), or "< 0,0001" for a smaller one. */
export function pText(p: number): string {
  if (p < 0.0001) return '< 0,0001';
  const decimals = p >= 0.1 ? 2 : Math.min(4, Math.ceil(-Math.log10(p)) + 1);
  return `= ${String(Number(p.toFixed(decimals))).replace('.', ',')}`;
}

/** The sentence for the whole ranking, from the test of its counts against a fair draw. */
export function rankSentence(chance: RankChance | undefined): string {
  if (!chance || chance.draws <= 0) return '';
  const draws = `${formatNumber(chance.draws)} ${chance.draws === 1 ? 'sorteo' : 'sorteos'}`;
  const verdict = chance.p < SIGNIFICANCE ? 'son mayores que las que da el azar' : 'son las esperables por azar';
  // no line break inside "(p = 0,43)"
  const p = `p ${pText(chance.p)}`.replace(/ /g, '\u00a0');
  return `Con ${draws}, las diferencias entre números ${verdict} (${p}).`;
}

/** What the band on the ranking's chart shows. */
export function rankBandText(chance: RankChance | undefined): string {
  if (!chance || chance.draws <= 0) return '';
  return (
    `Por azar, cada número saldría unas ${formatNumber(Math.round(chance.expected * 10) / 10)} veces. ` +
    `La franja del gráfico va de ${formatNumber(Math.round(chance.low * 10) / 10)} a ${formatNumber(Math.round(chance.high * 10) / 10)} ` +
    '(dos desvíos estándar); junto a cada barra, su distancia a lo esperado en desvíos estándar.'
  );
}

/** The test the sentence comes from, in one line. */
export const RANK_TEST_NOTE =
  'Prueba chi-cuadrado de los conteos contra un sorteo justo, con 45 grados de libertad y corregida porque cada sorteo saca seis números distintos.';

/** A count's distance from what chance gives, in standard units, signed: "+1,3", "-0,4", "0". */
export function zText(z: number | undefined): string {
  if (z === undefined || !Number.isFinite(z)) return '';
  const r = Math.round(z * 10) / 10;
  if (r === 0) return '0';
  return `${r > 0 ? '+' : ''}${formatNumber(r)}`;
}

/** How often chance gives a delay at least this long; nothing for a number drawn in the latest drawing. */
export function delayChanceText(delay: number | undefined, oneIn: number | undefined): string {
  if (!delay || delay <= 0 || oneIn === undefined || !(oneIn > 0)) return '';
  return timesText(oneIn);
}

/** The longest delay chance alone would give one number over the drawings of the table. */
export function longestDelayText(chance: DelayChance | undefined): string {
  if (!chance || chance.units <= 0) return '';
  const { mean, low, high } = chance.longest;
  return (
    `En ${formatNumber(chance.units)} sorteos, el azar solo le daría a un número un atraso máximo de unos ` +
    `${formatNumber(Math.round(mean))} sorteos (entre ${formatNumber(low)} y ${formatNumber(high)} en 9 de cada 10 números).`
  );
}

/** "6 aciertos: 1 en 9.366.819", with the condition of a row that pays only when nobody did better. */
export function hitLine(hit: HitOdds): string {
  const line = `${hit.successes} ${hit.successes === 1 ? 'acierto' : 'aciertos'}: ${oneInText(hit.one_in)}`;
  return hit.if_none_higher ? `${line} (paga solo si nadie acertó más)` : line;
}

/** The chance of some prize: exact, or the range the other tickets leave open. */
export function prizeLine(prize: PrizeOdds): string {
  if ('one_in' in prize) return `Algún premio: ${oneInText(prize.one_in)}`;
  return `Algún premio: entre ${oneInText(prize.at_least_one_in)} y ${oneInText(prize.at_most_one_in)}, según los aciertos de las demás jugadas`;
}

export interface OddsBlock {
  name: string;
  lines: string[];
}

/**
 * The odds of any play, modality by modality (the bests analysis): each paying hit count, then the chance
 * of some prize where it says more than the one row (several rows, or a range).
 */
export function playOddsBlocks(odds: readonly ModalityOdds[] | undefined): OddsBlock[] {
  return (odds ?? []).map((m) => {
    // Pozo Extra's hits are a play's numbers among those of the day's first three drawings
    const lines = m.hits.map((h) => (m.draw_type_id === 6 ? hitLine(h).replace(':', ' entre los números de Tradicional, Segunda y Revancha:') : hitLine(h)));
    if (m.hits.length > 1 || !('one_in' in m.prize)) lines.push(prizeLine(m.prize));
    return { name: m.description, lines };
  });
}

/** The odds of one play in each prize row of a drawing day's tables. */
export function winnerOddsBlocks(groups: readonly WinnerGroup[] | undefined, poolSize: (drawTypeId: number) => number | undefined): OddsBlock[] {
  const blocks: OddsBlock[] = [];
  for (const g of groups ?? []) {
    const lines: string[] = [];
    for (const row of g.values ?? []) {
      if (row.one_in === undefined) continue;
      const size = g.draw_type_id === 6 ? poolSize(6) : undefined;
      const hits = `${row.successes} ${row.successes === 1 ? 'acierto' : 'aciertos'}`;
      lines.push(`${hits}${size ? ` entre sus ${size} números` : ''}: ${oneInText(row.one_in)}`);
    }
    if (g.draw_type_id === 4 && lines.length > 0) lines.push('Siempre Sale paga el mayor número de aciertos alcanzado ese día.');
    if (lines.length > 0) blocks.push({ name: g.description, lines });
  }
  return blocks;
}

/** The one line of the top prize, the same for every play: `kind` names the plays of the screen. */
export function topPrizeLine(odds: TopPrizeOdds | undefined, kind: 'pronosticada' | 'generada'): string {
  if (!odds) return '';
  return `Toda jugada, ${kind} o no, tiene la misma probabilidad de acertar los ${odds.successes} números de Tradicional: ${oneInText(odds.one_in)}.`;
}

/** The top prize's odds out of a play's modality odds (Tradicional's most hits). */
export function topPrizeOf(odds: readonly ModalityOdds[] | undefined): TopPrizeOdds | undefined {
  const first = odds?.find((m) => m.draw_type_id === 1);
  const top = first?.hits[0];
  return top ? { draw_type_id: 1, successes: top.successes, one_in: top.one_in } : undefined;
}
