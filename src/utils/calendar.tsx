// The health log's reminder calendar: a month grid (or a two-week or week strip) in Chinese where
// every day with a reminder carries a mark, today reads "今日", and a tap on a day is reported to
// the page. `CalendarGrid` is the paged table itself (header, weekday row, day cells); `Calendar`
// is the view the log pages build, with its state `_Calendar`.
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { State, usePageState } from '../platform/state';
import { clock } from '../platform/clock';
import { h, sp, w } from '../platform/units';
import { assetImage } from '../widgets/images';
import { showPickerDate } from '../widgets/pickers';
import {
  calendarFirstDay,
  calendarLastDay,
  canTurnPage,
  cellSpec,
  focusOnTap,
  formatNames,
  headerTitle,
  isEnabledDay,
  isSameDay,
  isSameMonth,
  markLook,
  monthPickerStart,
  nextFormat,
  pageFocusedDay,
  parseReminderDates,
  weekRows,
  weekdayNames,
  CalendarFormat,
  type CellBase,
  type CellSpec,
  type MarkLook,
} from './calendar_model';

export { CalendarFormat };

// ---------------------------------------------------------------------------------------------
// The paged grid

export interface CalendarGridProps {
  focusedDay: Date;
  firstDay: Date;
  lastDay: Date;
  calendarFormat: CalendarFormat;
  /** Height of the weekday row in pixels. */
  daysOfWeekHeight: number;
  /** Draws a day's cell; the grid calls it for every day it shows, each time it draws. */
  buildCell(day: Date): ReactNode;
  /** A tap on an enabled day, with the focused day after the tap. */
  onDaySelected(selectedDay: Date, focusedDay: Date): void;
  onPageChanged(focusedDay: Date): void;
  onFormatChanged(format: CalendarFormat): void;
  onHeaderTapped(focusedDay: Date): void;
}

const rowHeight = 52;
const swipeMinPx = 40;

/**
 * A paged month, two-week or week table: a header (title, previous and next arrows, the format
 * button), the weekday row, and the cells. It keeps the page on show itself, so a page turn
 * needs no rebuild of the view around it; a new `focusedDay` from outside moves it there.
 */
export function CalendarGrid(props: CalendarGridProps) {
  const { calendarFormat: format, firstDay, lastDay } = props;
  const [shown, setShown] = useState(props.focusedDay);
  const [given, setGiven] = useState(props.focusedDay);
  let focused = shown;
  if (props.focusedDay.getTime() !== given.getTime()) {
    // The page was told to go elsewhere (a tap, the month picker): follow it.
    setGiven(props.focusedDay);
    setShown(props.focusedDay);
    focused = props.focusedDay;
  }
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const turn = (delta: number) => {
    if (!canTurnPage(focused, format, delta, firstDay, lastDay)) return;
    const next = pageFocusedDay(focused, format, delta, firstDay, lastDay);
    setShown(next);
    props.onPageChanged(next);
  };
  const tap = (day: Date) => {
    // Days outside the calendar's range take no taps.
    if (!isEnabledDay(day, firstDay, lastDay)) return;
    const next = focusOnTap(day, focused, format);
    setShown(next);
    props.onDaySelected(day, next);
  };
  const onPointerDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) >= swipeMinPx && Math.abs(dx) > Math.abs(dy)) turn(dx > 0 ? -1 : 1);
  };

  const arrow: CSSProperties = { background: 'none', border: 'none', padding: '0 12px', fontSize: 22, color: '#333', cursor: 'pointer' };
  return (
    <div className="calendar-grid" style={{ userSelect: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 52, padding: '0 4px' }}>
        <button type="button" aria-label="上一页" style={arrow} onClick={() => turn(-1)}>
          ‹
        </button>
        <button
          type="button"
          data-testid="calendar-title"
          style={{ flex: 1, textAlign: 'left', background: 'none', border: 'none', fontSize: 17, color: '#333', cursor: 'pointer', padding: 0 }}
          onClick={() => props.onHeaderTapped(focused)}
        >
          {headerTitle(focused)}
        </button>
        <button
          type="button"
          style={{ border: '1px solid #333', borderRadius: 12, background: 'none', fontSize: 14, padding: '2px 10px', cursor: 'pointer' }}
          onClick={() => props.onFormatChanged(nextFormat(format))}
        >
          {formatNames[nextFormat(format)]}
        </button>
        <button type="button" aria-label="下一页" style={arrow} onClick={() => turn(1)}>
          ›
        </button>
      </div>
      <div
        role="grid"
        aria-label={headerTitle(focused)}
        style={{ touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        <div role="row" style={{ display: 'flex', height: props.daysOfWeekHeight, alignItems: 'center' }}>
          {weekdayNames().map((name, i) => (
            <div key={name} role="columnheader" style={{ flex: 1, textAlign: 'center', fontSize: 13, color: i === 0 || i === 6 ? '#6A6A6A' : '#4F4F4F' }}>
              {name}
            </div>
          ))}
        </div>
        <div role="rowgroup">
          {weekRows(focused, format).map((row) => (
            <div role="row" key={row[0].getTime()} style={{ display: 'flex', height: rowHeight }}>
              {row.map((day) => (
                <div
                  key={day.getTime()}
                  role="gridcell"
                  data-date={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
                  style={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
                  onClick={() => tap(day)}
                >
                  {props.buildCell(day)}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The day cells

const reminderIcon = 'assets/images/log/tixing_icon.png';

/** A marked day: the filled circle, its label, and the reminder icon at its top right. */
function MarkDay({ look }: { look: MarkLook }) {
  const size = w(80);
  return (
    <div
      data-cell="mark"
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: look.bgColor,
        color: look.textColor,
        boxSizing: 'border-box',
        border: look.ring ? `${w(0.5)}px solid #35B1A2` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(28),
      }}
    >
      {look.label}
      <img
        src={assetImage(reminderIcon)}
        alt="提醒"
        style={{ position: 'absolute', top: 0, right: 0, width: w(35), transform: 'translate(30%, -30%)' }}
      />
    </div>
  );
}

function CellBaseView({ base }: { base: CellBase }) {
  switch (base.kind) {
    case 'mark':
      return <MarkDay look={base} />;
    case 'circle': {
      const size = w(base.size);
      return (
        <div
          data-cell="circle"
          style={{
            flex: 'none',
            width: size,
            height: size,
            borderRadius: '50%',
            background: base.fill ?? 'transparent',
            color: base.textColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(28),
          }}
        >
          {base.label}
        </div>
      );
    }
    default:
      return (
        <span data-cell="default" style={{ fontSize: sp(28), color: base.outside ? '#AEAEAE' : base.weekend ? '#5A5A5A' : '#333333' }}>
          {base.label}
        </span>
      );
  }
}

/** A cell as `cellSpec` describes it: its own look, and the reminder mark laid over it. */
export function DayCell({ spec }: { spec: CellSpec }) {
  return (
    <div
      data-state={spec.state}
      data-marked={spec.marker ? 'true' : undefined}
      style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CellBaseView base={spec.base} />
      {spec.marker && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MarkDay look={spec.marker} />
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Calendar

export interface CalendarProps {
  /** The day selected and shown at the start; none shows today with nothing selected. */
  initialDay?: Date | null;
  /** Called with every tapped day, the selected one again included. */
  onDaySelected?: (day: Date) => void;
  /** Month when none. */
  calendarFormat?: CalendarFormat | null;
  /** The server's reminder dates ("2023-04-09"); a new list object updates the marks. */
  reminderDates?: readonly string[] | null;
}

export class _Calendar extends State<CalendarProps> {
  focusedDay: Date = new Date(clock().now());
  selectedDay: Date | null = null;
  reminderDays: Date[] = [];
  calendarFormat: CalendarFormat = CalendarFormat.month;

  override initState(): void {
    const initial = this.props.initialDay ?? null;
    this.focusedDay = initial ? new Date(initial) : new Date(clock().now());
    this.selectedDay = initial ? new Date(initial) : null;
    this.calendarFormat = this.props.calendarFormat ?? CalendarFormat.month;
    this.setReminderTag();
  }

  override didUpdateWidget(old: CalendarProps): void {
    // Only a new list counts; the pages hand over a new list whenever their dates change.
    if (this.props.reminderDates !== old.reminderDates) this.setReminderTag();
  }

  setReminderTag(): void {
    this.reminderDays = parseReminderDates(this.props.reminderDates);
    if (this.mounted) this.setState();
  }

  isCurrentMonth(date: Date): boolean {
    return isSameMonth(date, new Date(clock().now()));
  }

  /** The look of a day's cell now. */
  cellSpecOf(day: Date): CellSpec {
    return cellSpec(day, {
      today: new Date(clock().now()),
      focusedDay: this.focusedDay,
      selectedDay: this.selectedDay,
      reminderDays: this.reminderDays,
      format: this.calendarFormat,
      first: calendarFirstDay(),
      last: calendarLastDay(),
    });
  }

  /** The marked-day cell. */
  buildMarkDay(label: string, { bgColor, textColor }: { bgColor?: string; textColor?: string } = {}): ReactNode {
    const focusedIsToday = isSameDay(this.focusedDay, new Date(clock().now()));
    return <MarkDay look={markLook(label, focusedIsToday, bgColor, textColor)} />;
  }

  _onDaySelected(selectedDay: Date, focusedDay: Date): void {
    this.props.onDaySelected?.(selectedDay);
    if (isSameDay(selectedDay, this.selectedDay)) return;
    this.setState(() => {
      this.selectedDay = selectedDay;
      this.focusedDay = focusedDay;
    });
  }

  _onPageChanged(focusedDay: Date): void {
    // The grid turned the page itself; only remember where it is.
    this.focusedDay = focusedDay;
  }

  _onFormatChanged(format: CalendarFormat): void {
    if (format === this.calendarFormat) return;
    this.setState(() => (this.calendarFormat = format));
  }

  /** The month title: pick a year and month, from the calendar's first day to its last. */
  _onHeaderTapped(focusedDay: Date): void {
    showPickerDate(null, monthPickerStart(focusedDay), (text) => this._onMonthPicked(text), {
      minDate: calendarFirstDay(),
      maxDate: calendarLastDay(),
      pickType: 11,
    });
  }

  _onMonthPicked(text: string): void {
    const picked = parseReminderDates([text])[0];
    if (!picked) return;
    this.setState(() => {
      if (this.isCurrentMonth(picked)) {
        const now = new Date(clock().now());
        this.focusedDay = now;
        this.selectedDay = now;
      } else {
        this.focusedDay = picked;
      }
    });
  }

  build(): ReactNode {
    return (
      <CalendarGrid
        focusedDay={this.focusedDay}
        firstDay={calendarFirstDay()}
        lastDay={calendarLastDay()}
        calendarFormat={this.calendarFormat}
        daysOfWeekHeight={h(40)}
        buildCell={(day) => <DayCell spec={this.cellSpecOf(day)} />}
        onDaySelected={(d, f) => this._onDaySelected(d, f)}
        onPageChanged={(f) => this._onPageChanged(f)}
        onFormatChanged={(f) => this._onFormatChanged(f)}
        onHeaderTapped={(f) => this._onHeaderTapped(f)}
      />
    );
  }
}

/** The reminder calendar (month grid by default, or a two-week or week strip). */
export function Calendar(props: CalendarProps) {
  const state = usePageState((p: CalendarProps) => new _Calendar(p), props);
  return <div className="reminder-calendar">{state.build()}</div>;
}
