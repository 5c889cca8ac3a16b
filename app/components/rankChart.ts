// The ranking's horizontal bar chart over Chart.js, with only the pieces it draws registered.
// Loaded by the ranking screen alone, through a dynamic import.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Title, Tooltip, type Plugin } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Title, Tooltip);

export interface RankChartSpec {
  title: string;
  /** Share of the canvas given to the plot area. */
  area: { width: number; height: number };
  /** Column labels: the number (category) and the count (value). */
  labels: { category: string; value: string };
}

/**
 * Keeps the plot area at the given share of the canvas: the room the title and the axes leave over is given
 * to the padding, and the chart is laid out once more when that padding changed.
 */
function areaPlugin(area: RankChartSpec['area']): Plugin<'bar'> {
  return {
    id: 'zbPlotArea',
    afterLayout(chart) {
      const a = chart.chartArea;
      const pad = chart.options.layout?.padding as { left: number; right: number; top: number; bottom: number } | undefined;
      if (!a || !pad) return;
      // the plot area as it would be without our padding
      const freeW = a.right - a.left + pad.left + pad.right;
      const freeH = a.bottom - a.top + pad.top + pad.bottom;
      const right = Math.max(0, Math.round(freeW - chart.width * area.width));
      const bottom = Math.max(0, Math.round(freeH - chart.height * area.height));
      if (Math.abs(right - pad.right) <= 1 && Math.abs(bottom - pad.bottom) <= 1) return;
      chart.options.layout = { ...chart.options.layout, padding: { left: 0, top: 0, right, bottom } };
      requestAnimationFrame(() => chart.update('none'));
    },
  };
}

function palette(dark: boolean) {
  return { text: dark ? '#e6ede8' : '#333', grid: dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)', bar: dark ? '#3fbf68' : '#2e7d32' };
}

/** Follows a change of the colour theme. */
export function setChartTheme(chart: Chart<'bar'>, dark: boolean): void {
  const { text, grid, bar } = palette(dark);
  const o = chart.options;
  if (o.plugins?.title) o.plugins.title.color = text;
  const x = o.scales?.x as { ticks: { color: string }; grid: { color: string } } | undefined;
  const y = o.scales?.y as { ticks: { color: string } } | undefined;
  if (x) {
    x.ticks.color = text;
    x.grid.color = grid;
  }
  if (y) y.ticks.color = text;
  chart.data.datasets[0]!.backgroundColor = bar;
  chart.update('none');
}

export function drawRankChart(canvas: HTMLCanvasElement, spec: RankChartSpec, labels: string[], values: number[], dark: boolean): Chart<'bar'> {
  const { text, grid, bar } = palette(dark);
  return new Chart(canvas, {
    type: 'bar',
    data: {
      labels,
      datasets: [{ label: spec.labels.value, data: values, backgroundColor: bar, borderRadius: 3, barPercentage: 0.8, categoryPercentage: 0.9 }],
    },
    options: {
      indexAxis: 'y',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { left: 0, right: 0, top: 0, bottom: 0 } },
      plugins: {
        title: { display: true, text: spec.title, color: text, font: { size: 15, weight: 'bold' } },
        tooltip: { callbacks: { title: (items) => `${spec.labels.category}: ${items[0]?.label ?? ''}` } },
        legend: { display: false },
      },
      scales: {
        y: { type: 'category', ticks: { color: text, autoSkip: false, font: { size: 12 } }, grid: { display: false } },
        x: { type: 'linear', beginAtZero: true, position: 'top', ticks: { color: text }, grid: { color: grid } },
      },
    },
    plugins: [areaPlugin(spec.area)],
  });
}
