/*
 * Tests how the statistics reply is turned into the two dashboard charts, without starting the
 * app. `shape` reduces the result to categories and series data, so that each table row can pair a
 * reply with the numbers expected from it. Separate cases cover the fixed titles and kinds, the
 * default years and replies that give no chart.
 */
import { describe, expect, it } from 'vitest';
import { buildCharts, defaultYears } from '../src/common/homeCharts';

const y = (years: string, counts: number) => ({ years, counts });
/**
 * Months count from 0, so this is 25 December 2026. Passing it in keeps the expected years
 * independent of the day the tests run.
 */
const NOW = new Date(2026, 11, 25);
// A chart without counts shows the last six years up to this one.
const DEFAULT_YEARS = ['2021', '2022', '2023', '2024', '2025', '2026'];
const zeros = DEFAULT_YEARS.map(() => 0);

/** Categories and series data of both charts, the shape a reader checks. */
function shape(data: unknown) {
  const charts = buildCharts(data, NOW);
  // Keeps "no chart" apart from charts at zero; without it the destructuring below would throw.
  if (!charts) return undefined;
  const [c1, c3] = charts;
  return {
    c1: { years: c1!.opts.categories, waybills: c1!.opts.series[0]!.data, tasks: c1!.opts.series[1]!.data },
    c3: { years: c3!.opts.categories, dispatches: c3!.opts.series[0]!.data },
  };
}

describe('dashboard charts from the statistics reply', () => {
  it('builds the two charts with their titles, kinds, series names and unit', () => {
    // No date is passed here: each list has a count, so the default years do not come into play.
    const charts = buildCharts([[y('2024', 3)], [y('2024', 2)], [y('2024', 5)]]);
    expect(charts?.map(({ id, title, chartType, extraType }) => ({ id, title, chartType, extraType }))).toEqual([
      { id: 'c1', title: '已完成的运单和运输任务统计情况', chartType: 'column', extraType: 'group' },
      { id: 'c3', title: '已完成的派车单统计情况', chartType: 'line', extraType: 'curve' },
    ]);
    expect(charts?.[0]?.opts).toMatchObject({ unit: '个', scroll: false, rotateLabel: false });
    expect(charts?.[0]?.opts.series.map((s) => s.name)).toEqual(['运单量', '运输任务量']);
    expect(charts?.[1]?.opts.series.map((s) => s.name)).toEqual(['派车单量']);
  });

  // Each chart works out its own years. In the fourth case the waybills are empty, so c1 starts
  // from the six default years and gains 2017 from the tasks: seven categories, with 2 under 2017
  // and 8 under 2023, the fourth position. There c3 has counts of its own and shows just 2022 and
  // 2023. The last case reads "12" as 12, turns the unreadable "x" into 0 and treats a missing
  // list like an empty one.
  it.each([
    {
      name: 'no finished work: the default years at zero',
      data: [[], [], []],
      c1: { years: DEFAULT_YEARS, waybills: zeros, tasks: zeros },
      c3: { years: DEFAULT_YEARS, dispatches: zeros },
    },
    {
      name: 'tasks of one year only go under that year, not under the first',
      data: [[y('2019', 4), y('2020', 7)], [y('2020', 5)], [y('2020', 6)]],
      c1: { years: ['2019', '2020'], waybills: [4, 7], tasks: [0, 5] },
      c3: { years: ['2020'], dispatches: [6] },
    },
    {
      name: 'a task year the waybills lack joins the categories in year order',
      data: [[y('2019', 4), y('2021', 1)], [y('2018', 2), y('2020', 3), y('2022', 9)], []],
      c1: { years: ['2018', '2019', '2020', '2021', '2022'], waybills: [0, 4, 0, 1, 0], tasks: [2, 0, 3, 0, 9] },
      c3: { years: DEFAULT_YEARS, dispatches: zeros },
    },
    {
      name: 'tasks without waybills are added to the default years',
      data: [[], [y('2017', 2), y('2023', 8)], [y('2022', 1), y('2023', 2)]],
      c1: { years: ['2017', ...DEFAULT_YEARS], waybills: [0, ...zeros], tasks: [2, 0, 0, 8, 0, 0, 0] },
      c3: { years: ['2022', '2023'], dispatches: [1, 2] },
    },
    {
      name: 'counts and years sent as text or number, a missing third list',
      data: [[{ years: 2024, counts: '12' }], [{ years: '2024', counts: 'x' }]],
      c1: { years: ['2024'], waybills: [12], tasks: [0] },
      c3: { years: DEFAULT_YEARS, dispatches: zeros },
    },
  ])('$name', ({ data, c1, c3 }) => {
    expect(shape(data)).toEqual({ c1, c3 });
  });

  // The first day and the last minute of a year, both in local time, are where a slip in the year
  // would show. Six years ending in 2030 begin with 2025.
  it.each([
    { now: new Date(2026, 0, 1), years: ['2021', '2022', '2023', '2024', '2025', '2026'] },
    { now: new Date(2030, 11, 31, 23, 59), years: ['2025', '2026', '2027', '2028', '2029', '2030'] },
  ])('the default years end with the year of $now', ({ now, years }) => {
    expect(defaultYears(now)).toEqual(years);
  });

  // An empty outer list gives no charts, unlike the three empty inner lists above, which give two
  // charts at zero.
  it.each([
    { name: 'an empty list', data: [] },
    { name: 'no data', data: null },
    { name: 'an object', data: { list: [] } },
  ])('draws no chart for $name', ({ data }) => {
    expect(buildCharts(data)).toBeUndefined();
  });
});
