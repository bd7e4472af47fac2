import type { YearCount } from '@trenvo/contract';

export interface ChartSeries {
  name: string;
  /** One number per category. */
  data: number[];
}

export interface ChartOpts {
  categories: string[];
  series: ChartSeries[];
  unit: string;
  /** The axis never scrolls: every year fits on the chart. */
  scroll: false;
  /** Year labels stay level. */
  rotateLabel: false;
}

/** One chart of the home dashboard. */
export interface ChartEntry {
  id: 'c1' | 'c3';
  title: string;
  chartType: 'column' | 'line';
  /** Columns side by side, or a smoothed line. */
  extraType: 'group' | 'curve';
  opts: ChartOpts;
}

/** The years a chart without counts shows: the last six, up to this one. */
export function defaultYears(now = new Date()): string[] {
  const year = now.getFullYear();
  return Array.from({ length: 6 }, (_, i) => String(year - 5 + i));
}
export const CHART_UNIT = '个';

/** Year and count of one reply element, whatever types they came in. */
function entriesOf(list: unknown): Array<{ year: string; count: number }> {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: Partial<YearCount> | null) => {
    if (!item || item.years === undefined || item.years === null) return [];
    const count = Number(item.counts);
    return [{ year: String(item.years), count: Number.isFinite(count) ? count : 0 }];
  });
}

function countsByYear(list: Array<{ year: string; count: number }>): Map<string, number> {
  const byYear = new Map<string, number>();
  for (const { year, count } of list) if (!byYear.has(year)) byYear.set(year, count);
  return byYear;
}

/** `years` with every year of `more` that it lacks, each put before the first later year. */
function withYears(years: string[], more: string[]): string[] {
  const result = [...years];
  for (const year of more) {
    if (result.includes(year)) continue;
    const later = result.findIndex((y) => Number(y) > Number(year));
    if (later < 0) result.push(year);
    else result.splice(later, 0, year);
  }
  return result;
}

const opts = (categories: string[], series: ChartSeries[]): ChartOpts => ({
  categories,
  series,
  unit: CHART_UNIT,
  scroll: false,
  rotateLabel: false,
});

/**
 * The two dashboard charts from the statistics reply's `data`: finished waybills with
 * transport tasks ("c1") and finished dispatch orders ("c3"). Undefined when the reply
 * holds no lists at all, so the screen keeps the charts it has.
 *
 * Task counts are put under their own year: a task year the waybills lack joins the
 * categories, and a waybill year without tasks shows 0.
 */
export function buildCharts(data: unknown, now = new Date()): ChartEntry[] | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const DEFAULT_YEARS = defaultYears(now);
  const waybills = entriesOf(data[0]);
  const tasks = entriesOf(data[1]);
  const dispatches = entriesOf(data[2]);

  const waybillYears = waybills.length ? waybills.map((w) => w.year) : [...DEFAULT_YEARS];
  const c1Years = withYears(waybillYears, tasks.map((t) => t.year));
  const waybillCounts = countsByYear(waybills);
  const taskCounts = countsByYear(tasks);

  const c3Years = dispatches.length ? dispatches.map((d) => d.year) : [...DEFAULT_YEARS];
  const c3Counts = dispatches.length ? dispatches.map((d) => d.count) : DEFAULT_YEARS.map(() => 0);

  return [
    {
      id: 'c1',
      title: '已完成的运单和运输任务统计情况',
      chartType: 'column',
      extraType: 'group',
      opts: opts(c1Years, [
        { name: '运单量', data: c1Years.map((y) => waybillCounts.get(y) ?? 0) },
        { name: '运输任务量', data: c1Years.map((y) => taskCounts.get(y) ?? 0) },
      ]),
    },
    {
      id: 'c3',
      title: '已完成的派车单统计情况',
      chartType: 'line',
      extraType: 'curve',
      opts: opts(c3Years, [{ name: '派车单量', data: c3Counts }]),
    },
  ];
}
