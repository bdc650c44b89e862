// The daily check page's state: the option chips and their state machine (none, abnormal,
// normal), the free text, the save that may earn points, and the records of the chosen day.
import * as assignment from '../../../api/assignment';
import { petInfoModel } from '../../../notifiers/pet_info';
import { clock } from '../../../platform/clock';
import { navigatorKey, type NavigatorState } from '../../../platform/navigator';
import { State } from '../../../platform/state';
import { LoadingStatus } from '../../../widgets/loading_view';
import { showToast } from '../../../platform/toast';
import { showPointDialog } from '../../../widgets/point_dialog';
import { dayOf, isMap, isOk, replyOf, text, type Json } from './task_kit';

/** 0 nothing chosen, 1 abnormal signs, 2 normal signs. */
export type CheckState = 0 | 1 | 2;
export type ChipLook = 'plain' | 'yellow' | 'green' | 'grey';

export interface CheckSelection {
  checkState: CheckState;
  chosenTexts: readonly string[];
  otherText: string;
}

export const emptySelection: CheckSelection = { checkState: 0, chosenTexts: [], otherText: '' };

/** The look of an option's chip; options of another flag than 1 and 2 are not shown at all. */
export function chipLook(sel: CheckSelection, option: { text: string; flag: number }): ChipLook {
  const chosen = sel.chosenTexts.includes(option.text);
  if (sel.checkState === 0) return 'plain';
  if (sel.checkState === 1) return option.flag === 1 ? (chosen ? 'yellow' : 'plain') : 'grey';
  return option.flag === 2 ? (chosen ? 'green' : 'plain') : 'grey';
}

/** A tap on an option's chip. */
export function tapOption(sel: CheckSelection, option: { text: string; flag: number }): CheckSelection {
  const look = chipLook(sel, option);
  if (look === 'grey') return sel;
  if (look === 'plain') {
    const next = option.flag === 1 ? 1 : 2;
    return { ...sel, checkState: next, chosenTexts: [...sel.chosenTexts, option.text] };
  }
  const i = sel.chosenTexts.indexOf(option.text);
  const rest = [...sel.chosenTexts.slice(0, i), ...sel.chosenTexts.slice(i + 1)];
  const stays = sel.checkState === 1 ? rest.length > 0 || sel.otherText !== '' : rest.length > 0;
  return stays ? { ...sel, chosenTexts: rest } : { ...sel, checkState: 0, chosenTexts: [] };
}

/** A change of the free text (its box is disabled in the normal state). */
export function changeOther(sel: CheckSelection, other: string): CheckSelection {
  if (sel.checkState === 2) return sel;
  return { ...sel, otherText: other, checkState: other !== '' || sel.chosenTexts.length > 0 ? 1 : 0 };
}

/** What a save sends: the chosen texts, then the free text, joined by a full-width comma. */
export function checkText(sel: CheckSelection): string {
  return [...sel.chosenTexts, ...(sel.otherText !== '' ? [sel.otherText] : [])].join('，');
}

export interface DailyCheckProps {
  arguments: Record<string, any>;
}

export class _DailyCheckPage extends State<DailyCheckProps> {
  checkOptions: Array<{ text: string; flag: number }> = [];
  /** The load of the signs to choose from. */
  loadStatus = LoadingStatus.loading;
  selection: CheckSelection = emptySelection;
  petList = petInfoModel.petInfo.data;
  petIndex = petInfoModel.petInfo.petIndex;
  petId = '';
  recordList: Json[] = [];
  readonly openedAt = clock().now();
  /** A save is on its way: "确定" takes no second tap. */
  saving = false;

  constructor(
    props: DailyCheckProps,
    private readonly nav: () => NavigatorState = () => navigatorKey.currentState,
  ) {
    super(props);
  }

  get chooseDate(): string {
    return text(this.props.arguments?.chooseDate);
  }

  /** The form shows only on the day the page was opened. */
  get isToday(): boolean {
    return this.chooseDate === dayOf(this.openedAt);
  }

  get checkState(): CheckState {
    return this.selection.checkState;
  }

  override initState(): void {
    this.setState(() => (this.petId = this.petList.length > 0 ? text(this.petList[this.petIndex]?.id) : ''));
    void this.getList();
    void this.getTimeList();
  }

  /** The signs to choose from; also the error view's retry. */
  async getList(): Promise<void> {
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    const r = await replyOf(() => assignment.getTodayCheckConfigList());
    if (!isOk(r) || !Array.isArray(r.data)) {
      this.setState(() => (this.loadStatus = LoadingStatus.error));
      return;
    }
    const options = r.data.filter(isMap).filter((o) => o.flag === 1 || o.flag === 2).map((o) => ({ text: text(o.text), flag: o.flag as number }));
    this.setState(() => {
      this.checkOptions = options;
      this.loadStatus = LoadingStatus.loading_suc;
    });
  }

  async getTimeList(): Promise<void> {
    const r = await replyOf(() => assignment.getUserCheckRecordList(this.petId, this.chooseDate));
    if (r !== null && Array.isArray(r.data)) {
      const list = r.data.filter(isMap);
      this.setState(() => (this.recordList = list));
    }
  }

  tap(option: { text: string; flag: number }): void {
    this.setState(() => (this.selection = tapOption(this.selection, option)));
  }

  setOtherText(v: string): void {
    this.setState(() => (this.selection = changeOther(this.selection, v)));
  }

  get canSave(): boolean {
    return this.checkState !== 0 && !this.saving;
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    this.setState(() => (this.saving = true));
    const r = await replyOf(() => assignment.saveTodayCheck(this.petId, checkText(this.selection), String(this.checkState)));
    this.setState(() => (this.saving = false));
    if (!this.mounted) return;
    const data = r !== null && isMap(r.data) ? r.data : null;
    if (data?.flag === true) {
      showToast('保存成功！');
      this.nav().pop();
    } else if (data?.flag === false) {
      await showPointDialog(text(data.msg), text(data.count), { barrierDismissible: false });
      if (this.mounted) this.nav().pop();
    }
  }

  back(): void {
    this.nav().pop();
  }
}
