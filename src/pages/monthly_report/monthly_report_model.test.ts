/*
 * Checks the pure functions behind the monthly report by feeding them plain values and comparing
 * the text a reader would see. Many of them return a sentence cut into runs, so the tests join the
 * runs to check the wording and then filter them to check which parts are drawn differently. The
 * tables concentrate on edges: year changes, zero against missing values, and replies of an
 * unexpected shape. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { healthTips, hoursAndMinutes, linkDate, reportMonthOf, summaryLines, sumaryChartRuns, tabList, tjItemsOf, type TipValues, type TextRun } from './monthly_report_model';

const joined = (runs: ReadonlyArray<{ text: string }>) => runs.map((r) => r.text).join('');
/**
 * Every run that is not a label counts, so the "-" standing for a missing value is expected among
 * the numbers too.
 */
const numbers = (runs: readonly TextRun[]) => runs.filter((r) => r.kind !== 'label').map((r) => r.text);

describe('the report month', () => {
  // Months in the Date constructor count from 0, so the first row is 15 January 2025 and must give
  // December of the year before. The second is 31 March: February has no day 31, so stepping back
  // a month without first moving to day 1 would land in March again.
  it.each([
    [new Date(2025, 0, 15), 2024, 12],
    [new Date(2024, 2, 31), 2024, 2],
    [new Date(2024, 11, 1), 2024, 11],
  ])('opened on %s shows %i-%i', (now, y, m) => {
    const d = reportMonthOf(now);
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([y, m, 1]);
  });

  // The flag keeps the given month; without it the link goes one month back, across the year if
  // needed. Month and day are written without leading zeros.
  it.each([
    [new Date(2025, 0, 1), true, '2025-1-1'],
    [new Date(2025, 0, 1), false, '2024-12-1'],
    [new Date(2024, 9, 1), false, '2024-9-1'],
  ])('a device link from %s (this month %s) opens %s', (reportDate, current, text) => {
    expect(linkDate(reportDate, current)).toBe(text);
  });
});

describe('the collar averages', () => {
  // A part that is zero is left out with its unit: 125 = 2 × 60 + 5 shows both, 120 only hours, 45
  // only minutes. Zero minutes therefore read as nothing at all, which differs from the "-" of a
  // missing value.
  it.each([
    [125, '2时5分'],
    [120, '2时'],
    [45, '45分'],
    [0, ''],
    [undefined, '-'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(joined(hoursAndMinutes(minutes))).toBe(text);
  });

  // Calories are divided by 1000 and kept to one decimal, so 51230 reads 51.2, while 48000 reads
  // 48 with no ".0". A missing step count keeps its unit after the dash, but a missing time has
  // none.
  it.each([
    ['时', { lastMonthlyAverage: 125, currentMonthlyAverage: 45 }, '上月平均2时5分,当月平均45分', ['2', '5', '45']],
    ['时', { currentMonthlyAverage: 0 }, '上月平均-,当月平均', ['-']],
    ['步', { lastMonthlyAverage: 3200, currentMonthlyAverage: 4100 }, '上月平均3200步,当月平均4100步', ['3200', '4100']],
    ['步', {}, '上月平均-步,当月平均-步', ['-', '-']],
    ['千卡', { lastMonthlyAverage: 51230, currentMonthlyAverage: 48000 }, '上月平均51.2千卡,当月平均48千卡', ['51.2', '48']],
  ])('in %s, %j reads %s', (unit, map, text, nums) => {
    const runs = sumaryChartRuns(map, unit);
    expect(joined(runs)).toBe(text);
    expect(numbers(runs)).toEqual(nums);
  });

  // A trend without a list and one with an empty list are both left out, and the remaining
  // measures keep their order.
  it('offers the measures with day records in the order rest, activity, calories, steps', () => {
    const day = [{ day: 1 }];
    expect(tabList({ restTrend: {}, durationTrend: { trendChartList: [] }, calorieTrend: {}, stepTrend: { trendChartList: day } })).toEqual([{ value: 'BS', text: '活动步数' }]);
    expect(tabList({ restTrend: { trendChartList: day }, durationTrend: {}, calorieTrend: { trendChartList: day }, stepTrend: { trendChartList: day } }).map((t) => t.value)).toEqual(['SM', 'RL', 'BS']);
  });
});

describe('the device summary lines', () => {
  // A line is a link only when its abnormal count is above zero. With records but no abnormal
  // count, as last month in the first row, the line says there was nothing abnormal; with no
  // records it gives no verdict, even when the count is an explicit 0.
  it.each([
    ['血糖', { currentMonthRecordsCount: 3, currentMonthAbnormalCount: 1, lastMonthRecordsCount: 2 }, '本月血糖检测3次,1次异常', true, '(上月共2次,无异常)', false],
    ['血糖', {}, '本月血糖检测0次,', false, '(上月共0次)', false],
    ['尿液', { currentMonthRecordsCount: 2, currentMonthAbnormalCount: 0, lastMonthRecordsCount: 4, lastMonthAbnormalCount: 2 }, '本月尿液检测2次,无异常', false, '(上月共4次,2次异常)', true],
    ['尿液', { currentMonthAbnormalCount: 0, lastMonthAbnormalCount: 0 }, '本月尿液检测0次,', false, '(上月共0次)', false],
  ])('%s %j', (name, map, current, currentLink, last, lastLink) => {
    const [a, b] = summaryLines(name, map);
    expect([joined(a.runs), a.link, joined(b.runs), b.link]).toEqual([current, currentLink, last, lastLink]);
  });

  it('draws abnormal counts apart from the others', () => {
    const [a] = summaryLines('血糖', { currentMonthRecordsCount: 3, currentMonthAbnormalCount: 1 });
    expect(a.runs.filter((r) => r.kind === 'abnormal').map((r) => r.text)).toEqual(['1']);
  });
});

describe('the health tips', () => {
  // Stands for a reply without values: the sentence keeps its wording and units, and only the
  // figures drop out.
  const empty: TipValues = {
    suggestEnergyIntake: '',
    energyDateNum: '',
    averageEnergyIntake: '',
    suggestWaterIntake: '',
    waterDateNum: '',
    foodDateNum: '',
    averageWaterIntake: '',
    brushTeethTotal: '',
    cleanEarTotal: '',
    clipNailTotal: '',
    brushTeethFinished: '',
    cleanEarFinished: '',
    clipNailFinished: '',
  };
  const full: TipValues = {
    suggestEnergyIntake: '245',
    energyDateNum: '22',
    averageEnergyIntake: '231',
    suggestWaterIntake: '180~220ml',
    waterDateNum: '18',
    foodDateNum: '22',
    averageWaterIntake: '152',
    brushTeethTotal: '8',
    cleanEarTotal: '4',
    clipNailTotal: '2',
    brushTeethFinished: '5',
    cleanEarFinished: '2',
    clipNailFinished: '1',
  };

  // The marked runs include the unit, so 245 is expected as "245Kcal". The suggested water intake
  // already carries its ml in the value, so no unit is added to it. The const assertion keeps the
  // first column as literal keys, which lets it index the result of healthTips.
  it.each([
    ['energy', full, '（1）建议每日所需摄入能量约245Kcal，本月共记录22天数据，平均每日摄入231Kcal；', ['245Kcal', '22天', '231Kcal']],
    ['energy', empty, '（1）建议每日所需摄入能量约Kcal，本月共记录天数据，平均每日摄入Kcal；', ['Kcal', '天', 'Kcal']],
    ['water', full, '（2）建议每日进水量180~220ml，本月共记录18天进水数据和22天喂食数据，日均水份摄入152ml;', ['180~220ml', '18天', '22天', '152ml']],
    ['grooming', full, '（4）建议每月刷牙8次,耳朵清洁4次，剪指甲2次，已完成刷牙5次，耳朵清洁2次，剪指甲1次。', ['8次', '4次', '2次', '5次', '2次', '1次']],
  ] as const)('%s tip', (which, values, text, marked) => {
    const runs = healthTips(values)[which];
    expect(joined(runs)).toBe(text);
    expect(runs.filter((r) => r.mark).map((r) => r.text)).toEqual(marked);
  });
});

describe('the check-up reply', () => {
  // A single record may come bare instead of in an array and then counts as one; a plain string
  // counts as none.
  it.each([
    [undefined, 0],
    [null, 0],
    [[{ actionDate: '2024-1-2' }, { actionDate: '2024-1-9' }], 2],
    [{ actionDate: '2024-1-2' }, 1],
    ['oops', 0],
  ])('%j gives %i records', (data, n) => {
    expect(tjItemsOf(data)).toHaveLength(n);
  });
});
