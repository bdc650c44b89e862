// The water task page's state: today's amount in millilitres, the server's hint and the save
// that completes the pet's water task and hands its points result back.
import * as assignment from '../../../api/assignment';
import { clock } from '../../../platform/clock';
import { navigatorKey, type NavigatorState } from '../../../platform/navigator';
import { State } from '../../../platform/state';
import { showToast } from '../../../platform/toast';
import { LoadingStatus } from '../../../widgets/loading_view';
import { amountFilter, dayOf, isOk, replyOf, taskPointsResult, text } from './task_kit';

export interface AssignmentWaterProps {
  arguments: Record<string, any>;
}

export class _AssignmentWaterPage extends State<AssignmentWaterProps> {
  loadingStatus = LoadingStatus.loading_suc;
  finishDate = '';
  /** Always the field's text: the amount row's tap only focuses the field. */
  waterValue = '';
  petId = '';
  hintText = '';

  constructor(
    props: AssignmentWaterProps,
    private readonly nav: () => NavigatorState = () => navigatorKey.currentState,
  ) {
    super(props);
  }

  override initState(): void {
    this.finishDate = dayOf(clock().now());
    this.petId = text(this.props.arguments?.petId);
    void this.getHintText();
  }

  async getHintText(): Promise<void> {
    const r = await replyOf(() => assignment.getWaterLogByDate(this.petId));
    if (isOk(r) && typeof r.data === 'string') {
      const hint = r.data;
      this.setState(() => (this.hintText = hint));
    }
  }

  onWaterChanged(typed: string): void {
    this.setState(() => (this.waterValue = amountFilter(this.waterValue, typed)));
  }

  get ButtonIsActive(): boolean {
    return this.waterValue !== '' && this.finishDate !== '' && this.loadingStatus !== LoadingStatus.loading;
  }

  async save(): Promise<void> {
    if (!this.ButtonIsActive) return;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const r = await replyOf(() => assignment.finishWaterApi(this.petId, this.waterValue));
    // Whatever the outcome, the form comes back with its text; a failed request included.
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    if (!this.mounted) return;
    if (isOk(r)) {
      this.nav().pop(taskPointsResult(r.data));
      return;
    }
    // A refusal or a dropped request: the client's toast is replaced by the page's own.
    showToast('保存异常，请稍后重试', { isErr: true });
  }

  /** The header's back: to the named route, or all the way down to the home screen. */
  back(): void {
    const nav = this.nav();
    const name = this.props.arguments?.routerName;
    const routes = () => nav.routes;
    if (typeof name === 'string' && name !== '') nav.popUntil((r) => r.settings.name === name || routes().indexOf(r) === 0);
    else nav.popUntil((r) => routes().indexOf(r) === 0);
  }
}
