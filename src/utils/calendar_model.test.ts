/*
 * Pins down the calendar's date arithmetic and cell looks with fixed local dates, so no case
 * depends on the day it runs. Page cases compare days as short strings, which leaves the time of
 * day out of the result. Cell cases share one context, focused on today with nothing selected, and
 * each overrides just the fields it is about. Many cases sit on edges: month and year turns, the
 * ends of the supported range, and neighbouring-month days.
 */
import { describe, expect, it } from 'vitest';
import {
  canTurnPage,
  cellSpec,
  focusOnTap,
  headerTitle,
  monthPickerStart,
  nextFormat,
  pageFocusedDay,
  parseReminderDates,
  visibleDays,
  weekRows,
  weekdayNames,
  type CalendarFormat,
  type CellContext,
} from './calendar_model';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month that `Date`
 * expects.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Nothing is zero-padded, so expected strings must read "2023-4-9"; "2023-04-09" would never
 * match.
 */
const ymd = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;

describe('pages', () => {
  // The row count follows from the padding at both ends. April 2023 starts on a Saturday, so the
  // page goes back six days to March 26; April 30 is a Sunday, so it runs on to May 6. That makes
  // 42 days, or 6 rows.
  it.each([
    // month, first shown day (a Sunday), last shown day (a Saturday), rows
    ['a month starting on Sunday (2023-01)', d(2023, 1, 15), '2023-1-1', '2023-2-4', 5],
    ['a month starting on Saturday (2023-04)', d(2023, 4, 9), '2023-3-26', '2023-5-6', 6],
    ['a month starting on Wednesday (2023-03)', d(2023, 3, 1), '2023-2-26', '2023-4-1', 5],
    ['a February of exactly four weeks (2015-02)', d(2015, 2, 10), '2015-2-1', '2015-2-28', 4],
    ['a leap February (2024-02)', d(2024, 2, 29), '2024-1-28', '2024-3-2', 5],
  ])('month: %s', (_name, focused, first, last, rows) => {
    const days = visibleDays(focused, 'month');
    expect(ymd(days[0])).toBe(first);
    expect(ymd(days[days.length - 1])).toBe(last);
    expect(days[0].getDay()).toBe(0);
    expect(weekRows(focused, 'month')).toHaveLength(rows);
  });

  it('a week strip is the Sunday-to-Saturday week of the focused day', () => {
    // April 12 is a Wednesday, weekday 3, so the strip starts three days earlier, on the 9th.
    expect(visibleDays(d(2023, 4, 12), 'week').map(ymd)).toEqual(['2023-4-9', '2023-4-10', '2023-4-11', '2023-4-12', '2023-4-13', '2023-4-14', '2023-4-15']);
    // A week across the turn of a month.
    expect(visibleDays(d(2023, 5, 1), 'week').map(ymd)).toEqual(['2023-4-30', '2023-5-1', '2023-5-2', '2023-5-3', '2023-5-4', '2023-5-5', '2023-5-6']);
  });

  it('two weeks are the focused week and the next one', () => {
    const rows = weekRows(d(2023, 4, 12), 'twoWeeks');
    expect(rows.map((r) => [ymd(r[0]), ymd(r[6])])).toEqual([
      ['2023-4-9', '2023-4-15'],
      ['2023-4-16', '2023-4-22'],
    ]);
  });

  // Month turns build the 1st directly: keeping day 31 while moving from January to February would
  // overflow into March. The week turn from 1970-01-03 lands on 1969-12-27 and is clamped to the
  // first day, whereas 2199-12-31 reaches 2200-01-01 without clamping.
  it.each([
    ['month forward goes to the 1st of the next month', d(2023, 1, 31), 'month', 1, '2023-2-1'],
    ['month back over a year', d(2023, 1, 15), 'month', -1, '2022-12-1'],
    ['a week forward', d(2023, 4, 12), 'week', 1, '2023-4-19'],
    ['two weeks back', d(2023, 4, 12), 'twoWeeks', -1, '2023-3-29'],
    ['never before the first day', d(1970, 1, 3), 'week', -1, '1970-1-1'],
    ['never after the last day', d(2199, 12, 31), 'month', 1, '2200-1-1'],
  ] as Array<[string, Date, CalendarFormat, number, string]>)('page turn: %s', (_name, from, format, delta, want) => {
    expect(ymd(pageFocusedDay(from, format, delta))).toBe(want);
  });

  it('the first and the last page can not be turned past', () => {
    // A turn counts only if the first visible day changes. Going back gives 1969-12-01, which is
    // clamped to 1970-01-01, so the page would start on the same Sunday.
    expect(canTurnPage(d(1970, 1, 1), 'month', -1)).toBe(false);
    expect(canTurnPage(d(1970, 1, 1), 'month', 1)).toBe(true);
    expect(canTurnPage(d(2200, 1, 1), 'month', 1)).toBe(false);
    expect(canTurnPage(d(2200, 1, 1), 'week', -1)).toBe(true);
  });

  // The focus before each tap is April 9. Were it to follow a tap on March 28 in month format, the
  // grid would jump to March; it stops at April 1 instead.
  it.each([
    ['a day of the month shown', d(2023, 4, 20), 'month', '2023-4-20'],
    ['a day of the month before keeps the page', d(2023, 3, 28), 'month', '2023-4-1'],
    ['a day of the month after keeps the page', d(2023, 5, 2), 'month', '2023-4-30'],
    ['in a week strip the tapped day', d(2023, 5, 2), 'week', '2023-5-2'],
  ] as Array<[string, Date, CalendarFormat, string]>)('tap focus: %s', (_name, day, format, want) => {
    expect(ymd(focusOnTap(day, d(2023, 4, 9), format))).toBe(want);
  });

  it('the header and the weekday row are Chinese; the format button cycles', () => {
    expect(headerTitle(d(2023, 4, 9))).toBe('2023年4月');
    expect(weekdayNames()).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
    expect([nextFormat('month'), nextFormat('twoWeeks'), nextFormat('week')]).toEqual(['twoWeeks', 'week', 'month']);
  });

  it('the month picker starts on the 1st, the month without a leading zero', () => {
    expect(monthPickerStart(d(2023, 4, 19))).toBe('2023-4-01');
    expect(monthPickerStart(d(2023, 11, 30))).toBe('2023-11-01');
  });
});

describe('reminder dates', () => {
  it('are read as local midnights; broken entries are skipped', () => {
    // "2023-02-30" passes the digit check, but `Date` rolls it over to March 2, so comparing the
    // parts afterwards rejects it. "x" and "2023-04" fail on the number of parts, the number and
    // null on their type.
    expect(parseReminderDates(['2023-04-09', '2023-4-12', 'x', '2023-02-30', '2023-04', 20230409, null]).map(ymd)).toEqual([
      '2023-4-9',
      '2023-4-12',
    ]);
    // Passing the text straight to `Date` would read it as UTC midnight, which is the previous day
    // in zones behind UTC.
    expect(parseReminderDates(['2023-04-09'])[0].getHours()).toBe(0);
    expect(parseReminderDates(undefined)).toEqual([]);
  });
});

describe('cell looks', () => {
  // The 10:30 time matters: cells are midnights, so today is found only if the comparison ignores
  // hours.
  const today = new Date(2023, 3, 9, 10, 30);
  const base: CellContext = { today, focusedDay: today, selectedDay: null, reminderDays: [], format: 'month' };
  const look = (day: Date, ctx: Partial<CellContext> = {}) => cellSpec(day, { ...base, ...ctx });

  it('no initial day: today is the strong teal "今日" circle and nothing is selected', () => {
    expect(look(d(2023, 4, 9))).toMatchObject({
      state: 'today',
      base: { kind: 'circle', label: '今日', size: 80, fill: '#35B1A2', textColor: '#FFFFFF' },
      marker: null,
    });
    expect(look(d(2023, 4, 10)).state).toBe('default');
  });

  it('after another day was tapped, today turns light and the tapped day is the selected circle', () => {
    // Focus and selection move together, as they do when a day of the shown month is tapped. Today
    // is then no longer focused, which is what switches its fill to the light one.
    const ctx = { selectedDay: d(2023, 4, 20), focusedDay: d(2023, 4, 20) };
    expect(look(d(2023, 4, 9), ctx).base).toEqual({ kind: 'circle', label: '今日', size: 80, fill: '#DFFAF7', textColor: '#35B1A2' });
    expect(look(d(2023, 4, 20), ctx)).toMatchObject({ state: 'selected', base: { kind: 'circle', label: '20', size: 82, fill: '#35B1A2', textColor: '#FFFFFF' } });
  });

  it('today selected reads "今日" in the selected circle', () => {
    // Selection is tested before today, hence size 82 and not 80, while the label was already
    // chosen from the date.
    expect(look(d(2023, 4, 9), { selectedDay: today }).base).toMatchObject({ kind: 'circle', label: '今日', size: 82 });
  });

  it('a reminder on today: the marked cell "今日" with a teal ring while today is focused', () => {
    // The reminder appears twice in the result, as the base of today's cell and as the marker laid
    // over it.
    const reminderDays = [d(2023, 4, 9)];
    expect(look(d(2023, 4, 9), { reminderDays })).toMatchObject({
      state: 'today',
      base: { kind: 'mark', label: '今日', bgColor: '#FDF3E9', textColor: '#FF3B30', ring: true },
      marker: { kind: 'mark', label: '今日', ring: true },
    });
    expect(look(d(2023, 4, 9), { reminderDays, focusedDay: d(2023, 4, 20) }).base).toMatchObject({ kind: 'mark', ring: false });
  });

  it.each([
    ['an ordinary day', d(2023, 4, 12), {}, 'default'],
    ['the selected day', d(2023, 4, 12), { selectedDay: d(2023, 4, 12) }, 'selected'],
    ['a day of the next month shown in the grid', d(2023, 5, 2), {}, 'outside'],
  ] as Array<[string, Date, Partial<CellContext>, string]>)('a reminder on %s gets the default mark over its cell', (_name, day, ctx, state) => {
    // The marker is worked out before the state is chosen, so it is the same whichever of these
    // states the cell ends in.
    const spec = look(day, { ...ctx, reminderDays: [d(2023, 4, 12), d(2023, 5, 2)] });
    expect(spec.state).toBe(state);
    expect(spec.marker).toEqual({ kind: 'mark', label: String(day.getDate()), bgColor: '#FDF3E9', textColor: '#FF3B30', ring: false });
  });

  it('days without a reminder get no mark', () => {
    // April 13 of another year guards against matching on month and day alone.
    expect(look(d(2023, 4, 13), { reminderDays: [d(2023, 4, 12), d(2022, 4, 13)] }).marker).toBeNull();
  });

  it('days outside 1970-01-01 to 2200-01-01 are disabled: grey, or the pale mark for a reminder', () => {
    // With January 1970 focused, these December days are also neighbouring-month days, but the
    // range check comes first and wins over "outside".
    const jan1970 = { focusedDay: d(1970, 1, 1) };
    expect(look(d(1969, 12, 31), jan1970)).toMatchObject({
      state: 'disabled',
      base: { kind: 'circle', label: '31', size: 80, fill: null, textColor: '#BDBDBD' },
      marker: null,
    });
    // Here the reminder replaces the base, so the marker stays null and the normal mark is not
    // drawn over the pale one.
    expect(look(d(1969, 12, 30), { ...jan1970, reminderDays: [d(1969, 12, 30)] })).toMatchObject({
      state: 'disabled',
      base: { kind: 'mark', label: '30', bgColor: '#F8F8F8', textColor: 'rgba(0, 0, 0, 0.26)' },
      marker: null,
    });
    // Both ends of the range belong to it; the first disabled day after it is 2200-01-02.
    expect(look(d(1970, 1, 1), jan1970).state).not.toBe('disabled');
    expect(look(d(2200, 1, 1), { focusedDay: d(2200, 1, 1) }).state).not.toBe('disabled');
    expect(look(d(2200, 1, 2), { focusedDay: d(2200, 1, 1) }).state).toBe('disabled');
  });

  it('weekends are told apart in the default look', () => {
    expect(look(d(2023, 4, 15)).base).toMatchObject({ kind: 'default', weekend: true });
    expect(look(d(2023, 4, 14)).base).toMatchObject({ kind: 'default', weekend: false });
  });
});
