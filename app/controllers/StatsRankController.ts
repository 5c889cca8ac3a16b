// Ranking: how often each number was drawn, as a horizontal bar chart.
import { LANG } from '../lang';
import { FilteredStatScreen, type Reply } from './statsScreen';
import type { WireFilter } from './StatsFilterController';

/** A chart row as the service sends it: cell 0 the number (text), cell 1 how many times it was drawn. */
export interface ChartRow {
  c: [{ v: string }, { v: number }] | Array<{ v: unknown }>;
}

export interface RankReply {
  ranking?: ChartRow[];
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
