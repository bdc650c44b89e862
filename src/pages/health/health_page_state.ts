// State of the health tab: selected pet, unread dot, advertisements, announcements, daily tasks
// and the saved feeding calculation. Plain TypeScript so it can be driven without a DOM.
import * as advertisement from '../../api/advertisement';
import * as assignment from '../../api/assignment';
import * as calculator from '../../api/calculator';
import * as communique from '../../api/communique';
import * as user from '../../api/user';
import { petInfoModel, type PetRecord } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { clock, frameIdleWithinSecond } from '../../platform/clock';
import { heldRequests, holdRequests } from '../../api/client_hooks';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import { showToast } from '../../platform/toast';
import { eventBus, IntentEvent, UserLoggedInEvent } from '../../utils/event_bus';
import { showPointDialog } from '../../widgets/point_dialog';

/**
 * Settles once the frame the tab opens in is on the glass and the work queued with it has run, or
 * after a second at the latest: a page in the background draws no frames.
 */
function tabFramePainted(): Promise<void> {
  return frameIdleWithinSecond();
}

/** The routes the tab's taps open, the likeliest first (their pages are fetched once it is up). */
export const healthPageRoutes: readonly string[] = [
  '/integrationRulePage',
  '/hotActivity',
  'todayData',
  '/dailyCheckPage',
  '/assignmentWater',
  '/assignmentFood',
  'medicalGuide',
  'feedGuide',
  '/breed',
  '/communiquePage',
  '/tipsPage',
  '/chat',
  '/CalculatorChoosePet',
  '/CalculatorResult',
];

export interface TaskRow {
  icon: string;
  name: string;
  type: number;
  taskId: string;
  hasPet: boolean;
  info: string;
  /** The pet the row was loaded for (empty for the fixed rows). */
  petId: string;
}
export interface AdCard {
  img: string;
  link: string;
}

const isMap = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Icon name of a task type. */
export function taskIcon(type: number): string {
  if (Number.isInteger(type) && type >= 1 && type <= 12) return `home_page_tixing_${String(type).padStart(2, '0')}`;
  if (type === 13) return 'home_page_tixing_04';
  return 'home_page_tixing_09';
}

/** The calculator strip's title: long nicknames are cut to five characters. */
export function calculatorTitle(nickname: string): string {
  const chars = Array.from(nickname);
  return chars.length <= 6 ? `${nickname}每日能量需求` : `${chars.slice(0, 5).join('')}…每日能量需求`;
}

/** Builds the rows from the server list; one malformed item drops the whole list. */
export function decodeTasks(data: unknown, petId: string): TaskRow[] | null {
  if (!Array.isArray(data)) return null;
  const rows: TaskRow[] = [];
  for (const item of data) {
    if (!isMap(item)) return null;
    const { type, name, taskId, info } = item;
    if (!Number.isInteger(type) || typeof name !== 'string' || typeof taskId !== 'string' || typeof info !== 'string') return null;
    rows.push({ icon: taskIcon(type), name, type, taskId, hasPet: true, info, petId });
  }
  return rows;
}

/** Opens a page of the app by name; what it pops comes back. */
function open<T>(name: string, args?: unknown): Promise<T | undefined> {
  return navigatorKey.currentState.pushNamed<T>(name, args);
}

export class _HealthPage extends State {
  petList: PetRecord[] = petInfoModel.petInfo.data;
  petIndex = petInfoModel.petInfo.petIndex;
  petId = '';
  nickname = '';
  unreadCount = 0;
  taskRows: TaskRow[] = [];
  advertisementCards: AdCard[] = [];
  calculatorResult: Record<string, any> = {};
  calculatorFoods: Record<string, any>[] = [];
  chosenFood = '0';
  readonly creationDate = new Date(clock().now());
  announcements: Record<string, any>[] = [];
  /**
   * Whether the blocks under the pet carousel are drawn: the tab's first frame lays out only its
   * head and the pet card, the rest follows once that frame is on the glass.
   */
  lowerBlocksShown = false;

  override initState(): void {
    const painted = tabFramePainted();
    // The tab's first requests go out once its first frame is on the glass: building and sending
    // them is no part of drawing it (a hold already on, the start's or a route's, covers it).
    if (heldRequests() === null) holdRequests(painted);
    void painted.then(() => this.apply(() => (this.lowerBlocksShown = true)));
    void user.addBuryingpoint('HealthPage').catch(() => undefined);
    const p = petInfoModel.petInfo;
    const pet = p.data.length > 0 ? p.data[p.petIndex] : undefined;
    this.petId = text(pet?.id);
    this.nickname = text(pet?.nickname);
    void this.getUnread();
    this.getAdvertisementList();
    if (this.petId === '') this.getTaskList();
    void this.getOfficialAnnouncementDataList();
  }

  sliderCallback = (petId: string, index: number): void => {
    this.setState(() => {
      this.petId = petId;
      this.petIndex = index;
      this.petList = petInfoModel.petInfo.data;
      const pet = this.petList[index];
      this.nickname = this.petList.length === 0 ? '' : text(pet?.nickname);
    });
    this.getTaskList();
    void this.getPetCalculator();
  };

  private apply(fn: () => void): void {
    if (this.mounted) this.setState(fn);
  }

  async getUnread(): Promise<void> {
    if (!userInfoModel.userInfo.isLogin) return;
    const r = await user.getUnreadByType(2).catch(() => undefined);
    if (isMap(r) && r.code === 2000 && typeof r.data === 'number' && r.data > 0) {
      const n = r.data;
      this.apply(() => (this.unreadCount = n));
    }
  }

  clearAdvertisementList(): void {
    this.apply(() => (this.advertisementCards = []));
  }

  getAdvertisementList(): void {
    this.clearAdvertisementList();
    clock().setTimeout(() => {
      void (async () => {
        const r = await advertisement.getAdvertisementByModuleApi().catch(() => undefined);
        if (!isMap(r) || r.code !== 2000 || !Array.isArray(r.data) || r.data.length === 0) return;
        const cards = r.data.filter(isMap).map((a) => ({ img: typeof a.img === 'string' ? a.img : '', link: typeof a.link === 'string' ? a.link : '' }));
        this.apply(() => (this.advertisementCards = cards));
      })();
    }, 0);
  }

  async getOfficialAnnouncementDataList(): Promise<void> {
    const r = await communique.getOfficialAnnouncementListTop().catch(() => undefined);
    if (isMap(r) && r.code === 2000 && Array.isArray(r.data)) {
      const list = r.data.filter(isMap);
      this.apply(() => (this.announcements = list));
    }
  }

  clearTaskList(): void {
    this.apply(() => (this.taskRows = []));
  }

  getBlankTaskList(): TaskRow[] {
    return [
      { icon: 'home_page_tixing_01', name: '喝水记录', type: 1, taskId: '', hasPet: false, info: '', petId: '' },
      { icon: 'home_page_tixing_02', name: '喂食记录', type: 2, taskId: '', hasPet: false, info: '', petId: '' },
      { icon: 'home_page_tixing_12', name: '每日检查', type: 12, taskId: '', hasPet: false, info: '', petId: '' },
    ];
  }

  getTaskList(): void {
    this.clearTaskList();
    clock().setTimeout(() => {
      void (async () => {
        if (this.petId === '') {
          const rows = this.getBlankTaskList();
          this.apply(() => (this.taskRows = rows));
          return;
        }
        const petId = this.petId;
        const r = await assignment.getTaskListApi(petId).catch(() => undefined);
        // A reply for the pet shown before is dropped: its task ids belong to that pet.
        if (!isMap(r) || r.code !== 2000 || petId !== this.petId) return;
        const rows = decodeTasks(r.data, petId);
        if (rows && rows.length > 0) this.apply(() => (this.taskRows = rows));
      })();
    }, 0);
  }

  /** The date the tab last came into view, as the daily check page expects it. */
  chooseDate(): string {
    const d = this.creationDate;
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }

  private showResult(v: unknown): boolean {
    if (!isMap(v)) return false;
    if (v.flag === true) showToast('保存成功！');
    else void showPointDialog(text(v.msg), text(v.count));
    return true;
  }

  /** The "去完成" button of a row. */
  async onTaskTapped(row: TaskRow): Promise<void> {
    const needsPet = [1, 2, 9, 12].includes(row.type);
    if (needsPet && !row.hasPet) {
      showToast('请先添加宠物喔~');
      return;
    }
    switch (row.type) {
      case 1:
      case 2:
        this.showResult(await open(row.type === 1 ? '/assignmentWater' : '/assignmentFood', { petId: this.petId }));
        return;
      case 3:
      case 7:
      case 10:
      case 9: {
        // The row's own pet: the shown pet's rows are only ever loaded for it.
        const petId = row.petId;
        const r = await (row.type === 9 ? assignment.finishInteractionApi(petId) : assignment.finishTaskApi(row.taskId, petId)).catch(() => undefined);
        if (isMap(r) && this.showResult(r.data) && this.mounted && petId === this.petId) this.getTaskList();
        return;
      }
      case 12:
        await open('/dailyCheckPage', { chooseDate: this.chooseDate() });
        return;
      default:
        eventBus.fire(new UserLoggedInEvent(1));
    }
  }

  async getPetCalculator(): Promise<void> {
    const petId = this.petId;
    let r: unknown;
    try {
      r = await calculator.checkAndGetCalculatorApi(petId);
    } catch {
      return;
    }
    // The calculation of the pet shown before is not this pet's.
    if (petId !== this.petId) return;
    if (r === undefined || r === null || (isMap(r) && isMap(r.data) && r.data.checkFlag === false)) {
      this.apply(() => {
        this.calculatorResult = {};
        this.calculatorFoods = [];
      });
      return;
    }
    if (!isMap(r) || !isMap(r.data) || r.data.checkFlag !== true) return;
    const data = r.data;
    this.apply(() => {
      this.calculatorResult = data;
      this.calculatorFoods = Array.isArray(data.list) ? data.list.filter(isMap) : [];
    });
  }

  /** The food the card shows; the first one when the chosen index is outside the list. */
  get chosenFoodItem(): Record<string, any> | undefined {
    const i = Number.parseInt(this.chosenFood, 10);
    return this.calculatorFoods[Number.isInteger(i) && i >= 0 && i < this.calculatorFoods.length ? i : 0];
  }

  chooseFood(index: string): void {
    this.setState(() => (this.chosenFood = index));
  }

  async openCalculator(): Promise<void> {
    if (this.calculatorFoods.length === 0) {
      await open('/CalculatorChoosePet');
    } else {
      await open('/CalculatorResult', {
        calculatorObj: { petId: this.petId, calorie: text(this.calculatorResult.calorie), list: this.calculatorFoods },
        petInfoObj: this.petList[this.petIndex],
        type: 'recalculate',
      });
    }
    if (this.mounted) void this.getPetCalculator();
  }

  async onAddPet(): Promise<void> {
    if (!userInfoModel.userInfo.isLogin) {
      await open('/signin');
      return;
    }
    const pet = await open<unknown>('/addPet', { name: '' });
    if (isMap(pet)) await open('/tipsPage', { petInfo: pet, petId: pet.id });
  }

  async openChat(type: 1 | 2): Promise<void> {
    if (type === 2 && !userInfoModel.userInfo.isLogin) {
      await open('/signin');
      return;
    }
    await open('/chat', { type });
    if (this.unreadCount > 0) this.apply(() => (this.unreadCount = 0));
  }

  /** A function card. */
  async cardCol(key: string): Promise<void> {
    switch (key) {
      case 'home_page_k1': await open('/breed', { type: '' }); return;
      case 'home_page_k3': await open('medicalGuide'); return;
      case 'home_page_k4': await open('feedGuide'); return;
      case 'home_page_k11': await open('/hotActivity'); return;
      case 'home_page_k6': eventBus.fire(new IntentEvent(2, { type: '4' })); return;
      case 'home_page_k8': eventBus.fire(new IntentEvent(2, { type: '1' })); return;
      case 'home_page_k9': await this.openChat(1); return;
      case 'home_page_k10': await open('todayData', { petId: this.petId }); return;
    }
  }
}
