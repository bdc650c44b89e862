/*
 * Pins down the month chart's plain functions and the option built from them, without drawing
 * anything. The cases follow a record from its day of the month to a zero-based slot, through the
 * unit conversion, to the point's colour, and check the window the chart first opens on.
 */
import { describe, expect, it } from 'vitest';
import { lineChartMonOption, monthPoints, monthTickLabel, monthWindow, monthWindowWidth } from './line_chart_mon_model';

describe('the month chart’s first window', () => {
  it.each([
    [28, 14],
    [29, 15],
    [30, 15],
    [31, 16],
  ])('a %i-day month opens on a window %i slots wide', (days, width) => {
    expect(monthWindowWidth(days)).toBe(width);
  });

  it.each([
    [30, 20, 13, 28],
    [30, 25, 14, 29],
    [30, 1, 0, 15],
    [30, 0, 0, 15],
    [31, 1, 0, 16],
    [31, 31, 14, 30],
  ])('%i days, first record on day %i → slots %i..%i', (days, firstDay, start, end) => {
    // Day 20 of 30 has width 15 and starts at 20 − 7 = 13. Day 25 would start at 18 and run past
    // the month, so the start is pulled back to 30 − 15 − 1 = 14. The end is start plus width and
    // is itself shown, so 16 slots are visible.
    expect(monthWindow(days, firstDay)).toEqual({ start, end });
  });

  it('the window goes to the chart as its pan start', () => {
    const option = lineChartMonOption([{ day: 20, steps: 4000 }], 30, '步', 'steps', []);
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'inside', startValue: 13, endValue: 28 })]);
  });
});

describe('the month chart’s points', () => {
  it('90 minutes of rest show as 1.5 on a y axis of whole hours labelled in 时', () => {
    const { points } = monthPoints([{ day: 3, sleepDuration: 90 }], 30, '时', 'sleepDuration');
    // Day 3 sits in slot 2, because slots count from zero.
    expect(points[2]).toEqual({ day: 2, value: 1.5 });
    const option = lineChartMonOption([{ day: 3, sleepDuration: 90 }], 30, '时', 'sleepDuration', []);
    // No tick between two whole hours, where a label would repeat the hour below it.
    expect((option.yAxis as any).minInterval).toBe(1);
    expect((option.yAxis as any).axisLabel.formatter(1)).toBe('1时');
  });

  it('calories show in thousands', () => {
    // 12340 / 1000 is 12.34, shown with one decimal.
    expect(monthPoints([{ day: 1, calorie: 12340 }], 30, '千卡', 'calorie').points[0].value).toBe(12.3);
  });

  it('a day without a record is 0 and transparent; the first day is the first record’s', () => {
    const { points, firstDay } = monthPoints([{ day: 5, steps: 10 }, { day: 2, steps: 20 }], 30, '步', 'steps');
    // First means first in the list, not the earliest date: day 5 comes before day 2 here, so the
    // window would open around day 5.
    expect(firstDay).toBe(5);
    expect(points[0].value).toBe(0);
    const option = lineChartMonOption([{ day: 5, steps: 10 }], 30, '步', 'steps', []);
    const data = (option.series as any[])[0].data;
    expect(data[0].itemStyle.color).toBe('rgba(0, 0, 0, 0)');
    // Index 4 is day 5, the only day with a value, so its point gets the visible colour.
    expect(data[4].itemStyle.color).toBe('#00ACC1');
  });

  it('a record on day 0 or past the month’s end has no slot and sets no first day', () => {
    // Day 0 would land on index −1 and day 31 on index 30, both outside a 30-day month's slots 0
    // to 29. They are skipped before the first day is set, which leaves it to day 7.
    const { points, firstDay } = monthPoints([{ day: 0, steps: 1 }, { day: 31, steps: 1 }, { day: 7, steps: 3 }], 30, '步', 'steps');
    expect(firstDay).toBe(7);
    expect(points.filter((p) => p.value > 0)).toEqual([{ day: 6, value: 3 }]);
  });

  it('a later record of the same day replaces the earlier one', () => {
    expect(monthPoints([{ day: 2, steps: 1 }, { day: 2, steps: 9 }], 28, '步', 'steps').points[1].value).toBe(9);
  });

  it('ticks read the day of the month', () => {
    expect([0, 14, 29].map((x) => monthTickLabel(x, 30))).toEqual(['1', '15', '30']);
  });

  it('an empty range draws no band; a range draws it in green 50', () => {
    expect((lineChartMonOption([], 30, '时', 'sleepDuration', []).series as any[])[0].markArea).toBeUndefined();
    // The two ends of the range become the lower and upper y values of one marked area.
    const band = (lineChartMonOption([], 30, '时', 'sleepDuration', [2, 8]).series as any[])[0].markArea;
    expect(band).toMatchObject({ itemStyle: { color: '#E8F5E9' }, data: [[{ yAxis: 2 }, { yAxis: 8 }]] });
  });

  it('is not animated, and keeps the id of its metric', () => {
    const option = lineChartMonOption([], 31, '步', 'steps', []);
    expect(option.animation).toBe(false);
    // The id is built from the value key, so each metric's series has its own.
    expect((option.series as any[])[0].id).toBe('linechartsteps');
  });
});
