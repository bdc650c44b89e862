// The pet carousel's state: which pet is selected, kept in step with the pet state's index, and
// the one callback that tells the host (pets, health and log tabs) the selected pet's id and index.
import { petInfoModel } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { clock, type TimerHandle } from '../platform/clock';
import { navigatorKey, showDialog, type NavigatorState } from '../platform/navigator';
import { State } from '../platform/state';
import { eventBus, RefreshData } from '../utils/event_bus';
import { PointDialog } from './point_dialog';
import { isRecord, textOf, type PetMap } from './pet_record';

export type SliderCallback = (petId: string, index: number) => void;

export interface PetSliderProps {
  callback: SliderCallback;
  navigator?: NavigatorState;
}

/** The carousel's page control: the view attaches its jump; the state asks for jumps. */
export class CarouselController {
  page = 0;
  _jump: ((page: number) => void) | null = null;

  jumpToPage(page: number): void {
    if (this._jump) this._jump(page);
    else this.page = page;
  }
}

/** The point dialog's barrier (0x7F000000). */
export const pointBarrier = 'rgba(0, 0, 0, 0.498)';

const idOf = (v: unknown): string => (isRecord(v) ? textOf(v.id) : '');

export class _PetSliderState extends State<PetSliderProps> {
  readonly carouselController = new CarouselController();
  initialIndex = 0;
  selectedIndex = 0;
  selectedId = '';
  petList: PetMap[] = petInfoModel.petInfo.data;
  private _timers = new Set<TimerHandle>();

  get navigator(): NavigatorState {
    return this.props.navigator ?? navigatorKey.currentState;
  }

  /** The carousel's first page: the model's index, or the first pet when that index is -1. */
  get initialPage(): number {
    return Math.max(0, this.initialIndex);
  }

  override initState(): void {
    const { data, petIndex } = petInfoModel.petInfo;
    this.initialIndex = petIndex;
    this.carouselController.page = this.initialPage;
    this.petList = data;
    this.selectedId = data.length > 0 ? idOf(data[petIndex]) : '';
    this.selectedIndex = petIndex;
    this._later(() => this.props.callback(this.selectedId, this.selectedIndex));
  }

  override dispose(): void {
    for (const t of this._timers) t.cancel();
    this._timers.clear();
  }

  /** After a frame: a zero-length timer, cancelled when the carousel goes. */
  private _later(fn: () => void): void {
    const t = clock().setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) fn();
    }, 0);
    this._timers.add(t);
  }

  /**
   * The card the carousel centres: the pet the pet state has selected, which is the pet every
   * host works for (a pet just added, another screen's choice), never a page of its own.
   */
  get shownIndex(): number {
    return Math.min(Math.max(0, petInfoModel.petInfo.petIndex), Math.max(0, this.petList.length - 1));
  }

  get shownId(): string {
    return idOf(this.petList[this.shownIndex]);
  }

  /** The list the build shows: a fresh copy of the model's. */
  build(): PetMap[] {
    this.petList = [...petInfoModel.petInfo.data];
    return this.petList;
  }

  /**
   * After each build: a selection the model moved (a reloaded list, a new last pet, another
   * screen) becomes this carousel's and is reported once the build is over.
   */
  afterBuild(): void {
    const { data, petIndex } = petInfoModel.petInfo;
    if (data.length === 0) return;
    // A list that came after the carousel started keeps the index (0) but brings the pet's id.
    const id = idOf(this.petList[petIndex] ?? data[petIndex]);
    if (this.selectedIndex === petIndex && this.selectedId === id) return;
    this.setState(() => {
      this.selectedIndex = petIndex;
      this.selectedId = id;
    });
    this._later(() => this.props.callback(id, petIndex));
  }

  /** The host rebuilt the carousel: its page follows the model's index. */
  override didUpdateWidget(): void {
    if (this.selectedIndex === petInfoModel.petInfo.petIndex) return;
    this._later(() => {
      const index = petInfoModel.petInfo.petIndex;
      if (index >= 0) this.carouselController.jumpToPage(index);
    });
  }

  /** A page change of the carousel (a swipe or a jump). */
  onPageChange(index: number): void {
    this.selectedIndex = index;
    petInfoModel.setPetIndex(index);
    this.setState(() => {
      this.selectedId = idOf(petInfoModel.petInfo.data[index]);
    });
    this.props.callback(this.selectedId, this.selectedIndex);
  }

  /** Opens the edit page: of the selected pet from a card, of a new pet otherwise. */
  async goAdd(fromCard: boolean): Promise<void> {
    const args = fromCard ? (this.petList[this.selectedIndex] ?? { name: '' }) : { name: '' };
    const result = await this.navigator.pushNamed<unknown>('/addPet', args);
    eventBus.fire(new RefreshData(''));
    if (!this.mounted) return;
    const data = petInfoModel.petInfo.data;
    // The selected last pet was deleted: the next build reports the model's new selection.
    if (data.length > 0 && data[this.selectedIndex] == null) return;
    this.selectedId = data.length > 0 ? idOf(data[this.selectedIndex]) : '';
    this.props.callback(this.selectedId, this.selectedIndex);
    if (isRecord(result) && result.pointFlag === true) {
      const title = textOf(result.pointMsg);
      const points = result.point === undefined || result.point === null ? 'null' : textOf(result.point) || String(result.point);
      void showDialog<void>((close) => PointDialog(close, title, points), { navigator: this.navigator, barrierColor: pointBarrier, barrierDismissible: true });
    }
  }

  /** The empty panel's "添加宠物": the sign-in page first when nobody is signed in. */
  checkAdd(): void {
    if (userInfoModel.userInfo.isLogin) void this.goAdd(false);
    else void this.navigator.pushNamed('/signin');
  }
}
