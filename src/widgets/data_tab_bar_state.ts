// The data tab bar's state: the period tabs and their points, the selected date, the normal range
// and the loads. Each tab loads the first time it is shown and again after the date changes.
//
// Every records and averages request takes its tab's latest-request ticket, and a date change
// drops them all; a reply that answers an older date or an older request of its tab is dropped,
// so a slow reply never puts another date's points on show, nor marks a tab loaded for it. Each tab keeps its own load status, so a reply
// for a tab in the background never changes what the shown tab's box says.
import * as pet from '../api/pet';
import { petInfoModel } from '../notifiers/pet_info';
import { clock } from '../platform/clock';
import { navigatorKey, type NavigatorState } from '../platform/navigator';
import { State } from '../platform/state';
import { getDateStr, getOneInfo } from '../utils/common';
import { LatestRequests, type Ticket } from '../utils/latest_request';
import { logger } from '../utils/logger';
import {
  areaRange,
  bloodSugarCharts,
  daysInMonth,
  focusIndexOf,
  hourOf,
  periodCode,
  pickedDate,
  pickerValueOf,
  rangeEntry,
  rangeTexts,
  recordsToPoints,
  startDate,
  tabSpecs,
  type TabRecord,
} from './data_tab_bar_model';
import { LoadingStatus } from './loading_view';
import { showPickerDate } from './pickers';

/** A loader handed in by the page: the pending reply envelope of one period. */
export type PeriodFetch = (timeDimension: number, date: string) => Promise<any>;

export interface DataTabBarProps {
  /** Loads the records of one period. */
  fetchData: PeriodFetch;
  petId: string;
  /** "blood" is the glucose mode; "sleepDuration"/"duration" are minutes; "calorie" calories. */
  type: string;
  /** "CAT" or "DOG". */
  petType: string;
  /** The values' unit label: "mmol/L", "千卡", "时", "米", "步". */
  unit: string;
  /** Key of the value in each record. */
  valueKey: string;
  /** Year and month to open on (glucose mode only), "2023-4" or "2023-04-09"; empty for today. */
  dateString?: string | null;
  /** Loads the averages of the period and the one before. */
  fetchAverage?: PeriodFetch | null;
  /** Loads the normal range of the metric. */
  fetchArea?: (() => Promise<any>) | null;
}

const isSuccess = (reply: unknown): reply is { code: number; data?: unknown } =>
  reply !== null && typeof reply === 'object' && (reply as { code?: unknown }).code === 2000;

function parseBirthday(v: unknown): Date | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = pickedDate(v.trim().split(' ')[0]);
  return d;
}

export class _DataTabBarState extends State<DataTabBarProps> {
  _tabIndex = 0;
  _isBlood = false;
  _tabs: TabRecord[] = [];
  _dayKeys: string[] = [];
  _loaded: boolean[] = [];
  /** Per tab: what its chart box shows (spinner, chart, error). */
  _statuses: LoadingStatus[] = [];
  _pointCounts: number[] = [];
  _normalRange: number[] = [];
  _date: Date = new Date(0);
  _rangeTexts: string[] = [];
  _hour = 0;
  _day = 1;
  _birthday: Date | null = null;

  /** Per tab: its latest records request (and averages request); a date change drops them all. */
  private readonly _requests = new LatestRequests<number>();
  private readonly _averages = new LatestRequests<number>();
  /** Per tab: whether a records request for the current date is still open. */
  private _inFlight: boolean[] = [];

  constructor(
    props: DataTabBarProps,
    private readonly navigator: () => NavigatorState = () => navigatorKey.currentState,
  ) {
    super(props);
  }

  /** The status of the shown tab's chart box. */
  get _loadingStatus(): LoadingStatus {
    return this._statuses[this._tabIndex] ?? LoadingStatus.loading_suc;
  }

  get currentTab(): TabRecord {
    return this._tabs[this._tabIndex];
  }

  /** The slot the shown tab's chart centres on. */
  get focusIndex(): number {
    return focusIndexOf(this.currentTab?.value ?? 1, this._hour, this._day);
  }

  override initState(): void {
    const now = new Date(clock().now());
    this._date = now;
    this._birthday = parseBirthday(getOneInfo(this.props.petId, petInfoModel.petInfo.data).birthday);
    this.initTimeStr(now);
    if (this.props.fetchArea) void this.getArea();
    const n = this._tabs.length;
    this._loaded = Array(n).fill(false);
    this._statuses = Array(n).fill(LoadingStatus.loading_suc);
    this._inFlight = Array(n).fill(false);
    void this.getData(this._tabIndex);
  }

  /** The tabs, the start date and the range texts. */
  initTimeStr(now: Date): void {
    this._isBlood = this.props.type === 'blood';
    const specs = tabSpecs(this._isBlood);
    this._tabs = specs.map((s) => ({ value: s.value, text: s.text, unit: s.unit, dataList: [], sumary: {} }));
    this._dayKeys = specs.map((s) => s.dayKey);
    if (this._isBlood) void this.getChartConfig();

    let dayText = '今天';
    let fromDateString = false;
    if (this._isBlood) {
      const start = startDate(this.props.dateString, now);
      this._date = start.date;
      dayText = start.dayText;
      fromDateString = start.fromDateString;
      if (fromDateString) this._tabIndex = specs.findIndex((s) => s.value === 2);
    }
    this._day = now.getDate();
    this._hour = fromDateString ? 0 : this._date.getHours();
    this._pointCounts = specs.map((s) => (s.value === 0 ? 24 : s.value === 1 ? 7 : s.value === 2 ? daysInMonth(this._date) : 12));
    const texts = rangeTexts(this._date, this._isBlood, now);
    if (this._isBlood) texts[0] = dayText;
    this._rangeTexts = texts;
  }

  /** After a date change: the month's point count and every range text anew. */
  changeDayCount(): void {
    const monthIndex = this._tabs.findIndex((t) => t.value === 2);
    this.setState(() => {
      if (monthIndex >= 0) this._pointCounts[monthIndex] = daysInMonth(this._date);
      this._rangeTexts = rangeTexts(this._date, this._isBlood, new Date(clock().now()));
    });
  }

  /** The normal range of the metric, when the page gives a loader for it. */
  async getArea(): Promise<void> {
    const fetchArea = this.props.fetchArea;
    if (!fetchArea) return;
    try {
      const reply = await fetchArea();
      if (!isSuccess(reply)) return;
      const range = areaRange(reply.data);
      if (range) this.setState(() => (this._normalRange = range));
    } catch (e) {
      logger.warn('the normal range did not load', e);
    }
  }

  /** The glucose reference ranges: from the pet state once fetched, else from the server. */
  async getChartConfig(): Promise<void> {
    const cached = petInfoModel.petInfo.charts;
    if (cached && Object.keys(cached).length > 0) {
      this.setState(() => (this._normalRange = rangeEntry(cached[this.props.petType])));
      return;
    }
    try {
      const reply = await pet.getBloodSugarConfig();
      if (!isSuccess(reply)) return;
      const charts = bloodSugarCharts(reply.data);
      if (!charts) return;
      petInfoModel.setPetOther({ charts });
      this.setState(() => (this._normalRange = this.props.petType === 'CAT' ? charts.CAT : charts.DOG));
    } catch (e) {
      // The next glucose view asks again.
      logger.warn('the glucose reference ranges did not load', e);
    }
  }

  /** Loads the records (and averages) of the tab at `index` for the selected date. */
  async getData(index: number): Promise<void> {
    const tab = this._tabs[index];
    if (!tab) return;
    const code = periodCode(index, this._isBlood);
    const date = getDateStr(this._date);
    const ticket = this._requests.begin(index);
    const current = () => this.mounted && ticket();
    this.setState(() => {
      this._statuses[index] = LoadingStatus.loading;
      this._inFlight[index] = true;
    });
    if (this.props.fetchAverage) void this._getAverage(index, code, date);

    let reply: unknown;
    try {
      reply = await this.props.fetchData(code, date);
    } catch (e) {
      if (!current()) return;
      logger.warn('the trend records did not load', e);
      // Not loaded: a tap on the tab tries again.
      this.setState(() => {
        this._inFlight[index] = false;
        this._statuses[index] = LoadingStatus.error;
        tab.dataList = [];
      });
      return;
    }
    if (!current()) return;
    this.setState(() => {
      this._inFlight[index] = false;
      this._loaded[index] = true;
      if (reply === undefined || reply === null) {
        // The client ended the request without a reply (the session ended).
        this._statuses[index] = LoadingStatus.error;
        tab.dataList = [];
        return;
      }
      this._statuses[index] = LoadingStatus.loading_suc;
      // Another code was already shown by the client; the tab shows no points rather than
      // points of an earlier load.
      tab.dataList = isSuccess(reply)
        ? recordsToPoints(reply.data, {
            isBlood: this._isBlood,
            tabValue: tab.value,
            dayKey: this._dayKeys[index],
            valueKey: this.props.valueKey,
            type: this.props.type,
          })
        : [];
    });
  }

  private async _getAverage(index: number, code: number, date: string): Promise<void> {
    const fetchAverage = this.props.fetchAverage;
    if (!fetchAverage) return;
    const current: Ticket = this._averages.begin(index);
    try {
      const reply = await fetchAverage(code, date);
      if (!this.mounted || !current()) return;
      const data = isSuccess(reply) ? reply.data : undefined;
      this.setState(() => {
        this._tabs[index].sumary = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
      });
    } catch (e) {
      logger.warn('the averages did not load', e);
    }
  }

  /** A tab tap: shows it, and loads it unless it has loaded (or is loading) for this date. */
  onTap(index: number): void {
    if (index < 0 || index >= this._tabs.length) return;
    this.setState(() => (this._tabIndex = index));
    if (!this._loaded[index] && !this._inFlight[index]) void this.getData(index);
  }

  /** Forgets every tab's points for the old date and loads the shown tab again. */
  private _reloadAll(): void {
    this._requests.dropAll();
    this._averages.dropAll();
    this.setState(() => {
      for (const t of this._tabs) {
        t.dataList = [];
        t.sumary = {};
      }
      this._loaded = this._loaded.map(() => false);
      this._inFlight = this._inFlight.map(() => false);
      this._statuses = this._statuses.map(() => LoadingStatus.loading_suc);
    });
    this.onTap(this._tabIndex);
  }

  /** The date button: the picker from the pet's birthday to today. */
  datePick(): void {
    showPickerDate(undefined, pickerValueOf(this._date), (text) => this._onDatePicked(text), {
      maxDate: new Date(clock().now()),
      minDate: this._birthday,
    });
  }

  /** A date confirmed in the picker ("2023-04-09"): every tab shows that date, the shown one at once. */
  _onDatePicked(text: string): void {
    const date = pickedDate(text);
    if (!date) return;
    this.setState(() => (this._date = date));
    this.changeDayCount();
    this._reloadAll();
  }

  /** "血糖检测": the meter page; a measurement taken there brings the view to now. */
  async onMeasureTap(): Promise<void> {
    let result: unknown;
    try {
      result = await this.navigator().pushNamed('/connectGlucometer', { petId: this.props.petId, petType: this.props.petType });
    } catch (e) {
      logger.warn('the meter page did not open', e);
      return;
    }
    if (result !== true || !this.mounted) return;
    const now = new Date(clock().now());
    this.setState(() => {
      this._hour = now.getHours();
      this._date = now;
    });
    this.changeDayCount();
    this._reloadAll();
  }

  /**
   * "手工录入": the manual entry page. After a save it hands back [the date picked there or "",
   * true, the reading's hour as two digits]: the view follows that date and hour.
   */
  async onManualTap(): Promise<void> {
    let result: unknown;
    try {
      result = await this.navigator().pushNamed('addBloodSugarPage', { petId: this.props.petId, date: getDateStr(this._date) });
    } catch (e) {
      logger.warn('the manual entry page did not open', e);
      return;
    }
    if (!Array.isArray(result) || result.length < 2 || result[1] !== true || !this.mounted) return;
    const [dateText, , hourText] = result as unknown[];
    const hour = typeof hourText === 'string' && hourText !== '' ? hourOf(hourText) : null;
    if (hour !== null) this._hour = hour;
    const date = typeof dateText === 'string' && dateText !== '' ? pickedDate(dateText) : null;
    if (date) {
      this.setState(() => {
        this._date = date;
        this._day = date.getDate();
      });
      this.changeDayCount();
    }
    this._reloadAll();
  }
}
