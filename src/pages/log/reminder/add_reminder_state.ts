// The editor of a reminder of the user's own: add (from the panel) or edit (from a custom card).
import * as log from '../../../api/log';
import { State } from '../../../platform/state';
import { toastMsg } from '../../../utils/common';
import { LoadingStatus } from '../../../widgets/loading_view';

export interface AddReminderProps {
  arguments?: Record<string, unknown> | null;
  /** Closes the page with its result. */
  pop: (result?: boolean) => void;
}

/**
 * Counted in UTF-16 units, as `slice` and `length` count, so an emoji made of a surrogate pair
 * uses two of the 30.
 */
export const maxLength = 30;
/**
 * Ids may arrive as numbers: 7 becomes "7". Null means absent or unusable, while an empty string
 * stays an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

export class _AddReminderPage extends State<AddReminderProps> {
  date: string | null = null;
  content = '';
  isEdit = false;
  loadStatus = LoadingStatus.loading_suc;
  errorText: string | null = null;

  override initState(): void {
    const a = this.props.arguments ?? {};
    this.date = text(a.date);
    const c = text(a.content);
    // The presence of `content` decides the mode, not `id`; an empty text still opens as an edit.
    this.isEdit = c !== null;
    this.content = (c ?? '').slice(0, maxLength);
  }

  get title(): string {
    return this.isEdit ? '修改提醒' : '添加提醒';
  }

  get canSave(): boolean {
    return this.date !== null && this.date !== '' && this.content !== '';
  }

  onChanged(value: string): void {
    this.setState(() => {
      this.content = value.slice(0, maxLength);
      this.errorText = null;
    });
  }

  onBlur(): void {
    if (this.content === '') this.setState(() => (this.errorText = '提醒内容不能为空'));
  }

  onDatePicked(date: string): void {
    this.setState(() => (this.date = date));
  }

  async save(): Promise<void> {
    // `loadStatus` doubles as the lock: a second tap during a request stops here.
    if (!this.canSave || this.loadStatus === LoadingStatus.loading) return;
    const a = this.props.arguments ?? {};
    const date = this.date as string;
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    let res: any;
    try {
      res = this.isEdit ? await log.changeRemind(text(a.id) ?? '', this.content, date) : await log.addRemind(text(a.petId) ?? '', this.content, date);
    } catch {
      // A failed request counts as no reply, so the page stays open with the entry intact.
      res = undefined;
    }
    // The page may be gone by now; popping then would close whichever route is on top instead.
    if (!this.mounted) return;
    this.setState(() => (this.loadStatus = LoadingStatus.loading_suc));
    if (res == null || typeof res !== 'object') return;
    if (res.code === 2000) {
      toastMsg('操作成功');
      this.props.pop(true);
    } else if (this.isEdit && typeof res.msg === 'string') {
      toastMsg(res.msg);
    }
  }
}
