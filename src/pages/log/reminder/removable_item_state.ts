// One due care action on the reminder panel: move it to another day or complete it.
import * as log from '../../../api/log';
import { clock } from '../../../platform/clock';
import { State } from '../../../platform/state';
import { toastMsg } from '../../../utils/common';
import { dayText, type Item } from './reminder_state';

export { beforeValue, cardData } from './reminder_state';

const asMap = (v: unknown): Item | null => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Item) : null);
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Points shown after completing each kind (fixed per kind). */
export const pointsOf: Record<string, string> = { 联苗接种: '5', 狂犬疫苗接种: '5', 体重测量: '2', 驱虫: '5', 体检: '10' };

/** Route and argument map of the entry page that completes the kind, or null (deworming, unknown). */
export function completeRoute(d: Item): { name: string; args: Item } | null {
  const last = asMap(d.lastActionLog);
  const common = { isComplete: true, petId: d.petId, birthday: d.birthday };
  switch (d.action) {
    case '联苗接种': {
      const times = Number(last?.lmTimes);
      return { name: '/lianMiaoPage', args: { ...common, type: 'LM', routerName: d.fatherRouteName, name: str(last?.vaccineName), num: last && Number.isFinite(times) ? times + 1 : 1, date: str(last?.actionDate) } };
    }
    case '狂犬疫苗接种':
      return { name: '/kuangQuanYMPage', args: { ...common, routerName: d.fatherRouteName, name: str(last?.vaccineName), date: str(last?.actionDate), type: 'KQ' } };
    case '体重测量':
      return { name: '/logWeightPage', args: { ...common, date: str(last?.actionDate), actionLogId: str(last?.id), routerName: d.fatherRouteName, weight: str(last?.tzValue) } };
    case '体检':
      return { name: '/lastTiJianPage', args: { petId: d.petId, birthday: d.birthday, value: str(asMap(d.lastLog)?.actionDate), isComplete: true, date: str(d.remindTime) } };
    default:
      return null;
  }
}

export interface RemovableItemProps {
  data: Item;
  callback?: () => void;
  /** Pushes a route by name; the popped value. */
  pushNamed: (name: string, args: Item) => Promise<unknown>;
  showPoints: (points: string) => void;
}

export class RemovableItemState extends State<RemovableItemProps> {
  data: Item = {};

  override initState(): void {
    this.data = this.props.data;
  }

  /** "完成" is offered on the due day and after it; a malformed day offers it too. */
  get canComplete(): boolean {
    const t = str(this.data.remindTime);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) return true;
    return t <= dayText(new Date(clock().now()));
  }

  private markComplete(on: boolean): void {
    this.setState(() => (this.data.complete = on));
  }

  async changeTime(remindTime: string): Promise<void> {
    let res: any;
    try {
      res = await log.changeReminderTime(str(this.data.id), remindTime);
    } catch {
      return;
    }
    if (asMap(res)?.code !== 2000) return;
    toastMsg('操作成功');
    this.props.callback?.();
  }

  async completeWithPage(): Promise<void> {
    const route = completeRoute(this.data);
    if (route === null) return;
    if (route.name === '/lastTiJianPage') route.args.setComplete = () => this.markComplete(true);
    const result = await this.props.pushNamed(route.name, route.args);
    if (!this.mounted) return;
    if (route.name === '/lastTiJianPage') {
      const m = asMap(result);
      if (m === null) return;
      this.props.showPoints(pointsOf['体检']);
      this.markComplete(str(m.tjId) !== '');
      return;
    }
    if (result == null) return;
    this.props.showPoints(pointsOf[str(this.data.action)] ?? '');
    this.markComplete(true);
  }

  async completeDeworming(actionDate: string): Promise<void> {
    let res: any;
    try {
      res = await log.finishReminder(actionDate, str(this.data.petId), str(this.data.action));
    } catch {
      return;
    }
    if (asMap(res)?.code !== 2000 || !this.mounted) return;
    // The points card tells the outcome: no toast over its number.
    this.props.showPoints('5');
    this.markComplete(true);
  }
}
