// The check-up flow: the entry page ("/lastTiJianPage") → the categories ("tjxmPage") → the
// indicators ("tjzbPage", which saves) → the interpretations ("tjMeical"); the read-only
// recommended check-ups ("/tiJianProject"); and the report loading the history page shares.
import * as log from '../../../api/log';
import { clock } from '../../../platform/clock';
import { State } from '../../../platform/state';
import { toastMsg } from '../../../utils/common';
import {
  abnormalIdsOf, asList, asMap, birthdayDate, groupCheckItems, idListText, isOk, LoadingStatus, send, str, tabsOf, tjItemsBody,
  type Item, type TabEntry,
} from './records_model';
import type { RecordPageProps } from './vaccine_state';
import { keyboardScroll, type WindowMetrics } from '../medical/medical_model';

/**
 * Keeps the data of the check-up flow and makes its requests. The entry state collects a date and
 * opens the categories; the category state adds the ticked ids and any matching saved items to the
 * arguments; the indicator state saves the record first and its items second, shows
 * interpretations if there are any, and closes the flow with an id. The entry state then reloads
 * the saved record through loadReport. The arguments object is spread from page to page, so later
 * keys replace earlier ones. Methods that wait for a reply check mounted before they change state.
 */
export interface Report {
  result: Item;
  grouped: Record<string, Item[]>;
  abnormalIds: unknown[];
  medicalData: Item | null;
  tabs: TabEntry[];
}

/**
 * Loads a saved check-up and, when items are abnormal, their interpretations. Null when the
 * check-up could not be read; a refused interpretation request leaves the report without tabs.
 */
export async function loadReport(id: string): Promise<Report | null> {
  const reply = await send(() => log.getTjItems(id));
  if (!isOk(reply)) return null;
  // An accepted reply whose data is not an object still gives a report, only an empty one.
  const result = asMap(reply?.data) ?? {};
  const items = result.responseCheckItems;
  const abnormalIds = abnormalIdsOf(items);
  let medicalData: Item | null = null;
  let tabs: TabEntry[] = [];
  // Without abnormal items the second request is skipped, medicalData stays null and tabs stays
  // empty, so the page offers no interpretations.
  if (abnormalIds.length > 0) {
    const m = await send(() => log.getMedicalCheckItems(idListText(abnormalIds)));
    // Getting no reply at all differs from a refusal: it discards the check-up already read, and
    // the caller keeps what it showed before.
    if (m === null) return null;
    if (isOk(m)) {
      medicalData = asMap(m.data);
      tabs = tabsOf(medicalData);
    }
  }
  return { result, grouped: groupCheckItems(items), abnormalIds, medicalData, tabs };
}

/** A check-up id argument: null and absent count as none. */
const idArg = (v: unknown): string => str(v);

/**
 * Serves three cases: finishing a check-up (isComplete), changing one from the history (isChange),
 * and the latest check-up, which may or may not have a record. An empty tjId stands for "no
 * record" throughout the class.
 */
export class LastTiJianPageState extends State<RecordPageProps> {
  loadingStatus = LoadingStatus.loading_suc;
  completeDate = '';
  isComplete = false;
  isChange = false;
  tjId = '';
  result: Item = {};
  groupedItems: Record<string, Item[]> = {};
  abnormalIds: unknown[] = [];
  medicalData: Item | null = null;
  tabList: TabEntry[] = [];

  get args(): Item {
    return this.props.arguments ?? {};
  }

  override initState(): void {
    const a = this.args;
    this.isComplete = a.isComplete === true;
    this.isChange = a.isChange === true;
    // Finishing starts from the given date alone. The early return means no id is taken over and
    // nothing is loaded, even if tjData is present.
    if (this.isComplete) {
      this.completeDate = str(a.date);
      return;
    }
    // A tjData object takes precedence: when it is there, the history's id and date are not read.
    const tj = asMap(a.tjData);
    if (tj !== null) {
      this.tjId = idArg(tj.tjId);
      this.completeDate = str(tj.date);
    } else if (this.isChange) {
      // The history names its record by "id" and "date".
      this.tjId = idArg(a.id);
      this.completeDate = str(a.date);
    }
    if (this.tjId !== '') void this.getTjInfo();
  }

  get title(): string {
    // isComplete is tested first, so it decides the title when both flags are set.
    return this.isComplete ? '完成体检' : this.isChange ? '修改体检' : '最近体检';
  }

  get dateLabel(): string {
    return this.isComplete ? '完成时间' : '体检时间';
  }

  get minDate(): Date | null {
    return birthdayDate(this.args.birthday);
  }

  get maxDate(): Date {
    // Computed at each read, so a page left open past midnight does not keep yesterday's limit.
    return new Date(clock().now());
  }

  /** The check-up as the panel keeps it. */
  get summary(): Item {
    // Leaves the class in two ways: back pops it, and startFlow passes it to the setData callback.
    return { date: this.completeDate, result: this.result, noramlData: this.groupedItems, tjId: this.tjId };
  }

  async getTjInfo(): Promise<void> {
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const report = await loadReport(this.tjId);
    if (!this.mounted) return;
    this.setState(() => {
      this.loadingStatus = LoadingStatus.loading_suc;
      // A failed load ends the loading state but leaves the previous report in place, so a failed
      // reload does not blank the page.
      if (report === null) return;
      this.result = report.result;
      this.groupedItems = report.grouped;
      this.abnormalIds = report.abnormalIds;
      this.medicalData = report.medicalData;
      this.tabList = report.tabs;
    });
  }

  async onDatePicked(date: string): Promise<void> {
    this.setState(() => (this.completeDate = date));
    // Without a record the date is only kept, and startFlow sends it along later. With a record
    // the change goes to the server at once.
    if (this.tjId === '') return;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(() => log.upDateReminder(this.tjId, date, str(this.args.petId), '体检', { tzValue: 0 }));
    if (!this.mounted) return;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    if (isOk(reply)) toastMsg('操作成功');
  }

  /** The items row while there is no record: the flow creates one and hands back its id. */
  async startFlow(): Promise<void> {
    // The indicator page saves with this date, so the flow may not start without one.
    if (this.completeDate === '') {
      toastMsg('请先选择完成时间');
      return;
    }
    // Resolves when the categories page is popped, which is why the code below can use the new
    // record's id.
    const r = await this.props.pushNamed('tjxmPage', { ...this.args, date: this.completeDate });
    // Leaving the flow early gives no id text. Anything but a non-empty string therefore counts as
    // cancelled.
    if (typeof r !== 'string' || r === '' || !this.mounted) return;
    const setData = this.args.setData;
    // The id is given explicitly because this.tjId is still empty here, so summary alone would
    // carry no id. Its result is not loaded yet either.
    if (typeof setData === 'function') setData({ ...this.summary, tjId: r });
    const setComplete = this.args.setComplete;
    if (typeof setComplete === 'function') setComplete();
    // Must come before getTjInfo, which loads by this.tjId.
    this.setState(() => (this.tjId = r));
    await this.getTjInfo();
  }

  /** The edit icon of a saved record. */
  async changeTiJian(): Promise<void> {
    // The saved result lets the categories and indicators start with the earlier choices, and the
    // tjId makes the save an update. What the flow returns is ignored; the report is reloaded
    // after any return, including a cancelled edit.
    await this.props.pushNamed('tjxmPage', { ...this.args, isComplete: false, date: this.completeDate, result: this.result, tjId: this.tjId });
    if (this.mounted) await this.getTjInfo();
  }

  seeNormalDetail(): void {
    // Hands over the interpretations loadReport already fetched, so opening that page needs no
    // request.
    void this.props.pushNamed('tjMeical', { data: this.medicalData, tjId: this.tjId, fromUrl: 'tj' });
  }

  back(): void {
    // The opener receives a summary only if a record exists, otherwise undefined.
    this.props.pop(this.tjId !== '' ? this.summary : undefined);
  }
}

/** The categories of a check-up; `readOnly` for the recommended check-ups page. */
export class TjxmPageState extends State<RecordPageProps & { readOnly?: boolean }> {
  petId = '';
  loadingStatus = LoadingStatus.loading_suc;
  categoryList: Item[] = [];
  result: Item = {};

  get args(): Item {
    return this.props.arguments ?? {};
  }

  override initState(): void {
    const a = this.args;
    // A saved result is taken only on the editable page; it later decides which rows start ticked.
    if (!this.props.readOnly && asMap(a.result) !== null) this.result = asMap(a.result) ?? {};
    if (a.petId !== undefined && a.petId !== null) this.petId = str(a.petId);
    void this.getAllItem();
  }

  async getAllItem(): Promise<void> {
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(() => log.getCategoryList20230627(this.petId));
    if (!this.mounted) return;
    this.setState(() => {
      // No reply (a failure, a time-out, a dropped connection): the error view's retry asks again.
      this.loadingStatus = reply === null ? LoadingStatus.error : LoadingStatus.loading_suc;
      if (!isOk(reply)) return;
      // The "其他" row is added locally and has no id. That missing id is how setChoiceItems and
      // choice tell it from the server's categories.
      this.categoryList = [...asList(reply?.data).map((c) => ({ ...c, isChecked: false })), { name: '其他', tagFlag: false, isChecked: false }];
      // Has to follow the new list, whose rows all start unchecked.
      this.setChoiceItems();
    });
  }

  setChoiceItems(): void {
    const r = this.result;
    if (r.otherAbnormal === true) {
      const other = this.categoryList.find((c) => c.id === undefined);
      if (other) other.isChecked = true;
    }
    for (const item of asList(r.responseCheckItems)) {
      // Ids are compared as text, so a number and its string form match. Several saved items of
      // one category tick the same row, and an item whose category is no longer listed is skipped.
      const row = this.categoryList.find((c) => c.id !== undefined && str(c.id) === str(item.categoryId));
      if (row) row.isChecked = true;
    }
  }

  toggle(index: number): void {
    const row = this.categoryList[index];
    if (!row) return;
    // Puts a changed copy in the row's place; an index outside the list was already ignored above.
    this.setState(() => (this.categoryList[index] = { ...row, isChecked: !row.isChecked }));
  }

  get canConfirm(): boolean {
    return this.categoryList.some((c) => c.isChecked === true);
  }

  /** What the indicator page is given besides these arguments. */
  choice(): Item {
    // With category 3 and "其他" ticked, idList is [3] and hasOther is true: the row without an id
    // never enters the list.
    const idList = this.categoryList.filter((c) => c.isChecked === true && c.id !== undefined).map((c) => c.id);
    const hasOther = this.categoryList.some((c) => c.isChecked === true && c.id === undefined && c.name === '其他');
    const r = this.result;
    const hasResult = Object.keys(r).length > 0;
    // The saved text goes along only while "其他" is still ticked; once it is unticked, the text is
    // dropped.
    const otherString = hasResult && hasOther && r.otherAbnormalReport !== null && r.otherAbnormalReport !== undefined ? str(r.otherAbnormalReport) : '';
    const ids = new Set(idList.map((id) => str(id)));
    // Keeps saved items only for categories still ticked. If the saved items belong to 3 and 5 and
    // only 5 is ticked, the items of 3 are left out and will not be preselected on the next page.
    const choiceList = hasResult ? asList(r.responseCheckItems).filter((i) => ids.has(str(i.categoryId))) : [];
    return { hasOther, idList, otherString, choiceList };
  }

  confirm(): void {
    if (!this.canConfirm) return;
    // The choice is spread last, so its keys win over arguments of the same name. No result is
    // awaited, since closeFlow closes this page from the indicator page.
    void this.props.pushNamed('tjzbPage', { ...this.args, ...this.choice() });
  }
}

export interface TjzbProps extends RecordPageProps {
  /** Closes the indicator page and the categories page, handing the latter the record id. */
  closeFlow: (id: string) => void;
}

/**
 * Selects the request that save sends first: finishReminder for complete, setTJTime for new,
 * upDateReminder for update.
 */
export type TjSaveMode = 'complete' | 'new' | 'update';

export function tjSaveMode(isComplete: boolean, tjId: unknown): TjSaveMode {
  // An existing id outranks the flag: (true, "12") gives update, (true, null) gives complete and
  // (false, "") gives new.
  if (idArg(tjId) !== '') return 'update';
  return isComplete ? 'complete' : 'new';
}

/**
 * categoryMap groups the indicators for display, indicatorList holds flat copies with their
 * current status, and choiceIds holds what the user marked. A choice and its status are separate,
 * so both must be looked at to tell whether an item is abnormal.
 */
export class TjzbPageState extends State<TjzbProps> {
  isComplete = false;
  hasOther = false;
  otherBlock = { text: '', selected: false };
  categoryMap: Record<string, Item[]> = {};
  indicatorList: Item[] = [];
  choiceIds: unknown[] = [];
  /**
   * Set once the server has created the record and kept for as long as the page lives, so a
   * repeated save does not create a second one. It stays empty when updating.
   */
  savedTjId = '';
  loadingStatus = LoadingStatus.loading_suc;
  /** The on-screen keyboard's height in CSS pixels: the list grows a blank end of it. */
  keyboardHeight = 0;

  /**
   * The window changed (the keyboard opened or closed): keeps the list's blank end at the
   * keyboard's height and answers the offset that brings the spacer under the "其他" field (its
   * `rowBottom`) up to the keyboard's top, or null when the list need not move.
   */
  didChangeMetrics(m: WindowMetrics): number | null {
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // heights.
    if (!(m.screenHeight > 0)) return null;
    // For example, 800 - 500 gives 300. A visible height larger than the screen height would go
    // negative and is held at 0.
    const k = Math.max(0, m.screenHeight - m.visibleHeight);
    if (k !== this.keyboardHeight) this.setState(() => (this.keyboardHeight = k));
    return keyboardScroll(m)?.target ?? null;
  }

  get args(): Item {
    return this.props.arguments ?? {};
  }

  override initState(): void {
    const a = this.args;
    this.isComplete = a.isComplete === true;
    this.hasOther = a.hasOther === true;
    if (this.hasOther) this.otherBlock = { selected: true, text: str(a.otherString) };
    // With only "其他" ticked the id list is empty, so no request is made and the page opens
    // straight on the text block.
    if (Array.isArray(a.idList) && a.idList.length > 0) void this.getListData();
  }

  async getListData(): Promise<void> {
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(() => log.getByCategoryIds(idListText(this.args.idList as unknown[])));
    if (!this.mounted) return;
    this.setState(() => {
      // A refused list leaves the other block to fill in.
      this.loadingStatus = LoadingStatus.loading_suc;
      if (!isOk(reply)) return;
      const data = asMap(reply?.data) ?? {};
      this.categoryMap = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, asList(v)]));
      // The options begin with "正常", which is also the starting status, followed by the
      // indicator's own abnormal values. With one abnormal value the sheet thus has two entries.
      // The spread makes new objects, so the items in categoryMap stay as received.
      this.indicatorList = Object.values(this.categoryMap).flat().map((i) => ({
        ...i,
        abnormalStatusList: [{ value: '正常', text: '正常' }, ...(Array.isArray(i.abnormalStatusList) ? i.abnormalStatusList : []).map((s: unknown) => ({ value: s, text: s }))],
        checkValue: '正常',
      }));
      // Runs after indicatorList is filled, because it searches that list and would otherwise
      // restore nothing.
      this.setZBStatus();
      if (Object.keys(this.categoryMap).length === 0) this.loadingStatus = LoadingStatus.loading_suc_but_empty;
    });
  }

  setZBStatus(): void {
    // Restores the earlier choices handed over by the categories page. A saved item without a
    // matching indicator is skipped, and an id already in choiceIds is not added twice.
    for (const c of asList(this.args.choiceList)) {
      const ind = this.indicatorList.find((i) => str(i.id) === str(c.id));
      if (!ind) continue;
      if (!this.choiceIds.some((id) => str(id) === str(ind.id))) this.choiceIds.push(ind.id);
      ind.checkValue = c.abnormalStatus;
    }
  }

  isChosen(id: unknown): boolean {
    return this.choiceIds.some((x) => str(x) === str(id));
  }

  indicator(id: unknown): Item | undefined {
    return this.indicatorList.find((i) => str(i.id) === str(id));
  }

  changeChoiceList(id: unknown): void {
    this.setState(() => {
      // Only the id list changes. The indicator's status is kept, so choosing it again brings back
      // the value set before.
      this.choiceIds = this.isChosen(id) ? this.choiceIds.filter((x) => str(x) !== str(id)) : [...this.choiceIds, id];
    });
  }

  setStatus(id: unknown, value: unknown): void {
    const i = this.indicatorList.findIndex((x) => str(x.id) === str(id));
    if (i < 0) return;
    this.setState(() => (this.indicatorList[i] = { ...this.indicatorList[i], checkValue: value }));
  }

  toggleOther(): void {
    this.setState(() => {
      // Both flags flip together, while the text survives, so switching "其他" off and on again
      // restores what was typed.
      this.hasOther = !this.hasOther;
      this.otherBlock = { ...this.otherBlock, selected: !this.otherBlock.selected };
    });
  }

  onOtherChanged(text: string): void {
    // Spreading the string splits it by code point, so the limit of 80 never cuts a surrogate pair
    // in half. 79 letters and one such emoji have a length of 81 but count as 80 and stay whole.
    this.setState(() => (this.otherBlock = { ...this.otherBlock, text: [...text].slice(0, 80).join('') }));
  }

  /**
   * A selected "其他" needs text other than spaces, even if indicators are chosen; otherwise one
   * chosen indicator is enough. Being false while loading also blocks a second save.
   */
  get canSave(): boolean {
    if (this.loadingStatus === LoadingStatus.loading) return false;
    if (this.otherBlock.selected) return this.otherBlock.text.trim() !== '';
    return this.choiceIds.length > 0;
  }

  get mode(): TjSaveMode {
    return tjSaveMode(this.isComplete, this.args.tjId);
  }

  private busy(on: boolean): void {
    if (this.mounted) this.setState(() => (this.loadingStatus = on ? LoadingStatus.loading : LoadingStatus.loading_suc));
  }

  /** "确定": the check-up record (once), then its items, then the interpretations or back. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    const a = this.args;
    const petId = str(a.petId);
    const date = str(a.date);
    const mode = this.mode;
    let id: string;
    if (mode === 'update') {
      this.busy(true);
      // The date is updated before the items are sent, and a refusal here stops the save with the
      // items untouched.
      const reply = await send(() => log.upDateReminder(str(a.tjId), date, petId, '体检', { tzValue: 0 }));
      if (!this.mounted) return;
      if (!isOk(reply)) return this.busy(false);
      id = str(a.tjId);
    } else if (this.savedTjId !== '') {
      // The record exists from an earlier try whose items were refused: send only the items.
      id = this.savedTjId;
    } else {
      this.busy(true);
      const reply = await send(() => (mode === 'complete' ? log.finishReminder(date, petId, '体检') : log.setTJTime(petId, date)));
      if (!this.mounted) return;
      // An accepted reply without an id counts as a failure, because the items are sent under that
      // id.
      if (!isOk(reply) || str(reply?.data) === '') return this.busy(false);
      id = str(reply?.data);
      // Stored before the items go out, so it is there for the next try if they are refused.
      this.savedTjId = id;
    }
    // Needed for the repeated try, which reaches this point without having switched the loading
    // state on.
    this.busy(true);
    const body = tjItemsBody({ petId: a.petId, actionLogId: id, other: this.otherBlock, indicators: this.indicatorList, choiceIds: this.choiceIds });
    const items = await send(() => log.addTjTtems(body));
    if (!this.mounted) return;
    this.busy(false);
    // After a refusal the page stays open with the choices intact, ready for another save.
    if (!isOk(items)) return;
    toastMsg('操作成功');
    await this.goTjMedicalPage();
  }

  /** The id handed back: the new record's; the edit path's openers reload and get an empty text. */
  private get handBack(): string {
    return this.mode === 'update' ? '' : this.savedTjId;
  }

  async goTjMedicalPage(): Promise<void> {
    // Being chosen is part of the test because an unchosen indicator may still hold an abnormal
    // status from before.
    const abnormal = this.indicatorList.filter((i) => this.isChosen(i.id) && i.checkValue !== '正常').map((i) => i.id);
    if (abnormal.length === 0) return this.props.closeFlow(this.handBack);
    this.busy(true);
    const reply = await send(() => log.getMedicalCheckItems(idListText(abnormal)));
    if (!this.mounted) return;
    this.busy(false);
    const data = isOk(reply) ? asMap(reply?.data) : null;
    // The check-up is saved either way; without interpretations the flow simply ends.
    if (data !== null && Object.keys(data).length > 0) await this.props.pushNamed('tjMeical', { data, tjId: this.savedTjId });
    // Reached only after the interpretations page has been left, since its push is awaited.
    // Closing earlier would make the two pops hit that page instead of the categories page.
    if (this.mounted) this.props.closeFlow(this.handBack);
  }
}

/**
 * Makes no requests: the tabs are built once from the arguments, and the first is selected.
 * Without tabs the current value is empty and the current data null.
 */
export class TjMecialPageState extends State<{ arguments?: Item | null }> {
  data: Item = {};
  tabList: TabEntry[] = [];
  currentTab = '';
  currentData: Item | null = null;

  override initState(): void {
    this.data = asMap(this.props.arguments?.data) ?? {};
    this.tabList = tabsOf(this.data);
    const first = this.tabList[0];
    this.currentTab = first?.value ?? '';
    this.currentData = first ? asMap(first.data) : null;
  }

  select(index: number): void {
    const t = this.tabList[index];
    if (!t) return;
    this.setState(() => {
      this.currentTab = t.value;
      this.currentData = asMap(t.data);
    });
  }
}

/** An interpretation entry's line: its abnormal notes, else its medical definition. */
export function entryText(entry: unknown): string {
  const e = asMap(entry);
  if (e === null) return '';
  // Only null and absent notes fall through to the definition; notes that are an empty text are
  // still used and give an empty line.
  if (e.abnormalNotes !== undefined && e.abnormalNotes !== null) return str(e.abnormalNotes);
  return str(e.medicalDefine);
}
