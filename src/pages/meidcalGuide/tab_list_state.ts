// Browsing the whole guide of one type: category tabs, disease groups (diseases only) and the
// entries of the selected group or category.
import * as medicalGuide from '../../api/medicalGuide';
import { State } from '../../platform/state';
import { LatestRequest } from '../../utils/latest_request';
import { LoadingStatus } from '../../widgets/loading_view';
import { guideType, isOk, namedEntries, openPage, textOf, type NamedEntry } from './guide_data';

export interface TypeOption {
  text: string;
  value: 1 | 2;
}
/**
 * The value is the string sent in requests and compared with selectedCategory. The id is filled
 * for exam categories only and keeps the server's own form, which the detail page is opened with.
 */
export interface CategoryOption {
  value: string;
  text: string;
  id?: unknown;
}
/**
 * The value is the group's position in groupList, so names A and B get 0 and 1. getThirdDisease
 * relies on this when it uses selectedGroup as an index.
 */
export interface GroupOption {
  value: number;
  text: string;
}

export const typeTabs: readonly TypeOption[] = [
  { text: '常见疾病治疗和注意事项', value: 1 },
  { text: '体检异常和医学解读', value: 2 },
];

export interface TabListProps {
  arguments?: unknown;
}

/**
 * Diseases load in three steps, categories, groups, then entries, each with its own status. Exam
 * items load in two: their entries come with the list step, so rightStatus plays no part. Each
 * step starts the next with its first option, and a tap restarts the chain from the level tapped.
 */
export class _MedicalGuideTabListState extends State<TabListProps> {
  pageStatus = LoadingStatus.loading_suc;
  listStatus = LoadingStatus.loading_suc;
  rightStatus = LoadingStatus.loading_suc;
  readonly typeTabs = typeTabs;
  type: 1 | 2 = 1;
  selectedCategory = '';
  categoryList: CategoryOption[] = [];
  groupList: GroupOption[] = [];
  itemList: NamedEntry[] = [];
  selectedGroup = 1;
  selectedItemId = 0;
  /** Index of the selected category tab. */
  tabIndex = 0;
  // A reply for a type, category or group that has since changed is dropped.
  private readonly _pageLoad = new LatestRequest();
  private readonly _listLoad = new LatestRequest();
  /**
   * Used for disease entries only; exam entries arrive under _listLoad although they fill the same
   * itemList.
   */
  private readonly _rightLoad = new LatestRequest();

  override initState(): void {
    this.type = guideType(this.props.arguments);
    void this.tabContent();
  }

  async tabContent(): Promise<void> {
    // The other type's category, group and entry replies are no longer wanted.
    this._pageLoad.drop();
    this._listLoad.drop();
    this._rightLoad.drop();
    this.setState(() => {
      this.selectedCategory = '';
      this.categoryList = [];
      this.groupList = [];
      this.itemList = [];
      this.selectedGroup = 1;
      this.selectedItemId = 0;
    });
    // The page methods read their first category from the new reply, so the cleared selection
    // above is not sent to the server.
    if (this.type === 1) await this.getFirstDisease();
    else await this.getFirstMedicalChecksItems();
  }

  private _failed(): void {
    if (this.mounted) this.setState(() => (this.pageStatus = LoadingStatus.network_blocked));
  }

  /** A refused or empty-handed category reply: the client has told the user; the page offers the retry. */
  private _refused(): void {
    if (this.mounted) this.setState(() => (this.pageStatus = LoadingStatus.error));
  }

  async getFirstDisease(): Promise<void> {
    const current = this._pageLoad.begin();
    this.setState(() => {
      this.pageStatus = LoadingStatus.loading;
      this.categoryList = [];
      this.tabIndex = 0;
    });
    let reply: unknown;
    try {
      reply = await medicalGuide.diseaseCategoryWithTreatment();
    } catch {
      // A failure of an overtaken load must not replace the status of the newer one, so it is
      // checked just like a reply.
      if (current()) this._failed();
      return;
    }
    if (!current()) return;
    if (!isOk(reply)) return this._refused();
    const data = reply.data;
    // The reply maps category key to name. Object.entries puts integer-like keys first in
    // ascending order, whatever the server sent: keys "10", "2" give the tabs 2, 10, and 2 is
    // opened first.
    const options: CategoryOption[] =
      data != null && typeof data === 'object' && !Array.isArray(data)
        ? Object.entries(data as Record<string, unknown>).map(([k, v]) => ({ value: k, text: textOf(v) }))
        : [];
    if (options.length === 0) {
      // Nothing to browse: say so rather than spin for ever.
      this.setState(() => (this.pageStatus = LoadingStatus.loading_suc_but_empty));
      return;
    }
    // selectedCategory has to be set before the groups load, because getThirdDisease reads it from
    // the state and not from a parameter.
    this.setState(() => {
      this.categoryList = options;
      this.selectedCategory = options[0].value;
      this.resetTabControl();
    });
    // The whole page stays in loading until the first category's groups and entries have settled.
    // A failure in them does not reach this point as an exception: it sets listStatus or
    // rightStatus, and the page itself still becomes loading_suc.
    await this.getSecondDisease(options[0].value);
    if (current()) this.setState(() => (this.pageStatus = LoadingStatus.loading_suc));
  }

  /**
   * Loads the groups of a category and then the entries of its first group. Dropping the entry
   * load at the start keeps entries of the previous category from arriving under the new one.
   */
  async getSecondDisease(categoryId: string): Promise<void> {
    const current = this._listLoad.begin();
    this._rightLoad.drop();
    this.setState(() => {
      this.groupList = [];
      this.selectedGroup = 0;
      this.listStatus = LoadingStatus.loading;
      this.selectedItemId = 0;
    });
    let reply: any;
    try {
      reply = await medicalGuide.diseaseGroupNameWithTreatment(categoryId);
    } catch {
      reply = null;
    }
    // A thrown request has become null above, so it shares the path of a missing reply. The check
    // for a newer load comes first, or an old failure would mark the list of the category chosen
    // since.
    if (!current()) return;
    if (reply == null) return this._listFailed();
    const names = Array.isArray(reply.data) ? (reply.data as unknown[]).map(textOf) : [];
    this.setState(() => {
      this.groupList = names.map((text, value) => ({ value, text }));
      this.selectedGroup = 0;
      this.listStatus = names.length === 0 ? LoadingStatus.loading_suc_but_empty : LoadingStatus.loading_suc;
    });
    if (names.length > 0) await this.getThirdDisease();
  }

  /** The category's list failed or ended without a reply: its box offers the retry. */
  private _listFailed(): void {
    if (this.mounted) this.setState(() => (this.listStatus = LoadingStatus.error));
  }

  /**
   * Loads the entries for the current selectedCategory and selectedGroup, so both must be set
   * before the call. Beginning a new load also makes the reply of a previously tapped group stale.
   */
  async getThirdDisease(): Promise<void> {
    const current = this._rightLoad.begin();
    this.setState(() => {
      this.rightStatus = LoadingStatus.loading;
      this.itemList = [];
    });
    // With no group at that position the request is sent with an empty group name.
    const group = this.groupList[this.selectedGroup];
    let reply: unknown;
    try {
      reply = await medicalGuide.diseaseWithTreatment(this.selectedCategory, group?.text ?? '');
    } catch {
      reply = null;
    }
    if (!current() || !this.mounted) return;
    if (!isOk(reply)) {
      // The client has told the user; the entries' column offers the retry.
      this.setState(() => (this.rightStatus = LoadingStatus.error));
      return;
    }
    // An empty result is also loading_suc here; only itemList tells that there are no entries.
    this.setState(() => {
      this.itemList = namedEntries(reply.data);
      this.rightStatus = LoadingStatus.loading_suc;
    });
  }

  async getFirstMedicalChecksItems(): Promise<void> {
    const current = this._pageLoad.begin();
    this.setState(() => {
      this.pageStatus = LoadingStatus.loading;
      this.categoryList = [];
      this.tabIndex = 0;
    });
    let reply: unknown;
    try {
      reply = await medicalGuide.getMedicalCheckCategoryWithGiref();
    } catch {
      if (current()) this._failed();
      return;
    }
    if (!current()) return;
    if (!isOk(reply)) return this._refused();
    // Tabs keep the server's order. Elements that are not objects are skipped, and data that is
    // not an array ends as an empty page.
    const options: CategoryOption[] = (Array.isArray(reply.data) ? (reply.data as unknown[]) : [])
      .filter((r): r is Record<string, unknown> => r != null && typeof r === 'object')
      .map((r) => ({ value: textOf(r.id), text: textOf(r.name), id: r.id }));
    if (options.length === 0) {
      this.setState(() => (this.pageStatus = LoadingStatus.loading_suc_but_empty));
      return;
    }
    this.setState(() => {
      this.categoryList = options;
      this.selectedCategory = options[0].value;
      this.resetTabControl();
    });
    await this.getMedicalChecksItems(options[0].value);
    if (current()) this.setState(() => (this.pageStatus = LoadingStatus.loading_suc));
  }

  /**
   * The exam counterpart of getSecondDisease, one step shorter: the reply already holds the
   * entries, so there are no groups to choose from and nothing further to load.
   */
  async getMedicalChecksItems(categoryId: string): Promise<void> {
    const current = this._listLoad.begin();
    this.setState(() => {
      this.itemList = [];
      this.selectedItemId = 0;
      this.listStatus = LoadingStatus.loading;
    });
    let reply: any;
    try {
      reply = await medicalGuide.getMedicalCheckItemWithGiref(categoryId);
    } catch {
      reply = null;
    }
    if (!current()) return;
    // A missing reply and a code other than 2000 both lead to the retry, while a good reply
    // without entries is shown as empty.
    if (reply == null || reply.code !== 2000) return this._listFailed();
    const items = namedEntries(reply.data);
    this.setState(() => {
      this.itemList = items;
      this.listStatus = items.length === 0 ? LoadingStatus.loading_suc_but_empty : LoadingStatus.loading_suc;
    });
  }

  /** A new tab set starts on its first tab. */
  resetTabControl(): void {
    this.tabIndex = 0;
  }

  /** A tap on a category tab; the selected tab loads nothing. */
  _onCategoryTapped(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.categoryList.length) return;
    this.setState(() => (this.tabIndex = index));
    void this.controlEvent();
  }

  /**
   * Takes the category from tabIndex, so the tap handler sets the index first. selectedCategory
   * follows before the load, since the entry request and the detail page both use it.
   */
  async controlEvent(): Promise<void> {
    const option = this.categoryList[this.tabIndex];
    if (!option) return;
    this.setState(() => (this.selectedCategory = option.value));
    if (this.type === 1) await this.getSecondDisease(option.value);
    else await this.getMedicalChecksItems(option.value);
  }

  /** A type tab reloads everything, also the current one. */
  _onTypeTapped(value: 1 | 2): void {
    // The type must change before tabContent runs, which chooses the request by it.
    this.setState(() => (this.type = value));
    void this.tabContent();
  }

  /**
   * Unlike a category tab, the group already selected loads its entries again when tapped.
   */
  _onGroupTapped(group: GroupOption): void {
    this.setState(() => (this.selectedGroup = group.value));
    void this.getThirdDisease();
  }

  _onItemTapped(entry: NamedEntry): void {
    this.setState(() => (this.selectedItemId = entry.id));
    if (this.type === 1) {
      openPage('medicalDetail', { id: entry.id, title: entry.name });
    } else {
      // An exam detail page is opened with the category's id, not the entry's; the entry only
      // gives the tab name. The lookup compares string values but passes on the id in its original
      // form.
      const category = this.categoryList.find((c) => c.value === this.selectedCategory);
      openPage('medicalDetailTwo', { id: category?.id, tabName: entry.name, title: category?.text ?? '' });
    }
  }

  _onSearch(): void {
    openPage('MedicalSearch', { type: this.type });
  }
}
