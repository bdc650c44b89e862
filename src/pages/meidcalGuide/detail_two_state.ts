// The exam-category detail's state: one tab per exam item of the category, in the reply's order,
// and the sections of the selected item.
import * as medicalGuide from '../../api/medicalGuide';
import { State } from '../../platform/state';
import { LoadingStatus } from '../../widgets/loading_view';
import { textOf } from './guide_data';

type Sections = Record<string, unknown>;

export interface ExamTab {
  text: string;
  value: string;
  data: Sections;
}

export interface MedicalDetailTwoProps {
  arguments?: Record<string, unknown>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The tabs of a reply's data: one per key, with that item's sections. */
export function examTabs(data: Record<string, unknown>): ExamTab[] {
  return Object.entries(data).map(([k, v]) => ({ text: k, value: k, data: isObject(v) ? v : {} }));
}

/** One explanation line: its "abnormalNotes", else its "medicalDefine", else nothing. */
export function lineText(record: unknown): string {
  if (!isObject(record)) return '';
  if (record.abnormalNotes !== undefined && record.abnormalNotes !== null) return textOf(record.abnormalNotes);
  return textOf(record.medicalDefine);
}

export class _MedicalDetailPageTwoState extends State<MedicalDetailTwoProps> {
  status = LoadingStatus.loading_suc;
  selectedTab = '';
  tabList: ExamTab[] = [];
  tabData: Sections | undefined = undefined;

  get args(): Record<string, unknown> {
    return this.props.arguments ?? {};
  }
  get title(): string {
    return textOf(this.args.title);
  }

  override initState(): void {
    void this.getMedicalChecksDetail(textOf(this.args.id));
  }

  async getMedicalChecksDetail(category: string): Promise<void> {
    this.setState(() => (this.status = LoadingStatus.loading));
    let data: unknown;
    try {
      data = ((await medicalGuide.getMedicalChecks(category)) as { data?: unknown } | null)?.data;
    } catch {
      data = undefined;
    }
    // A failed request or a reply without a data object ends in the retry view, not a spinner.
    if (!isObject(data)) {
      this.setState(() => (this.status = LoadingStatus.error));
      return;
    }
    const tabs = examTabs(data);
    if (tabs.length === 0) {
      this.setState(() => (this.status = LoadingStatus.loading_suc_but_empty));
      return;
    }
    const wanted = this.args.tabName;
    const found = wanted === undefined || wanted === null ? -1 : tabs.findIndex((t) => t.value === textOf(wanted));
    const first = found < 0 ? 0 : found;
    this.setState(() => {
      this.tabList = tabs;
      this.tabData = tabs[first].data;
      this.selectedTab = tabs[first].value;
      this.status = LoadingStatus.loading_suc;
    });
  }

  retry(): void {
    void this.getMedicalChecksDetail(textOf(this.args.id));
  }

  select(index: number): void {
    const tab = this.tabList[index];
    if (!tab) return;
    this.setState(() => {
      this.selectedTab = tab.value;
      this.tabData = tab.data;
    });
  }
}
