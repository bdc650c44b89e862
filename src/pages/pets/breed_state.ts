// The breed page "/breed": pick mode (a pet of known type chooses its breed) and the encyclopedia
// (dog and cat tabs, rows open the breed details).
import * as pet from '../../api/pet';
import { clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { petInfoModel } from '../../notifiers/pet_info';
import { toastMsg } from '../../utils/common';
import { LatestRequests } from '../../utils/latest_request';
import { LoadingStatus } from '../../widgets/loading_view';
import { breedGroups, letterOffset, type BreedData, type BreedDataListdata } from './breed_model';

export interface PetBreedProps {
  arguments?: unknown;
  /** Design units → logical pixels across the screen width (w() in the app). */
  scale?: (units: number) => number;
}

/** What the list scroller offers the state: where it is and a jump without animation. */
export interface ListScroller {
  jumpTo(offset: number): void;
}

function argText(args: unknown, key: string): string {
  if (typeof args !== 'object' || args === null) return '';
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export const codeHeightUnits = 80;
export const itemHeightUnits = 148;
const MARK_MS = 300;

export class PetBreedState extends State<PetBreedProps> {
  id = '';
  type = '';
  breedId = '';
  isBaike = false;
  isSearch = false;
  codeList: string[] = [];
  breedList: BreedData[] = [];
  dogCodeList: string[] = [];
  dogBreedList: BreedData[] = [];
  catCodeList: string[] = [];
  catBreedList: BreedData[] = [];
  isTap = false;
  _currentIndex = 0;
  currentTab = 0;
  heiDog = 0;
  heiCat = 0;
  loadingStatus = LoadingStatus.loading;
  inputText = '';
  /** The search field as the view reports it. */
  searchText = '';
  searchFocused = false;
  /** Set by the view: takes the focus off the search field. */
  unfocus: () => void = () => {
    this.searchFocused = false;
  };
  scrollController: ListScroller = { jumpTo: () => undefined };
  navigator: NavigatorState = navigatorKey.currentState;

  private readonly timers = new Set<TimerHandle>();
  /** Per list kind ("DOG", "CAT", or the pet's type): its latest load, and whether it failed. */
  private readonly loads = new LatestRequests<string>();
  private readonly pending = new Set<string>();
  private readonly failed = new Set<string>();

  get codeHeight(): number {
    return (this.props?.scale ?? ((u: number) => u))(codeHeightUnits);
  }

  get itemHeight(): number {
    return (this.props?.scale ?? ((u: number) => u))(itemHeightUnits);
  }

  override initState(): void {
    this.init();
  }

  override dispose(): void {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = clock().setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(t);
  }

  init(): void {
    const args = this.props?.arguments;
    this.id = argText(args, 'id');
    this.type = argText(args, 'type');
    this.breedId = argText(args, 'breedId');
    if (this.type !== '') {
      void this.getList();
    } else {
      this.isBaike = true;
      void this.getList(true);
      void this.getList(false);
    }
  }

  /** The encyclopedia tab shown: 0 dogs, 1 cats (the tab controller's listener). */
  setTab(index: number): void {
    this.setState(() => {
      this.currentTab = index;
    });
  }

  /** A tap on an encyclopedia tab brings that tab back to its last letter jump. */
  onTabTapped(index: number): void {
    this.setTab(index);
    this.later(MARK_MS, () => this.scrollController.jumpTo(index === 0 ? this.heiDog : this.heiCat));
  }

  /** The error view's retry: the lists that failed are asked again, each once (a second tap while they are out asks nothing). */
  retry(): void {
    for (const kind of [...this.failed]) void this.getList(this.isBaike ? kind === 'DOG' : undefined);
  }

  /** Error while any list failed, loading while any is out, else loaded. */
  private settleStatus(): void {
    this.loadingStatus = this.failed.size > 0 ? LoadingStatus.error : this.pending.size > 0 ? LoadingStatus.loading : LoadingStatus.loading_suc;
  }

  async getList(flag?: boolean): Promise<void> {
    const petType = this.isBaike ? (flag === true ? 'DOG' : 'CAT') : this.type;
    const current = this.loads.begin(petType);
    this.pending.add(petType);
    this.failed.delete(petType);
    this.setState(() => {
      this.loadingStatus = LoadingStatus.loading;
      this.codeList = [];
      this.breedList = [];
    });
    let name = '';
    if (this.isSearch) {
      name = this.searchText;
      this.unfocus();
    }
    let reply: any;
    try {
      reply = await pet.getPetsBreed(petType, name);
    } catch {
      reply = null;
    }
    if (!current()) return;
    this.pending.delete(petType);
    if (reply === undefined || reply === null) {
      // A failure, a time-out or a dropped connection: the error view offers this list again.
      this.failed.add(petType);
      this.setState(() => this.settleStatus());
      return;
    }
    // A load replaces its kind's groups, so a list asked for again is never held twice.
    const groups = reply.code === 2000 ? breedGroups(reply.data) : null;
    this.setState(() => {
      this.settleStatus();
      if (groups === null) return;
      const letters = groups.map((g) => g.name);
      if (!this.isBaike) {
        this.codeList = letters;
        this.breedList = groups;
      } else if (petType === 'DOG') {
        this.dogCodeList = letters;
        this.dogBreedList = groups;
      } else {
        this.catCodeList = letters;
        this.catBreedList = groups;
      }
    });
  }

  /** The groups and letters the page shows now. */
  get shownGroups(): { groups: BreedData[]; letters: string[] } {
    if (!this.isBaike) return { groups: this.breedList, letters: this.codeList };
    return this.currentTab === 0
      ? { groups: this.dogBreedList, letters: this.dogCodeList }
      : { groups: this.catBreedList, letters: this.catCodeList };
  }

  onLetterTapped(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
      this.isTap = true;
    });
    this.later(MARK_MS, () =>
      this.setState(() => {
        this.isTap = false;
        this._currentIndex = -1;
      }),
    );
    const offset = letterOffset(this.shownGroups.groups, index, this.codeHeight, this.itemHeight);
    if (this.isBaike) {
      if (this.currentTab === 0) this.heiDog = offset;
      else this.heiCat = offset;
    }
    this.scrollController.jumpTo(offset);
  }

  async onBreedTapped(row: BreedDataListdata): Promise<void> {
    if (this.isBaike) {
      void this.navigator.pushNamed('/breedDetail', { id: row.id });
      return;
    }
    petInfoModel.setDevNum({
      bid: row.id,
      id: this.id,
      heightMin: row.heightMin,
      heightMax: row.heightMax,
      weightMin: row.weightMin,
      weightMax: row.weightMax,
    });
    petInfoModel.setDevPet('heightMin', row.heightMin);
    petInfoModel.setDevPet('heightMax', row.heightMax);
    petInfoModel.setDevPet('weightMin', row.weightMin);
    petInfoModel.setDevPet('weightMax', row.weightMax);
    await this.send(row.id, row.name);
  }

  /** Stores the breed of a saved pet first; a new pet only hands the choice back. */
  async send(breedId: string, name: string): Promise<void> {
    if (this.id !== '') {
      let envelope: any;
      try {
        envelope = (await pet.savePet({ breedId, id: this.id })).data;
      } catch (e) {
        toastMsg(e instanceof Error ? e.message : '发送请求错误', true);
        return;
      }
      const msg = typeof envelope?.msg === 'string' ? envelope.msg : '';
      if (msg !== '') toastMsg(msg, envelope?.code !== 2000);
      if (envelope?.code !== 2000) return;
      petInfoModel.setFlag();
    }
    if (this.mounted) this.navigator.pop({ id: breedId, name });
  }

  /** The search icon: the title gives way to the search field for the rest of the page's life. */
  startSearch(): void {
    this.setState(() => {
      this.isSearch = true;
    });
  }

  onSearchChanged(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.inputText = text;
    });
  }

  /** The clear button empties the field without a new request. */
  clearSearch(): void {
    this.onSearchChanged('');
  }

  onSearchFocus(focused: boolean): void {
    this.setState(() => {
      this.searchFocused = focused;
    });
  }

  /** The "rare breed" paragraph: a search without results, the field left. */
  get showRareHint(): boolean {
    return this.isSearch && this.searchText !== '' && !this.searchFocused;
  }

  openServiceChat(): void {
    void this.navigator.pushNamed('/chat', { type: 2 });
  }
}
