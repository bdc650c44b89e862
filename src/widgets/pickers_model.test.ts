/*
 * Checks the rules behind the wheel pickers as plain functions, with nothing rendered. For dates,
 * a text becomes a start value held inside bounds, that value becomes one number per column, and
 * the numbers decide which rows are offered and which text is confirmed. For regions, a selection
 * is a row index per column into a tree of names, found from given names and carried by the wheel
 * as path-like keys. List pickers map a value to its starting row. The date cases share a fixed
 * `now` and the region cases one small tree, which the functions under test must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  areaTreeFor,
  columnRanges,
  confirmDateText,
  dateBounds,
  dateColumns,
  decodeAreaTree,
  loopFun,
  normalizeSelection,
  pickItemSp,
  pickListOf,
  pickListStart,
  regionColumns,
  regionConfirmText,
  regionKeys,
  regionSelectionFromKeys,
  selectionOf,
  startValue,
  type AreaNode,
  type PickType,
} from './pickers_model';

const now = new Date(2023, 3, 9, 14, 25, 30); // 2023-04-09 14:25:30
/**
 * Prints local fields without padding, so the results don't depend on the time zone. The time is
 * included to show whether a case starts at midnight, at `now` or at a bound's own time.
 */
const fmt = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

describe('date picker start value', () => {
  // Each case is name, text, pick type, minDate, maxDate and the expected start. Text that can't
  // be read falls back to `now`, while a readable date out of range moves to the nearer bound,
  // time included. 2023-02-30 counts as unreadable: it must not roll over into March as `Date`
  // would let it.
  const cases: Array<[string, string | null | undefined, PickType, Date | undefined, Date | undefined, string]> = [
    ['empty text starts now', '', 7, undefined, undefined, '2023-4-9 14:25:30'],
    ['no text starts now', undefined, 7, undefined, undefined, '2023-4-9 14:25:30'],
    ['a padded date', '2021-04-09', 7, undefined, undefined, '2021-4-9 0:0:0'],
    ['an unpadded date', '2023-4-9', 7, undefined, undefined, '2023-4-9 0:0:0'],
    ['before 1900 without minDate becomes 1900-01-01', '1890-05-01', 7, undefined, undefined, '1900-1-1 0:0:0'],
    ['before minDate becomes minDate', '2020-01-01', 7, new Date(2021, 5, 1), undefined, '2021-6-1 0:0:0'],
    ['after maxDate becomes maxDate', '2024-01-01', 7, undefined, new Date(2023, 3, 9, 23, 59, 59), '2023-4-9 23:59:59'],
    ['after 2100 without maxDate becomes its last second', '2150-01-01', 7, undefined, undefined, '2100-12-31 23:59:59'],
    ['a time is today at that time', '08:30:00', 2, undefined, undefined, '2023-4-9 8:30:0'],
    ['a time that is not three numbers starts now', '08:30', 2, undefined, undefined, '2023-4-9 14:25:30'],
    ['an hour 25 starts now', '25:00:00', 2, undefined, undefined, '2023-4-9 14:25:30'],
    ['a date that is not three numbers starts now', '2023/04/09', 7, undefined, undefined, '2023-4-9 14:25:30'],
    ['a day the month does not have starts now', '2023-02-30', 7, undefined, undefined, '2023-4-9 14:25:30'],
    ['the calendar month header', '2024-3-01', 11, new Date(1970, 0, 1), new Date(2200, 0, 1), '2024-3-1 0:0:0'],
  ];
  it.each(cases)('%s', (_name, current, type, min, max, want) => {
    expect(fmt(startValue(current, type, now, dateBounds(min, max)))).toBe(want);
  });
});

describe('date picker columns', () => {
  const free = dateBounds();

  it('years run from 1900 (or the later minDate) to 2100 (or maxDate)', () => {
    expect(columnRanges([2023, 4, 9], 7, free)[0]).toEqual({ from: 1900, to: 2100 });
    // The two ends differ: a minDate before 1900 is raised to 1900, while a maxDate after 2100 is
    // taken as given, as the next line shows with 2200.
    expect(columnRanges([2023, 4, 9], 7, dateBounds(new Date(1850, 0, 1)))[0]).toEqual({ from: 1900, to: 2100 });
    expect(columnRanges([2023, 4, 9], 7, dateBounds(new Date(1970, 0, 1), new Date(2200, 0, 1)))[0]).toEqual({ from: 1970, to: 2200 });
  });

  // The century years cover the leap rule: 1900 divides by 100 but not by 400 and has 28 days in
  // February, while 2000 divides by 400 and has 29.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (y, m, days) => {
    expect(columnRanges([y, m, 1], 7, free)[2]).toEqual({ from: 1, to: days });
  });

  it('rows read 2023年, 4月, 9日 without leading zeros, and times with two digits', () => {
    const [years, months, days] = dateColumns([2023, 4, 9], 7, free);
    // Date rows are looked up by value because their columns don't start at 0. Time columns do, so
    // below the index is the value: `hours[8]` reads "08".
    expect(years.find((r) => r.value === 2023)?.label).toBe('2023年');
    expect(months.find((r) => r.value === 4)?.label).toBe('4月');
    expect(days.find((r) => r.value === 9)?.label).toBe('9日');
    const [hours, minutes, seconds] = dateColumns([8, 5, 0], 2, free);
    expect([hours.length, minutes.length, seconds.length]).toEqual([24, 60, 60]);
    expect([hours[8].label, minutes[5].label, seconds[0].label]).toEqual(['08', '05', '00']);
  });

  it('the year-month picker has two columns', () => {
    expect(dateColumns([2023, 4], 11, free)).toHaveLength(2);
  });

  it('months and days stop at the bounds in the first and the last month allowed', () => {
    const bounds = dateBounds(new Date(2020, 4, 15), new Date(2023, 3, 9));
    // The bounds are 15 May 2020 and 9 April 2023. Days are cut only in the month that holds a
    // bound: May 2020 starts at 15, and April 2023 ends at 9. April 2021 lies between them and
    // keeps its 30 days.
    expect(columnRanges([2020, 5, 20], 7, bounds).slice(1)).toEqual([{ from: 5, to: 12 }, { from: 15, to: 31 }]);
    expect(columnRanges([2023, 4, 1], 7, bounds).slice(1)).toEqual([{ from: 1, to: 4 }, { from: 1, to: 9 }]);
    expect(columnRanges([2021, 4, 1], 7, bounds).slice(1)).toEqual([{ from: 1, to: 12 }, { from: 1, to: 30 }]);
  });

  it('the calendar month picker ends at January 2200, its last day', () => {
    const bounds = dateBounds(new Date(1970, 0, 1), new Date(2200, 0, 1));
    // The upper bound is 1 January 2200, so that year offers one month although earlier years
    // offer twelve.
    expect(columnRanges([2200, 1], 11, bounds)).toEqual([{ from: 1970, to: 2200 }, { from: 1, to: 1 }]);
  });

  // NaN stands for a column in which the wheel had no value; it becomes the first row allowed,
  // here January. Numbers past the end become the last row allowed.
  it.each([
    ['a 31st turned to February holds the last day', [2023, 2, 31], [2023, 2, 28]],
    ['in a leap year', [2024, 2, 31], [2024, 2, 29]],
    ['a day inside the month stays', [2023, 2, 14], [2023, 2, 14]],
    ['an empty column reads its first row', [2023, NaN, 9], [2023, 1, 9]],
  ])('normalizing: %s', (_name, sel, want) => {
    expect(normalizeSelection(sel, 7, free)).toEqual(want);
  });

  it('normalizing holds a turned year inside the bounds of its months', () => {
    const bounds = dateBounds(new Date(2020, 0, 1), new Date(2023, 3, 9));
    // The columns depend on each other from left to right: December is first held to April, and
    // the day is then measured against April's limit of 9. Measured against December, 31 would
    // have stayed.
    expect(normalizeSelection([2023, 12, 31], 7, bounds)).toEqual([2023, 4, 9]);
  });
});

describe('date picker confirm', () => {
  // Its day matters only to the year-month cases, which have no day column: March takes the 31st
  // as it is, and February cuts it to the 28th.
  const start = new Date(2023, 0, 31);
  it.each([
    ['a date has two-digit month and day', [2023, 4, 9], 7, '2023-04-09'],
    ['the end of a year', [1999, 12, 31], 7, '1999-12-31'],
    ['a time has two digits per part', [8, 5, 0], 2, '08:05:00'],
    ['midnight', [0, 0, 0], 2, '00:00:00'],
    ['a month keeps the start value day', [2023, 3], 11, '2023-03-31'],
    ['a month shorter than the start day gets its last day', [2023, 2], 11, '2023-02-28'],
  ] as Array<[string, number[], PickType, string]>)('%s', (_name, sel, type, want) => {
    expect(confirmDateText(sel, type, start)).toBe(want);
  });

  // Runs the same chain as the sheet does when nobody turns the wheel: text, start value,
  // selection, normalized selection, text. The unpadded "2024-3-01" comes back padded.
  it('confirming at once returns the start value', () => {
    const bounds = dateBounds();
    for (const [current, type, want] of [
      ['', 7, '2023-04-09'],
      ['08:30:00', 2, '08:30:00'],
      ['2024-3-01', 11, '2024-03-01'],
    ] as Array<[string, PickType, string]>) {
      const s = startValue(current, type, now, bounds);
      expect(confirmDateText(normalizeSelection(selectionOf(s, type), type, bounds), type, s)).toBe(want);
    }
  });
});

/**
 * Covers the shapes that matter: 北京市 with one entry below it, 重庆市 with two, 浙江省 with ordinary
 * cities, and 台湾省 with no `c` at all.
 */
const tree: AreaNode[] = [
  { n: '北京市', c: [{ n: '市辖区', c: [{ n: '东城区' }, { n: '西城区' }] }] },
  { n: '浙江省', c: [{ n: '杭州市', c: [{ n: '上城区' }, { n: '西湖区' }] }, { n: '宁波市', c: [{ n: '海曙区' }] }] },
  { n: '重庆市', c: [{ n: '市辖区', c: [{ n: '渝中区' }] }, { n: '县', c: [{ n: '城口县' }] }] },
  { n: '台湾省' },
];

describe('region tree', () => {
  // Both entries under 重庆市 collapse into a single city bearing the province's name, and the
  // districts are gone throughout.
  it('province and city: a municipality shows itself as its city, and every city is a leaf', () => {
    expect(areaTreeFor(tree, 1)).toEqual([
      { n: '北京市', c: [{ n: '北京市' }] },
      { n: '浙江省', c: [{ n: '杭州市' }, { n: '宁波市' }] },
      { n: '重庆市', c: [{ n: '重庆市' }] },
      { n: '台湾省' },
    ]);
  });

  it('the municipality rule leaves the kept tree as it was', () => {
    // A deep copy is needed: a second reference to `tree` would change along with it and the
    // comparison would pass whatever happened.
    const kept = JSON.parse(JSON.stringify(tree));
    areaTreeFor(tree, 1);
    expect(tree).toEqual(kept);
  });

  it('province, city and district: the tree unchanged', () => {
    expect(areaTreeFor(tree, 0)).toEqual(tree);
  });

  it('decoding drops entries without a text name and makes a broken "c" a leaf', () => {
    expect(decodeAreaTree([{ n: '浙江省', c: [{ n: '杭州市' }, 7, { c: [] }] }, null, { n: 3 }, { n: '台湾省', c: 'x' }])).toEqual([
      { n: '浙江省', c: [{ n: '杭州市' }] },
      { n: '台湾省' },
    ]);
    // Anything but an array at the top gives an empty tree rather than an error.
    expect(decodeAreaTree({ code: 2000 })).toEqual([]);
  });

  it.each([
    ['empty names keep the first rows', [], 3, [0, 0, 0]],
    ['all three found', ['浙江省', '杭州市', '西湖区'], 3, [1, 0, 1]],
    ['a city that matches nothing leaves 0 there and below', ['浙江省', '温州市', '鹿城区'], 3, [1, 0, 0]],
    ['a province that matches nothing', ['江苏省', '南京市'], 3, [0, 0, 0]],
    ['stops at the last column', ['浙江省', '宁波市', '海曙区'], 2, [1, 1]],
    ['fewer names than columns', ['重庆市', '县'], 3, [2, 1, 0]],
  ] as Array<[string, string[], number, number[]]>)('preselection: %s', (_name, names, count, want) => {
    // `loopFun` writes into this array, so it must start as zeros: columns after the first miss
    // are left untouched. Its length also sets how many names are looked up. With 温州市 missing
    // under 浙江省 the result is [1, 0, 0], and 鹿城区 is not searched for.
    const sel = new Array<number>(count).fill(0);
    loopFun(tree, sel, names, 0);
    expect(sel).toEqual(want);
  });

  it('columns follow the selection; a column under a leaf is empty', () => {
    expect(regionColumns(tree, [1, 0, 1]).map((c) => c.map((n) => n.n))).toEqual([
      ['北京市', '浙江省', '重庆市', '台湾省'],
      ['杭州市', '宁波市'],
      ['上城区', '西湖区'],
    ]);
    // Row 3 is 台湾省, a leaf. The number of columns stays at three, with the last two empty, so the
    // wheel's layout doesn't depend on the selection.
    expect(regionColumns(tree, [3, 0, 0]).map((c) => c.length)).toEqual([4, 0, 0]);
  });

  it.each([
    ['three names', tree, [1, 0, 1], '[浙江省, 杭州市, 西湖区]'],
    ['a municipality picked by province and city', areaTreeFor(tree, 1), [0, 0], '[北京市, 北京市]'],
    ['a province without cities gives one name', tree, [3, 0, 0], '[台湾省]'],
  ] as Array<[string, AreaNode[], number[], string]>)('confirm text: %s', (_name, t, sel, want) => {
    expect(regionConfirmText(t, sel)).toBe(want);
  });

  it('row keys are paths, so a key from under another parent reads as the first row', () => {
    expect(regionKeys([1, 0, 1])).toEqual(['1', '1/0', '1/0/1']);
    expect(regionSelectionFromKeys(['1', '1/1', '1/1/0'], 3)).toEqual([1, 1, 0]);
    // Province turned from 1 to 2: the city and district keys still name rows under 1.
    expect(regionSelectionFromKeys(['2', '1/1', '1/1/0'], 3)).toEqual([2, 0, 0]);
    // An empty column reports null, which reads as row 0, the same as a key from another parent.
    expect(regionSelectionFromKeys(['3', null, null], 3)).toEqual([3, 0, 0]);
  });

  // The size goes by the number of characters: 乌鲁木齐市 has 5 and stays at 32, 香港特别行政区 has 7 and
  // drops to 24.
  it.each([
    ['西湖区', 32],
    ['乌鲁木齐市', 32],
    ['巴音郭楞蒙古自治州', 24],
    ['香港特别行政区', 24],
    ['沙依巴克区', 32],
    ['阿坝藏族羌族自治州', 24],
  ])('%s is drawn at %i sp', (name, size) => {
    expect(pickItemSp(name)).toBe(size);
  });
});

describe('list picker', () => {
  it.each([
    [0, ['日排行', '周排行', '月排行']],
    [1, ['活动时长', '消耗热量', '活动步数', '活动距离']],
    [2, ['狗', '猫']],
    [3, ['不限年龄', '0-1岁', '1-7岁', '7岁以上']],
    [4, []],
    [-1, []],
  ])('kind %i lists %j', (kind, texts) => {
    expect(pickListOf(kind).map((e) => e.text)).toEqual(texts);
  });

  // The value is compared as text, so "2" finds the number 2 in the time ranges. An unknown value
  // and null both start on row 0.
  it.each([
    [2, 'CAT', 1],
    [0, '2', 2],
    [3, '0', 0],
    [1, 'unknown', 0],
    [1, null, 0],
  ] as Array<[number, string | null, number]>)('kind %i with %s starts on row %i', (kind, value, row) => {
    expect(pickListStart(pickListOf(kind), value)).toBe(row);
  });
});
