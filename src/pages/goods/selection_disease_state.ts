// The disease page of the recommended-goods choice sheet: browse category → group → disease, or
// find by keyword, and tick any number. The chosen ids and names are edited in place, always at
// the same index, so the two lists can't drift apart. A reply for a category, group or keyword
// the user has already left is dropped.
import * as medicalGuide from '../../api/medicalGuide';
import { State } from '../../platform/state';
import { LatestRequest } from '../../utils/latest_request';
import { LoadingStatus } from '../../widgets/loading_view';
import { FocusNode, TextEditingController } from '../../widgets/search_input_box';
import type { ChoiceCallback } from './filter_state';
import { isRecord, textOf } from '../../widgets/pet_record';

const asMap = (v: unknown): Record<string, any> | null => (isRecord(v) ? v : null);
const text = textOf;

export interface DiseaseApi {
  diseaseCategoryWithTreatment(): Promise<unknown>;
  diseaseGroupNameWithTreatment(categoryId: string): Promise<unknown>;
  diseaseWithTreatment(categoryId: string, groupName: string): Promise<unknown>;
  searchMecdicalDiseas(name: string): Promise<unknown>;
}

export const defaultDiseaseApi: DiseaseApi = medicalGuide;

export interface DiseaseRecord {
  id: unknown;
  name: string;
}

export interface SelectionDiseaseProps {
  /** The sheet's copies of the mall list's choice; edited in place. */
  ids: unknown[];
  names: string[];
  callback: ChoiceCallback;
  /** Closes the sheet. */
  close: () => void;
  api?: DiseaseApi;
}

function diseaseList(data: unknown): DiseaseRecord[] {
  return Array.isArray(data) ? data.filter((d) => asMap(d) !== null).map((d) => ({ id: d.id, name: text(d.name) })) : [];
}

/** Ids compare by value: 101 and "101" are one disease. */
const sameId = (a: unknown, b: unknown) => a === b || (a != null && b != null && String(a) === String(b));

export class _SelectionDiseaseState extends State<SelectionDiseaseProps> {
  pageStatus = LoadingStatus.loading_suc;
  groupStatus = LoadingStatus.loading_suc;
  diseaseStatus = LoadingStatus.loading_suc;
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  searching = false;
  categories: { value: string; text: string }[] = [];
  currentCategory = '';
  tabIndex = 0;
  groups: { value: number; text: string }[] = [];
  groupIndex = 1;
  diseases: DiseaseRecord[] = [];
  searchResults: DiseaseRecord[] = [];
  ids: unknown[] = [];
  names: string[] = [];
  private readonly groupLoad = new LatestRequest();
  private readonly diseaseLoad = new LatestRequest();
  private readonly searchLoad = new LatestRequest();
  private readonly onKeyword = () => this.keywordChanged();

  get api(): DiseaseApi {
    return this.props.api ?? defaultDiseaseApi;
  }

  override initState(): void {
    this.ids = this.props.ids;
    this.names = this.props.names;
    this.controller.addListener(this.onKeyword);
    void this.getFirstDisease();
  }

  override dispose(): void {
    this.controller.removeListener(this.onKeyword);
  }

  /** The error view's "重新加载": the categories when they never came, else the shown category's groups. */
  retry(): void {
    if (this.categories.length === 0) void this.getFirstDisease();
    else void this.getSecondDisease(this.currentCategory);
  }

  async getFirstDisease(): Promise<void> {
    this.setState(() => {
      this.pageStatus = LoadingStatus.loading;
      this.categories = [];
    });
    const map = asMap(await this.api.diseaseCategoryWithTreatment().catch(() => null));
    const data = asMap(map?.data);
    if (map === null) {
      // No reply (a failure, a time-out, a dropped connection): the retry view.
      this.setState(() => (this.pageStatus = LoadingStatus.error));
      return;
    }
    if (map.code !== 2000 || data === null || Object.keys(data).length === 0) {
      // Nothing to browse: the empty view rather than a spinner that never ends.
      this.setState(() => (this.pageStatus = LoadingStatus.loading_suc_but_empty));
      return;
    }
    this.setState(() => {
      this.categories = Object.entries(data).map(([value, name]) => ({ value, text: text(name) }));
      this.currentCategory = this.categories[0]!.value;
      this.tabIndex = 0;
    });
    await this.getSecondDisease(this.currentCategory);
    this.setState(() => (this.pageStatus = LoadingStatus.loading_suc));
  }

  /** Category tab i, once the tab change has settled; the current tab again does nothing. */
  onCategoryTab(i: number): void {
    const c = this.categories[i];
    if (!c || i === this.tabIndex) return;
    this.setState(() => {
      this.tabIndex = i;
      this.currentCategory = c.value;
    });
    void this.getSecondDisease(c.value);
  }

  async getSecondDisease(categoryId: string): Promise<void> {
    const current = this.groupLoad.begin();
    this.diseaseLoad.drop(); // the old category's diseases are no longer wanted
    this.setState(() => {
      this.groups = [];
      this.groupIndex = 0;
      this.groupStatus = LoadingStatus.loading;
    });
    const map = asMap(await this.api.diseaseGroupNameWithTreatment(categoryId).catch(() => null));
    if (!current()) return;
    if (map === null) {
      this.setState(() => (this.groupStatus = LoadingStatus.error));
      return;
    }
    const names = Array.isArray(map?.data) ? (map.data as unknown[]).map(text) : [];
    this.setState(() => {
      this.groups = names.map((t, n) => ({ value: n, text: t }));
      this.groupIndex = 0;
      this.groupStatus = LoadingStatus.loading_suc;
    });
    if (this.groups.length === 0) {
      this.setState(() => {
        this.diseases = [];
        this.diseaseStatus = LoadingStatus.loading_suc;
      });
      return;
    }
    await this.getThirdDisease();
  }

  async getThirdDisease(): Promise<void> {
    const current = this.diseaseLoad.begin();
    const group = this.groups[this.groupIndex];
    this.setState(() => {
      this.diseaseStatus = LoadingStatus.loading;
      this.diseases = [];
    });
    const map = asMap(await this.api.diseaseWithTreatment(this.currentCategory, group?.text ?? '').catch(() => null));
    if (!current()) return;
    // A refused or lost reply ends the spinner on an empty column.
    this.setState(() => {
      if (map?.code === 2000) this.diseases = diseaseList(map.data);
      this.diseaseStatus = LoadingStatus.loading_suc;
    });
  }

  onGroupTap(value: number): void {
    if (!this.groups.some((g) => g.value === value)) return;
    this.setState(() => (this.groupIndex = value));
    void this.getThirdDisease();
  }

  isChosen(d: DiseaseRecord): boolean {
    return this.ids.some((id) => sameId(id, d.id));
  }

  choiceDisease(d: DiseaseRecord): void {
    const i = this.ids.findIndex((id) => sameId(id, d.id));
    this.setState(() => {
      if (i >= 0) {
        this.ids.splice(i, 1);
        this.names.splice(i, 1);
      } else {
        this.ids.push(d.id);
        this.names.push(d.name);
      }
    });
  }

  keywordChanged(): void {
    if (this.controller.text !== '') {
      this.setState(() => (this.searching = true));
      void this.getDiseaseList();
    } else {
      this.searchLoad.drop();
      this.setState(() => (this.searching = false));
    }
  }

  async getDiseaseList(): Promise<void> {
    const current = this.searchLoad.begin();
    const map = asMap(await this.api.searchMecdicalDiseas(this.controller.text).catch(() => null));
    if (!current() || !Array.isArray(map?.data)) return;
    this.setState(() => (this.searchResults = diseaseList(map.data)));
  }

  onReset(): void {
    this.props.close();
    this.setState(() => {
      this.ids = [];
      this.names = [];
    });
    this.props.callback('disease', [], { diseasNames: [] });
  }

  onConfirm(): void {
    this.props.close();
    this.props.callback('disease', this.ids.map(text), { diseasNames: [...this.names] });
  }
}
