// The ranking's horizontal bar chart over Chart.js, with only the pieces it draws registered.
// Loaded by the ranking screen alone, through a dynamic import.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Title, Tooltip, type Plugin } from 'chart.js';
import { zText } from '../controllers/chance';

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
  return {
    text: dark ? '#e6ede8' : '#333',
    grid: dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)',
    bar: dark ? '#3fbf68' : '#2e7d32',
    band: dark ? 'rgba(255, 204, 102, 0.16)' : 'rgba(230, 150, 0, 0.14)',
    line: dark ? 'rgba(255, 204, 102, 0.85)' : 'rgba(190, 110, 0, 0.85)',
    onBar: dark ? '#0b1f10' : '#fff',
  };
}

/** What chance alone gives, drawn over the bars: the band of two standard units, the expected count and each bar's distance. */
export interface ChanceOverlay {
  expected: number;
  low: number;
  high: number;
  /** Per bar, its distance in standard units. */
  z: (number | undefined)[];
}

/** The overlay the chart draws; set by `setChance`. */
const overlays = new WeakMap<Chart, { chance: ChanceOverlay | null; dark: boolean }>();

/** Draws the band behind the bars, the count chance gives as a dashed line, and each bar's distance. */
const chancePlugin: Plugin<'bar'> = {
  id: 'zbChance',
  beforeDatasetsDraw(chart) {
    const o = overlays.get(chart);
    const x = chart.scales.x;
    if (!o?.chance || !x) return;
    const { ctx, chartArea: a } = chart;
    const colours = palette(o.dark);
    const left = Math.max(a.left, x.getPixelForValue(o.chance.low));
    const right = Math.min(a.right, x.getPixelForValue(o.chance.high));
    ctx.save();
    ctx.fillStyle = colours.band;
    if (right > left) ctx.fillRect(left, a.top, right - left, a.bottom - a.top);
    const mid = x.getPixelForValue(o.chance.expected);
    if (mid >= a.left && mid <= a.right) {
      ctx.strokeStyle = colours.line;
      ctx.setLineDash([4, 3]);
      ctx.lineWidth = 1.5;
      ctx.beginPath();
      ctx.moveTo(mid, a.top);
      ctx.lineTo(mid, a.bottom);
      ctx.stroke();
    }
    ctx.restore();
  },
  afterDatasetsDraw(chart) {
    const o = overlays.get(chart);
    const y = chart.scales.y;
    if (!o?.chance || !y) return;
    const { ctx, chartArea: a } = chart;
    const bars = chart.getDatasetMeta(0).data;
    const colours = palette(o.dark);
    ctx.save();
    ctx.font = 'bold 11px sans-serif';
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    // each bar's distance at the right end of its line, or inside the bar's end where the bar reaches there
    o.chance.z.forEach((z, i) => {
      const text = zText(z);
      if (!text) return;
      const right = a.right - 4;
      const width = ctx.measureText(text).width;
      const barEnd = (bars[i] as unknown as { x: number } | undefined)?.x ?? a.left;
      const onBar = barEnd > right - width - 4;
      ctx.fillStyle = onBar ? colours.onBar : colours.text;
      ctx.fillText(text, onBar ? barEnd - 4 : right, y.getPixelForValue(i));
    });
    ctx.restore();
  },
};

/** Shows (or, with null, takes away) what chance alone gives on the chart. */
export function setChance(chart: Chart<'bar'>, chance: ChanceOverlay | null, dark: boolean): void {
  overlays.set(chart, { chance, dark });
  const x = chart.options.scales?.x as { suggestedMax?: number } | undefined;
  // the band stays in view when every count lies below it
  if (x) x.suggestedMax = chance ? chance.high : undefined;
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
  const overlay = overlays.get(chart);
  if (overlay) overlay.dark = dark;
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
    plugins: [areaPlugin(spec.area), chancePlugin],
  });
}
