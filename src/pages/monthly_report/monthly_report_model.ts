// The monthly report's arithmetic: the report month, the collar measures and their averages,
// the device summary lines, the health-tip templates and the links' dates.
import { calorieText } from '../../utils/common';

export type Json = Record<string, any>;

export const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export const asMap = (v: unknown): Json => (isMap(v) ? v : {});
/** A reply value as the page shows it: text as is, numbers and booleans written out, nothing as empty. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));

/** The first day of the month before `now`'s month, local time. */
export function reportMonthOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 1, 1);
}

/** Days of the month of `d`. */
export function daysInMonth(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
}

// ---------------------------------------------------------------------------------------------
// Collar measures

export interface TrendMeasure {
  code: 'SM' | 'HD' | 'RL' | 'BS';
  dimension: string;
  label: string;
  unit: string;
  key: string;
  field: 'restTrend' | 'durationTrend' | 'calorieTrend' | 'stepTrend';
}

export const trendMeasures: readonly TrendMeasure[] = [
  { code: 'SM', dimension: '4', label: '休息时长', unit: '时', key: 'sleepDuration', field: 'restTrend' },
  { code: 'HD', dimension: '2', label: '活动时长', unit: '时', key: 'duration', field: 'durationTrend' },
  { code: 'RL', dimension: '1', label: '消耗热量', unit: '千卡', key: 'calorie', field: 'calorieTrend' },
  { code: 'BS', dimension: '3', label: '活动步数', unit: '步', key: 'steps', field: 'stepTrend' },
];

export type TrendMaps = Record<TrendMeasure['field'], Json>;

export function measureOf(code: string): TrendMeasure {
  return trendMeasures.find((m) => m.code === code) ?? trendMeasures[3];
}

/** The measures that have day records, in the order SM, HD, RL, BS. */
export function tabList(maps: TrendMaps): Array<{ value: string; text: string }> {
  return trendMeasures
    .filter((m) => Array.isArray(maps[m.field].trendChartList) && maps[m.field].trendChartList.length > 0)
    .map((m) => ({ value: m.code, text: m.label }));
}

/** One run of the averages row: a label or a number. */
export interface TextRun {
  text: string;
  kind: 'label' | 'number' | 'abnormal';
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function toNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  return Number.isFinite(n) ? n : 0;
}

/** Minutes as hours and minutes: 125 → 2 时 5 分, 120 → 2 时, 45 → 45 分, 0 → nothing. */
export function hoursAndMinutes(value: unknown): TextRun[] {
  if (!present(value)) return [{ text: '-', kind: 'number' }];
  const minutes = Math.trunc(toNumber(value));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const runs: TextRun[] = [];
  if (h > 0) runs.push({ text: String(h), kind: 'number' }, { text: '时', kind: 'label' });
  if (m > 0) runs.push({ text: String(m), kind: 'number' }, { text: '分', kind: 'label' });
  return runs;
}

/** The row under the chart: last month's and this month's daily averages. */
export function sumaryChartRuns(map: Json, unit: string): TextRun[] {
  if (unit === '时') {
    return [
      { text: '上月平均', kind: 'label' },
      ...hoursAndMinutes(map.lastMonthlyAverage),
      { text: ',当月平均', kind: 'label' },
      ...hoursAndMinutes(map.currentMonthlyAverage),
    ];
  }
  const avg = (v: unknown) => (!present(v) ? '-' : unit === '千卡' ? String(calorieText(v as number | string)) : String(v));
  return [
    { text: '上月平均', kind: 'label' },
    { text: avg(map.lastMonthlyAverage), kind: 'number' },
    { text: `${unit},当月平均`, kind: 'label' },
    { text: avg(map.currentMonthlyAverage), kind: 'number' },
    { text: unit, kind: 'label' },
  ];
}

/** The rest band [minimum, maximum] when the server's values make one. */
export function restBand(data: unknown): number[] {
  const d = asMap(data);
  const min = Number.parseFloat(asText(d.minValue)) || 0;
  const max = Number.parseFloat(asText(d.maxValue)) || 0;
  return min > 0 && min < max ? [min, max] : [];
}

// ---------------------------------------------------------------------------------------------
// Device use

const positive = (v: unknown) => typeof v === 'number' && v > 0;
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface SummaryLine {
  runs: TextRun[];
  /** Whether a tap opens the month's records. */
  link: boolean;
}

/** The two lines under the device columns, for blood glucose (血糖) or urine (尿液). */
export function summaryLines(name: string, map: Json): [SummaryLine, SummaryLine] {
  const current: TextRun[] = [
    { text: `本月${name}检测`, kind: 'label' },
    { text: String(count(map.currentMonthRecordsCount)), kind: 'number' },
    { text: '次,', kind: 'label' },
  ];
  let currentLink = false;
  if (positive(map.currentMonthAbnormalCount)) {
    current.push({ text: String(map.currentMonthAbnormalCount), kind: 'abnormal' }, { text: '次异常', kind: 'label' });
    currentLink = true;
  } else if (positive(map.currentMonthRecordsCount)) {
    current.push({ text: '无异常', kind: 'label' });
  }
  const last: TextRun[] = [
    { text: '(上月共', kind: 'label' },
    { text: String(count(map.lastMonthRecordsCount)), kind: 'number' },
    { text: '次', kind: 'label' },
  ];
  let lastLink = false;
  if (positive(map.lastMonthAbnormalCount)) {
    last.push({ text: ',', kind: 'label' }, { text: String(map.lastMonthAbnormalCount), kind: 'abnormal' }, { text: '次异常)', kind: 'label' });
    lastLink = true;
  } else if (positive(map.lastMonthRecordsCount)) {
    last.push({ text: ',无异常)', kind: 'label' });
  } else {
    last.push({ text: ')', kind: 'label' });
  }
  return [
    { runs: current, link: currentLink },
    { runs: last, link: lastLink },
  ];
}

/** The date a device link opens: the report month's first day, or the month before's, unpadded. */
export function linkDate(reportDate: Date, currentMonth: boolean): string {
  const d = currentMonth ? reportDate : new Date(reportDate.getFullYear(), reportDate.getMonth() - 1, reportDate.getDate());
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

// ---------------------------------------------------------------------------------------------
// Health tips

/** A piece of a tip: plain text, or a value highlighted in the attention colour. */
export interface TipRun {
  text: string;
  mark: boolean;
}

export interface TipValues {
  suggestEnergyIntake: string;
  energyDateNum: string;
  averageEnergyIntake: string;
  suggestWaterIntake: string;
  waterDateNum: string;
  foodDateNum: string;
  averageWaterIntake: string;
  brushTeethTotal: string;
  cleanEarTotal: string;
  clipNailTotal: string;
  brushTeethFinished: string;
  cleanEarFinished: string;
  clipNailFinished: string;
}

const p = (text: string): TipRun => ({ text, mark: false });
const m = (text: string): TipRun => ({ text, mark: true });

/** Tips (1), (2) and (4); the punctuation is the server team's and stays as it is. */
export function healthTips(v: TipValues): { energy: TipRun[]; water: TipRun[]; grooming: TipRun[] } {
  return {
    energy: [p('（1）建议每日所需摄入能量约'), m(`${v.suggestEnergyIntake}Kcal`), p('，本月共记录'), m(`${v.energyDateNum}天`), p('数据，平均每日摄入'), m(`${v.averageEnergyIntake}Kcal`), p('；')],
    water: [
      p('（2）建议每日进水量'),
      m(v.suggestWaterIntake),
      p('，本月共记录'),
      m(`${v.waterDateNum}天`),
      p('进水数据和'),
      m(`${v.foodDateNum}天`),
      p('喂食数据，日均水份摄入'),
      m(`${v.averageWaterIntake}ml`),
      p(';'),
    ],
    grooming: [
      p('（4）建议每月刷牙'),
      m(`${v.brushTeethTotal}次`),
      p(',耳朵清洁'),
      m(`${v.cleanEarTotal}次`),
      p('，剪指甲'),
      m(`${v.clipNailTotal}次`),
      p('，已完成刷牙'),
      m(`${v.brushTeethFinished}次`),
      p('，耳朵清洁'),
      m(`${v.cleanEarFinished}次`),
      p('，剪指甲'),
      m(`${v.clipNailFinished}次`),
      p('。'),
    ],
  };
}

/** The check-up reply as a list: a list as is, one record as a list of one, nothing as empty. */
export function tjItemsOf(data: unknown): Json[] {
  if (data === undefined || data === null) return [];
  if (Array.isArray(data)) return data.filter(isMap);
  return isMap(data) ? [data] : [];
}
