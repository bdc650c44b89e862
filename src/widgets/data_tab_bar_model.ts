// The arithmetic of the data tab bar: its tabs, the start date from a route's "dateString", the
// date-range texts, server records into chart points, the reference ranges, the range line and
// the averages. Plain functions; the state and the view build on them.
import { calorieString, calorieText } from '../utils/common';
import { numberOf, type PointMap } from './points_line_chart_model';

/** One period tab. */
export interface TabRecord {
  /** The period code sent as "timeDimension": 0 day, 1 week, 2 month, 3 year. */
  value: number;
  text: string;
  /** The x-axis unit handed to the chart. */
  unit: string;
  dataList: PointMap[];
  /** The period's averages as the server sent them ("lastAverage", "currentAverage"). */
  sumary: Record<string, unknown>;
}

export interface TabSpec {
  value: number;
  text: string;
  unit: string;
  /** The record key that holds the x position. */
  dayKey: string;
}

export const dayTab: TabSpec = { value: 0, text: '天', unit: '时', dayKey: 'recordTime' };
export const periodTabs: readonly TabSpec[] = [
  { value: 1, text: '周', unit: '周', dayKey: 'week' },
  { value: 2, text: '月', unit: '号', dayKey: 'day' },
  { value: 3, text: '年', unit: '月', dayKey: 'monthly' },
];

/** The tabs in display order: the day tab first in the glucose mode, then week, month, year. */
export function tabSpecs(isBlood: boolean): TabSpec[] {
  return isBlood ? [dayTab, ...periodTabs] : [...periodTabs];
}

/** The period code of the tab at `index`: its index in the glucose mode, the index + 1 otherwise. */
export function periodCode(index: number, isBlood: boolean): number {
  return isBlood ? index : index + 1;
}

/** Days of the month of `date`. */
export function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** Points on the x axis of a tab: 24 hours, 7 weekdays, the month's days, 12 months. */
export function pointCountOf(value: number, date: Date): number {
  switch (value) {
    case 0:
      return 24;
    case 1:
      return 7;
    case 2:
      return daysInMonth(date);
    default:
      return 12;
  }
}

const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Monday to Sunday of the week of `date`: "2023-4-3 至 2023-4-9". */
export function weekRangeText(date: Date): string {
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  const monday = addDays(date, -(weekday - 1));
  return `${ymd(monday)} 至 ${ymd(addDays(monday, 6))}`;
}

export function monthRangeText(date: Date): string {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  return `${y}-${m}-1 至 ${y}-${m}-${daysInMonth(date)}`;
}

export function yearRangeText(date: Date): string {
  return `${date.getFullYear()}-1 至 ${date.getFullYear()}-12`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The glucose day tab's text: "今天" on today's date, else the date. */
export function dayRangeText(date: Date, today: Date): string {
  return sameDay(date, today) ? '今天' : ymd(date);
}

/** Every tab's range text, in tab order. */
export function rangeTexts(date: Date, isBlood: boolean, today: Date): string[] {
  const texts = [weekRangeText(date), monthRangeText(date), yearRangeText(date)];
  return isBlood ? [dayRangeText(date, today), ...texts] : texts;
}

/** The date button: "2023年4月9日" (the view sets the numbers larger). */
export function dateButtonParts(date: Date): Array<{ text: string; isNumber: boolean }> {
  return [
    { text: String(date.getFullYear()), isNumber: true },
    { text: '年', isNumber: false },
    { text: String(date.getMonth() + 1), isNumber: true },
    { text: '月', isNumber: false },
    { text: String(date.getDate()), isNumber: true },
    { text: '日', isNumber: false },
  ];
}

/** The date as the picker starts on it: year-month-day without leading zeros. */
export function pickerValueOf(date: Date): string {
  return ymd(date);
}

export interface StartDate {
  date: Date;
  /** The day tab's first range text ("今天", or the month of "dateString" with today's day). */
  dayText: string;
  /** Whether "dateString" chose the month (the month tab opens, the day chart centres on hour 0). */
  fromDateString: boolean;
}

/**
 * The date the view opens on. A "dateString" ("2023-4" or "2023-04-09"; only year and month
 * count) gives that month with today's day, held to the month's last day so the 31st never rolls
 * over into the next month; a text without a usable year and month is ignored.
 */
export function startDate(dateString: string | null | undefined, now: Date): StartDate {
  const text = typeof dateString === 'string' ? dateString.trim() : '';
  const parts = text.split('-');
  const year = /^\d+$/.test(parts[0] ?? '') ? Number(parts[0]) : NaN;
  const month = /^\d+$/.test(parts[1] ?? '') ? Number(parts[1]) : NaN;
  if (text === '' || !Number.isInteger(year) || year < 1 || !Number.isInteger(month) || month < 1 || month > 12) {
    return { date: new Date(now), dayText: '今天', fromDateString: false };
  }
  const last = new Date(year, month, 0).getDate();
  const day = Math.min(now.getDate(), last);
  const date = new Date(year, month - 1, day);
  if (year < 100) date.setFullYear(year);
  return { date, dayText: `${parts[0]}-${parts[1]}-${day}`, fromDateString: true };
}

/** The date of a picked text "2023-04-09"; null when it names no date. */
export function pickedDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = text.trim().split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [y, m, d] = parts.map(Number);
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

export interface PointsContext {
  isBlood: boolean;
  /** The tab's period code. */
  tabValue: number;
  /** The record key of the x position. */
  dayKey: string;
  valueKey: string;
  /** The page's metric type: minutes for "sleepDuration" and "duration", calories for "calorie". */
  type: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The hour of "08:30:00", or null. */
export function hourOf(recordTime: unknown): number | null {
  if (typeof recordTime !== 'string') return null;
  const head = recordTime.split(':')[0].trim();
  if (!/^\d+$/.test(head)) return null;
  const hour = Number(head);
  return hour <= 23 ? hour : null;
}

/** One decimal, read back as a number (90 minutes → 1.5). */
function minutesToHours(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) ? Number((n / 60).toFixed(1)) : 0;
}

/**
 * The chart points of a records reply's "data". A reply whose "data" is no list gives none, and
 * records that aren't maps are skipped.
 */
export function recordsToPoints(data: unknown, ctx: PointsContext): PointMap[] {
  if (!Array.isArray(data)) return [];
  const out: PointMap[] = [];
  for (const r of data) {
    if (!isRecord(r)) continue;
    if (ctx.isBlood && ctx.tabValue === 3) {
      out.push({ value: r.normalCount, maxValue: r.highCount, minValue: r.lowCount, day: r.monthly });
    } else if (ctx.isBlood && (ctx.tabValue === 1 || ctx.tabValue === 2)) {
      // A day's readings come as one text: "5.6,7.9".
      const raw = r[ctx.valueKey];
      const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : '';
      for (const piece of text.split(',')) {
        if (piece.trim() === '') continue;
        out.push({ value: piece.trim(), day: r[ctx.dayKey] });
      }
    } else if (ctx.isBlood) {
      const hour = hourOf(r.recordTime);
      if (hour === null) continue;
      out.push({ value: r[ctx.valueKey], day: hour });
    } else {
      const raw = r[ctx.valueKey];
      let value: unknown = raw;
      if (ctx.type === 'sleepDuration' || ctx.type === 'duration') value = minutesToHours(raw);
      else if (ctx.type === 'calorie') value = calorieText(raw as number | string | null | undefined);
      out.push({ value, day: r[ctx.dayKey] });
    }
  }
  return out;
}

/** The normal range of a range reply's "data": [min, max] when 0 < min < max, else none. */
export function areaRange(data: unknown): number[] | null {
  if (!isRecord(data)) return null;
  const min = numberOf(data.minValue);
  const max = numberOf(data.maxValue);
  const lo = Number.isFinite(min) ? min : 0;
  const hi = Number.isFinite(max) ? max : 0;
  return lo > 0 && lo < hi ? [lo, hi] : null;
}

/**
 * The glucose reference ranges of "/sysConfig/bloodSugarConfig": {"CAT": [min, max], "DOG": [min,
 * max]}; null when a value is missing or no number, so nothing half-read gets cached.
 */
export function bloodSugarCharts(data: unknown): { CAT: number[]; DOG: number[] } | null {
  if (!isRecord(data)) return null;
  const keys = ['cat_blood_min_value', 'cat_blood_max_value', 'dog_blood_min_value', 'dog_blood_max_value'];
  const nums = keys.map((k) => numberOf(data[k]));
  if (nums.some((n) => !Number.isFinite(n))) return null;
  return { CAT: [nums[0], nums[1]], DOG: [nums[2], nums[3]] };
}

/** A cached range entry as a usable [min, max]; empty for anything else. */
export function rangeEntry(v: unknown): number[] {
  if (!Array.isArray(v) || v.length < 2) return [];
  const [min, max] = [numberOf(v[0]), numberOf(v[1])];
  return Number.isFinite(min) && Number.isFinite(max) ? [min, max] : [];
}

/** A real number as the range line writes it: always with a decimal (4 → "4.0", 3.9 → "3.9"). */
export function realText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * The line under the chart: "绿色区域为猫的正常血糖值范围：  3.9-7.8(mmol/L)" (the sport page says
 * "建议休息"); empty without a range.
 */
export function rangeLineText(normalRange: readonly number[], petType: string, isBlood: boolean, unit: string): string {
  if (normalRange.length < 2) return '';
  const animal = petType === 'CAT' ? '猫' : '狗';
  const what = isBlood ? '正常血糖值' : '建议休息';
  return `绿色区域为${animal}的${what}范围：  ${realText(normalRange[0])}-${realText(normalRange[1])}(${unit})`;
}

/** One text of the averages row: `value` ones take the larger blue style. */
export interface AverageRun {
  text: string;
  value: boolean;
}

/**
 * How one average shows: "-" when missing; minutes as "1时30分" for "时" (nothing when 0);
 * kilocalories for "千卡"; else the value as received and the unit.
 */
export function averageRuns(v: unknown, unit: string): AverageRun[] {
  if (v === undefined || v === null || v === '') return [{ text: '-', value: false }];
  if (unit === '时') {
    const minutes = numberOf(v);
    if (!Number.isFinite(minutes)) return [{ text: '-', value: false }];
    const runs: AverageRun[] = [];
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    if (hours > 0) runs.push({ text: String(hours), value: true }, { text: '时', value: false });
    if (rest > 0) runs.push({ text: String(rest), value: true }, { text: '分', value: false });
    return runs;
  }
  if (unit === '千卡') {
    return [
      // Written with its decimal, as the page shows kilocalories elsewhere (12.0).
      { text: calorieString(v as number | string), value: true },
      { text: '千卡', value: false },
    ];
  }
  return [
    { text: String(v), value: true },
    { text: unit, value: false },
  ];
}

/** The whole averages row: "上周平均" previous ",当周平均" current. */
export function averagesRow(tabText: string, sumary: Record<string, unknown>, unit: string): AverageRun[] {
  return [
    { text: `上${tabText}平均`, value: false },
    ...averageRuns(sumary.lastAverage, unit),
    { text: `,当${tabText}平均`, value: false },
    ...averageRuns(sumary.currentAverage, unit),
  ];
}

/** The slot the tab's chart centres on: the hour on the day tab, the day on the month tab, else 0. */
export function focusIndexOf(tabValue: number, hour: number, day: number): number {
  if (tabValue === 0) return hour;
  if (tabValue === 2) return day;
  return 0;
}
