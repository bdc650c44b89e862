// The states of the medical record pages: the day's record tab, the editor, the symptom and
// disease pickers, the record search and detail, the past-disease page and the treatment page.
import * as log from '../../../api/log';
import * as pet from '../../../api/pet';
import { clock as appClock, type Clock } from '../../../platform/clock';
import { State } from '../../../platform/state';
import { toastMsg } from '../../../utils/common';
import { LatestRequest, type Ticket } from '../../../utils/latest_request';
import { PanelItem } from '../../../widgets/expansionPanel_model';
import { LoadingStatus } from '../../../widgets/loading_view';
import { FocusNode, TextEditingController } from '../../../widgets/search_input_box';
import { isOk, send } from '../records/records_model';
import {
  anyTreatment,
  asList,
  asMap,
  canAddDisease,
  checkSend,
  costChain,
  costText,
  dayText,
  diseaseIds,
  keyboardScroll,
  diseaseLimitText,
  recoveryNotes,
  saveBody,
  str,
  symptomLimit,
  symptomLimitText,
  symptomNames,
  TrailingThrottle,
  type EditorFields,
  type Item,
  type WindowMetrics,
} from './medical_model';

/**
 * Pushes a page by route name and resolves with what that page pops. Callers check the shape of
 * the result, because a page left with back hands over nothing.
 */
type Push = (name: string, args?: unknown) => Promise<unknown>;

// ---------------------------------------------------------------- the day's record tab

export interface BingShiDataProps {
  petId: string;
  date: Date;
  /** The day page learns that the record was edited. */
  onChange?: () => void;
  pushNamed: Push;
  share: (record: Item, petId: string, notes: string[]) => void;
}

/**
 * Loads the records of one pet and day, keeps the first, and then fetches the recovery notes of
 * its diseases. Both requests run under one ticket, so a change of pet or day in between drops the
 * notes as well as the record.
 */
export class _BingShiData extends State<BingShiDataProps> {
  status = LoadingStatus.loading_suc;
  date = new Date();
  record: Item = {};
  recoveryNotes: string[] = [];
  /** The record is the shown pet's and day's: a reply for one shown before is dropped. */
  private readonly load = new LatestRequest();
  /**
   * The ticket of the latest load, used by a `getTreat` called without one. Until the first load
   * it answers false, so nothing can be applied under it.
   */
  private current: Ticket = () => false;

  /**
   * A day without a record is held as an empty map, not as null.
   */
  get hasRecord(): boolean {
    return Object.keys(this.record).length > 0;
  }

  override initState(): void {
    this.date = this.props.date;
    void this.getData();
  }

  override didUpdateWidget(old: BingShiDataProps): void {
    // Days are compared as text, so a new `Date` for the same day doesn't load again: 9:00 and
    // 18:00 on 2026-12-01 both give '2026-12-01'.
    if (old.petId === this.props.petId && dayText(old.date) === dayText(this.props.date)) return;
    void this.getData();
  }

  async getData(): Promise<void> {
    // Beginning a load makes the tickets of earlier ones answer false. It is also stored, so that
    // later note requests belong to this load.
    const current = (this.current = this.load.begin());
    this.setState(() => {
      this.status = LoadingStatus.loading;
      this.date = this.props.date;
    });
    const reply = await send(() => log.getMedicalRecord(this.props.petId, dayText(this.props.date)));
    if (!current()) return;
    this.setState(() => {
      if (isOk(reply)) {
        // An accepted reply with an empty list clears the record, since the day really has none. A
        // refused one never gets here and leaves the record as it was.
        const list = Array.isArray(reply?.data) ? reply.data : [];
        this.record = asMap(list[0]) ?? {};
      }
      // A failed call settles like any other reply: the record shown before stays.
      this.status = reply === null ? LoadingStatus.network_blocked : LoadingStatus.loading_suc;
    });
    if (isOk(reply)) void this.getTreat(current);
  }

  async getTreat(current: Ticket = this.current): Promise<void> {
    const ids = this.hasRecord ? diseaseIds(this.record.diagnosisList) : '';
    // The notes are cleared before the request, so those of the previous record don't stand under
    // the new one while waiting, or for good if there are no ids or the request is refused.
    this.setState(() => (this.recoveryNotes = []));
    if (ids === '') return;
    const reply = await send(() => log.getTreatmentByIds(ids));
    if (!current() || !isOk(reply)) return;
    this.setState(() => (this.recoveryNotes = recoveryNotes(reply?.data)));
  }

  share(): void {
    this.props.share(this.record, this.props.petId, this.recoveryNotes);
  }

  async add(): Promise<void> {
    // Without an id in the arguments the editor starts a new record. The tab loads again however
    // the editor was left, as its page result doesn't tell whether anything was saved.
    await this.props.pushNamed('/sickCase', { petId: this.props.petId, date: dayText(this.date) });
    if (this.mounted) await this.getData();
  }

  async edit(): Promise<void> {
    await this.props.pushNamed('/sickCase', { petId: this.props.petId, date: dayText(this.date), id: str(this.record.id) });
    // The day page is told before the `mounted` check, so it learns of the edit even if this tab
    // has gone in the meantime.
    this.props.onChange?.();
    if (this.mounted) await this.getData();
  }
}

// ---------------------------------------------------------------- the record editor

export interface Closable {
  close(): void;
}

export interface SickCaseProps {
  arguments?: Item | null;
  /** Closes the editor. */
  pop: () => void;
  pushNamed: Push;
  /** Pushes the symptom picker with its argument map. */
  openSymptoms: (args: Item) => Promise<unknown>;
  /** Shows the loading dialog. */
  loading: () => Closable;
  clock?: Clock;
}

/**
 * Holds the form of one record, new while `id` is empty and stored otherwise. A save runs from
 * `send` through `getDiseaseTreatMent`, which shows the advice if there is some and then closes
 * the editor. `busy` spans that whole way, so a second save, a delete or the advice link can't
 * start in between.
 */
export class _SickCasePageState extends State<SickCaseProps> implements EditorFields {
  petId = '';
  id = '';
  seeDoctor = false;
  date = '';
  symptomList: string[] = [];
  diagnosisList: Item[] = [];
  otherDisease = '';
  hospital = '';
  treatment = '';
  cost = '';
  /**
   * Whether the latest accepted advice reply had any content; replaced on each such reply, never
   * just switched on.
   */
  hasTreatment = false;
  treatmentList: Item[] = [];
  /** Loading state of an edited record's detail; the form can't be saved until it has come. */
  detailStatus = LoadingStatus.loading_suc;
  /** A save, delete or advice request is out. */
  busy = false;
  /** The blank end of the form, as high as the last keyboard. */
  spacerHeight = 0;

  /**
   * Turns true in an open editor too, once a newly added record has handed back its id.
   */
  get editing(): boolean {
    return this.id !== '';
  }

  get title(): string {
    return this.editing ? '编辑病史' : '添加病史';
  }

  get canSend(): boolean {
    return !this.busy && this.detailStatus === LoadingStatus.loading_suc && checkSend(this);
  }

  private get clock(): Clock {
    return this.props.clock ?? appClock();
  }

  /**
   * The id has to be set before `initInfo`, which reads it to decide whether there is a record to
   * load.
   */
  override initState(): void {
    const a = this.props.arguments ?? {};
    this.petId = str(a.petId);
    this.id = str(a.id);
    this.date = str(a.date);
    void this.initInfo();
  }

  async initInfo(): Promise<void> {
    // A new record has nothing to load. The status keeps its settled start value, so saving then
    // depends on the fields alone.
    if (this.id === '') return;
    this.setState(() => (this.detailStatus = LoadingStatus.loading));
    const reply = await send(() => log.getMedicalDetail(this.id));
    if (!this.mounted) return;
    const d = asMap(reply?.data);
    if (!isOk(reply) || d === null) {
      // Saving an empty form would overwrite the stored record: the page offers a retry instead.
      this.setState(() => (this.detailStatus = reply === null ? LoadingStatus.network_blocked : LoadingStatus.error));
      return;
    }
    this.setState(() => {
      this.seeDoctor = d.seeDoctor === true;
      // The stored pet wins; the one from the arguments stays if the detail names none.
      this.petId = str(d.petId) || this.petId;
      this.date = str(d.seeDoctorDate);
      // One stored string becomes the list of names: '呕吐、腹泻' gives two, and an empty string gives
      // an empty list, which `checkSend` refuses.
      this.symptomList = symptomNames(d.symptom);
      this.treatment = str(d.treatment);
      this.hospital = str(d.hospital);
      this.cost = costText(d.cost);
      this.diagnosisList = asList(d.diagnosisList);
      this.otherDisease = str(d.otherDisease);
      this.detailStatus = LoadingStatus.loading_suc;
    });
    // A silent prefetch: without a dialog it stops after setting `hasTreatment` and
    // `treatmentList` and opens no page.
    await this.getDiseaseTreatMent(null, false);
  }

  /** The window changed: grows the blank end for a keyboard; answers where to scroll the form. */
  didChangeMetrics(m: WindowMetrics): number | null {
    const r = keyboardScroll(m);
    if (r === null) return null;
    this.setState(() => (this.spacerHeight = r.spacer));
    return r.target;
  }

  setSeeDoctor(v: boolean): void {
    this.setState(() => (this.seeDoctor = v));
  }

  onHospital(v: string): void {
    // Spreading splits the text into code points, so the cut can't fall inside a surrogate pair.
    // 19 letters and an emoji are 20 code points and stay whole, though they are 21 UTF-16 units.
    this.setState(() => (this.hospital = [...v].slice(0, 20).join('')));
  }

  onTreatment(v: string): void {
    this.setState(() => (this.treatment = [...v].slice(0, 50).join('')));
  }

  onCost(v: string): void {
    this.setState(() => (this.cost = costChain(this.cost, v)));
  }

  async pickSymptoms(): Promise<void> {
    // The picker puts its free text into the same list as the names, so on the next opening it
    // comes back as an ordinary name.
    const r = asMap(await this.props.openSymptoms({ data: [...this.symptomList] }));
    // A picker left with back gives no map with a list, and the choice stays. An empty list, by
    // contrast, would be taken over.
    if (r === null || !Array.isArray(r.data) || !this.mounted) return;
    this.setState(() => (this.symptomList = (r.data as unknown[]).map((x) => str(x))));
  }

  async pickDiseases(): Promise<void> {
    // The copy matters: the disease picker adds to and removes from the very array it receives.
    // With the editor's own list, leaving the picker by back would still change the form.
    const r = asMap(await this.props.pushNamed('/medicalHistoryPage', { selectedList: [...this.diagnosisList], otherName: this.otherDisease }));
    if (r === null || !Array.isArray(r.data) || !this.mounted) return;
    this.setState(() => {
      this.diagnosisList = asList(r.data);
      this.otherDisease = str(r.otherName);
    });
  }

  /**
   * Saves the form and then moves on to the advice. The lock is set before the first await, so a
   * second tap in the same moment finds `canSend` false.
   */
  async send(): Promise<void> {
    if (!this.canSend) return;
    this.setState(() => (this.busy = true));
    const dialog = this.props.loading();
    const reply = await send(() => pet.savePetRecord(saveBody(this)));
    // Refused and failed saves end alike: the dialog closes, the lock opens and the form keeps its
    // contents for another try.
    if (!isOk(reply)) {
      dialog.close();
      this.setState(() => (this.busy = false));
      return;
    }
    // A record just added is this editor's from now on: a second save updates it.
    const newId = str(reply?.data);
    // Only a new record takes over an id, and only a non-empty one. The reply to an update never
    // changes which record is being edited.
    if (this.id === '' && newId !== '') this.id = newId;
    // `busy` is still set here; the method called either releases it or closes the editor.
    await this.getDiseaseTreatMent(dialog, true);
  }

  /** The advice link: the treatment page over the editor, which stays. */
  async viewTreatment(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    await this.getDiseaseTreatMent(this.props.loading(), false);
  }

  /**
   * Fetches the advice of the chosen diseases. `dialog` is the loading dialog the caller opened
   * (null for the silent prefetch); `afterSave` tells that a save has just succeeded, after which
   * the editor closes, also for a record with only a free-text disease.
   */
  async getDiseaseTreatMent(dialog: Closable | null, afterSave: boolean): Promise<void> {
    // Releases the lock on the paths where the editor stays. The paths that pop leave it set, so
    // nothing can be sent while the editor closes.
    const done = () => this.setState(() => (this.busy = false));
    const ids = diseaseIds(this.diagnosisList);
    if (ids === '') {
      // The dialog is closed before any page is popped or pushed, here and after the request
      // below, so it is not left standing over the next page.
      dialog?.close();
      if (afterSave) this.props.pop();
      else done();
      return;
    }
    const reply = await send(() => log.getTreatmentByIds(ids));
    dialog?.close();
    if (!isOk(reply)) {
      // The save itself went through; the editor stays so the advice can be asked for again.
      done();
      return;
    }
    this.setState(() => {
      // The flag asks whether an entry has advice, not whether there are entries: a list whose
      // only `diseaseTreatment` is null gives false, and no page opens.
      this.hasTreatment = anyTreatment(reply?.data);
      this.treatmentList = asList(reply?.data);
    });
    // The prefetch ends here with its results stored for the advice link.
    if (dialog === null) return;
    if (!this.hasTreatment) {
      if (afterSave) this.props.pop();
      else done();
      return;
    }
    // Lets one timer turn pass between closing the dialog and pushing the page. It goes through
    // the state's clock, so under a fake clock the method waits here until that clock is advanced.
    await new Promise<void>((resolve) => this.clock.setTimeout(resolve, 0));
    // Resolves when the treatment page is left. After a save the editor therefore closes only once
    // the user has come back from the advice.
    await this.props.pushNamed('diseaseTreatment', { data: this.treatmentList, isSave: afterSave });
    if (afterSave) this.props.pop();
    else done();
  }

  /**
   * Works only on a stored record. The lock opens again after a refusal, so the delete can be
   * repeated; after a success the editor closes with the lock still set.
   */
  async delete(): Promise<void> {
    if (this.busy || !this.editing) return;
    this.setState(() => (this.busy = true));
    const reply = await send(() => pet.delPetRecord(this.id));
    if (isOk(reply)) {
      this.props.pop();
      return;
    }
    this.setState(() => (this.busy = false));
  }
}

// ---------------------------------------------------------------- the pickers' search

/**
 * What the two pickers share: the search field, its results and their status. A reply to an
 * earlier search is dropped; a refused or failed one settles the status and keeps the results.
 */
export abstract class PickerSearch<P> extends State<P> {
  loadingStatus = LoadingStatus.loading_suc;
  searchText = '';
  resultList: Item[] = [];
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  private readonly search = new LatestRequest();
  /**
   * Tells a search that is out from other loading. The disease picker uses the same
   * `loadingStatus` for its categories, and emptying the field must not end that spinner.
   */
  private searchOut = false;

  protected abstract request(text: string): Promise<unknown>;

  async getSearchList(): Promise<void> {
    const current = this.search.begin();
    this.searchOut = true;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    // The text is read when the search runs, not when it was asked for, so a delayed call sends
    // what is in the field by then.
    const reply = await send(() => this.request(this.controller.text));
    // A stale reply leaves `searchOut` alone, because the flag now belongs to the newer search.
    if (!current()) return;
    this.searchOut = false;
    this.setState(() => {
      // An accepted empty list is shown as "empty". A refused or failed search settles without
      // that status, as nothing is known about the matches, and the earlier results stay.
      if (isOk(reply) && Array.isArray(reply?.data)) {
        this.resultList = asList(reply.data);
        this.loadingStatus = this.resultList.length === 0 ? LoadingStatus.loading_suc_but_empty : LoadingStatus.loading_suc;
      } else {
        this.loadingStatus = LoadingStatus.loading_suc;
      }
    });
  }

  /** The results are no longer wanted: a search still out is dropped and its spinner ends. */
  protected dropSearch(): void {
    this.search.drop();
    if (!this.searchOut) return;
    this.searchOut = false;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
  }

  /** The keyboard's search key and "搜索": at once. */
  searchNow(): void {
    this.focusNode.unfocus();
    void this.getSearchList();
  }
}

// ---------------------------------------------------------------- the symptom picker

export interface SymptomsProps {
  arguments: Item;
  pop: (result?: unknown) => void;
  /** Pushes the free-text page with its arguments and title; answers what it pops. */
  openOther: (args: Item, title: string) => Promise<unknown>;
  clock?: Clock;
}

/**
 * Searches while the user types, at a limited rate, and gathers chosen names plus one free text.
 * The two are kept apart until `confirm` joins them into one list.
 */
export class _SearchSymptomsPage extends PickerSearch<SymptomsProps> {
  otherText = '';
  selectedNames: string[] = [];
  private throttle: TrailingThrottle | null = null;
  private readonly onText = () => {
    // The comparison has to come before the assignment below, or the texts would always be equal
    // and typing would never search. It also keeps notifications without a new text from starting
    // one.
    if (this.searchText !== this.controller.text) this.throttle?.call();
    this.setState(() => (this.searchText = this.controller.text));
  };

  override initState(): void {
    this.throttle = new TrailingThrottle(this.props.clock ?? appClock(), () => void this.getSearchList());
    // Starts the opening search with the empty field, before the listener is attached.
    this.throttle.call();
    const data = this.props.arguments.data;
    // `map` builds a new array, so `toggle` can push to it without touching the caller's list.
    this.selectedNames = Array.isArray(data) ? (data as unknown[]).map((x) => str(x)) : [];
    this.controller.addListener(this.onText);
  }

  override dispose(): void {
    this.controller.removeListener(this.onText);
    // Cancels a search still waiting in the throttle, which would otherwise run for a closed page.
    this.throttle?.cancel();
  }

  protected request(text: string): Promise<unknown> {
    return log.fuzzySearchSymptom(text);
  }

  isChosen(name: string): boolean {
    return this.selectedNames.includes(name);
  }

  toggle(name: string): void {
    if (this.isChosen(name)) {
      this.setState(() => (this.selectedNames = this.selectedNames.filter((n) => n !== name)));
      return;
    }
    // The limit is checked only when adding; taking a name out is possible at any count.
    if (this.selectedNames.length >= symptomLimit) return toastMsg(symptomLimitText);
    this.setState(() => this.selectedNames.push(name));
  }

  async other(): Promise<void> {
    if (this.selectedNames.length >= symptomLimit) return toastMsg(symptomLimitText);
    const r = await this.props.openOther({ ...this.props.arguments, type: 'lsjb' }, '其他症状');
    // Leaving the page with back gives no string and keeps the text. An empty string is accepted
    // and clears it.
    if (typeof r === 'string' && this.mounted) this.setState(() => (this.otherText = r));
  }

  removeName(name: string): void {
    this.setState(() => (this.selectedNames = this.selectedNames.filter((n) => n !== name)));
  }

  removeOther(): void {
    this.setState(() => (this.otherText = ''));
  }

  get canConfirm(): boolean {
    return this.selectedNames.length > 0 || this.otherText !== '';
  }

  confirm(): void {
    if (!this.canConfirm) return;
    const list = [...this.selectedNames];
    // The free text goes last and carries no mark of its own in the result.
    if (this.otherText !== '') list.push(this.otherText);
    this.focusNode.unfocus();
    this.props.pop({ data: list });
  }
}

// ---------------------------------------------------------------- the disease picker

export interface DiseasesProps {
  arguments: Item;
  pop: (result?: unknown) => void;
  openOther: (args: Item, title: string) => Promise<unknown>;
}

/**
 * Offers diseases by search or through a tree of categories, groups and diseases, whose lower
 * levels load when their parent is opened. `selectedList` holds the choice; the marks on the
 * leaves repeat it and have to be updated with it.
 */
export class _MedicalHistoryPage extends PickerSearch<DiseasesProps> {
  categoryItems: PanelItem[] = [];
  selectedList: Item[] = [];
  otherName = '';
  /**
   * Typing only records the text here. Unlike in the symptom picker, a search starts only from
   * `searchNow`.
   */
  private readonly onText = () => {
    if (this.controller.text === '') {
      // The field was emptied: the tree shows again, and a search still out is not wanted.
      this.dropSearch();
      this.setState(() => (this.resultList = []));
    }
    this.setState(() => (this.searchText = this.controller.text));
  };

  override initState(): void {
    const a = this.props.arguments;
    // This is the caller's array, not a copy, and choosing changes it in place. A caller that
    // wants its own list left alone has to pass a copy, as the editor does.
    this.selectedList = Array.isArray(a.selectedList) ? (a.selectedList as Item[]) : [];
    this.otherName = str(a.otherName);
    void this.getFirstDisease();
    this.controller.addListener(this.onText);
  }

  override dispose(): void {
    this.controller.removeListener(this.onText);
  }

  private category(id: string): PanelItem | undefined {
    return this.categoryItems.find((c) => c.id === id);
  }

  async getFirstDisease(): Promise<void> {
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(() => log.getFirstSysDisease());
    this.setState(() => {
      this.loadingStatus = reply === null ? LoadingStatus.network_blocked : LoadingStatus.loading_suc;
      const data = asMap(reply?.data);
      // Leaves only the `setState` callback: the status set above still applies, and the
      // categories stay as they were.
      if (!isOk(reply) || data === null) return;
      // The reply maps category ids to names. Integer-like ids come out in ascending order, so {7:
      // …, 3: …} lists 3 first. Only opening a category fetches its groups, and each opening
      // fetches them again.
      this.categoryItems = Object.entries(data).map(
        ([id, name]) => new PanelItem({ name: str(name), level: 1, id, onTap: (_n, opened) => (opened ? this.getSecondDisease(id) : undefined) }),
      );
    });
  }

  async getSecondDisease(categoryId: string): Promise<void> {
    const reply = await send(() => log.getSecondSysDisease(categoryId));
    // The node is looked up after the reply, not before, as the categories may have been rebuilt
    // while it was out. A reply for an id no longer there is dropped.
    const node = this.category(categoryId);
    if (!isOk(reply) || !Array.isArray(reply?.data) || node === undefined) return this.setState();
    const names = (reply.data as unknown[]).map((g) => str(g));
    this.setState(() => {
      node.children = names.map(
        (g) => new PanelItem({ name: g, level: 2, id: categoryId, onTap: (item, opened) => (opened && item ? this.getThirdDisease(item) : undefined) }),
      );
    });
  }

  async getThirdDisease(group: PanelItem): Promise<void> {
    const reply = await send(() => log.getthirdSysDisease(group.name, group.id));
    if (!isOk(reply) || !Array.isArray(reply?.data)) return this.setState();
    const diseases = asList(reply.data);
    this.setState(() => {
      group.children = diseases.map(
        (d) => new PanelItem({ name: str(d.name), level: 3, id: str(d.id), isExpand: this.isChosen(d), onTap: () => this.adddDiseas(d) }),
      );
    });
  }

  isChosen(d: Item): boolean {
    // Ids are compared as text, so 101 and '101' are the same disease and the name plays no part.
    return this.selectedList.some((x) => str(x.id) === str(d.id));
  }

  adddDiseas(d: Item): void {
    if (!this.isChosen(d)) {
      // A free text takes one of the places: with 19 diseases and a text, the next disease is
      // refused.
      if (!canAddDisease(this.selectedList.length, this.otherName)) return toastMsg(diseaseLimitText);
      this.selectedList.push(d);
      this.SetThirdSelected(d, true);
    } else {
      this.removeDisease(d);
    }
    this.setState();
  }

  /** Every entry of the disease goes, by its id, and its marks in the tree with it. */
  removeDisease(d: Item): void {
    const id = str(d.id);
    // Runs from the end because `splice` moves later entries down. Going forward, the second of
    // two neighbouring duplicates would be skipped.
    for (let i = this.selectedList.length - 1; i >= 0; i--) if (str(this.selectedList[i].id) === id) this.selectedList.splice(i, 1);
    this.SetThirdSelected(d, false);
  }

  SetThirdSelected(d: Item, flag: boolean): void {
    const id = str(d.id);
    // The search goes on after a match, so a disease that hangs under several groups is marked in
    // each. Groups not loaded yet get their marks from `isChosen` when they load.
    for (const c of this.categoryItems)
      for (const g of c.children) {
        const leaf = g.children.find((x) => x.id === id);
        if (leaf) leaf.isExpand = flag;
      }
    this.setState();
  }

  protected request(text: string): Promise<unknown> {
    return log.searchDiseas(text);
  }

  async other(): Promise<void> {
    const r = await this.props.openOther({ ...this.props.arguments, type: 'lsjb' }, '其他疾病');
    if (typeof r === 'string' && this.mounted) this.setState(() => (this.otherName = r));
  }

  removeOther(): void {
    this.setState(() => (this.otherName = ''));
  }

  get canConfirm(): boolean {
    return this.selectedList.length > 0 || this.otherName !== '';
  }

  confirm(): void {
    if (!this.canConfirm) return;
    this.focusNode.unfocus();
    // Diseases and free text go back separately, so the receiver can save the ones by id and the
    // other as words.
    this.props.pop({ data: this.selectedList, otherName: this.otherName });
  }
}

// ---------------------------------------------------------------- the record search

export interface SearchProps {
  openDetail: (id: string) => void;
}

/**
 * Pages through the records matching a diagnosis text. `reload` starts a search over and
 * `nextPage` extends it; both go through `searchFn`, which adds rows only while the search's
 * ticket is current.
 */
export class _Search extends State<SearchProps> {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  loadingStatus = LoadingStatus.loading_suc;
  finished = false;
  records: Item[] = [];
  keyword = '';
  /**
   * `pageNum` is the last page that has arrived, not the one asked for.
   */
  query = { pageNum: 1, pageSize: 10 };
  /** A page request is out: no second one starts meanwhile. */
  inFlight = false;
  /** The search shown: a new search drops the pages of the one before. */
  private readonly search = new LatestRequest();
  /**
   * Needs `search` from the line above, so the order of these fields matters.
   */
  private current: Ticket = this.search.begin();
  private readonly onText = () => this.setState(() => (this.keyword = this.controller.text));

  override initState(): void {
    this.controller.addListener(this.onText);
  }

  override dispose(): void {
    this.controller.removeListener(this.onText);
  }

  /** A new search from page 1; a page still on its way for the old one is dropped. */
  async reload(): Promise<void> {
    this.current = this.search.begin();
    // A dropped reply returns before it clears this flag, so it is cleared here; otherwise the new
    // search could be kept from loading further pages.
    this.inFlight = false;
    this.query.pageNum = 1;
    this.setState(() => {
      this.records = [];
      // Has to be reset before `searchFn`, which returns at once while the list counts as
      // finished.
      this.finished = false;
    });
    await this.searchFn(1);
  }

  /** The list reached its end: the next page, once the previous one has come. */
  async nextPage(): Promise<void> {
    // With no rows there is nothing to continue, so a first page that failed is asked for again
    // through `reload`, not from here.
    if (this.inFlight || this.finished || this.records.length === 0) return;
    await this.searchFn(this.query.pageNum + 1);
  }

  async searchFn(pageNum: number): Promise<void> {
    if (this.finished) return;
    const text = this.controller.text;
    // An empty field asks nothing and settles the status. The rows are already gone by then,
    // because `reload` clears them first.
    if (text === '') return this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    const current = this.current;
    this.inFlight = true;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(() => log.seartMedicalRecord(text, pageNum, this.query.pageSize));
    if (!current()) return;
    this.inFlight = false;
    this.setState(() => {
      if (!isOk(reply) || !Array.isArray(reply?.data)) {
        // `pageNum` is left as it was, so after a failed page 2 the next call asks for page 2
        // again and the rows shown stay.
        this.loadingStatus = LoadingStatus.error;
        return;
      }
      const page = asList(reply.data);
      this.query.pageNum = pageNum;
      this.records = [...this.records, ...page];
      // A page shorter than 10 is the last one. If the total is an exact multiple of 10, one more
      // request is needed, and its empty page ends the list.
      if (page.length < this.query.pageSize) this.finished = true;
      this.loadingStatus = LoadingStatus.loading_suc;
    });
  }

  searchPressed(): void {
    this.focusNode.unfocus();
    void this.reload();
  }
}

// ---------------------------------------------------------------- the record detail

export class _MedicalHistory extends State<{ id: string }> {
  status = LoadingStatus.loading_suc;
  /**
   * Null until a detail has come. A later load that fails leaves the record already shown.
   */
  record: Item | null = null;

  override initState(): void {
    void this.getPageMedicalDetail();
  }

  async getPageMedicalDetail(): Promise<void> {
    this.setState(() => (this.status = LoadingStatus.loading));
    const reply = await send(() => log.getMedicalDetail(this.props.id));
    this.setState(() => {
      const d = asMap(reply?.data);
      if (isOk(reply) && d !== null) {
        this.record = d;
        this.status = LoadingStatus.loading_suc;
      } else {
        // Settled with a retry rather than an endless spinner.
        this.status = reply === null ? LoadingStatus.network_blocked : LoadingStatus.error;
      }
    });
  }
}

// ---------------------------------------------------------------- the past-disease page

export interface LsjbProps {
  arguments?: Item | null;
  pushNamed: Push;
  popToFirst: () => void;
}

/**
 * Holds one past disease in two forms: with an id it is a listed disease, with an empty id the
 * name is free text. `openPicker` sets both fields together, and the save relies on that
 * distinction.
 */
export class _LsjbPageState extends State<LsjbProps> {
  name = '';
  id = '';
  loadStatus = LoadingStatus.loading_suc;

  override initState(): void {
    // Only the name is taken over. With the id still empty it counts as free text, both for the
    // picker and for the save.
    this.name = str(this.props.arguments?.name);
  }

  get canSave(): boolean {
    return this.name !== '';
  }

  /** The picker hands back {data: diseases, otherName}: the first disease, else the free text. */
  async openPicker(): Promise<void> {
    // Gives the picker the present choice in its own form: id 203 goes as a list of one with an
    // empty text, while '骨折' without an id goes as the text with an empty list.
    const selectedList = this.id !== '' ? [{ id: this.id, name: this.name }] : [];
    const otherName = this.id === '' ? this.name : '';
    const r = asMap(await this.props.pushNamed('/medicalHistoryPage', { selectedList, otherName }));
    if (r === null || !this.mounted) return;
    // Only the first disease counts. If the picker returns diseases and a free text together, the
    // text is not used.
    const first = asList(r.data)[0];
    this.setState(() => {
      if (first !== undefined) {
        this.id = str(first.id);
        this.name = str(first.name);
      } else {
        this.id = '';
        this.name = str(r.otherName);
      }
    });
  }

  /** Saves the name as the pet's past disease. */
  async setHistoryDis(): Promise<void> {
    // The loading status doubles as the lock against a second save.
    if (!this.canSave || this.loadStatus === LoadingStatus.loading) return;
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    const petId = str(this.props.arguments?.petId);
    // Exactly one of the two is filled: for id 203 an empty text and ['203'], for '骨折' that text
    // and an empty list.
    const reply = await send(() => log.addHistoryDisease(this.id === '' ? this.name : '', petId, this.id === '' ? [] : [this.id]));
    // Settles before looking at the outcome, so a refused save leaves the page ready for another
    // try.
    this.setState(() => (this.loadStatus = LoadingStatus.loading_suc));
    if (!isOk(reply)) return;
    toastMsg('操作成功');
    this.props.popToFirst();
  }
}

// ---------------------------------------------------------------- the treatment page

export interface TreatmentProps {
  arguments?: Item | null;
  isDoctor: boolean;
}

/**
 * Reads its arguments once, on mounting; new arguments for a mounted page have no effect. Without
 * arguments the lists and the title are empty.
 */
export class _DiseaseTreatmentState extends State<TreatmentProps> {
  data: Item[] = [];
  hisData: Item[] = [];
  title = '';
  isDoctor = false;

  override initState(): void {
    const a = this.props.arguments ?? {};
    this.data = asList(a.data);
    this.hisData = asList(a.hisData);
    this.title = str(a.title);
    this.isDoctor = this.props.isDoctor;
  }

  get headTitle(): string {
    // The editor pushes this page without a title, so its advice appears under the default
    // heading.
    return this.title === '' ? '病症治疗与注意事项' : this.title;
  }
}
