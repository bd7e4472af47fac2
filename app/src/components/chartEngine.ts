// The chart library, registered with only the parts the dashboard draws (bars, lines, their
// axes, legend, tooltip and the area under a line). Only StatChart imports this file, and only
// dynamically, so the library lands in a chunk of its own that no screen waits for.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ChartDataset,
  type Plugin,
  type ScriptableContext,
} from 'chart.js';
import type { ChartEntry } from '../common/homeCharts';

Chart.register(BarController, BarElement, LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, Legend, Tooltip);

const PALETTE = ['#1f6fe5', '#2ec7a5', '#f5a623'];
const AXIS_TEXT = '#8a8f99';
const AXIS_LINE = '#d9dde4';
const SPLIT_LINE = '#eef0f4';
const LEGEND_TEXT = '#555';
/** Room under the legend's row for the unit. */
const UNIT_ROOM = 22;

export interface Size {
  width: number;
  height: number;
}

export interface ChartHandle {
  update(entry: ChartEntry, size: Size): void;
  dispose(): void;
}

type Kind = 'bar' | 'line';

const colorAt = (i: number): string => PALETTE[i % PALETTE.length]!;

/** The fill under a line: its colour fading towards the axis. */
function areaFill(color: string) {
  return (ctx: ScriptableContext<'line'>): CanvasGradient | string => {
    const area = ctx.chart.chartArea;
    if (!area) return `${color}20`;
    const gradient = ctx.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
    gradient.addColorStop(0, `${color}40`);
    gradient.addColorStop(1, `${color}05`);
    return gradient;
  };
}

function datasetsOf(entry: ChartEntry): Array<ChartDataset<Kind, number[]>> {
  const { series } = entry.opts;
  if (entry.chartType === 'line') {
    return series.map((s, i): ChartDataset<'line', number[]> => {
      const color = colorAt(i);
      return {
        type: 'line',
        label: s.name,
        data: s.data,
        borderColor: color,
        backgroundColor: areaFill(color),
        borderWidth: 2.5,
        tension: entry.extraType === 'curve' ? 0.4 : 0,
        pointRadius: 3.5,
        pointHoverRadius: 5,
        pointBackgroundColor: color,
        pointBorderColor: color,
        fill: 'origin',
      };
    });
  }
  return series.map(
    (s, i): ChartDataset<'bar', number[]> => ({
      type: 'bar',
      label: s.name,
      data: s.data,
      backgroundColor: colorAt(i),
      maxBarThickness: 14,
      barPercentage: 0.75,
      categoryPercentage: 0.6,
      borderRadius: { topLeft: 4, topRight: 4 },
      borderSkipped: 'bottom',
    }),
  );
}

/** The unit, written at the top of the value axis. */
const unitLabel = (unit: string, font: string): Plugin<Kind> => ({
  id: 'unitLabel',
  beforeInit(chart) {
    const legend = chart.legend;
    if (!legend) return;
    const fit = legend.fit.bind(legend);
    legend.fit = () => {
      fit();
      legend.height += UNIT_ROOM;
    };
  },
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.fillStyle = AXIS_TEXT;
    ctx.font = `11px ${font}`;
    ctx.textBaseline = 'bottom';
    ctx.fillText(`单位：${unit}`, 4, chartArea.top - 10);
    ctx.restore();
  },
});

/** The library's configuration for one dashboard chart. */
export function chartConfig(entry: ChartEntry, font = 'sans-serif'): ChartConfiguration<Kind, number[], string> {
  const { categories, unit, rotateLabel } = entry.opts;
  const line = entry.chartType === 'line';
  return {
    type: line ? 'line' : 'bar',
    data: { labels: categories, datasets: datasetsOf(entry) },
    plugins: [unitLabel(unit, font)],
    options: {
      responsive: false,
      animation: { duration: 600 },
      layout: { padding: { left: 4, right: line ? 18 : 8, top: 0, bottom: 4 } },
      font: { family: font },
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: {
          position: 'top',
          align: 'end',
          labels: {
            color: LEGEND_TEXT,
            font: { size: 12, family: font },
            boxWidth: line ? 5 : 12,
            boxHeight: line ? 5 : 8,
            padding: 10,
            // A bar's swatch is a small block; a line's is its point.
            usePointStyle: line,
            pointStyle: 'circle',
          },
        },
        tooltip: {
          backgroundColor: 'rgba(50, 50, 50, 0.85)',
          padding: 8,
          boxPadding: 4,
          callbacks: { label: (item) => ` ${item.dataset.label ?? ''}  ${String(item.raw)} ${unit}` },
        },
      },
      scales: {
        x: {
          type: 'category',
          offset: !line,
          grid: { display: false },
          border: { color: AXIS_LINE },
          ticks: { color: AXIS_TEXT, font: { size: 11, family: font }, autoSkip: false, maxRotation: rotateLabel ? 45 : 0, minRotation: rotateLabel ? 45 : 0 },
        },
        y: {
          type: 'linear',
          beginAtZero: true,
          grid: { color: SPLIT_LINE },
          border: { display: false },
          ticks: { color: AXIS_TEXT, font: { size: 11, family: font }, precision: 0, padding: 6 },
        },
      },
    },
  };
}

/** Draws `entry` into `el` at `size`. */
export function drawChart(el: HTMLElement, entry: ChartEntry, size: Size): ChartHandle {
  const canvas = el.ownerDocument.createElement('canvas');
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  el.replaceChildren(canvas);
  const font = el.ownerDocument.defaultView?.getComputedStyle(el).fontFamily || 'sans-serif';
  const resize = (s: Size): void => {
    canvas.width = s.width;
    canvas.height = s.height;
  };
  resize(size);
  let chart = new Chart(canvas, chartConfig(entry, font));
  return {
    update(next, nextSize) {
      // A new kind or new series count is simplest drawn afresh; the library keeps no state we need.
      chart.destroy();
      resize(nextSize);
      canvas.style.width = `${nextSize.width}px`;
      canvas.style.height = `${nextSize.height}px`;
      chart = new Chart(canvas, chartConfig(next, font));
    },
    dispose: () => chart.destroy(),
  };
}
