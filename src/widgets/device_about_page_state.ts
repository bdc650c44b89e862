// The health tab's collar block for the selected pet: its collar card when the pet has a bound
// collar and the user is signed in, else the add-device card leading to the pairing page.
import { navigatorKey } from '../platform/navigator';
import { isAndroid } from '../platform/device';
import { State } from '../platform/state';
import { bluetooth, type BindDevice } from '../notifiers/bluetooth';
import { petInfoModel } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { getPetBindDeviceList, scanBle } from '../utils/ble_manager';
import { appSettingsService, toastMsg } from '../utils/common';
import { eventBus, IntentEvent } from '../utils/event_bus';
import { CHECK_FROM_COLLAR_PAGE, checkLocationPermission } from '../utils/settiongs_permission';
import { logger } from '../utils/logger';

export interface DeviceAboutPageProps {
  /** The pet selected in the health tab; empty when the user has no pet. */
  petId: string;
}

export const noPetText = '请先去添加宠物';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function petAt(index: number): Record<string, unknown> | null {
  const list = (petInfoModel.petInfo.data ?? []) as unknown[];
  const p = list[index];
  return typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : null;
}

export class _DeviceAboutPage extends State<DeviceAboutPageProps> {
  petId = '';
  /** The pet's first bound collar, or null. */
  collar: BindDevice | null = null;
  petKind = '';
  nickname = '';
  petIndex = petInfoModel.petInfo.petIndex;
  /** The pet picture's name, '' for none. */
  petImage = '';
  /** Bumped by every reload, so only the newest answer is taken. */
  private loads = 0;
  private readonly onPets = () => this.onPetsChanged();

  override initState(): void {
    this.petId = this.props.petId;
    this.nickname = petInfoModel.petInfo.data.length > 0 ? textOf(petAt(this.petIndex)?.nickname) : '';
    petInfoModel.addListener(this.onPets);
    void this.getPetDevices();
  }

  override dispose(): void {
    petInfoModel.removeListener(this.onPets);
  }

  override didUpdateWidget(): void {
    if (petInfoModel.petInfo.data.length === 0) return;
    this.petId = this.props.petId;
    this.petIndex = petInfoModel.petInfo.petIndex;
    const pet = petAt(this.petIndex);
    this.nickname = textOf(pet?.nickname);
    this.petKind = textOf(pet?.petType);
    this.setState(() => (this.petImage = this.getDogAndCatImage()));
    void this.getPetDevices();
  }

  /** The add-device card follows the pet list's selection and nickname. */
  private onPetsChanged(): void {
    if (petInfoModel.petInfo.data.length === 0) return;
    this.setState(() => {
      this.petIndex = petInfoModel.petInfo.petIndex;
      this.nickname = textOf(petAt(this.petIndex)?.nickname);
    });
  }

  getPetDevices = async (): Promise<void> => {
    if (this.petId === '') return;
    const petId = this.petId;
    const load = ++this.loads;
    const list = await getPetBindDeviceList(petId);
    // A slower answer for the pet shown before must not replace the newer pet's collar.
    if (load !== this.loads || !this.mounted) return;
    this.setState(() => (this.collar = list[0] ?? null));
  };

  getDogAndCatImage(): string {
    if (this.petKind === 'CAT') return 'assets/images/cat_ble.png';
    if (this.petKind === 'DOG') return 'assets/images/dog_ble.png';
    return '';
  }

  get showsLocationHint(): boolean {
    return this.collar !== null && !bluetooth.locationGranted && isAndroid();
  }

  get showsCollarCard(): boolean {
    return this.collar !== null && userInfoModel.userInfo.isLogin;
  }

  openSettings(): void {
    void appSettingsService
      .get()
      .open()
      .catch(() => false);
  }

  /** "来「好物」探索一下吧～": the mall tab on category "1". */
  _onMallTapped(): void {
    eventBus.fire(new IntentEvent(2, { type: '1' }));
  }

  async _onAddTapped(): Promise<void> {
    if (this.petId === '') {
      toastMsg(noPetText, true);
      return;
    }
    if (isAndroid() && !bluetooth.locationGranted) {
      await checkLocationPermission(() => scanBle(), CHECK_FROM_COLLAR_PAGE);
      return;
    }
    let result: unknown;
    try {
      result = await navigatorKey.currentState.pushNamed('/addCollar', { id: this.petId, nickname: this.nickname });
    } catch (e) {
      logger.warn('pairing page failed', e);
      return;
    }
    if (result !== undefined && result !== null) this.setState(() => void this.getPetDevices());
  }
}
