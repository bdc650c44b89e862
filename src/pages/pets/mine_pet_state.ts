// The pets tab: the leaderboard and "我的宠物" (pets carousel and the shown pet's collar).
// The home screen builds only the current tab, so this state is made on every visit.
import * as user from '../../api/user';
import { afterPaintThenIdle, clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import type { BindDevice } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import * as ble_manager from '../../utils/ble_manager';
import { WbSdk, WxSdk } from '../../utils/wechat_share';

export const START_CHECK_MS = 800;

/** The two inner tabs, driven by taps and swipes. */
export class TabController {
  private listeners = new Set<() => void>();
  constructor(
    readonly length: number,
    public index = 0,
  ) {}
  animateTo(index: number): void {
    const i = Math.min(Math.max(index, 0), this.length - 1);
    if (i === this.index) return;
    this.index = i;
    for (const fn of [...this.listeners]) fn();
  }
  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  dispose(): void {
    this.listeners.clear();
  }
}

export class _MinePetState extends State {
  tabIndex = 0;
  /** The first bound collar of the shown pet. */
  device: BindDevice | null = null;
  petId = '';
  indicatorInset = 60;
  statusBarHeight = 0;
  _tabController: TabController | null = null;
  /** Pushes made from the tab's own context; the title row's go through the root navigator. */
  navigator: NavigatorState = navigatorKey.currentState;
  private startCheck: TimerHandle | null = null;

  override initState(): void {
    // The page view is reported once the tab is painted, not in the tap's own frame (a tab left
    // before it was painted was not seen), and at an idle moment after that: the ranking's reply,
    // which comes in just then, is handled and drawn first.
    afterPaintThenIdle()
      .then(() => (this.mounted ? user.addBuryingpoint('MinePet') : undefined))
      .catch(() => undefined);
    this.startCheck = clock().setTimeout(() => this.onStartCheck(), START_CHECK_MS);
    this.statusBarHeight = 0;
    this._tabController = new TabController(2);
    this._tabController.addListener(() => this.onTabChanged());
    void WxSdk.init().catch(() => undefined);
    void WbSdk.init().catch(() => undefined);
  }

  override dispose(): void {
    this.startCheck?.cancel();
    this.startCheck = null;
    this._tabController?.dispose();
  }

  private selectedPetId(): string {
    const pet = petInfoModel.selectedPet;
    const id = pet?.id;
    return id === undefined || id === null ? '' : String(id);
  }

  onStartCheck(): void {
    this.startCheck = null;
    if (!this.mounted) return;
    if (userInfoModel.userInfo.isLogin !== true) {
      void this.navigator.pushNamed('/signin');
      return;
    }
    this.petId = this.selectedPetId();
    void this.getPetDevices();
  }

  onTabChanged(): void {
    const c = this._tabController;
    if (!c) return;
    if (c.index === 1) this.petId = this.selectedPetId();
    this.setState(() => {
      this.tabIndex = c.index;
    });
  }

  /** A tap on a tab label. */
  onTap(index: number): void {
    this.setState(() => {
      this.tabIndex = index;
    });
    this._tabController?.animateTo(index);
  }

  /** The carousel's report of the pet it shows. */
  onPetChanged(petId: string, _index: number): void {
    this.petId = petId;
    void this.getPetDevices();
  }

  async getPetDevices(): Promise<void> {
    if (petInfoModel.petInfo.data.length === 0 || this.petId === '') return;
    const petId = this.petId;
    const list = await ble_manager.getPetBindDeviceList(petId);
    // A lookup for a pet the carousel has left since, or after the tab closed, changes nothing.
    if (!this.mounted || petId !== this.petId) return;
    this.setState(() => {
      this.device = list.length > 0 ? list[0] : null;
    });
  }

  checkAdd(): void {
    if (userInfoModel.userInfo.isLogin) void this.navigator.pushNamed('/addPet', { name: '' });
    else void this.navigator.pushNamed('/signin');
  }

  async openAddCollar(): Promise<void> {
    const pet = petInfoModel.petInfo.data.find((p) => String(p?.id) === this.petId);
    const nickname = typeof pet?.nickname === 'string' ? pet.nickname : '';
    const result = await this.navigator.pushNamed('/addCollar', { id: this.petId, nickname });
    if (result !== undefined && result !== null) void this.getPetDevices();
  }

  openPetSearch(): void {
    void navigatorKey.currentState.pushNamed('/petSearch', { isPet: true });
  }

  async openConsultation(): Promise<void> {
    const nav = navigatorKey.currentState;
    if (!userInfoModel.userInfo.isLogin) {
      await nav.pushNamed('/signin');
      if (!userInfoModel.userInfo.isLogin) return;
    }
    void nav.pushNamed('/chat', { type: 1 });
  }
}
