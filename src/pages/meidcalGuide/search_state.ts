// Searching the guide by name: diseases (type 1) or exam items (type 2), only on demand.
import * as medicalGuide from '../../api/medicalGuide';
import { State } from '../../platform/state';
import { LatestRequest } from '../../utils/latest_request';
import { FocusNode, TextEditingController } from '../../widgets/search_input_box';
import { LoadingStatus } from '../../widgets/loading_view';
import { guideType, isOk, openPage, textOf } from './guide_data';

export interface SearchResult {
  /** Disease id (type 1) or the exam category's id (type 2). */
  id: unknown;
  /** What the chip shows: the disease name or the exam item's name. */
  name: string;
  /** Type 2: the exam category's name. */
  categoryName: string;
}

export function searchResults(data: unknown, type: 1 | 2): SearchResult[] {
  if (!Array.isArray(data)) return [];
  return (data as unknown[])
    .filter((r): r is Record<string, unknown> => r != null && typeof r === 'object')
    .map((r) =>
      type === 1
        ? { id: r.id, name: textOf(r.name), categoryName: '' }
        : { id: r.categoryId, name: textOf(r.itemName), categoryName: textOf(r.categoryName) },
    );
}

export interface MedicalSearchProps {
  arguments?: unknown;
}

export class _MedicalSearchState extends State<MedicalSearchProps> {
  searchText = '';
  type: 1 | 2 = 1;
  status = LoadingStatus.loading_suc;
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  resultList: SearchResult[] = [];
  // A newer search wins: an older reply that arrives last is dropped.
  private readonly _search = new LatestRequest();
  // Not a page redraw: the header's "搜索" listens to the controller itself and is all that changes.
  private readonly _onText = () => {
    this.searchText = this.controller.text;
  };

  override initState(): void {
    this.type = guideType(this.props.arguments);
    this.controller.addListener(this._onText);
  }

  override dispose(): void {
    this.controller.removeListener(this._onText);
  }

  get hintText(): string {
    return this.type === 1 ? '请输入疾病名称' : '请输入体检指标类别名称';
  }

  /** The header's "搜索": only with a text; closes the keyboard first. */
  _onSearchPressed(): void {
    if (this.searchText === '') return;
    this.focusNode.unfocus();
    void this.search();
  }

  search(): Promise<void> {
    return this.type === 1 ? this.getDiseaseList() : this.getMedicalCheckItmeList();
  }

  async getDiseaseList(): Promise<void> {
    const current = this._search.begin();
    this.setState(() => (this.status = LoadingStatus.loading));
    let reply: any;
    try {
      reply = await medicalGuide.searchMecdicalDiseas(this.controller.text);
    } catch {
      if (current()) this.setState(() => (this.status = LoadingStatus.network_blocked));
      return;
    }
    if (!current()) return;
    this.setState(() => {
      this.status = LoadingStatus.loading_suc;
      if (reply == null) return;
      if (Array.isArray(reply.data)) {
        if (reply.code === 2000 && reply.data.length === 0) this.status = LoadingStatus.loading_suc_but_empty;
        this.resultList = searchResults(reply.data, 1);
      }
    });
  }

  async getMedicalCheckItmeList(): Promise<void> {
    const current = this._search.begin();
    this.setState(() => (this.status = LoadingStatus.loading));
    let reply: unknown;
    try {
      reply = await medicalGuide.searchMedicalCheckCategory(this.controller.text);
    } catch {
      if (current()) this.setState(() => (this.status = LoadingStatus.network_blocked));
      return;
    }
    if (!current() || !isOk(reply)) return;
    const list = searchResults(reply.data, 2);
    this.setState(() => {
      this.status = list.length === 0 ? LoadingStatus.loading_suc_but_empty : LoadingStatus.loading_suc;
      this.resultList = list;
    });
  }

  _onItemTapped(r: SearchResult): void {
    if (this.type === 1) openPage('medicalDetail', { id: r.id, title: r.name });
    else openPage('medicalDetailTwo', { id: r.id, tabName: r.name, title: r.categoryName });
  }
}
