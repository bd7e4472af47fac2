/*
 * Feeds three small yearly series through the chart builder and checks the chart.js configuration
 * that comes out. The entries go into chartConfig as built, or as a copy with one field changed,
 * and the assertions read the type, datasets, scales, tooltip and plugins of the result. Both
 * entries are shared by the tests, so they must not be altered in place.
 */
import { describe, expect, it } from 'vitest';
import type { TooltipItem } from 'chart.js';
import { buildCharts, type ChartEntry } from '../src/common/homeCharts';
import { chartConfig } from '../src/components/chartEngine';

/**
 * The first two series end up together in c1, the third alone in c3. The second has no 2025, and
 * c1 fills that gap with 0, hence [0, 5] below.
 */
const [c1, c3] = buildCharts([
  [{ years: '2025', counts: 4 }, { years: '2026', counts: 7 }],
  [{ years: '2026', counts: 5 }],
  [{ years: '2025', counts: 1 }, { years: '2026', counts: 3 }],
]) as [ChartEntry, ChartEntry];

describe('what the chart library is asked to draw', () => {
  it.each([
    { name: 'grouped columns', entry: c1, type: 'bar', offset: true, labels: ['运单量', '运输任务量'], data: [[4, 7], [0, 5]] },
    { name: 'a curved line', entry: c3, type: 'line', offset: false, labels: ['派车单量'], data: [[1, 3]] },
  ])('$name: the years along the axis, one set per series, each its own colour', ({ entry, type, offset, labels, data }) => {
    const config = chartConfig(entry);
    expect(config.type).toBe(type);
    expect(config.data.labels).toEqual(['2025', '2026']);
    expect(config.data.datasets.map((d) => d.label)).toEqual(labels);
    expect(config.data.datasets.map((d) => d.data)).toEqual(data);
    // Lines are compared by borderColor, columns by backgroundColor. As many distinct colours as
    // labels means that no two series share one.
    const colours = config.data.datasets.map((d) => (type === 'line' ? (d as { borderColor?: unknown }).borderColor : d.backgroundColor));
    expect(new Set(colours).size).toBe(labels.length);
    expect(config.options?.scales?.x).toMatchObject({ offset, ticks: { autoSkip: false, maxRotation: 0 } });
    // Counts are whole numbers: no 0.5 on the value axis.
    expect(config.options?.scales?.y).toMatchObject({ beginAtZero: true, ticks: { precision: 0 } });
  });

  it('smooths a curve and fills under it, and draws a plain line straight', () => {
    const curve = chartConfig(c3).data.datasets[0] as { tension?: number; fill?: unknown };
    expect(curve.tension).toBeGreaterThan(0);
    expect(curve.fill).toBe('origin');
    const straight = chartConfig({ ...c3, extraType: 'group' }).data.datasets[0] as { tension?: number };
    expect(straight.tension).toBe(0);
  });

  it('names the unit in the tooltip and at the value axis', () => {
    const config = chartConfig(c1);
    const label = config.options?.plugins?.tooltip?.callbacks?.label as (item: TooltipItem<'bar'>) => string;
    expect(label({ dataset: { label: '运单量' }, raw: 7 } as TooltipItem<'bar'>).trim()).toBe('运单量  7 个');
    const drawn: string[] = [];
    const ctx = { save() {}, restore() {}, fillText: (text: string) => drawn.push(text) } as unknown as CanvasRenderingContext2D;
    const plugin = config.plugins?.find((p) => p.id === 'unitLabel');
    // If the plugin were not found, the optional calls would do nothing, drawn would stay empty
    // and the next expectation would fail.
    plugin?.afterDraw?.({ ctx, chartArea: { top: 40 } } as never, {} as never, {});
    expect(drawn).toEqual(['单位：个']);
  });
});
