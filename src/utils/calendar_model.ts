// The reminder calendar's arithmetic: which days a month, two-week or week page shows, where a
// page turn or a tap moves the focus, and how each day cell looks. Plain functions over local
// dates; the view only draws what they return.
import dayjs, { type Dayjs } from './day';
import 'dayjs/locale/zh-cn';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/** The formats by name, for callers: `calendarFormat={CalendarFormat.week}`. */
export const CalendarFormat = { month: 'month', twoWeeks: 'twoWeeks', week: 'week' } as const satisfies Record<
  CalendarFormat,
  CalendarFormat
>;

/** The words of the header's format button. */
export const formatNames: Readonly<Record<CalendarFormat, string>> = { month: 'Month', twoWeeks: '2 weeks', week: 'Week' };

/** The calendar's first and last day; days outside are disabled. */
export const calendarFirstDay = (): Date => new Date(1970, 0, 1);
export const calendarLastDay = (): Date => new Date(2200, 0, 1);

export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return false;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whether the day lies between the first and the last day (both included). */
export function isEnabledDay(day: Date, first = calendarFirstDay(), last = calendarLastDay()): boolean {
  const d = startOfDay(day).getTime();
  return d >= startOfDay(first).getTime() && d <= startOfDay(last).getTime();
}

/**
 * The reminder dates as local midnights. The server sends "2023-04-09"; an entry that is not
 * three integers naming a real day is skipped rather than breaking the whole calendar.
 */
export function parseReminderDates(dates: readonly unknown[] | null | undefined): Date[] {
  const out: Date[] = [];
  for (const text of dates ?? []) {
    if (typeof text !== 'string') continue;
    const parts = text.trim().split('-');
    if (parts.length !== 3 || !parts.every((p) => /^\s*\d+\s*$/.test(p))) continue;
    const [y, m, d] = parts.map(Number);
    const date = new Date(y, m - 1, d);
    if (y < 100) date.setFullYear(y);
    if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) continue;
    out.push(date);
  }
  return out;
}

export function isReminderDay(day: Date, reminderDays: readonly Date[]): boolean {
  return reminderDays.some((r) => isSameDay(r, day));
}

/** Weeks start on Sunday. */
function sundayOnOrBefore(d: Dayjs): Dayjs {
  return d.startOf('day').subtract(d.day(), 'day');
}

/** The days a page shows, Sunday first: whole weeks of the month, or two weeks, or one. */
export function visibleDays(focusedDay: Date, format: CalendarFormat): Date[] {
  const focused = dayjs(focusedDay);
  let first: Dayjs;
  let count: number;
  if (format === 'month') {
    first = sundayOnOrBefore(focused.startOf('month'));
    const lastOfMonth = focused.endOf('month').startOf('day');
    const saturday = lastOfMonth.add(6 - lastOfMonth.day(), 'day');
    count = saturday.diff(first, 'day') + 1;
  } else {
    first = sundayOnOrBefore(focused);
    count = format === 'twoWeeks' ? 14 : 7;
  }
  const days: Date[] = [];
  for (let i = 0; i < count; i++) days.push(first.add(i, 'day').toDate());
  return days;
}

/** The days of a page in rows of seven. */
export function weekRows(focusedDay: Date, format: CalendarFormat): Date[][] {
  const days = visibleDays(focusedDay, format);
  const rows: Date[][] = [];
  for (let i = 0; i < days.length; i += 7) rows.push(days.slice(i, i + 7));
  return rows;
}

/** A day of a neighbouring month filling a month page. */
export function isOutsideDay(day: Date, focusedDay: Date, format: CalendarFormat): boolean {
  return format === 'month' && (day.getFullYear() !== focusedDay.getFullYear() || day.getMonth() !== focusedDay.getMonth());
}

function clampDay(d: Date, first: Date, last: Date): Date {
  if (d < first) return new Date(first);
  if (d > last) return new Date(last);
  return d;
}

/**
 * The focused day after turning `delta` pages: the 1st of the month for month pages, the same
 * weekday 7 or 14 days on for week pages; never outside the first and the last day.
 */
export function pageFocusedDay(prev: Date, format: CalendarFormat, delta: number, first = calendarFirstDay(), last = calendarLastDay()): Date {
  if (delta === 0) return prev;
  let d: Date;
  if (format === 'month') d = new Date(prev.getFullYear(), prev.getMonth() + delta, 1);
  else d = new Date(prev.getFullYear(), prev.getMonth(), prev.getDate() + delta * (format === 'twoWeeks' ? 14 : 7));
  return clampDay(d, startOfDay(first), startOfDay(last));
}

/** Whether turning `delta` pages shows another page (not at the first or the last page). */
export function canTurnPage(focusedDay: Date, format: CalendarFormat, delta: number, first = calendarFirstDay(), last = calendarLastDay()): boolean {
  const next = pageFocusedDay(focusedDay, format, delta, first, last);
  return !isSameDay(visibleDays(next, format)[0], visibleDays(focusedDay, format)[0]);
}

/**
 * The focused day after a tap: the tapped day, except that a tapped day of a neighbouring month
 * keeps the month page on show (the focus goes to that edge of the shown month).
 */
export function focusOnTap(day: Date, focusedDay: Date, format: CalendarFormat): Date {
  if (format !== 'month') return day;
  const shownStart = new Date(focusedDay.getFullYear(), focusedDay.getMonth(), 1);
  const shownEnd = new Date(focusedDay.getFullYear(), focusedDay.getMonth() + 1, 0);
  if (day < shownStart) return shownStart;
  if (day > new Date(shownEnd.getFullYear(), shownEnd.getMonth(), shownEnd.getDate(), 23, 59, 59, 999)) return shownEnd;
  return day;
}

/** The next format of the header's format button: month → two weeks → week → month. */
export function nextFormat(format: CalendarFormat): CalendarFormat {
  return format === 'month' ? 'twoWeeks' : format === 'twoWeeks' ? 'week' : 'month';
}

/** The header's title: "2023年4月". */
export function headerTitle(focusedDay: Date): string {
  return `${focusedDay.getFullYear()}年${focusedDay.getMonth() + 1}月`;
}

/** The weekday row, Sunday first: "周日" … "周六". */
export function weekdayNames(): string[] {
  const sunday = dayjs(new Date(2023, 0, 1)).locale('zh-cn');
  return Array.from({ length: 7 }, (_, i) => sunday.add(i, 'day').format('ddd'));
}

/** "YYYY-M-01": the first of the focused day's month, as the month picker's start value. */
export function monthPickerStart(focusedDay: Date): string {
  return `${focusedDay.getFullYear()}-${focusedDay.getMonth() + 1}-01`;
}

/** Whether the date's year and month are those of today. */
export function isSameMonth(date: Date, today: Date): boolean {
  return date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth();
}

// ---------------------------------------------------------------------------------------------
// Cell looks

export const teal = '#35B1A2';
export const lightTeal = '#DFFAF7';
export const markBg = '#FDF3E9';
export const markText = '#FF3B30';
export const disabledMarkBg = '#F8F8F8';
export const disabledMarkText = 'rgba(0, 0, 0, 0.26)';
export const disabledText = '#BDBDBD';

/** A marked day: a filled 80-unit circle with the reminder icon at its top right. */
export interface MarkLook {
  kind: 'mark';
  label: string;
  bgColor: string;
  textColor: string;
  /** The 0.5-unit teal ring of "今日" while today is focused. */
  ring: boolean;
}

/** A circle with the label; `fill` null draws it empty. */
export interface CircleLook {
  kind: 'circle';
  label: string;
  size: 80 | 82;
  fill: string | null;
  textColor: string;
}

/** The calendar's own look for an ordinary day. */
export interface DefaultLook {
  kind: 'default';
  label: string;
  outside: boolean;
  weekend: boolean;
}

export type CellBase = MarkLook | CircleLook | DefaultLook;

export interface CellSpec {
  day: Date;
  /** Which builder drew the cell. */
  state: 'disabled' | 'selected' | 'today' | 'outside' | 'default';
  base: CellBase;
  /** Laid over the cell of an enabled reminder day. */
  marker: MarkLook | null;
}

export interface CellContext {
  today: Date;
  focusedDay: Date;
  selectedDay: Date | null;
  reminderDays: readonly Date[];
  format: CalendarFormat;
  first?: Date;
  last?: Date;
}

/**
 * `buildMarkDay(label, bgColor, textColor)` as data: the ring shows only on "今日" while the
 * focused day is today.
 */
export function markLook(label: string, focusedIsToday: boolean, bgColor = markBg, textColor = markText): MarkLook {
  return { kind: 'mark', label, bgColor, textColor, ring: label === '今日' && focusedIsToday };
}

/** How a day's cell is drawn: disabled, then selected, then today, then the default look. */
export function cellSpec(day: Date, ctx: CellContext): CellSpec {
  const isToday = isSameDay(day, ctx.today);
  const label = isToday ? '今日' : String(day.getDate());
  const focusedIsToday = isSameDay(ctx.focusedDay, ctx.today);
  const reminder = isReminderDay(day, ctx.reminderDays);
  const enabled = isEnabledDay(day, ctx.first, ctx.last);

  if (!enabled) {
    const base: CellBase = reminder
      ? markLook(label, focusedIsToday, disabledMarkBg, disabledMarkText)
      : { kind: 'circle', label, size: 80, fill: null, textColor: disabledText };
    return { day, state: 'disabled', base, marker: null };
  }
  const marker = reminder ? markLook(label, focusedIsToday) : null;
  if (isSameDay(day, ctx.selectedDay)) {
    return { day, state: 'selected', base: { kind: 'circle', label, size: 82, fill: teal, textColor: '#FFFFFF' }, marker };
  }
  if (isToday) {
    const base: CellBase = reminder
      ? markLook('今日', focusedIsToday)
      : { kind: 'circle', label, size: 80, fill: focusedIsToday ? teal : lightTeal, textColor: focusedIsToday ? '#FFFFFF' : teal };
    return { day, state: 'today', base, marker };
  }
  const outside = isOutsideDay(day, ctx.focusedDay, ctx.format);
  const weekend = day.getDay() === 0 || day.getDay() === 6;
  return { day, state: outside ? 'outside' : 'default', base: { kind: 'default', label, outside, weekend }, marker };
}
