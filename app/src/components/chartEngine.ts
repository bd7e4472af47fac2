// The chart library, trimmed to what the dashboard draws. Only StatChart imports this file,
// and only dynamically, so the library lands in a chunk of its own that no screen waits for.
import { BarChart, LineChart, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent, type GridComponentOption, type LegendComponentOption, type TooltipComponentOption } from 'echarts/components';
import { graphic, init, use, type ComposeOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartEntry } from '../common/homeCharts';

use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

type Option = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>;

const PALETTE = ['#1f6fe5', '#2ec7a5', '#f5a623'];
const AXIS_TEXT = '#8a8f99';
const SPLIT_LINE = '#eef0f4';

export interface Size {
  width: number;
  height: number;
}

export interface ChartHandle {
  update(entry: ChartEntry, size: Size): void;
  dispose(): void;
}

function seriesOf(entry: ChartEntry): Option['series'] {
  const { series, unit } = entry.opts;
  const tooltip = { valueFormatter: (v: unknown) => `${String(v)} ${unit}` };
  if (entry.chartType === 'line') {
    return series.map((s, i) => {
      const color = PALETTE[i % PALETTE.length]!;
      return {
        type: 'line' as const,
        name: s.name,
        data: s.data,
        smooth: entry.extraType === 'curve',
        symbol: 'circle',
        symbolSize: 7,
        color,
        lineStyle: { width: 2.5 },
        areaStyle: {
          color: new graphic.LinearGradient(0, 0, 0, 1, [
            { offset: 0, color: `${color}40` },
            { offset: 1, color: `${color}05` },
          ]),
        },
        tooltip,
      };
    });
  }
  return series.map((s, i) => ({
    type: 'bar' as const,
    name: s.name,
    data: s.data,
    barMaxWidth: 14,
    barGap: '30%',
    color: PALETTE[i % PALETTE.length],
    itemStyle: { borderRadius: [4, 4, 0, 0] },
    tooltip,
  }));
}

/** The chart library's option for one dashboard chart. */
export function chartOption(entry: ChartEntry): Option {
  const { categories, unit, rotateLabel } = entry.opts;
  return {
    animationDuration: 600,
    grid: { left: 12, right: 16, top: 40, bottom: 8, containLabel: true },
    legend: { top: 4, right: 8, itemWidth: 12, itemHeight: 8, textStyle: { color: '#555', fontSize: 12 } },
    tooltip: { trigger: 'axis', confine: true, axisPointer: { type: entry.chartType === 'line' ? 'line' : 'shadow' } },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: entry.chartType !== 'line',
      axisTick: { show: false },
      axisLine: { lineStyle: { color: '#d9dde4' } },
      axisLabel: { color: AXIS_TEXT, fontSize: 11, rotate: rotateLabel ? 45 : 0, interval: 0 },
    },
    yAxis: {
      type: 'value',
      name: `单位：${unit}`,
      nameTextStyle: { color: AXIS_TEXT, fontSize: 11, align: 'left', padding: [0, 0, 0, -12] },
      minInterval: 1,
      axisLabel: { color: AXIS_TEXT, fontSize: 11 },
      splitLine: { lineStyle: { color: SPLIT_LINE } },
    },
    series: seriesOf(entry),
  };
}

/** Draws `entry` into `el` at `size`. */
export function drawChart(el: HTMLElement, entry: ChartEntry, size: Size): ChartHandle {
  const chart = init(el, undefined, { renderer: 'canvas', width: size.width, height: size.height });
  chart.setOption(chartOption(entry));
  return {
    update(next, nextSize) {
      chart.resize({ width: nextSize.width, height: nextSize.height });
      chart.setOption(chartOption(next), { notMerge: true });
    },
    dispose: () => chart.dispose(),
  };
}
