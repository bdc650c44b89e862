// The guide home: the common diseases and the common exam categories as chips.
import * as medicalGuide from '../../api/medicalGuide';
import { State } from '../../platform/state';
import { LoadingStatus } from '../../widgets/loading_view';
import { isOk, namedEntries, openPage, type NamedEntry } from './guide_data';

/**
 * The two selected ids are kept apart, so tapping an exam chip leaves the highlighted disease as
 * it is.
 */
export class _MedicalGuideState extends State {
  status = LoadingStatus.loading_suc;
  commonDiseaseList: NamedEntry[] = [];
  commonTjList: NamedEntry[] = [];
  selectedDiseaseId = 0;
  selectedTjId = 0;

  /**
   * getData sets loading before its first await, so the status is already loading when this
   * returns.
   */
  override initState(): void {
    void this.getData();
  }

  /** Diseases first, then exam categories; a request that fails outright offers a reload. */
  async getData(): Promise<void> {
    this.setState(() => (this.status = LoadingStatus.loading));
    try {
      // The awaits run in turn: a throw from the disease request skips the exam request and goes
      // straight to the catch.
      await this.getDiseasList();
      await this.getCommonTjList();
    } catch {
      // The page may have been closed while a request was pending, so the state is touched only
      // while mounted.
      if (this.mounted) this.setState(() => (this.status = LoadingStatus.network_blocked));
      return;
    }
    if (this.mounted) this.setState(() => (this.status = LoadingStatus.loading_suc));
  }

  async getDiseasList(): Promise<void> {
    const reply: unknown = await medicalGuide.getCommonSysDisease();
    // The throw is what lets getData show the reload view. A reply with a code other than 2000
    // does not throw: the list stays as it was and the load still ends in loading_suc.
    if (reply === undefined) throw new Error('no reply');
    if (isOk(reply)) this.setState(() => (this.commonDiseaseList = namedEntries(reply.data)));
  }

  async getCommonTjList(): Promise<void> {
    const reply: unknown = await medicalGuide.getCommonMedicalCheckCategory();
    if (reply === undefined) throw new Error('no reply');
    if (isOk(reply)) this.setState(() => (this.commonTjList = namedEntries(reply.data)));
  }

  _onMore(type: 1 | 2): void {
    openPage('medicalGuideTabList', { type });
  }

  _onItemTapped(entry: NamedEntry, type: 1 | 2): void {
    if (type === 1) {
      this.setState(() => (this.selectedDiseaseId = entry.id));
      openPage('medicalDetail', { id: entry.id, title: entry.name });
    } else {
      this.setState(() => (this.selectedTjId = entry.id));
      openPage('medicalDetailTwo', { id: entry.id, title: entry.name });
    }
  }
}

/** Rows of two, in list order; an odd list ends with a row of one. */
export function rowsOfTwo<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  // slice stops at the end of the list, so five entries give [1,2], [3,4], [5] and an empty list
  // gives no rows.
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}
