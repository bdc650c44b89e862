// The weight record page ("/logWeightPage"): today's weight from the number editor. It adds a
// record, updates the record the add-record panel added, or completes a weighing reminder.
import * as log from '../../../api/log';
import { petInfoModel } from '../../../notifiers/pet_info';
import { toastMsg } from '../../../utils/common';
import { actionNames, asMap, isOk, LoadingStatus, str, type Item } from './records_model';
import { EntryPageState, type RecordPageProps } from './vaccine_state';

export interface WeightPageProps extends RecordPageProps {
  /** Opens the number editor (title "体重", kind 0, mode "addLog"); the weight text it hands back. */
  editWeight: (a: { title: string; kind: number; value: string; id: string; mode: string }) => Promise<unknown>;
}

export class LogWeightPageState extends EntryPageState {
  weight = '';
  declare props: WeightPageProps;

  constructor(props: WeightPageProps) {
    super(props);
  }

  override initState(): void {
    this.readEntryArgs();
    this.weight = str(this.args.weight);
    // A reminder card hands its last weighing along; completing it records a new weighing and
    // must not overwrite that one.
    if (this.isComplete) this.actionLogId = '';
  }

  get weightText(): string {
    return this.weight === '' ? '' : `${this.weight}公斤`;
  }

  get canSave(): boolean {
    return this.weight !== '' && this.completeDate !== '' && this.loadingStatus !== LoadingStatus.loading;
  }

  async openEditor(): Promise<void> {
    const r = await this.props.editWeight({ title: '体重', kind: 0, value: this.weight, id: this.petId, mode: 'addLog' });
    if (r === null || r === undefined || !this.mounted) return;
    this.setState(() => (this.weight = str(r)));
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const update = this.actionLogId !== '';
    const action = actionNames.TZ;
    const reply = await this.saving(() => {
      if (this.isComplete) return log.finishReminder(this.completeDate, this.petId, action, { tzValue: this.weight });
      if (update) return log.upDateReminder(this.actionLogId, this.completeDate, this.petId, action, { tzValue: this.weight });
      return log.setWeightTime(this.petId, this.completeDate, this.weight);
    });
    if (reply === undefined) return;
    if (!isOk(reply)) {
      if (reply !== null && update) toastMsg('操作失败');
      return;
    }
    toastMsg('操作成功');
    if (!update) this.actionLogId = str(asMap(reply)?.data);
    petInfoModel.setFlag();
    const out: Item = { date: this.completeDate, value: this.weight, actionLogId: this.actionLogId };
    this.props.pop(out);
  }
}
