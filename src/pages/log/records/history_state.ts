// The log history ("logHistory"): one pet's done records of one kind in one year; check-up rows
// open into their saved report.
import * as log from '../../../api/log';
import { clock } from '../../../platform/clock';
import { State } from '../../../platform/state';
import { LatestRequest } from '../../../utils/latest_request';
import { loadReport } from './checkup_state';
import { asList, asMap, isOk, LoadingStatus, send, str, type Item, type TabEntry } from './records_model';

/**
 * The values serve as picker values, as the kind sent to `getLogHistory` and as the cases of
 * `rowText`. QT is the exception: its records come from a separate call.
 */
export const historyKinds: readonly { value: string; text: string }[] = [
  { value: 'LM', text: '注射联苗' },
  { value: 'KQ', text: '注射狂犬疫苗' },
  { value: 'QC', text: '驱虫' },
  { value: 'TJ', text: '体检' },
  { value: 'TZ', text: '体重' },
  { value: 'QT', text: '其他' },
];

/** 1970 up to the given year, ascending. */
export function yearRows(current: number): { value: string; text: string }[] {
  // `yearRows(1972)` gives 1970, 1971 and 1972; a year before 1970 gives an empty list.
  const out: { value: string; text: string }[] = [];
  for (let y = 1970; y <= current; y++) out.push({ value: String(y), text: `${y}年` });
  return out;
}

/** Icon, title and detail of a history row of a kind. */
export function rowText(kind: string, r: Item): { icon: string; title: string; detail: string } {
  switch (kind) {
    case 'LM': {
      // A `lmTimes` of 2 gives "已注射联苗(第二针)". The comparison is strict, with "三" as the remaining
      // case.
      const t = r.lmTimes === 1 ? '一' : r.lmTimes === 2 ? '二' : '三';
      return { icon: 'ym.png', title: `已注射联苗(第${t}针)`, detail: str(r.vaccineName) };
    }
    case 'KQ':
      return { icon: 'kqym.png', title: '已注射狂犬疫苗', detail: str(r.vaccineName) };
    case 'QC':
      // An empty detail makes the page leave out the second line of the row.
      return { icon: 'quchong.png', title: '已驱虫', detail: '' };
    case 'TJ':
      return { icon: 'tijian.png', title: '已体检', detail: str(r.tjReport) };
    case 'TZ':
      return { icon: 'tizhong.png', title: '已测量体重', detail: `${str(r.tzValue)}公斤` };
    // QT lands here, as would any unlisted kind: the record's own `content` becomes the title.
    default:
      return { icon: 'zhidingYi.png', title: str(r.content), detail: '' };
  }
}

/**
 * One check-up row's state, changed in place by `toggle` and `getTjItemsById`. The report fields
 * stay empty until the row is first opened.
 */
export interface TjRecordView {
  isExpanded: boolean;
  result: Item;
  normalData: Record<string, Item[]>;
  tabsList: TabEntry[];
  /**
   * Kept apart from the list's status, so a report that fails to load shows its error inside its
   * row and leaves the list standing.
   */
  loadingTj: LoadingStatus;
  medicalData: Item | null;
}

export class LogHistoryState extends State<{ arguments?: Item | null; pushNamed: (name: string, args: Item) => Promise<unknown> }> {
  value = 'LM';
  year = String(new Date(clock().now()).getFullYear());
  list: Item[] = [];
  customList: Item[] = [];
  loadingStatus = LoadingStatus.loading_suc;
  years = yearRows(new Date(clock().now()).getFullYear());
  /** The check-up rows' own state, by record id. */
  tj: Record<string, TjRecordView> = {};
  /**
   * Marks the newest list request, so a slow reply to an earlier kind or year can't overwrite a
   * later one.
   */
  private readonly request = new LatestRequest();

  get petId(): string {
    return str(this.props.arguments?.petId);
  }

  get kindText(): string {
    return historyKinds.find((k) => k.value === this.value)?.text ?? '';
  }

  override initState(): void {
    void this.getHisData();
  }

  async getHisData(): Promise<void> {
    const current = this.request.begin();
    // Taken before the wait, so the call made and the list filled below agree on the kind.
    const kind = this.value;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(() => (kind === 'QT' ? log.getCustomeHistory(this.petId, this.year) : log.getLogHistory(this.year, this.petId, kind)));
    // Only the latest choice's reply counts.
    if (!this.mounted || !current()) return;
    this.setState(() => {
      // No reply (a failure, a time-out, a dropped connection): the list offers the retry.
      this.loadingStatus = reply === null ? LoadingStatus.error : LoadingStatus.loading_suc;
      if (!isOk(reply)) return;
      const records = asList(asMap(reply?.data)?.records);
      if (kind === 'QT') this.customList = records;
      else {
        this.list = records;
        if (kind === 'TJ') {
          // Rebuilt with each successful TJ reply: all rows start closed and reports loaded
          // earlier are dropped.
          this.tj = {};
          for (const r of records) this.tj[str(r.id)] = { isExpanded: false, result: {}, normalData: {}, tabsList: [], loadingTj: LoadingStatus.loading_suc, medicalData: null };
        }
      }
    });
  }

  onKindPicked(value: unknown): void {
    this.setState(() => {
      this.value = str(value);
      // Both lists must go: `rowText` would describe leftover records as the new kind, and
      // `isEmpty`, which looks at both, would stay false.
      this.list = [];
      this.customList = [];
    });
    void this.getHisData();
  }

  onYearPicked(value: unknown): void {
    this.setState(() => (this.year = str(value)));
    void this.getHisData();
  }

  get rows(): Item[] {
    return this.value === 'QT' ? this.customList : this.list;
  }

  get isEmpty(): boolean {
    return this.list.length === 0 && this.customList.length === 0;
  }

  async toggle(record: Item): Promise<void> {
    const id = str(record.id);
    const t = this.tj[id];
    if (!t) return;
    this.setState(() => (t.isExpanded = !t.isExpanded));
    // Opening loads the report again each time, even if it was loaded before; closing sends
    // nothing.
    if (t.isExpanded) await this.getTjItemsById(id);
  }

  async getTjItemsById(id: string): Promise<void> {
    const t = this.tj[id];
    if (!t) return;
    this.setState(() => (t.loadingTj = LoadingStatus.loading));
    const report = await loadReport(id);
    if (!this.mounted) return;
    this.setState(() => {
      t.loadingTj = report === null ? LoadingStatus.error : LoadingStatus.loading_suc;
      // On failure the report loaded earlier, if there is one, stays in place behind the error
      // status.
      if (report === null) return;
      t.result = report.result;
      t.normalData = report.grouped;
      t.tabsList = report.tabs;
      t.medicalData = report.medicalData;
    });
  }

  /** "修改" of a check-up row. */
  async change(record: Item): Promise<void> {
    const r = await this.props.pushNamed('/lastTiJianPage', { date: record.actionDate, id: record.id, petId: record.petId, value: rowText('TJ', record).detail, isChange: true });
    // A null or undefined result counts as leaving without a change, so the list, with its open
    // rows, is left alone.
    if (r !== null && r !== undefined && this.mounted) await this.getHisData();
  }

  /** The edit icon of an open report. */
  async changeTiJian(record: Item): Promise<void> {
    const id = str(record.id);
    // The page's own arguments are spread first, so this record's `date`, `result` and `tjId` win
    // over entries of the same name.
    await this.props.pushNamed('tjxmPage', { ...(this.props.arguments ?? {}), date: record.actionDate, result: this.tj[id]?.result ?? {}, tjId: id });
    // Reloads this one report whatever the page returned, which keeps the row open where a full
    // list reload would close it.
    if (this.mounted) await this.getTjItemsById(id);
  }

  seeNormalDetail(record: Item): void {
    const id = str(record.id);
    void this.props.pushNamed('tjMeical', { data: this.tj[id]?.medicalData ?? {}, tjId: id, fromUrl: 'tj' });
  }
}
