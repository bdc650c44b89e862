// The reminder calendar as the log pages use it: marks for the reminder dates, taps reported,
// the header's month picker.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { FakeClock, clockService } from '../platform/clock';
import { Calendar, CalendarFormat, type CalendarProps } from './calendar';

/**
 * Looked up on each call and not kept, since renderCalendar mounts a new NavigatorView for each
 * test.
 */
const nav = () => navigatorKey.currentState;
/**
 * Taken before the spy is installed. Calling console.error inside the mock would call the mock
 * itself without end.
 */
const error = console.error.bind(console);

beforeEach(() => {
  // happy-dom leaves CSS variables unresolved, so the picker's wheel can't measure its rows.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops this one message only; other errors, such as React warnings, still reach the console.
    if (typeof args[0] === 'string' && args[0].includes('calculating CSS length')) return;
    error(...args);
  });
  clockService.set(new FakeClock(new Date(2023, 3, 9, 10, 30))); // Sunday 2023-04-09
});

function renderCalendar(props: CalendarProps) {
  // The navigator stands beside the calendar so that the month picker has somewhere to open. The
  // tree keeps the same shape for new props, so a rerender updates the mounted calendar, with its
  // selection and month, instead of building a new one.
  const view = (p: CalendarProps) => (
    <>
      <NavigatorView handleBrowserBack={false} onGenerateRoute={(s) => pageRoute(() => <p>{s.name}</p>, s)} />
      <Calendar {...p} />
    </>
  );
  const result = render(view(props));
  // Gives the navigator a page of its own before a test opens the picker over it.
  act(() => {
    void nav().push(pageRoute(() => <p>日志</p>, { name: 'home' }));
  });
  return { rerender: (p: CalendarProps) => result.rerender(view(p)) };
}

/**
 * Cell dates carry no leading zeros ("2023-4-9"), unlike the reminder dates ("2023-04-09"). A
 * missing cell throws, so that a mistyped date cannot pass as an unmarked day.
 */
const cell = (date: string) => {
  const el = document.querySelector(`[role="gridcell"][data-date="${date}"]`);
  if (!el) throw new Error(`no cell ${date}`);
  return el as HTMLElement;
};
const stateOf = (date: string) => cell(date).querySelector('[data-state]')?.getAttribute('data-state');
const marked = (date: string) => cell(date).querySelector('[data-state]')?.getAttribute('data-marked') === 'true';
/**
 * Gives undefined when the cell draws no circle.
 */
const circleColour = (date: string) => (cell(date).querySelector('[data-cell="circle"]') as HTMLElement | null)?.style.background;
const shownDates = () => [...document.querySelectorAll('[role="gridcell"]')].map((e) => e.getAttribute('data-date'));
const title = () => screen.getByTestId('calendar-title').textContent;

async function tapDay(date: string) {
  await act(async () => {
    fireEvent.click(cell(date));
  });
}

describe('month calendar of the log tab', () => {
  it('marks every reminder date of the list, neighbouring-month days too, and nothing else', () => {
    renderCalendar({ reminderDates: ['2023-04-12', '2023-04-20', '2023-05-02'], onDaySelected: () => {} });
    expect(title()).toBe('2023年4月');
    // 1 April 2023 is a Saturday and the weeks start on Sunday, so the first row begins on 26
    // March. The last row runs from 30 April to 6 May, which is why 2 May can be marked as well.
    expect(shownDates()[0]).toBe('2023-3-26');
    expect(['2023-4-12', '2023-4-20', '2023-5-2'].map(marked)).toEqual([true, true, true]);
    expect(['2023-4-11', '2023-4-13', '2023-4-9'].map(marked)).toEqual([false, false, false]);
    // Counts over the whole grid, so a mark on a day not named above would be caught.
    expect(screen.getAllByAltText('提醒')).toHaveLength(3);
  });

  it('without an initial day today is the strong "今日" circle and nothing is selected', () => {
    renderCalendar({ onDaySelected: () => {} });
    expect(cell('2023-4-9')).toHaveTextContent('今日');
    expect(stateOf('2023-4-9')).toBe('today');
    // Today has the strong colour while no other day is selected; the next test sees it turn to
    // the light one.
    expect(circleColour('2023-4-9')).toBe('#35B1A2');
    expect(document.querySelector('[data-state="selected"]')).toBeNull();
  });

  it('reports every tap, the selected day again too; the tapped day is selected and today turns light', async () => {
    const onDaySelected = vi.fn<(d: Date) => void>();
    renderCalendar({ onDaySelected });
    await tapDay('2023-4-20');
    expect(onDaySelected).toHaveBeenLastCalledWith(new Date(2023, 3, 20));
    expect(stateOf('2023-4-20')).toBe('selected');
    expect(circleColour('2023-4-9')).toBe('#DFFAF7');
    await tapDay('2023-4-20');
    // The second tap changes nothing on show, yet the caller must still hear of it.
    expect(onDaySelected).toHaveBeenCalledTimes(2);
    expect(stateOf('2023-4-20')).toBe('selected');
  });

  it('a tap on a day of the next month shown in the grid is reported and keeps the month on show', async () => {
    const onDaySelected = vi.fn<(d: Date) => void>();
    renderCalendar({ onDaySelected });
    await tapDay('2023-5-2');
    // Month numbers start at 0 in Date, so 4 is May.
    expect(onDaySelected).toHaveBeenCalledWith(new Date(2023, 4, 2));
    expect(title()).toBe('2023年4月');
  });

  it('a reminder on today shows the marked "今日" cell with its ring', () => {
    // Today and a reminder on one day: the cell then draws its mark element, which has to keep the
    // "今日" text.
    renderCalendar({ reminderDates: ['2023-04-09'], onDaySelected: () => {} });
    const mark = cell('2023-4-9').querySelector('[data-cell="mark"]') as HTMLElement;
    expect(mark).toHaveTextContent('今日');
    expect(mark.style.background).toBe('#FDF3E9');
    expect(mark.style.border).toContain('solid');
  });

  it('a new list updates the marks; an entry added to the same list does not', () => {
    const dates = ['2023-04-12'];
    const { rerender } = renderCalendar({ reminderDates: dates, onDaySelected: () => {} });
    // Changes the array in place. The rerender hands over the same reference, so the new entry
    // goes unseen; the copy made by the spread further down is a new list and is read again.
    dates.push('2023-04-25');
    rerender({ reminderDates: dates, onDaySelected: () => {} });
    expect(marked('2023-4-25')).toBe(false);
    rerender({ reminderDates: [...dates], onDaySelected: () => {} });
    expect(marked('2023-4-25')).toBe(true);
    expect(marked('2023-4-12')).toBe(true);
  });

  it('the arrows turn the page without reporting a day; the format button shows two weeks', async () => {
    const onDaySelected = vi.fn();
    renderCalendar({ onDaySelected });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下一页' })));
    expect(title()).toBe('2023年5月');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上一页' })));
    // The button names the format it switches to, not the one on show: pressing "2 weeks" gives 14
    // days, and it then offers "Week".
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '2 weeks' })));
    expect(shownDates()).toHaveLength(14);
    expect(screen.getByRole('button', { name: 'Week' })).toBeInTheDocument();
    expect(onDaySelected).not.toHaveBeenCalled();
  });

  it('days before 1970-01-01 are grey and take no taps', async () => {
    const onDaySelected = vi.fn();
    // 1 January 1970 is a Thursday, so the first row also holds 28 to 31 December 1969, days
    // before the calendar's range.
    renderCalendar({ initialDay: new Date(1970, 0, 1), onDaySelected });
    expect(stateOf('1969-12-31')).toBe('disabled');
    expect(circleColour('1969-12-31')).toBe('transparent');
    await tapDay('1969-12-31');
    expect(onDaySelected).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '上一页' })).toBeInTheDocument();
    // The arrow is still there in the first month, but pressing it must not leave January 1970.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上一页' })));
    expect(title()).toBe('1970年1月');
  });
});

describe('header month picker', () => {
  // Works the picker as a user would: opens it from the title, turns the year wheel, then the
  // month wheel, and confirms. The texts must match the rows exactly, with 年 and 月.
  async function pickMonth(year: string, month: string) {
    await act(async () => fireEvent.click(screen.getByTestId('calendar-title')));
    await screen.findByText('确定');
    await screen.findAllByText(year);
    for (const text of [year, month]) {
      // Looked up inside the loop, so the month row is sought only after the year's turn has
      // settled.
      const row = [...document.querySelectorAll('.adm-picker-view-column-item')].find((e) => e.textContent === text)!;
      act(() => {
        fireEvent.click(row);
      });
      // The turn runs in real time: the fake clock replaces the app's clock service, not the
      // timers of the test environment. Confirming before the wheel has reported would take the
      // old value.
      await waitFor(() => expect(row).toHaveClass('adm-picker-view-column-item-active'));
      // The wheel's report is a zero-delay timer set once the turn is drawn.
      await act(() => new Promise((r) => setTimeout(r, 0)));
    }
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
  }

  it('runs from 1970 to January 2200, the calendar\'s last day', async () => {
    renderCalendar({ onDaySelected: () => {} });
    await act(async () => fireEvent.click(screen.getByTestId('calendar-title')));
    await screen.findByText('确定');
    // The wheel comes in with the first picker opened.
    await waitFor(() => expect(document.querySelector('.adm-picker-view-column')).not.toBeNull());
    const years = [...document.querySelectorAll('.adm-picker-view-column')][0].querySelectorAll('.adm-picker-view-column-item');
    // Both ends count: 2200 − 1970 + 1 = 231.
    expect(years).toHaveLength(231);
    expect(years[0]).toHaveTextContent('1970年');
    expect(years[years.length - 1]).toHaveTextContent('2200年');
    // The picker opens on the month on show, not on the start of its range.
    expect([...document.querySelectorAll('.adm-picker-view-column-item-active')].map((e) => e.textContent)).toEqual(['2023年', '4月']);
  });

  it('another month is shown with the selection kept; the current month selects today', async () => {
    const onDaySelected = vi.fn();
    renderCalendar({ onDaySelected });
    await tapDay('2023-4-20');
    await pickMonth('2024年', '6月');
    expect(title()).toBe('2024年6月');
    // The selection is still 20 April 2023, which has no cell in the June 2024 grid.
    expect(document.querySelector('[data-state="selected"]')).toBeNull();
    await pickMonth('2023年', '4月');
    expect(title()).toBe('2023年4月');
    // April 2023 holds the fake today, so picking it moves the selection to the 9th and the tapped
    // 20th loses it.
    expect(stateOf('2023-4-9')).toBe('selected');
    expect(stateOf('2023-4-20')).toBe('default');
    // The one call is the tap on the 20th; choosing a month is not reported, even when it selects
    // today.
    expect(onDaySelected).toHaveBeenCalledTimes(1);
  });

  it('picking another month keeps a selected day that is still on show', async () => {
    // June is not the month of the fake today, so the pick must leave the selection alone.
    renderCalendar({ initialDay: new Date(2023, 4, 31), onDaySelected: () => {} });
    expect(stateOf('2023-5-31')).toBe('selected');
    await pickMonth('2023年', '6月');
    expect(title()).toBe('2023年6月');
    // 2023-05-31 fills the first row of June.
    expect(stateOf('2023-5-31')).toBe('selected');
  });
});

describe('week strip of the day page', () => {
  it('shows the week of the initial day with that day selected; a tap moves the selection', async () => {
    const onDaySelected = vi.fn<(d: Date) => void>();
    renderCalendar({ calendarFormat: CalendarFormat.week, initialDay: new Date(2023, 3, 12), reminderDates: ['2023-04-14'], onDaySelected });
    // 12 April 2023 is a Wednesday; its week runs from Sunday the 9th to Saturday the 15th and so
    // includes today.
    expect(shownDates()).toEqual(['2023-4-9', '2023-4-10', '2023-4-11', '2023-4-12', '2023-4-13', '2023-4-14', '2023-4-15']);
    expect(stateOf('2023-4-12')).toBe('selected');
    expect(circleColour('2023-4-9')).toBe('#DFFAF7');
    expect(marked('2023-4-14')).toBe(true);
    await tapDay('2023-4-14');
    expect(onDaySelected).toHaveBeenCalledWith(new Date(2023, 3, 14));
    expect(stateOf('2023-4-14')).toBe('selected');
    // Selection and mark are separate: selecting a reminder day must not hide its mark.
    expect(marked('2023-4-14')).toBe(true);
  });
});
