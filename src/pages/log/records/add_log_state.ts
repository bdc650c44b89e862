// `AddLog`, the add-record panel under today's reminders: one row per kind the pet has never
// logged, where the user sets when it last happened or reports that it never did. It keeps what
// was entered while it lives, so that a second save edits the record the first one created.
import * as log from '../../../api/log';
import { State } from '../../../platform/state';
import { toastMsg } from '../../../utils/common';
import { asList, asMap, isOk, send, str, type Item } from './records_model';

export interface AddLogProps {
  petId: string;
  birthday: string;
  noActions: readonly string[];
  callback?: () => void;
  first?: boolean | null;
  pushNamed: (name: string, args: Item) => Promise<unknown>;
  /** The modal loading dialog shown while a never-done report runs. */
  loading: { open(): void; close(): void };
}

export interface AddLogData {
  liangMiao: { name: string; num: number | null; date: string; zjText: string; actionLogId: string };
  kuangQuan: { name: string; date: string; actionLogId: string };
  weight: { date: string; value: string; actionLogId: string };
  qCtime: string;
  qCId: string;
  tjData: { date: string; result: Item; noramlData: Item; tjId: string };
  sickList: Item[];
  otherDisease: string;
}

export const emptyLogData = (): AddLogData => ({
  liangMiao: { name: '', num: null, date: '', zjText: '', actionLogId: '' },
  kuangQuan: { name: '', date: '', actionLogId: '' },
  weight: { date: '', value: '', actionLogId: '' },
  qCtime: '',
  qCId: '',
  tjData: { date: '', result: {}, noramlData: {}, tjId: '' },
  sickList: [],
  otherDisease: '',
});

export interface RowInfo {
  code: string;
  icon: string;
  label: string;
  neverText: string;
}

export const rowInfos: readonly RowInfo[] = [
  { code: 'LM', icon: 'ym.png', label: '最近一次注射联苗时间', neverText: '从未完成' },
  { code: 'KQ', icon: 'kqym.png', label: '最近一次注射狂犬疫苗时间', neverText: '从未完成' },
  { code: 'TZ', icon: 'tizhong.png', label: '最近一次测量体重时间', neverText: '从未完成' },
  { code: 'QC', icon: 'quchong.png', label: '最近一次驱虫时间', neverText: '从未完成' },
  { code: 'TJ', icon: 'tijian.png', label: '最近一次体检时间', neverText: '从未完成' },
  { code: 'BS', icon: 'binshi.png', label: '既往病史', neverText: '从未患病' },
];

/** The codes shown: the never-logged kinds (each once) and the past-history row on a first visit. */
export function kindsOf(noActions: readonly string[], first: boolean | null | undefined): string[] {
  const kinds: string[] = [];
  for (const k of noActions) if (!kinds.includes(k)) kinds.push(k);
  if (first === true && !kinds.includes('BS')) kinds.push('BS');
  return kinds;
}

export class AddLogState extends State<AddLogProps> {
  kinds: string[] = [];
  logData: AddLogData = emptyLogData();
  /** A deworming date is being saved: further picks wait for its reply. */
  qcBusy = false;

  override initState(): void {
    this.kinds = kindsOf(this.props.noActions, this.props.first);
  }

  get rows(): RowInfo[] {
    return rowInfos.filter((r) => this.kinds.includes(r.code));
  }

  /** Whether the row still offers its never-done button. */
  showsNever(code: string): boolean {
    const d = this.logData;
    switch (code) {
      case 'LM':
        return d.liangMiao.date === '';
      case 'KQ':
        return d.kuangQuan.date === '';
      case 'TZ':
        return d.weight.date === '';
      case 'QC':
        return d.qCtime === '';
      case 'TJ':
        return d.tjData.date === '';
      case 'BS':
        return d.sickList.length === 0 && d.otherDisease === '';
      default:
        return false;
    }
  }

  /** "从未完成" / "从未患病". */
  async neverDone(code: string): Promise<void> {
    this.props.loading.open();
    const reply = await send(() => (code === 'BS' ? log.neverMedicalRecord(this.props.petId) : log.noActionReminder(this.props.petId, code)));
    this.props.loading.close();
    if (!isOk(reply) || !this.mounted) return;
    this.setState(() => (this.kinds = this.kinds.filter((k) => k !== code)));
    this.props.callback?.();
  }

  /** "设置" of a row opened on its entry page. */
  async openEntry(code: string): Promise<void> {
    const { petId, birthday } = this.props;
    const d = this.logData;
    switch (code) {
      case 'LM': {
        const lm = d.liangMiao;
        await this.props.pushNamed('/lianMiaoPage', {
          petId, birthday, type: 'LM', name: lm.name, num: lm.num, date: lm.date, actionLogId: lm.actionLogId,
          callback: (name: string, num: number, date: string, zjText: string, actionLogId: string) =>
            this.setState(() => (this.logData.liangMiao = { name, num, date, zjText, actionLogId })),
        });
        return;
      }
      case 'KQ': {
        const kq = d.kuangQuan;
        await this.props.pushNamed('/kuangQuanYMPage', {
          petId, birthday, type: 'KQ', name: kq.name, date: kq.date, actionLogId: kq.actionLogId,
          callback: (name: string, date: string, actionLogId: string) => this.setState(() => (this.logData.kuangQuan = { name, date, actionLogId })),
        });
        return;
      }
      case 'TZ': {
        const r = asMap(await this.props.pushNamed('/logWeightPage', { petId, date: d.weight.date, weight: d.weight.value, actionLogId: d.weight.actionLogId }));
        if (r === null || !this.mounted) return;
        this.setState(() => (this.logData.weight = { value: str(r.value), date: str(r.date), actionLogId: str(r.actionLogId) }));
        return;
      }
      case 'TJ': {
        const r = asMap(await this.props.pushNamed('/lastTiJianPage', { petId, birthday, tjData: { ...d.tjData }, tjId: null, setData: (m: unknown) => this.setTjData(m) }));
        if (r !== null) this.setTjData(r);
        return;
      }
      case 'BS': {
        const r = asMap(await this.props.pushNamed('/medicalHistoryPage', { selectedList: [...d.sickList], otherName: d.otherDisease }));
        if (r !== null) await this.setHistoryDis(r);
        return;
      }
    }
  }

  setTjData(m: unknown): void {
    const map = asMap(m);
    if (map === null || !this.mounted) return;
    this.setState(() => {
      this.logData.tjData = { date: str(map.date), result: asMap(map.result) ?? {}, noramlData: asMap(map.noramlData) ?? {}, tjId: str(map.tjId) };
    });
  }

  /** A deworming date from the panel's picker: shown once the server has it. */
  async onQcPicked(date: string): Promise<void> {
    if (this.qcBusy) return;
    this.qcBusy = true;
    const id = this.logData.qCId;
    // The panel's update names its kind by code, as the server takes it from here.
    const reply = await send(() =>
      id !== '' ? log.upDateReminder(id, date, this.props.petId, 'QC', { tzValue: 0 }) : log.setQCtime(this.props.petId, date),
    );
    this.qcBusy = false;
    if (!isOk(reply) || !this.mounted) return;
    this.setState(() => {
      this.logData.qCtime = date;
      if (id === '') this.logData.qCId = str(reply?.data);
    });
    if (id === '') toastMsg('操作成功');
  }

  /** The disease picker's choice, saved as the pet's past illnesses. */
  async setHistoryDis(map: Item): Promise<void> {
    const otherName = str(map.otherName);
    const list = asList(map.data);
    const reply = await send(() => log.addHistoryDisease(otherName, this.props.petId, list.map((x) => x.id)));
    if (!isOk(reply) || !this.mounted) return;
    toastMsg('操作成功');
    this.setState(() => {
      this.logData.sickList = list;
      this.logData.otherDisease = otherName;
    });
  }
}
