// The vaccination record pages: a combined vaccine ("/lianMiaoPage": name, shot and date) and a
// rabies vaccine ("/kuangQuanYMPage": name and date), each adding a record, updating the record
// the add-record panel added, or completing a reminder of a card.
import * as log from '../../../api/log';
import { clock } from '../../../platform/clock';
import { State } from '../../../platform/state';
import { toastMsg } from '../../../utils/common';
import { actionNameOf, asMap, birthdayDate, foldShot, isOk, LoadingStatus, saveMode, send, shotList, shotText, str, type Item } from './records_model';

export interface RecordPageProps {
  arguments?: Item | null;
  /** Closes the page with its result. */
  pop: (result?: unknown) => void;
  pushNamed: (name: string, args: Item) => Promise<unknown>;
}

/** What the vaccine, weight and check-up entry pages read of their arguments. */
export abstract class EntryPageState extends State<RecordPageProps> {
  loadingStatus = LoadingStatus.loading_suc;
  completeDate = '';
  isComplete = false;
  actionLogId = '';

  get args(): Item {
    return this.props.arguments ?? {};
  }

  get petId(): string {
    return str(this.args.petId);
  }

  protected readEntryArgs(): void {
    const a = this.args;
    this.actionLogId = str(a.actionLogId);
    this.isComplete = a.isComplete === true;
    this.completeDate = this.isComplete ? '' : str(a.date);
  }

  onDatePicked(date: string): void {
    this.setState(() => (this.completeDate = date));
  }

  /** Runs one save request behind the spinner; the reply's envelope, or null, once the form shows again. */
  protected async saving(call: () => Promise<unknown>): Promise<Item | null | undefined> {
    if (this.loadingStatus === LoadingStatus.loading) return undefined;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(call);
    if (!this.mounted) return undefined;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    return reply;
  }
}

export type VaccineKind = 'LM' | 'KQ';

export class VaccinePageState extends EntryPageState {
  name = '';
  num = 0;
  zjText = '';
  minDate: Date | null = null;
  readonly shotList = shotList;

  constructor(
    props: RecordPageProps,
    readonly kind: VaccineKind,
  ) {
    super(props);
  }

  override initState(): void {
    this.readEntryArgs();
    const a = this.args;
    this.name = str(a.name);
    this.minDate = this.isComplete ? new Date(clock().now()) : birthdayDate(a.birthday);
    if (this.kind === 'LM') {
      const n = typeof a.num === 'number' ? a.num : Number(str(a.num));
      this.num = foldShot(Number.isFinite(n) ? n : 0);
      this.zjText = shotText(this.num);
    }
  }

  get title(): string {
    if (this.kind === 'KQ') return '最后狂犬疫苗';
    return this.isComplete ? '完成(注射联苗)' : '最近联苗';
  }

  get nameLabel(): string {
    return this.kind === 'KQ' ? '狂犬疫苗名称' : '联苗名称';
  }

  get buttonText(): string {
    return this.isComplete ? '确认完成' : '保存';
  }

  /** Completing a combined vaccine keeps its series: the name changes only on a first shot, the shot never. */
  get nameLocked(): boolean {
    return this.kind === 'LM' && this.isComplete && this.num !== 1;
  }

  get shotLocked(): boolean {
    return this.isComplete;
  }

  get canSave(): boolean {
    return this.completeDate !== '' && this.name !== '' && (this.kind === 'KQ' || this.num > 0) && this.loadingStatus !== LoadingStatus.loading;
  }

  get actionName(): string {
    return actionNameOf(this.kind === 'KQ' ? 'KQ' : str(this.args.type) || 'LM');
  }

  async openNames(): Promise<void> {
    if (this.nameLocked) return;
    const a = this.args;
    const r = await this.props.pushNamed('/lianMiaoNamePage', { petId: a.petId, num: this.num, name: this.name, type: this.kind, date: this.completeDate, ...(this.kind === 'LM' ? { birthday: a.birthday } : {}) });
    if (r === null || r === undefined || !this.mounted) return;
    this.setState(() => (this.name = str(r)));
  }

  onShotPicked(num: unknown): void {
    const n = Number(num);
    if (this.shotLocked || !Number.isInteger(n)) return;
    this.setState(() => {
      this.num = n;
      if (n > 0) this.zjText = shotText(n);
    });
  }

  private callback(...values: unknown[]): void {
    const cb = this.args.callback;
    if (typeof cb === 'function') (cb as (...v: unknown[]) => void)(...values);
  }

  private saved(): void {
    if (this.kind === 'LM') this.callback(this.name, this.num, this.completeDate, this.zjText, this.actionLogId);
    else this.callback(this.name, this.completeDate, this.actionLogId);
  }

  /** The button: complete, update or add, by the page's mode. */
  async save(): Promise<void> {
    if (!this.canSave) return;
    const mode = saveMode(this.isComplete, this.actionLogId);
    const times = this.kind === 'LM' ? this.num : null;
    const reply = await this.saving(() => {
      if (mode === 'complete') return log.finishReminder(this.completeDate, this.petId, this.actionName, { times, vaccineName: this.name });
      if (mode === 'update') return log.upDateReminder(this.actionLogId, this.completeDate, this.petId, this.actionName, { times, vaccineName: this.name });
      return this.kind === 'LM' ? log.setLmInfo(this.petId, this.completeDate, this.name, String(this.num)) : log.setKQInfo(this.petId, this.completeDate, this.name);
    });
    if (reply === undefined) return;
    if (!isOk(reply)) {
      // The client has shown the server's message or the failure; the form keeps its values.
      if (reply !== null && (this.kind === 'LM' ? mode === 'add' : mode !== 'add')) toastMsg('操作失败');
      return;
    }
    toastMsg('操作成功');
    if (mode === 'add') this.actionLogId = str(asMap(reply)?.data);
    if (this.kind === 'LM' && mode === 'complete') return this.props.pop('wancheng');
    this.saved();
    if (this.kind === 'KQ' && mode === 'update') return this.props.pop('wancheng');
    if (this.kind === 'LM') {
      const out: Item = { name: this.name, num: this.num, date: this.completeDate, zjText: this.zjText };
      if (mode === 'add') out.actionLogId = this.actionLogId;
      return this.props.pop(out);
    }
    this.props.pop({ name: this.name, date: this.completeDate, actionLogId: this.actionLogId });
  }
}
