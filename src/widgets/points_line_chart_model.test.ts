/*
 * Checks the plain chart functions on small literal inputs, so no chart is drawn: the first
 * window, axis labels, point lists, colours and the finished option. Helpers such as initialWindow
 * and buildPoint are called directly; pointsChartOption is then called to see that their results
 * reach the option. The two levels count differently: scatter slots start at 0 for hours and 1
 * otherwise, while series points and dataZoom hold category indices from 0. Option tests start
 * from the input factory at the end and override only what they are about.
 */
import { describe, expect, it } from 'vitest';
import {
  bandTop,
  buildLine,
  buildPoint,
  chartColors,
  initialWindow,
  pointColor,
  pointsChartOption,
  xTickLabel,
  yTickLabel,
  type PointsLineChartInput,
} from './points_line_chart_model';

const range = [3.9, 7.8];

// The window's width is Math.round(n / 3) and it starts half a width, rounded down, before the
// focus: 28 slots with focus 14 give width 9 and start 14 − 4 = 10. Near an edge the window slides
// and keeps its width: hour 23 would start at 19 and end at 27, so it moves back to 15..23.
describe('the first window of a wide chart', () => {
  it.each([
    // 24 hours: a window of 8 around the focus hour, held inside 0..23
    [24, 14, 10, 18],
    [24, 0, 0, 8],
    [24, 23, 15, 23],
    [24, 19, 15, 23],
    // a 30-day month: a window of 10 days, held inside 1..30
    [30, 16, 11, 21],
    [30, 1, 1, 11],
    [30, 30, 20, 30],
    // 28, 29 and 31 days: windows of 9, 10 and 10
    [28, 14, 10, 19],
    [29, 15, 10, 20],
    [31, 31, 21, 31],
  ])('%i slots, focus %i → %i..%i', (n, focus, start, end) => {
    expect(initialWindow(n, focus)).toEqual({ start, end });
  });

  it.each([7, 12])('%i slots are all shown: no window, no pan', (n) => {
    // The focus has no effect here: at 12 slots or fewer the function returns null before reading
    // it.
    expect(initialWindow(n, 3)).toBeNull();
    expect(pointsChartOption(input({ pointCount: n })).dataZoom).toEqual([]);
  });
});

describe('axis labels', () => {
  it('the weekday view reads 周一 to 周日', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((t) => xTickLabel(t, 7, '周'))).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  });

  it('the year view reads 1月 to 12月', () => {
    expect(xTickLabel(1, 12, '月')).toBe('1月');
    expect(xTickLabel(12, 12, '月')).toBe('12月');
  });

  it.each([
    [0, 24, '时', ''],
    [1, 24, '时', '1时'],
    [23, 24, '时', '23时'],
    [1, 30, '号', '1号'],
    [29, 30, '号', '29号'],
    // the last day of the month carries no label
    [30, 30, '号', ''],
  ])('wide chart tick %i of %i reads "%s%s"', (tick, n, unit, label) => {
    expect(xTickLabel(tick, n, unit)).toBe(label);
  });

  // Cutting and flooring differ only below zero: −1.5 becomes −1 here, where flooring would give
  // −2.
  it('y labels are cut toward zero and carry the unit', () => {
    expect(yTickLabel(7.8, 'mmol/L')).toBe('7mmol/L');
    expect(yTickLabel(-1.5, '步')).toBe('-1步');
  });
});

describe('line chart points', () => {
  it('every slot has a point; slots without data are 0 and transparent', () => {
    const points = buildLine([{ day: 2, value: 1200 }, { day: '5', value: '3400' }], 7);
    expect(points.map((p) => p.value)).toEqual([0, 1200, 0, 0, 3400, 0, 0]);
    // The chart type must be overridden, as the input defaults to a scatter, which colours its
    // points by another function.
    const option = pointsChartOption(input({ chartType: 2, pointCount: 7, dataList: [{ day: 2, value: 1200 }] }));
    const data = (option.series as any[])[0].data as Array<{ itemStyle: { color: string } }>;
    expect(data[0].itemStyle.color).toBe(chartColors.empty);
    expect(data[1].itemStyle.color).toBe(chartColors.value);
  });

  it('a later map for the same slot replaces the earlier one; a slot outside the period is left out', () => {
    expect(buildLine([{ day: 3, value: 1 }, { day: 3, value: 2 }, { day: 9, value: 5 }, { day: 0, value: 5 }], 7).map((p) => p.value)).toEqual([0, 0, 2, 0, 0, 0, 0]);
  });
});

describe('glucose readings', () => {
  // Thirty slots give 31 points because day 3 holds two, so an index into points is not a slot
  // number once a slot has several readings.
  it('two readings on one day of the month give two points in that day’s column', () => {
    const { points } = buildPoint([{ day: 3, value: '5.6' }, { day: 3, value: '9.1' }, { day: 4, value: 3.2 }], 30, range);
    expect(points.slice(0, 5)).toEqual([
      { day: 1, value: 0 },
      { day: 2, value: 0 },
      { day: 3, value: 5.6 },
      { day: 3, value: 9.1 },
      { day: 4, value: 3.2 },
    ]);
    expect(points).toHaveLength(31);
  });

  it('readings out of slot order still land in their own slots', () => {
    const { points } = buildPoint([{ day: 5, value: 6 }, { day: 5, value: 7 }, { day: 3, value: 4 }], 7, range);
    // The filter drops the zero points of the empty slots. What remains is in slot order, and
    // within a slot in arrival order, so 6 stays before 7.
    expect(points.filter((p) => p.value > 0)).toEqual([
      { day: 3, value: 4 },
      { day: 5, value: 6 },
      { day: 5, value: 7 },
    ]);
  });

  it('the day view counts hours from 0', () => {
    const { points } = buildPoint([{ day: 0, value: 5 }, { day: 23, value: 6 }], 24, range);
    expect(points[0]).toEqual({ day: 0, value: 5 });
    expect(points.at(-1)).toEqual({ day: 23, value: 6 });
  });

  // Both comparisons are strict, which keeps the edges 3.9 and 7.8 inside the range. The test for
  // 0 must come first, or an empty slot would count as below 3.9 and turn blue-grey.
  it.each([
    [9.1, chartColors.high, 'red above the range'],
    [3.4, chartColors.low, 'blue-grey below it'],
    [6.2, chartColors.value, 'cyan inside it'],
    [3.9, chartColors.value, 'cyan on its lower edge'],
    [7.8, chartColors.value, 'cyan on its upper edge'],
    [0, chartColors.empty, 'transparent for an empty slot'],
  ] as Array<[number, string, string]>)('a reading of %f is %s (%s)', (v, color) => {
    expect(pointColor(v, range)).toBe(color);
  });

  it('without a known range every reading is cyan', () => {
    expect(pointColor(12, [])).toBe(chartColors.value);
  });
});

describe('the glucose year view', () => {
  // On this view the three fields are counts, not readings, and the heights come from the range
  // alone: about 5.85 for normal and 10.14 for high. The expected values repeat the code's
  // arithmetic because toEqual allows no rounding difference.
  it('a month with 3 normal, 1 high and no low readings: 3 in the band, 1 at 1.3 × max, labelled', () => {
    const built = buildPoint([{ day: 4, value: '3', maxValue: '1', minValue: '' }], 12, range);
    const april = built.points.map((p, i) => ({ ...p, count: built.counts[i] })).filter((p) => p.day === 4);
    expect(april).toEqual([
      { day: 4, value: 3.9 + (7.8 - 3.9) / 2, count: 3 },
      { day: 4, value: 7.8 * 1.3, count: 1 },
    ]);
  });

  it('high and low points of a month without normal readings stand before its empty slot', () => {
    const built = buildPoint([{ day: 2, value: 0, maxValue: 2, minValue: 1 }], 12, range);
    // January has no data and adds one empty point at index 0, so February's three points sit at 1
    // to 3.
    const feb = built.points.map((p, i) => [p.value, built.counts[i]]).slice(1, 4);
    expect(feb).toEqual([
      [7.8 * 1.3, 2],
      [3.9 / 2, 1],
      [0, 0],
    ]);
  });

  it('a month without readings, or with counts that are empty or not above 0, adds no point', () => {
    const built = buildPoint([{ day: 5, value: '', maxValue: '0', minValue: '-2' }], 12, range);
    expect(built.points).toHaveLength(12);
    expect(built.counts.every((c) => c === 0)).toBe(true);
  });

  it('the counts are written beside their points; colours follow the heights', () => {
    const option = pointsChartOption(input({ pointCount: 12, axisUnit: '月', dataList: [{ day: 1, value: 12, maxValue: 3, minValue: 1 }] }));
    const data = (option.series as any[])[0].data as Array<{ itemStyle: { color: string }; label: { show: boolean; formatter?: string } }>;
    expect(data.slice(0, 3).map((d) => [d.label.formatter, d.itemStyle.color])).toEqual([
      ['12', chartColors.value],
      ['3', chartColors.high],
      ['1', chartColors.low],
    ]);
    // Index 3 is February's empty point; its count of 0 hides the label.
    expect(data[3].label.show).toBe(false);
  });

  // Without a range the heights are just 2, 3 and 1, so colours must come from each point's kind,
  // and a unit on the axis would be meaningless.
  it('with no range known the counts still show, in order, without a unit on the y axis', () => {
    const option = pointsChartOption(input({ pointCount: 12, normalRange: [], dataList: [{ day: 1, value: 12, maxValue: 3, minValue: 1 }] }));
    const data = (option.series as any[])[0].data as Array<{ value: number[]; itemStyle: { color: string } }>;
    expect(data.slice(0, 3).map((d) => d.value[1])).toEqual([2, 3, 1]);
    expect(data.slice(0, 3).map((d) => d.itemStyle.color)).toEqual([chartColors.value, chartColors.high, chartColors.low]);
    expect((option.yAxis as any).axisLabel.show).toBe(false);
  });
});

describe('the chart option', () => {
  it('shades the range as a green band, and draws none for an empty range', () => {
    const withBand = (pointsChartOption(input({})).series as any[])[0].markArea;
    expect(withBand.itemStyle.color).toBe('#E8F5E9');
    expect(withBand.data).toEqual([[{ yAxis: 3.9 }, { yAxis: 7.8 }]]);
    expect((pointsChartOption(input({ normalRange: [] })).series as any[])[0].markArea).toBeUndefined();
  });

  it('keeps the band on the chart when every reading lies below its top', () => {
    // 7.8 rounds up to 8; a span of 8 gives a tick step of 2, and 8 is already a multiple of it.
    // With a reading of 9.1, null leaves the top to the library.
    expect(bandTop(6.2, [3.9, 7.8])).toBe(8);
    expect(bandTop(9.1, [3.9, 7.8])).toBeNull();
  });

  it('opens the day view on hours 10..18 for the focus hour 14, and can be panned', () => {
    const option = pointsChartOption(input({ pointCount: 24, focusIndex: 14 }));
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'inside', startValue: 10, endValue: 18 })]);
  });

  // The window 11..21 is in days, and the first category is day 1, so each end drops by one. In
  // the day view slot and index are equal.
  it('opens a 30-day month on days 11..21 for the focus day 16 (category indices 10..20)', () => {
    const option = pointsChartOption(input({ pointCount: 30, axisUnit: '号', focusIndex: 16 }));
    expect(option.dataZoom).toEqual([expect.objectContaining({ startValue: 10, endValue: 20 })]);
  });

  it('animates over 200 ms and takes no taps', () => {
    const option = pointsChartOption(input({}));
    expect(option.animationDuration).toBe(200);
    expect((option.series as any[])[0].silent).toBe(true);
    expect(option.tooltip).toBeUndefined();
  });

  it('names the series by the chart kind', () => {
    expect((pointsChartOption(input({ chartType: 1 })).series as any[])[0]).toMatchObject({ id: '散点图', type: 'scatter' });
    expect((pointsChartOption(input({ chartType: 2, pointCount: 7 })).series as any[])[0]).toMatchObject({ id: '折现图', type: 'line' });
  });
});

/**
 * Defaults describe a glucose day view with one reading at hour 14, which is also the focus. The
 * spread comes last so that overrides win, and an overridden array replaces the default whole.
 * Changing pointCount alone can push hour 14 outside the period, where the reading is dropped.
 */
function input(over: Partial<PointsLineChartInput>): PointsLineChartInput {
  return {
    dataList: [{ day: 14, value: 6.1 }],
    valueUnit: 'mmol/L',
    chartType: 1,
    pointCount: 24,
    axisUnit: '时',
    normalRange: range,
    focusIndex: 14,
    ...over,
  };
}
