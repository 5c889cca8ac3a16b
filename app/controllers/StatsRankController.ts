// Ranking: how often each number was drawn, as a horizontal bar chart.
import { LANG } from '../lang';
import { statsDeps, FilteredStatScreen, type Reply } from './statsScreen';
import type { WireFilter } from './StatsFilterController';
import type { RankChance } from '../../contract/records';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';

/**
 * A chart row as the service sends it: cell 0 the number (text), cell 1 how many times it was drawn; `z`,
 * the count's distance from what chance alone gives, in standard units.
 */
export interface ChartRow {
  c: [{ v: string }, { v: number }] | Array<{ v: unknown }>;
  z?: number;
}

export interface RankReply {
  ranking?: ChartRow[];
  chance?: RankChance;
}

/** What the chart draws of chance: the band of two standard units around the count it gives, and each bar's distance. */
export interface ChartChance {
  expected: number;
  low: number;
  high: number;
  /** Per row, in the order of the rows (in standard units). */
  z: (number | undefined)[];
}

export interface ChartColumn {
  id: string;
  label: string;
  type: 'string' | 'number';
}

export const RANK_CHART = {
  title: 'Que número salió más veces?',
  height: 1500,
  /** Share of the chart's width and height given to the plot area. */
  area: { width: 0.85, height: 0.9 },
  columns: [
    { id: 't', label: 'Número', type: 'string' },
    { id: 's', label: 'Cant', type: 'number' },
  ] as ChartColumn[],
} as const;

export class StatsRankController extends FilteredStatScreen<RankReply> {
  readonly view = 'Stats rank Screen';
  readonly title = LANG.titles.stats_rank;
  readonly chart = RANK_CHART;

  load(wire: WireFilter): Reply<RankReply> {
    return this.deps.stats.getRank(wire);
  }

  /** The rows of the reply as they come: neither sorted nor converted. */
  get rows(): ChartRow[] | null {
    return this.stats ? (this.stats.ranking ?? []) : null;
  }

  /** The band and the distances the chart draws, when the reply holds what chance gives. */
  get chance(): ChartChance | null {
    const chance = this.stats?.chance;
    if (!chance || chance.draws <= 0) return null;
    return { expected: chance.expected, low: chance.low, high: chance.high, z: (this.stats?.ranking ?? []).map((r) => r?.z) };
  }

  /** The test of the counts against a fair draw, for the block below the chart. */
  get rankChance(): RankChance | null {
    const chance = this.stats?.chance;
    return chance && chance.draws > 0 ? chance : null;
  }
}

/** Labels and values of the bars, in the order of the rows. */
export function chartSeries(rows: readonly ChartRow[]): { labels: string[]; values: number[] } {
  const labels: string[] = [];
  const values: number[] = [];
  for (const row of rows ?? []) {
    const cells = row?.c ?? [];
    labels.push(String(cells[0]?.v ?? ''));
    values.push(Number(cells[1]?.v ?? 0));
  }
  return { labels, values };
}

export const statsRankScreen = (ctx: AppContext, parts: ScreenParts) => new StatsRankController(statsDeps(ctx, parts));
