// The signed-in user's pets and the values the pet, breed and chart pages share.
// Only setPetInfo and clean tell the listeners; the other setters change the record silently.
import { ChangeNotifier } from '../platform/change_notifier';
import { onResetServices } from '../platform/services';

export type PetRecord = Record<string, any>;

/** The working copy of a new pet on the add-pet page, in this key order. */
export const devPetKeys = [
  'nickname',
  'gender',
  'petType',
  'breedId',
  'birthday',
  'weight',
  'height',
  'bodyLength',
  'devPath',
  'petBreed',
  'petBreedName',
  'pregnancy',
  'lactation',
  'heightMin',
  'heightMax',
  'weightMin',
  'weightMax',
] as const;

function emptyDevPet(): Record<string, any> {
  return Object.fromEntries(devPetKeys.map((k) => [k, '']));
}

/** "?=" and a whole number from 0 to 49, so changed pet photos load again. */
function randomSuffix(): number {
  return Math.floor(Math.random() * 50);
}

export class PetInfo {
  /** The pets exactly as the pet list reply holds them. */
  data: PetRecord[] = [];
  loaded = false;
  /** Index of the selected pet; -1 after an empty list. */
  petIndex = 0;
  imgFlag = '?';
  temp: Record<string, any> = {};
  bcs: Record<string, any> = {};
  devNum: Record<string, any> = {};
  charts: Record<string, any> = {};
  devPet: Record<string, any> = emptyDevPet();
}

export class PetInfoModel extends ChangeNotifier {
  readonly petInfo = new PetInfo();

  setPetInfo(list: PetRecord[]): void {
    const p = this.petInfo;
    const n = p.data.length;
    p.data = list;
    p.loaded = true;
    if (list.length === 0 || p.petIndex > list.length - 1) p.petIndex = list.length - 1;
    if (list.length > 0 && list.length === n + 1) p.petIndex = n;
    // A list that arrives after an empty one would otherwise leave no pet selected.
    if (list.length > 0 && p.petIndex < 0) p.petIndex = 0;
    this.notifyListeners();
  }

  clean(): void {
    const p = this.petInfo;
    p.data = [];
    p.loaded = false;
    p.temp = {};
    p.bcs = {};
    p.petIndex = 0;
    this.notifyListeners();
  }

  setFlag(): void {
    this.petInfo.loaded = false;
    this.petInfo.imgFlag = `?=${randomSuffix()}`;
  }

  setPetOther({ bcs, charts, temp }: { bcs?: Record<string, any>; charts?: Record<string, any>; temp?: Record<string, any> } = {}): void {
    if (bcs) this.petInfo.bcs = bcs;
    if (charts) this.petInfo.charts = charts;
    if (temp) this.petInfo.temp = temp;
  }

  setPetIndex(index: number): void {
    this.petInfo.petIndex = index;
  }

  setDevPet(key: string, value: any): void {
    this.petInfo.devPet[key] = value;
  }

  removeDevPet(): void {
    for (const k of Object.keys(this.petInfo.devPet)) this.petInfo.devPet[k] = '';
  }

  setDevNum(map: Record<string, any>): void {
    this.petInfo.devNum = map;
  }

  /** Back to the state at start (tests). The instance stays, since modules hold it. */
  _reset(): void {
    Object.assign(this.petInfo, new PetInfo());
  }

  /** The selected pet, or none when the list is empty or the index is out of range. */
  get selectedPet(): PetRecord | undefined {
    const { data, petIndex } = this.petInfo;
    return petIndex >= 0 && petIndex < data.length ? data[petIndex] : undefined;
  }
}

/** The one pet state of the app. */
export const petInfoModel = new PetInfoModel();

onResetServices(() => petInfoModel._reset());
