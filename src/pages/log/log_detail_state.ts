// The day page's state: the pet and day shown, the tabs that day allows, the reminder days of the
// week calendar and what the reminder panel last reported for the day.
import * as log from '../../api/log';
import { clock } from '../../platform/clock';
import { State } from '../../platform/state';
import { petInfoModel, type PetRecord } from '../../notifiers/pet_info';
import { LatestRequest } from '../../utils/latest_request';

export interface TabEntry {
  text: string;
  /**
   * Ties the tab to its view in showTabPageContent; the starting tab in the route arguments is
   * given by this value too.
   */
  value: string;
}

/**
 * resetTabs picks entries by position, 0, 1 and 3, so reordering this list changes which tabs past
 * and future days offer.
 */
export const allTabs: readonly TabEntry[] = [
  { text: '健康', value: 'jk' },
  { text: '提醒', value: 'tx' },
  { text: '建议体检', value: 'tj' },
  { text: '病史', value: 'bs' },
];

export interface LogDetailProps {
  arguments?: unknown;
}

const asMap = (v: unknown): Record<string, any> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : {});

/**
 * Gives a fresh Date, or null for anything that is not a valid day, so the caller can fall back to
 * the current time.
 */
function asDate(v: unknown): Date | null {
  if (v instanceof Date && !Number.isNaN(v.getTime())) return new Date(v);
  if (typeof v === 'string' || typeof v === 'number') {
    // A bare "2023-04-09" would be parsed as midnight UTC, which is still April 8 west of
    // Greenwich. The added time makes it local midnight.
    const d = typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? new Date(`${v}T00:00:00`) : new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

/**
 * Cuts off the time of day, so two moments on one day compare as equal.
 */
function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export class _LogDetailPageState extends State<LogDetailProps> {
  petList: PetRecord[] = petInfoModel.petInfo.data;
  petId = '';
  currentTab = 'jk';
  petRecord: Record<string, any> = {};
  dayReminders: Record<string, any>[] = [];
  birthday = '';
  checkUpId = '';
  /**
   * True from the moment a reload of the reminder panel is wanted until the panel reports its
   * list.
   */
  needRefresh = false;
  reminderDates: string[] = [];
  tabList: TabEntry[] = [];
  date: Date = new Date(clock().now());
  /** The marks are the shown pet's: a reply for a pet chosen before is dropped. */
  private readonly reminderDatesLoad = new LatestRequest();

  override initState(): void {
    const a = asMap(this.props.arguments);
    this.birthday = typeof a.birthday === 'string' ? a.birthday : '';
    this.date = asDate(a.date) ?? new Date(clock().now());
    this.petId = a.petId == null ? '' : String(a.petId);
    this.currentTab = typeof a.tab === 'string' && allTabs.some((t) => t.value === a.tab) ? a.tab : 'jk';
    // Should two records share the id, the last one wins; with no match the record is an empty
    // map.
    this.petRecord = asMap(this.petList.filter((p) => String(asMap(p).id) === this.petId).at(-1));
    // Must follow the choice of date and tab, since it may override the tab: a past day asked for
    // with "bs" still opens on "jk".
    this.resetTabs();
    void this.getReminderDatesAsync();
  }

  /**
   * Past days offer health and medical record, future days just reminders, the current day all
   * four. On the current day the open tab is left alone, as every tab is available then.
   */
  resetTabs(): void {
    const day = startOfDay(this.date);
    const today = startOfDay(new Date(clock().now()));
    if (day < today) {
      this.currentTab = 'jk';
      this.tabList = [allTabs[0], allTabs[3]];
    } else if (day > today) {
      this.currentTab = 'tx';
      this.tabList = [allTabs[1]];
    } else {
      this.tabList = [...allTabs];
    }
  }

  async getReminderDatesAsync(): Promise<void> {
    const current = this.reminderDatesLoad.begin();
    let res: unknown;
    try {
      res = await log.getReminderDates(this.petId);
    } catch {
      return;
    }
    const r = asMap(res);
    if (r.code !== 2000 || !this.mounted || !current()) return;
    // Entries that are not text are dropped, and data that is not a list clears the marks.
    const data = Array.isArray(r.data) ? r.data.filter((d): d is string => typeof d === 'string') : [];
    this.setState(() => (this.reminderDates = data));
  }

  /** "2023-04-09" of the day shown. */
  get dateText(): string {
    const d = this.date;
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }

  get hasCheckUp(): boolean {
    return this.dayReminders.some((r) => asMap(r).action === '体检');
  }

  /** The reminder panel's report after each successful load. */
  onDayReminders(list: unknown): void {
    const reminders = Array.isArray(list) ? list.map(asMap) : [];
    const checkUp = reminders.find((r) => r.action === '体检');
    // The id comes from the first check-up reminder of the day; without one it ends up as an empty
    // string.
    const tjId = checkUp ? asMap(checkUp.lastActionLog).tjId : undefined;
    this.setState(() => {
      this.needRefresh = false;
      this.dayReminders = reminders;
      this.checkUpId = tjId == null ? '' : String(tjId);
    });
    // The day's reminders may have changed, so the calendar marks are fetched again.
    void this.getReminderDatesAsync();
  }

  onTabTap(value: string): void {
    this.setState(() => {
      // Set on each tap, so tapping the reminder tab while it is open also asks for a reload.
      if (value === 'tx') this.needRefresh = true;
      this.currentTab = value;
    });
  }

  onDaySelected(day: Date): void {
    this.setState(() => {
      // Copied, so a later change to the calendar's own Date object cannot move the page's day.
      // The tabs are reset in the same update, so the new day is not drawn with the old day's
      // tabs.
      this.date = new Date(day);
      this.resetTabs();
    });
  }

  /** The pet pop-up's choice. */
  onPetSelected(id: string, pet: Record<string, any>): void {
    this.setState(() => {
      this.petId = id;
      this.petRecord = pet;
      this.birthday = typeof pet.birthday === 'string' ? pet.birthday : '';
    });
    void this.getReminderDatesAsync();
    const index = petInfoModel.petInfo.data.findIndex((p) => String(asMap(p).id) === id);
    // Passes the choice on to the shared pet model. A pet that is not in the shared list leaves
    // the index there as it was.
    if (index >= 0) petInfoModel.setPetIndex(index);
  }

  /** A medical record changed: the reminder panel reloads. */
  onMedicalRecordChanged(): void {
    this.setState(() => (this.needRefresh = true));
  }
}
