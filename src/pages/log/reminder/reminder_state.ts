// The day's reminder panel: loads one pet's reminders for one day and runs the actions its cards
// offer (complete or delete a custom reminder, dismiss a test reminder, move the pet's state).
import * as log from '../../../api/log';
import { clock } from '../../../platform/clock';
import { State } from '../../../platform/state';
import { toastMsg } from '../../../utils/common';
import { eventBus, LogEvent } from '../../../utils/event_bus';
import { petInfoModel } from '../../../notifiers/pet_info';
import { LoadingStatus } from '../../../widgets/loading_view';

export type Item = Record<string, any>;

export interface RemiderContentArgs {
  petId: string;
  birthday: string;
  currentDate: Date;
  fromUrl?: string | null;
  fatherRouteName?: string;
  needRefresh?: boolean;
}

export interface RemiderContentProps {
  arguments: RemiderContentArgs;
  callback?: (petReminders: Item[]) => void;
}

const asMap = (v: unknown): Item | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Item) : null);
const asList = (v: unknown): Item[] => (Array.isArray(v) ? v.filter((x) => asMap(x) !== null) : []);
const asTexts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** "2024-03-05" of a date. */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function isToday(d: Date): boolean {
  return dayText(d) === dayText(new Date(clock().now()));
}

/** "当日提醒" for a day after today, else "今日提醒". */
export function titleOf(d: Date): string {
  return dayText(d) > dayText(new Date(clock().now())) ? '当日提醒' : '今日提醒';
}

const shots = ['第一针', '第二针', '第三针'];
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The note under the title when the reminder fell due on another day than the panel's. */
export function beforeValue(item: Item, day: Date): string {
  const remindTime = str(item.remindTime);
  if (dayText(day) === remindTime) return '';
  const name = str(item.action);
  if (name === '联苗接种') {
    const times = Number(asMap(item.lastActionLog)?.lmTimes);
    const n = asMap(item.lastActionLog) && Number.isFinite(times) ? (((times % 3) + 3) % 3) + 1 : 1;
    return `您有${remindTime}的${name}(${shots[n - 1]}) 未完成`;
  }
  return `您有${remindTime}的${name}未完成`;
}

/** The card's copy of a pet reminder item, with the keys the panel adds. */
export function cardData(item: Item, args: { currentDate: Date; birthday: string; fatherRouteName?: string | null }): Item {
  item.name = item.action;
  return { ...item, name: item.action, imgUrl: 'ym.png', beforevalue: beforeValue(item, args.currentDate), birthday: args.birthday, complete: false, fatherRouteName: args.fatherRouteName ?? null };
}

export class RemiderContentState extends State<RemiderContentProps> {
  loadStatus = LoadingStatus.loading_suc;
  petId = '';
  petReminders: Item[] = [];
  /**
   * The pet reminder cards' data, made once per load. A card marks its completion in its entry
   * here, so a card built again after the loading view (a custom reminder finished or deleted)
   * still shows "已完成".
   */
  petReminderCards: Item[] = [];
  /** The pet and day of the latest load; a reply for another pair is dropped. */
  private requested: { petId: string; day: string } = { petId: '', day: '' };
  /** The pet and day whose cards are shown ("" before the first load). */
  private shownFor = '';
  /** Counts the loads shown: the cards are made anew for each, since a card takes its data once. */
  loadGen = 0;
  otherReminder: Item | null = null;
  customReminder: Item[] = [];
  noActions: string[] = [];
  first = true;
  title = '今日提醒';
  /** Lactation started / lactation ended: turned on by a successful change, never off again. */
  value1 = false;
  value2 = false;

  get args(): RemiderContentArgs {
    return this.props.arguments;
  }

  get isToday(): boolean {
    return isToday(this.args.currentDate);
  }

  /**
   * Loading again for the pet and day already shown (an action's request, the reload after it):
   * the view keeps the cards where they are, inert under its spinner, instead of folding them
   * into the loading view (which would throw the page back to its top).
   */
  get keepsCards(): boolean {
    return this.loadStatus === LoadingStatus.loading && this.shownFor !== '' && this.shownFor === `${this.args.petId ?? ''}|${dayText(this.args.currentDate)}`;
  }

  override initState(): void {
    this.petId = this.args.petId ?? '';
    this.title = titleOf(this.args.currentDate);
    void this.getReminder();
  }

  override didUpdateWidget(old: RemiderContentProps): void {
    const a = this.args;
    this.title = titleOf(a.currentDate);
    const changed = a.petId !== old.arguments.petId || dayText(a.currentDate) !== dayText(old.arguments.currentDate);
    if (!changed && a.needRefresh !== true) return;
    if (!petInfoModel.petInfo.data.some((p) => String(p.id) === String(a.petId))) return;
    void this.getReminder();
  }

  async getReminder(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading;
      this.petId = this.args.petId ?? '';
    });
    if (this.petId === '') return;
    const today = this.isToday;
    const petId = this.petId;
    const day = dayText(this.args.currentDate);
    this.requested = { petId, day };
    let res: any;
    try {
      res = today ? await log.getTodayReminder(petId) : await log.getFutureReminder(petId, day);
    } catch {
      res = undefined;
    }
    if (!this.mounted) return;
    // A reply for the pet or day shown before: the load asked for since settles the panel.
    if (this.requested.petId !== petId || this.requested.day !== day) return;
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading_suc;
    });
    if (asMap(res)?.code !== 2000) return;
    const data = asMap(res.data) ?? {};
    this.setState(() => {
      this.customReminder = asList(data.customReminder).map((c) => ({ ...c, completed: false }));
      if (today && typeof data.first === 'boolean') this.first = data.first;
      this.noActions = asTexts(data.noActions);
      this.petReminders = asList(data.petReminders);
      this.otherReminder = asMap(data.otherReminder);
      this.shownFor = `${petId}|${day}`;
      this.loadGen++;
    });
    this.props.callback?.(this.petReminders);
    this.setState(() => (this.petReminderCards = this.petReminders.map((r) => cardData(r, this.args))));
  }

  async refreshData(): Promise<void> {
    await this.getReminder();
    eventBus.fire(new LogEvent());
  }

  /** After the editor added a reminder or the add-record panel reported a change. */
  async afterAdd(): Promise<void> {
    if (this.args.fromUrl != null) eventBus.fire(new LogEvent());
    await this.getReminder();
  }

  /** Runs a request behind the loading view; the reply, or undefined when it failed outright. */
  private async busy(run: () => Promise<any>): Promise<Item | null | undefined> {
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    try {
      const res = await run();
      if (this.mounted) this.setState(() => (this.loadStatus = LoadingStatus.loading_suc));
      return asMap(res);
    } catch {
      return undefined;
    }
  }

  async completeCustomReminder(item: Item, actionDate: string): Promise<void> {
    const res = await this.busy(() => log.completeCustomeReminder(String(item.id), actionDate));
    if (res === undefined) return this.setState(() => (this.loadStatus = LoadingStatus.loading_suc));
    if (res?.code !== 2000 || !this.mounted) return;
    toastMsg('操作成功');
    this.setState(() => (item.completed = true));
  }

  async deleteCustomReminder(id: string): Promise<void> {
    const res = await this.busy(() => log.removeRemind(id));
    if (res === undefined) return this.setState(() => (this.loadStatus = LoadingStatus.loading_suc));
    if (res?.code !== 2000 || !this.mounted) return;
    toastMsg('操作成功');
    await this.getReminder();
    eventBus.fire(new LogEvent());
  }

  /** "不再提醒" on a test reminder: 1 urine, 2 blood sugar. */
  async deleteTestReminder(test: 1 | 2): Promise<void> {
    const res = await this.busy(() => log.deleteReminder(this.petId, test));
    if (res === undefined) {
      if (this.mounted) this.setState(() => (this.loadStatus = LoadingStatus.error));
      return;
    }
    if (res?.code !== 2000 || !this.mounted) return;
    toastMsg('操作成功');
    await this.getReminder();
    eventBus.fire(new LogEvent());
  }

  /** A switch of the pregnancy ("lactation") or lactation ("") card turned on. */
  async changePl(pl: 'lactation' | '', on: boolean, loading?: { open(): void; close(): void }): Promise<void> {
    if (!on) return;
    loading?.open();
    let res: Item | null;
    try {
      res = asMap(await log.updatePetP1(this.petId, pl));
    } catch {
      res = null;
    } finally {
      loading?.close();
    }
    if (res?.code !== 2000 || !this.mounted) return;
    toastMsg('操作成功');
    void this.getReminder();
    this.setState(() => {
      if (pl === 'lactation') this.value1 = true;
      else this.value2 = true;
    });
  }

  /** The panel shows its empty picture: nothing at all to show. */
  get isEmpty(): boolean {
    const other = this.otherReminder;
    // On today a first-time pet gets the past-history row of the add-record panel instead.
    if (this.isToday && this.first) return false;
    return this.petReminders.length === 0 && this.customReminder.length === 0 && this.noActions.length === 0 && (other === null || Object.keys(other).length === 0);
  }

  /** The other-reminder cards in order, each with its picture, title and kind. */
  get otherCards(): { kind: 'pregnancy' | 'lactation' | 'urine' | 'blood'; img: string; title: string }[] {
    const o = this.otherReminder;
    if (o === null) return [];
    const out: { kind: 'pregnancy' | 'lactation' | 'urine' | 'blood'; img: string; title: string }[] = [];
    if (o.pregnancy != null) out.push({ kind: 'pregnancy', img: 'renshen.png', title: '当前处于妊娠期，是否进入哺乳期？' });
    if (o.lactation != null) out.push({ kind: 'lactation', img: 'buru.png', title: '当前处于哺乳期，是否哺乳期已结束？' });
    const note = (v: unknown) => { const n = asMap(v)?.note; return typeof n === 'string' ? n : ''; };
    if (o.urineTestNote != null && o.urineTest === true) out.push({ kind: 'urine', img: 'niao.png', title: '尿液检测:' + note(o.urineTestNote) });
    if (o.bloodTest === true) out.push({ kind: 'blood', img: 'xue.png', title: '血糖检测:' + note(o.bloodTestNote) });
    return out;
  }
}
