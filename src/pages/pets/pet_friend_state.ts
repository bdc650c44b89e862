// The activity leaderboard of the pets tab ("排行榜"): order tabs, the period / type / breed / age
// filters and the breed sheet, the ranking (podium and list), the selected pet's place with its
// share button, the ranking activity's banner and rules, and the one-time invitation to pair a
// collar. Every load belongs to the filters it was sent with: a reply that a newer load of the
// same kind has overtaken is dropped, so quick filter changes can't end on an older ranking.
import * as activity from '../../api/activity';
import * as petFriends from '../../api/petFriends';
import { afterNextPaint } from '../../platform/clock';
import { isAndroid } from '../../platform/device';
import { navigatorKey, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { scanBle } from '../../utils/ble_manager';
import { calorieText, changeBirth, openInBrowser, toastMsg } from '../../utils/common';
import { checkLocationPermission } from '../../utils/settiongs_permission';
import { logger } from '../../utils/logger';
import { LatestRequest } from '../../utils/latest_request';
import { LoadingStatus } from '../../widgets/loading_view';
import { ageTypeList, orderAttrList, petTypeList, timeTypeList, type PickEntry } from '../../widgets/pickers_model';
import { valueUnit } from '../../widgets/top_three_model';
import { isRecord, textOf } from '../../widgets/pet_record';

const asMap = (v: unknown): Record<string, any> | null => (isRecord(v) ? v : null);
const text = textOf;

export const config = { timeTypeList, orderAttrList, petTypeList, ageTypeList, valueUnit };

/** The ranking activity's banner, over the order tabs while the activity runs. */
export const activityBanner = 'assets/images/activitypaihang.png';

export type RankRow = Record<string, any>;
export interface BreedRecord {
  id: unknown;
  name: string;
}

/** The text of the table entry whose value, as text, is `value`; empty when none is. */
export function entryText(list: readonly PickEntry[], value: string): string {
  return list.find((e) => String(e.value) === value)?.text ?? '';
}

/** One piece of a value text: the number or a unit, styled apart. */
export interface ValuePart {
  text: string;
  unit: boolean;
}

/**
 * The value text of a ranking value under an order attribute: "2 时15分", "12.3 千卡", "8000 步".
 * A value the reply does not carry (the rows of the old order while the new one loads) reads "--".
 */
export function rankValueParts(value: unknown, attr: string): ValuePart[] {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return [{ text: '--', unit: false }];
  if (attr === 'duration') {
    const v = Math.trunc(n);
    const h = Math.floor(v / 60);
    const m = v - h * 60;
    if (h < 1) return [{ text: String(m), unit: false }, { text: '分', unit: true }];
    const parts = [{ text: String(h), unit: false }, { text: valueUnit('duration'), unit: true }];
    if (m > 0) parts.push({ text: String(m), unit: false }, { text: '分', unit: true });
    return parts;
  }
  if (attr === 'calorie') return [{ text: String(calorieText(n, true)), unit: false }, { text: ' 千卡', unit: true }];
  return [{ text: String(value), unit: false }, { text: valueUnit(attr), unit: true }];
}

export const rankValueText = (value: unknown, attr: string): string => rankValueParts(value, attr).map((p) => p.text).join('');

/** A breed name of at most 6 characters whole, a longer one as its first 5 and "…". */
export function breedShort(name: unknown): string {
  const chars = Array.from(typeof name === 'string' ? name : '');
  return chars.length <= 6 ? chars.join('') : `${chars.slice(0, 5).join('')}…`;
}

/** The row's subtitle: breed, " | ", age. */
export function rowSubtitle(row: RankRow): string {
  const birthday = typeof row.birthday === 'string' && row.birthday !== '' ? row.birthday : null;
  return `${breedShort(row.breedName)} | ${changeBirth(birthday)}`;
}

/** "品种" without breeds; the first chosen breed's name, with "…" when more are chosen. */
export function breedLabel(records: readonly BreedRecord[]): string {
  if (records.length === 0) return '品种';
  return records.length === 1 ? records[0]!.name : `${records[0]!.name}…`;
}

/** What each filter change reloads: the ranking list, the user's place, the type's breeds. */
export type FilterChange = 'picker' | 'orderTab' | 'breedConfirmed' | 'breedClosed';
export const reloadTable: Readonly<Record<FilterChange, { list: boolean; myRank: boolean; breeds: boolean }>> = {
  picker: { list: true, myRank: true, breeds: true },
  orderTab: { list: true, myRank: true, breeds: false },
  breedConfirmed: { list: true, myRank: false, breeds: false },
  breedClosed: { list: false, myRank: false, breeds: false },
};

export interface PetFriendApi {
  gePetFriends(timeType: unknown, orderAttr: unknown, petType: unknown, ageType: unknown, petBreedId: unknown[]): Promise<unknown>;
  getPetMomentsMyRank(petId: unknown, timeType: unknown, orderAttr: unknown, petType: unknown, ageType: unknown, petBreedId: unknown[]): Promise<unknown>;
  rankActivityShow(): Promise<unknown>;
  getPetsBreedList(petType: string): Promise<unknown>;
  urlconfig002(): Promise<unknown>;
}

export const defaultPetFriendApi: PetFriendApi = {
  gePetFriends: petFriends.gePetFriends,
  getPetMomentsMyRank: petFriends.getPetMomentsMyRank,
  rankActivityShow: activity.rankActivityShow,
  getPetsBreedList: petFriends.getPetsBreedList,
  urlconfig002: petFriends.urlconfig002,
};

/** What the page does outside itself; replaced in tests. */
export interface PetFriendEffects {
  toast(msg: string, isErr?: boolean): void;
  openInBrowser(url: string): void;
  showShare(type: string, data: Record<string, unknown>, petId: string): void;
  isAndroid(): boolean;
  locationGranted(): boolean;
  checkLocationPermission(): void;
}

export const defaultEffects: PetFriendEffects = {
  toast: (msg, isErr) => toastMsg(msg, isErr),
  openInBrowser: (url) => void openInBrowser(url),
  // The share sheet (its cards and the capture) loads with the first share.
  showShare: (type, data, petId) =>
    void import('../../widgets/share').then(
      (m) => m.showShare(type, data, petId),
      (e: unknown) => logger.warn('the share sheet could not be loaded', e),
    ),
  isAndroid,
  locationGranted: () => bluetooth.locationGranted,
  checkLocationPermission: () => void checkLocationPermission(() => scanBle(), 3),
};

export interface PetFriendProps {
  api?: PetFriendApi;
  effects?: PetFriendEffects;
}

export class _PetFriendPageState extends State<PetFriendProps> {
  selectedPetId = '';
  selectedPetNickname = '';
  selectedPetType = '';
  timeType = '0';
  orderAttr = 'duration';
  orderTabIndex = 0;
  petType = 'DOG';
  ageType = '0';
  petBreedId: unknown[] = [];
  breedRecords: BreedRecord[] = [];
  breedList: BreedRecord[] = [];
  rankList: RankRow[] = [];
  loadStatus = LoadingStatus.loading;
  myRankInfo = '';
  myRankObject: Record<string, any> = {};
  activityShow = false;
  ruleUrl = '';
  /** The join dialog is up (it opens at most once per page). */
  joinDialogOpen = false;
  navigator: NavigatorState = navigatorKey.currentState;

  private readonly listLoads = new LatestRequest();
  private readonly rankLoads = new LatestRequest();
  private readonly breedLoads = new LatestRequest();

  get api(): PetFriendApi {
    return this.props?.api ?? defaultPetFriendApi;
  }

  get fx(): PetFriendEffects {
    return this.props?.effects ?? defaultEffects;
  }

  override initState(): void {
    const pets = petInfoModel.petInfo.data;
    const pet = asMap(pets[petInfoModel.petInfo.petIndex]);
    this.setState(() => {
      this.selectedPetId = text(pet?.id);
      this.selectedPetNickname = text(pet?.nickname);
      this.selectedPetType = text(pet?.petType);
      this.petType = pet ? text(pet.petType) : 'DOG';
    });
    if (userInfoModel.userInfo.isLogin !== true) return;
    // The banner's switch comes with the ranking, so the rows don't move down under it a frame
    // later: it is asked for first, as its reply is the quicker, and is then in when the ranking's
    // reply draws the rows (one render of the page for both). The other parts (the pet's place,
    // the breeds, the rules' address) are asked for once the ranking's rows are painted: their
    // requests and replies would otherwise hold the main thread between the tap and the rows. The
    // rows are drawn in the frame after the one under way when the ranking comes, hence two frames.
    void this.getActivityShow();
    const ranking = this.getAllData();
    void ranking
      .then(() => afterNextPaint())
      .then(() => afterNextPaint())
      .then(() => {
        if (!this.mounted) return;
        void this.getMyRankFirst();
        void this.getPetTypeList();
        void this.getLinkUrl();
      });
  }

  async getAllData(): Promise<void> {
    const current = this.listLoads.begin();
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    let reply: unknown;
    try {
      reply = await this.api.gePetFriends(this.timeType, this.orderAttr, this.petType, this.ageType, [...this.petBreedId]);
    } catch {
      reply = null;
    }
    if (!current()) return;
    const map = asMap(reply);
    if (map === null) {
      this.setState(() => (this.loadStatus = LoadingStatus.error));
      return;
    }
    if (map.code !== 2000) {
      this.setState(() => (this.loadStatus = LoadingStatus.loading_suc));
      if (typeof map.msg === 'string' && map.msg !== '') this.fx.toast(map.msg);
      return;
    }
    const rows = Array.isArray(map.data) ? (map.data.filter((r: unknown) => asMap(r) !== null) as RankRow[]) : [];
    // The podium and the first rows are drawn as the reply is handled, not after the next frame.
    this.setStateNow(() => {
      this.loadStatus = rows.length === 0 ? LoadingStatus.loading_suc_but_empty : LoadingStatus.loading_suc;
      this.rankList = rows;
    });
  }

  /** The selected pet's place; true when a reply with code 2000 was applied. */
  async getMyRank(): Promise<boolean> {
    if (this.selectedPetId === '') return false;
    const current = this.rankLoads.begin();
    let reply: unknown;
    try {
      reply = await this.api.getPetMomentsMyRank(this.selectedPetId, this.timeType, this.orderAttr, this.petType, this.ageType, [...this.petBreedId]);
    } catch {
      return false;
    }
    const map = asMap(reply);
    if (!current() || map?.code !== 2000) return false;
    const data = asMap(map.data);
    this.setState(() => {
      this.myRankInfo = text(data?.info);
      this.myRankObject = asMap(data?.object) ?? {};
    });
    return true;
  }

  async getMyRankFirst(): Promise<void> {
    const applied = await this.getMyRank();
    if (applied && this.myRankInfo === '' && this.mounted) this.setState(() => (this.joinDialogOpen = true));
  }

  async getActivityShow(): Promise<void> {
    const map = asMap(await this.api.rankActivityShow().catch(() => null));
    if (map?.code !== 2000) return;
    const show = map.data === true;
    // A switch that comes while the ranking is on its way is drawn by the render that draws the
    // ranking's outcome (every load ends in one, a time-out included): one render of the page
    // before the rows' frame rather than two.
    if (this.loadStatus === LoadingStatus.loading) this.activityShow = show;
    else this.setState(() => (this.activityShow = show));
  }

  async getLinkUrl(): Promise<void> {
    const map = asMap(await this.api.urlconfig002().catch(() => null));
    if (map?.code === 2000) this.setState(() => (this.ruleUrl = text(map.data)));
  }

  async getPetTypeList(): Promise<void> {
    const current = this.breedLoads.begin();
    const map = asMap(await this.api.getPetsBreedList(this.petType).catch(() => null));
    if (!current() || map?.code !== 2000 || !Array.isArray(map.data)) return;
    this.breedList = map.data.map((b: unknown) => ({ id: asMap(b)?.id, name: text(asMap(b)?.name) }));
  }

  /** The error view's "重新加载": the ranking and the pet's place, with the filters as they are. */
  retry(): Promise<unknown> {
    return Promise.all([this.getAllData(), this.getMyRank()]);
  }

  private reload(change: FilterChange): void {
    const r = reloadTable[change];
    if (r.list) void this.getAllData();
    if (r.myRank) void this.getMyRank();
    if (r.breeds) void this.getPetTypeList();
  }

  /** Order tab i. */
  onOrderTab(i: number): void {
    const entry = orderAttrList[i];
    if (!entry) return;
    this.orderAttr = String(entry.value);
    this.orderTabIndex = i;
    this.reload('orderTab');
  }

  /** The current value of a picker kind. */
  valueOfKind(kind: number): string {
    return kind === 0 ? this.timeType : kind === 1 ? this.orderAttr : kind === 2 ? this.petType : this.ageType;
  }

  /**
   * A period (0), type (2) or age band (3) chosen in the picker; reloads even when unchanged. Breeds
   * belong to a type: another type drops the ones chosen for the old one.
   */
  onPicked(kind: number, value: string): void {
    this.setState(() => {
      if (kind === 0) this.timeType = value;
      else if (kind === 2) {
        if (value !== this.petType) {
          this.petBreedId = [];
          this.breedRecords = [];
          this.breedList = [];
        }
        this.petType = value;
      } else if (kind === 3) this.ageType = value;
    });
    this.reload('picker');
  }

  /** "确定" of the breed sheet: its choice becomes the filter. */
  onBreedsConfirmed(ids: readonly unknown[], records: readonly BreedRecord[]): void {
    this.setState(() => {
      this.petBreedId = [...ids];
      this.breedRecords = [...records];
    });
    this.reload('breedConfirmed');
  }

  get breedLabel(): string {
    return breedLabel(this.breedRecords);
  }

  /** The podium shows only without breed and age filters. */
  get showsPodium(): boolean {
    return this.petBreedId.length === 0 && this.ageType === '0';
  }

  /** The rows listed under the podium, or all of them without it. */
  get listedRows(): RankRow[] {
    return this.showsPodium ? this.rankList.slice(3) : this.rankList;
  }

  get showsMyRank(): boolean {
    return this.selectedPetType === this.petType && this.myRankInfo !== '';
  }

  get orderText(): string {
    return entryText(orderAttrList, this.orderAttr);
  }

  onShareTap(): void {
    if (this.selectedPetId === '') {
      this.fx.toast('请先添加爱宠哦~');
      return;
    }
    this.fx.showShare('ranking', { index: this.myRankInfo, text: this.orderText }, this.selectedPetId);
  }

  onRulesTap(): void {
    if (this.ruleUrl !== '') this.fx.openInBrowser(this.ruleUrl);
  }

  openOwner(row: RankRow): void {
    void this.navigator.pushNamed('/petUserDetail', { userId: text(row.userId), status: row.followed === true });
  }

  /** "去绑定" of the join dialog. */
  onBind(): void {
    if (this.selectedPetId === '') {
      this.fx.toast('请先去添加宠物', true);
      return;
    }
    if (this.fx.isAndroid() && !this.fx.locationGranted()) {
      this.fx.checkLocationPermission();
      return;
    }
    void this.navigator.pushNamed('/addCollar', { id: this.selectedPetId, nickname: this.selectedPetNickname });
  }

  closeJoinDialog(): void {
    this.setState(() => (this.joinDialogOpen = false));
  }
}

/** The breed sheet's state: edits copies of the leaderboard's choice, handed back only on "确定". */
export class BreedSheetModel {
  readonly full: BreedRecord[];
  shown: BreedRecord[];
  chosenIds: unknown[];
  chosenRecords: BreedRecord[];

  constructor(breeds: readonly BreedRecord[], ids: readonly unknown[], records: readonly BreedRecord[]) {
    this.full = [...breeds];
    this.shown = this.full;
    this.chosenIds = [...ids];
    this.chosenRecords = [...records];
  }

  filterList(t: string): void {
    this.shown = t === '' ? this.full : this.full.filter((b) => b.name.includes(t));
  }

  isChosen(b: BreedRecord): boolean {
    return this.chosenIds.some((id) => String(id) === String(b.id));
  }

  tap(b: BreedRecord): void {
    if (!this.isChosen(b)) {
      this.chosenIds.push(b.id);
      this.chosenRecords.push(b);
    } else {
      this.chosenIds = this.chosenIds.filter((id) => String(id) !== String(b.id));
      this.chosenRecords = this.chosenRecords.filter((r) => String(r.id) !== String(b.id));
    }
  }

  reset(): void {
    this.chosenIds = [];
    this.chosenRecords = [];
  }
}
