/*
 * Checks the plain functions of the tab bar model with fixed inputs, with no rendering, clock or
 * network. The cases follow a value on its way to the screen: tabs and period codes, the dates and
 * their range texts, server records turned into chart points, and last the range line and the
 * averages. "Today" is always passed in as an argument, so the results do not depend on the day
 * the tests run. Much of the weight is on bad input, which has to end in an empty list, null or a
 * default and not in an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  areaRange,
  averagesRow,
  averageRuns,
  bloodSugarCharts,
  dateButtonParts,
  dayRangeText,
  monthRangeText,
  periodCode,
  pickedDate,
  rangeLineText,
  rangeTexts,
  recordsToPoints,
  startDate,
  tabSpecs,
  weekRangeText,
  yearRangeText,
  type PointsContext,
} from './data_tab_bar_model';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the 0-based month of Date.
 */
const d = (y: number, m: number, day: number, hour = 0) => new Date(y, m - 1, day, hour);
/**
 * Joins the runs, so a test can compare the whole sentence and ignore how it is split for styling.
 */
const text = (runs: Array<{ text: string }>) => runs.map((r) => r.text).join('');

describe('tabs and period codes', () => {
  it('the glucose mode has 天 周 月 年 with codes 0 to 3; the sport mode 周 月 年 with codes 1 to 3', () => {
    expect(tabSpecs(true).map((t) => [t.text, t.unit, t.dayKey])).toEqual([
      ['天', '时', 'recordTime'],
      ['周', '周', 'week'],
      ['月', '号', 'day'],
      ['年', '月', 'monthly'],
    ]);
    // In the glucose mode the index is the code; without the day tab the code is one higher.
    expect(tabSpecs(true).map((_, i) => periodCode(i, true))).toEqual([0, 1, 2, 3]);
    expect(tabSpecs(false).map((t) => t.text)).toEqual(['周', '月', '年']);
    expect(tabSpecs(false).map((_, i) => periodCode(i, false))).toEqual([1, 2, 3]);
  });
});

describe('range texts', () => {
  it.each([
    ['a Monday starts its own week', d(2023, 4, 3), '2023-4-3 至 2023-4-9'],
    ['a Sunday starts six days earlier', d(2023, 4, 9), '2023-4-3 至 2023-4-9'],
    ['a week across the year end', d(2024, 1, 1), '2024-1-1 至 2024-1-7'],
    ['a week across a month end', d(2023, 5, 31), '2023-5-29 至 2023-6-4'],
  ])('%s', (_name, date, expected) => {
    // getDay() gives 0 for Sunday, which counts as 7 here, so 9 April goes back six days to 3
    // April. 31 May 2023 is a Wednesday: two days back is 29 May, and six days on rolls over to 4
    // June.
    expect(weekRangeText(date)).toBe(expected);
  });

  it('the month text ends on the month’s last day, 29 in a leap February', () => {
    // The last day comes from day 0 of the following month, which makes leap years right by
    // themselves.
    expect(monthRangeText(d(2024, 2, 10))).toBe('2024-2-1 至 2024-2-29');
    expect(monthRangeText(d(2023, 2, 10))).toBe('2023-2-1 至 2023-2-28');
    expect(monthRangeText(d(2023, 4, 9))).toBe('2023-4-1 至 2023-4-30');
  });

  it('the year text runs from month 1 to 12', () => {
    expect(yearRangeText(d(2023, 4, 9))).toBe('2023-1 至 2023-12');
  });

  it('the glucose day text is 今天 on today’s date, else the date', () => {
    // The hours differ, 15 and 8, yet it is the same day: only year, month and day are compared.
    expect(dayRangeText(d(2023, 4, 9, 15), d(2023, 4, 9, 8))).toBe('今天');
    expect(dayRangeText(d(2023, 4, 8), d(2023, 4, 9))).toBe('2023-4-8');
    expect(rangeTexts(d(2023, 4, 9), true, d(2023, 4, 9))).toEqual(['今天', '2023-4-3 至 2023-4-9', '2023-4-1 至 2023-4-30', '2023-1 至 2023-12']);
    expect(rangeTexts(d(2023, 4, 9), false, d(2023, 4, 9))).toHaveLength(3);
  });

  it('the date button reads 2023年4月9日', () => {
    expect(dateButtonParts(d(2023, 4, 9)).map((p) => p.text).join('')).toBe('2023年4月9日');
  });
});

describe('the start date from "dateString"', () => {
  const today = d(2024, 5, 9, 10);

  it('takes year and month, today’s day, and writes the day tab’s text from the parts as given', () => {
    // The day is 9 because today is the 9th.
    expect(startDate('2023-4', today)).toEqual({ date: d(2023, 4, 9), dayText: '2023-4-9', fromDateString: true });
    // The "20" is ignored, and the month keeps its leading zero in the text, as it is copied from
    // the input.
    expect(startDate('2023-04-20', today)).toEqual({ date: d(2023, 4, 9), dayText: '2023-04-9', fromDateString: true });
  });

  it('holds the 31st to the last day of a shorter month instead of rolling over', () => {
    // Day 31 is cut to the month's length, min(31, 30) = 30 for April; a plain Date would turn 31
    // April into 1 May.
    const on31st = d(2024, 5, 31);
    expect(startDate('2023-4', on31st).date).toEqual(d(2023, 4, 30));
    expect(startDate('2023-2', on31st).date).toEqual(d(2023, 2, 28));
    expect(startDate('2024-2', on31st).date).toEqual(d(2024, 2, 29));
    expect(startDate('2023-4', on31st).dayText).toBe('2023-4-30');
  });

  // Each value fails on year or month: "2023" has no month, 13 and 0 are out of range, and "-4"
  // splits into an empty year and "4".
  it.each([[''], [null], [undefined], ['abc'], ['2023'], ['2023-13'], ['2023-0'], ['-4']])('%s opens on today', (value) => {
    expect(startDate(value as string, today)).toEqual({ date: today, dayText: '今天', fromDateString: false });
  });
});

describe('picked dates', () => {
  it('reads the picker’s "2023-04-09" and refuses texts that name no date', () => {
    expect(pickedDate('2023-04-09')).toEqual(d(2023, 4, 9));
    // Date would roll 30 February over to 2 March, so the parts are compared with the date they
    // produced.
    expect(pickedDate('2023-2-30')).toBeNull();
    expect(pickedDate('')).toBeNull();
    expect(pickedDate(undefined)).toBeNull();
  });
});

describe('records into points', () => {
  const blood = (tabValue: number, dayKey: string): PointsContext => ({ isBlood: true, tabValue, dayKey, valueKey: 'bloodSugar', type: 'blood' });

  it('glucose day: one point per reading at its hour', () => {
    // The hour is the number before the first colon. The reading passes through as it came, so
    // "9.1" stays a text.
    expect(recordsToPoints([{ recordTime: '08:30:00', bloodSugar: 5.6 }, { recordTime: '23:05:00', bloodSugar: '9.1' }], blood(0, 'recordTime'))).toEqual([
      { value: 5.6, day: 8 },
      { value: '9.1', day: 23 },
    ]);
  });

  it('glucose week and month: a day’s readings joined by "," give one point each on that day', () => {
    // Here values always come out as texts, because even the plain number 4.2 is turned into text
    // before the split at commas.
    expect(recordsToPoints([{ day: 3, bloodSugar: '5.6,9.1' }, { day: 4, bloodSugar: 4.2 }], blood(2, 'day'))).toEqual([
      { value: '5.6', day: 3 },
      { value: '9.1', day: 3 },
      { value: '4.2', day: 4 },
    ]);
    expect(recordsToPoints([{ week: 1, bloodSugar: '6.0' }], blood(1, 'week'))).toEqual([{ value: '6.0', day: 1 }]);
  });

  it('glucose year: the normal, high and low counts of each month', () => {
    // One point carries three counts: value is the normal one, maxValue the high one and minValue
    // the low one.
    expect(recordsToPoints([{ monthly: 4, normalCount: 3, highCount: 1, lowCount: 0 }], blood(3, 'monthly'))).toEqual([
      { value: 3, maxValue: 1, minValue: 0, day: 4 },
    ]);
  });

  it.each([
    ['sleepDuration', 90, 1.5],
    ['duration', 100, 1.7],
    ['calorie', 12340, 12.3],
    ['steps', 4321, 4321],
  ])('the %s metric: %f becomes %f', (type, raw, value) => {
    // 100 / 60 = 1.666… is rounded to 1.7 and read back as a number. Steps match none of the
    // conversions and stay as they are.
    expect(recordsToPoints([{ week: 2, [type]: raw }], { isBlood: false, tabValue: 1, dayKey: 'week', valueKey: type, type })).toEqual([{ value, day: 2 }]);
  });

  it('a reply without a list, and records that are no maps or have no time, give no points', () => {
    expect(recordsToPoints(null, blood(0, 'recordTime'))).toEqual([]);
    expect(recordsToPoints({ records: [] }, blood(0, 'recordTime'))).toEqual([]);
    // Four records, four reasons to skip: null and "x" are no maps, the third has no time, and
    // "later" does not start with an hour.
    expect(recordsToPoints([null, 'x', { bloodSugar: 5 }, { recordTime: 'later', bloodSugar: 5 }], blood(0, 'recordTime'))).toEqual([]);
  });
});

describe('ranges', () => {
  it('reads the glucose reference ranges of cats and dogs', () => {
    expect(
      bloodSugarCharts({ cat_blood_min_value: '3.9', cat_blood_max_value: '7.8', dog_blood_min_value: '3.3', dog_blood_max_value: '6.7' }),
    ).toEqual({ CAT: [3.9, 7.8], DOG: [3.3, 6.7] });
  });

  it('a config with a value missing or no number is not taken', () => {
    // One unreadable value discards both animals' ranges, including the good dog pair.
    expect(bloodSugarCharts({ cat_blood_min_value: '3.9', cat_blood_max_value: 'x', dog_blood_min_value: '3.3', dog_blood_max_value: '6.7' })).toBeNull();
    expect(bloodSugarCharts({ cat_blood_min_value: '3.9' })).toBeNull();
    expect(bloodSugarCharts(null)).toBeNull();
  });

  it.each([
    [{ minValue: 8, maxValue: 14 }, [8, 14]],
    [{ minValue: 0, maxValue: 14 }, null],
    [{ minValue: 14, maxValue: 14 }, null],
    [{ minValue: 15, maxValue: 14 }, null],
    [{ maxValue: 14 }, null],
    [null, null],
  ])('a normal range reply %j gives %j', (data, expected) => {
    // A missing minimum counts as 0 and fails the test for being above 0, just as a sent 0 does.
    // Equal limits fail because the minimum must be smaller.
    expect(areaRange(data)).toEqual(expected);
  });
});

describe('the range line', () => {
  it.each([
    [[3.9, 7.8], 'CAT', true, 'mmol/L', '绿色区域为猫的正常血糖值范围：  3.9-7.8(mmol/L)'],
    [[4, 7], 'DOG', true, 'mmol/L', '绿色区域为狗的正常血糖值范围：  4.0-7.0(mmol/L)'],
    [[8, 14], 'CAT', false, '时', '绿色区域为猫的建议休息范围：  8.0-14.0(时)'],
    [[], 'CAT', true, 'mmol/L', ''],
  ])('%j for a %s', (range, petType, isBlood, unit, expected) => {
    // Whole numbers get a decimal, 4 becomes "4.0", and fewer than two limits give no line at all.
    expect(rangeLineText(range, petType, isBlood, unit)).toBe(expected);
  });
});

describe('the averages row', () => {
  it.each([
    [90, '1时30分'],
    [60, '1时'],
    [45, '45分'],
    [0, ''],
  ])('%i minutes show as "%s"', (minutes, expected) => {
    // A part is written only when it is above 0, so 60 has no minutes and 0 leaves nothing, not
    // "0分".
    expect(text(averageRuns(minutes, '时'))).toBe(expected);
  });

  it('kilocalories keep their ".0"; other units show the value as received', () => {
    expect(text(averageRuns(12000, '千卡'))).toBe('12.0千卡');
    expect(text(averageRuns(1234, '步'))).toBe('1234步');
    // The number is marked as a value for the larger style, its unit is not.
    expect(averageRuns(1234, '步').map((r) => r.value)).toEqual([true, false]);
  });

  it('a missing average shows "-"', () => {
    // The dash stands without a unit.
    expect(text(averagesRow('周', { currentAverage: 3000 }, '步'))).toBe('上周平均-,当周平均3000步');
  });
});
