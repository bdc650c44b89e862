// The day health dashboard's state: the reload chain (indicators, daily check, care tasks), the
// 100 ms throttle, the collar upload before loading, the tiles and what a tap on each opens.
import { healthDataOpeners } from './health_data_openers';
import * as assignment from '../../api/assignment';
import * as device from '../../api/device';
import * as log from '../../api/log';
import { clock, type TimerHandle } from '../../platform/clock';
import type { NavigatorState } from '../../platform/navigator';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import { showToast } from '../../platform/toast';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel, type PetRecord } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { calorieText } from '../../utils/common';
import { eventBus, RefreshData } from '../../utils/event_bus';
import { LatestRequest } from '../../utils/latest_request';
import { LoadingStatus } from '../../widgets/loading_view';
import { showPointDialog } from '../../widgets/point_dialog';

/** The routes the day's tiles open, the likeliest first (their pages are fetched once it is up). */
export const healthDataRoutes: readonly string[] = [
  '/glucometerDataPage',
  '/SportPage',
  'addBloodSugarPage',
  '/assignmentWater',
  '/assignmentFood',
  '/dailyCheckPage',
];

export interface HealthDataProps {
  petId: string;
  /** "2023-04-09" */
  date: string;
  /**
   * When true, the opening load and the refresh events that concern this pet go through the collar
   * upload, which then starts the load itself. A change of pet or day uploads first whatever this
   * says.
   */
  uploadFirst?: boolean;
}

export interface Tile {
  title: string;
  /**
   * Decides both which rule valueParts applies and which page onTileTap opens, so a new key needs
   * a case in both.
   */
  key: string;
  /**
   * Raw and untyped: text, a number, the food map, or undefined when nothing was recorded.
   * Undefined and "-" are not the same: the first can bring up the prompt to record and changes
   * what a tap opens.
   */
  value: unknown;
  unit: string;
  noIcon: boolean;
}

/** One run of the value line: a number (32) or a unit/hint (28), in an optional colour. */
export interface ValuePart {
  text: string;
  kind: 'number' | 'unit';
  color?: string;
}

/**
 * Re-exported so that importers of this module reach the same object that onTileTap calls through.
 */
export { healthDataOpeners };

export const checkColors: Readonly<Record<string, string>> = { green: '#00ABC8', orange: '#E27A00', grey: 'rgba(0,0,0,0.5)' };

/**
 * Zero, false and the empty string count as present, so a step count of 0 is shown as a figure and
 * not as a missing one.
 */
const absent = (v: unknown) => v === undefined || v === null;
/**
 * Null, arrays and plain values become an empty map, so a field can be read from any reply without
 * throwing. The price is that a wrongly shaped reply looks the same as an empty object.
 */
const asMap = (v: unknown): Record<string, any> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : {});
/**
 * The comparison is strict: the text "2000" does not pass.
 */
const isOk = (r: unknown) => asMap(r).code === 2000;

/** "2023-04-09" for the local calendar day of `d`. */
export function dayText(d: Date): string {
  // getMonth counts from 0, so April comes as 3 and needs the added 1 before padding to "04".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Reads numbers that may arrive as text: " 12 " gives 12, while null, "" and "abc" give 0, and so
 * does an infinite value.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** The value line of a tile, first matching rule wins. */
export function valueParts(key: string, value: unknown, unit: string, isToday: boolean, checkColor?: unknown): ValuePart[] {
  // A missing blood sugar or weight asks for a record on whatever day is shown, a missing urine
  // result just on the current day. The signed-out "-" is not absent, so it brings no prompt.
  if ((absent(value) && (key === 'life_xt' || key === 'tz')) || (key === 'life_ny' && absent(value) && isToday)) {
    return [{ text: '请记录数据', kind: 'unit' }];
  }
  if (key === 'life_ny' && absent(value)) return [{ text: '-', kind: 'number' }];
  if (key === 'ws') {
    if (value === '-') return [{ text: '-', kind: 'number' }];
    const m = asMap(value);
    // One non-zero figure is enough for the long line. With an intake of 0, 1 kind and 2 feeds it
    // reads "摄入能量0Kcal", then "喂食1种，共2次" after the line break. With all three at 0 or missing, the
    // tile falls back to "0.0" and its unit.
    if ([m.energyIntake, m.feedTypeNum, m.feedCount].some((x) => num(x) !== 0)) {
      return [
        { text: '摄入能量', kind: 'unit' },
        { text: String(m.energyIntake ?? 0), kind: 'number' },
        { text: 'Kcal\n', kind: 'unit' },
        { text: '喂食', kind: 'unit' },
        { text: String(m.feedTypeNum ?? 0), kind: 'number' },
        { text: '种，共', kind: 'unit' },
        { text: String(m.feedCount ?? 0), kind: 'number' },
        { text: '次', kind: 'unit' },
      ];
    }
    return [
      { text: '0.0', kind: 'number' },
      { text: unit, kind: 'unit' },
    ];
  }
  if (key === 'mrjc') {
    // The server's colour name is looked up in checkColors. A name not found there, or a missing
    // text, gives an empty list, so the tile has no value line.
    const color = typeof checkColor === 'string' ? checkColors[checkColor] : undefined;
    return color === undefined || absent(value) ? [] : [{ text: String(value), kind: 'number', color }];
  }
  // Minutes are split into hours: 135 gives 2 and 15, shown as "2时15分"; 45 gives "45分" and 0 gives
  // "0分". A duration that comes as text skips this rule and is printed whole with its unit.
  if (unit === '分' && typeof value === 'number' && Number.isFinite(value)) {
    const hours = Math.floor(value / 60);
    const minutes = value % 60;
    const parts: ValuePart[] = [];
    if (hours > 0) parts.push({ text: String(hours), kind: 'number' }, { text: '时', kind: 'unit' });
    parts.push({ text: String(minutes), kind: 'number' }, { text: '分', kind: 'unit' });
    return parts;
  }
  // The unit is left off beside "-", so a missing figure does not read as a measurement. A real 0
  // keeps its unit.
  const text = absent(value) ? '-' : String(value);
  return text === '-' || unit === '' ? [{ text, kind: 'number' }] : [{ text, kind: 'number' }, { text: unit, kind: 'unit' }];
}

/** The eleven tiles of a load; signed out, the first ten show "-". */
export function buildTiles(nowData: Record<string, any>, checkInfo: Record<string, any>, signedIn: boolean): Tile[] {
  const t = (title: string, key: string, value: unknown, unit: string, noIcon = false): Tile => ({ title, key, value, unit, noIcon });
  // Signed out, values turn into "-" here and not into undefined, which keeps the record prompts
  // away. The daily check tile does not pass through this helper.
  const d = (v: unknown) => (signedIn ? v : '-');
  const orDash = (v: unknown) => (absent(v) ? '-' : v);
  // Compares with true and false strictly, so a missing result stays undefined and counts as not
  // recorded instead of abnormal.
  const urine = nowData.urine === true ? '正常' : nowData.urine === false ? '异常' : undefined;
  // The activity and sleep tiles turn a missing figure into "-" here. Blood sugar, urine, water,
  // food and weight keep undefined, because valueParts and onTileTap still need to know that no
  // record exists.
  return [
    t('消耗热量', 'sport_kli', d(absent(nowData.calorie) ? '-' : calorieText(nowData.calorie, true)), '千卡'),
    t('活动时长', 'sport_time', d(orDash(nowData.duration)), '分'),
    t('活动步数', 'sport_num', d(orDash(nowData.steps)), '步'),
    t('活动距离', 'sport_length', d(orDash(nowData.distance)), '米'),
    t('休息时长', 'data_sleep', d(orDash(nowData.sleepDuration)), '分'),
    t('血糖检测', 'life_xt', d(nowData.bloodSugar), 'mmol/L'),
    t('尿液检测', 'life_ny', d(urine), '', true),
    t('喝水', 'hs', d(nowData.water), '毫升', true),
    t('喂食', 'ws', d(nowData.foodLogMap), '克', true),
    t('体重', 'tz', d(nowData.weight), '公斤', true),
    t('每日检查', 'mrjc', checkInfo.text, '', true),
  ];
}

export const throttleMs = 100;

/**
 * Opening the page, a refresh event, a new pet or day and the return from a tile's page all end in
 * getData. Most go through debounce, which drops bursts, and the request counter then lets just
 * the newest chain write its results.
 */
export class _HealthData extends State<HealthDataProps> {
  nowData: Record<string, any> = {};
  /**
   * Taken once at construction and read again after a visit to the sign-in page. getData does not
   * rely on it but asks the user model at the start of each load.
   */
  isLogin: boolean = userInfoModel.userInfo.isLogin;
  petList: PetRecord[] = petInfoModel.petInfo.data;
  petIndex = 0;
  loadingStatus: LoadingStatus = LoadingStatus.loading_suc;
  subscription: { cancel(): void } | null = null;
  updateTime: string | null = null;
  /**
   * An entry means that its throttle window is still open; the timer removes the entry when the
   * window ends.
   */
  throttleTimers = new Map<string, TimerHandle>();
  dashboardTiles: Tile[] = [];
  /**
   * Kept beside the tiles because onTileTap reads its text to decide whether the daily check page
   * opens.
   */
  checkInfo: Record<string, any> = {};
  /** Whether the last load ran signed in (tile values). */
  loadSignedIn = true;
  private readonly load = new LatestRequest();
  /** The pet and day the shown tiles were loaded for. */
  private tilesFor = '';

  get petId(): string {
    return String(this.props.petId ?? '');
  }
  get date(): string {
    return this.props.date;
  }
  get nav(): NavigatorState {
    return navigatorKey.currentState;
  }

  override initState(): void {
    // findIndex gives -1 for a pet that is not in the list, which Math.max turns into 0, the first
    // entry.
    this.petIndex = Math.max(0, this.petList.findIndex((p) => String(p?.id) === this.petId));
    // Listening starts before the sign-in test, so a page opened signed out still reacts to
    // refresh events.
    this._listen();
    if (!this.isLogin) return;
    // The upload starts the load on its own, either at once or after a post succeeds, so getData
    // is not called here as well.
    if (this.props.uploadFirst === true) this.uploadCollarDataRequired();
    else this.debounce(() => void this.getData());
  }

  override didUpdateWidget(old: HealthDataProps): void {
    // A parent that renders again with the same pet and day stops here; otherwise each such render
    // would upload and load again.
    if (old.petId === this.props.petId && old.date === this.props.date) return;
    this.petList = petInfoModel.petInfo.data;
    this.petIndex = petInfoModel.petInfo.petIndex;
    // The figures on screen belong to the old pet or day: the load for the new ones must not be
    // swallowed by a throttle window another trigger just opened.
    this.clearThrottle();
    this.uploadCollarDataRequired();
  }

  /**
   * The timers are cancelled and not just forgotten: one left running would later delete the key
   * of a newer window and end that window early.
   */
  private clearThrottle(): void {
    for (const t of this.throttleTimers.values()) t.cancel();
    this.throttleTimers.clear();
  }

  /**
   * Requests already on their way are not cancelled; the mounted checks after each await drop
   * their replies.
   */
  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  _listen(): void {
    // Drops an earlier subscription first, so calling this twice does not make one event load
    // twice.
    this.subscription?.cancel();
    this.subscription = eventBus.on(RefreshData, (e) => {
      if (!this.mounted) return;
      // An event with an empty pet id concerns whichever pet is shown. With uploadFirst set, an
      // event for another pet skips the upload but still reloads.
      if (this.props.uploadFirst === true && (e.petId === '' || e.petId === this.petId)) this.uploadCollarDataRequired();
      else this.debounce(() => void this.getData());
    });
  }

  dateIsNow(): boolean {
    // Compares calendar days as text, so the answer changes at local midnight and not 24 hours
    // after some moment.
    return this.date === dayText(new Date(clock().now()));
  }

  /** Runs at once unless it ran less than 100 ms ago; a dropped call is not deferred. */
  debounce(callback: () => void): void {
    const key = 'getData';
    if (this.throttleTimers.has(key)) return;
    // The callback runs before the window opens, so one that throws leaves no window behind to
    // block the next try.
    callback();
    this.throttleTimers.set(
      key,
      clock().setTimeout(() => this.throttleTimers.delete(key), throttleMs),
    );
  }

  /**
   * Posts this pet's pending collar records, and each success reloads the figures. With nothing
   * posted the load starts right away, except in the signed-out case worked out at the end.
   */
  uploadCollarDataRequired(): void {
    let matched = false;
    let posted = false;
    for (const [entryKey, entry] of bluetooth.collarDataMap) {
      const data = entry?.data as Record<string, unknown> | null | undefined;
      if (!data || String(data.petId) !== this.petId) continue;
      matched = true;
      // The flag stands after the spread so that it wins over a field of the same name in the
      // record.
      const sent = device.upLoadCollarDataRequest({ ...data, required: true });
      // Not sent: signed out, the entry stays pending. A record the client can't scale is not
      // sent either; it stays pending too but must not keep the figures from loading.
      if (sent === undefined) continue;
      posted = true;
      void Promise.resolve(sent).then(
        () => {
          // Empties the entry once its record has arrived, so the next pass skips it instead of
          // posting it twice. The load follows the post so that the figures can take the new
          // record into account.
          bluetooth.collarDataMap.set(entryKey, { beforeTime: clock().now(), data: null });
          if (this.mounted) this.debounce(() => void this.getData());
        },
        // A failed post keeps the record for the next trigger.
        () => undefined,
      );
    }
    // A matching record that was not posted while signed out starts no load. Signed in, with a
    // record that could not be scaled, this is false and the load goes ahead.
    const signedOutSkip = matched && !posted && !userInfoModel.userInfo.isLogin;
    if (!posted && !signedOutSkip) this.debounce(() => void this.getData());
  }

  /**
   * Runs three requests in order: indicators, daily check, care tasks. New tiles are put in place
   * after the third succeeds, so when the second or third fails, the tiles from before stay on
   * screen.
   */
  async getData(): Promise<void> {
    if (!this.mounted) return;
    // Pet and day are fixed before the first await, because the props may change while a reply is
    // pending and all three requests must ask for the same pair.
    const petId = this.petId;
    const date = this.date;
    // Only the latest chain may write: an older one may still be waiting for another pet's or day's replies.
    const current = this.load.begin();
    const stale = () => !this.mounted || !current();
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    // Read once, so the tiles and loadSignedIn describe the same session even if the user signs in
    // or out during the load.
    const signedIn = userInfoModel.userInfo.isLogin;
    let res: unknown;
    try {
      res = await log.getHealthData(petId, date);
    } catch {
      // A failure, a time-out or a dropped connection: tiles of an earlier load of this pet and day
      // stay; otherwise the error view's retry loads the day again.
      if (stale()) return;
      // Tiles are kept just when they carry the same label, such as "12|2023-04-09". After a
      // switch to pet 13 the label differs, so the old pet's figures are cleared and the error
      // view appears.
      const kept = this.dashboardTiles.length > 0 && this.tilesFor === `${petId}|${date}`;
      this.setState(() => {
        if (!kept) this.dashboardTiles = [];
        this.loadingStatus = kept ? LoadingStatus.loading_suc : LoadingStatus.error;
      });
      return;
    }
    if (stale()) return;
    // The loading state ends with the first reply, whatever its code; the two later requests run
    // without it.
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    if (!isOk(res)) return;
    // Written without setState: the stale check has just passed with no await in between, and the
    // setState at the end of the chain draws the result.
    this.nowData = asMap(asMap(res).data);
    this.updateTime = absent(this.nowData.recordTime) ? null : String(this.nowData.recordTime);
    let check: unknown;
    try {
      check = await assignment.getTodayDateCheckInfo(petId, date);
    } catch {
      return;
    }
    if (stale()) return;
    const checkData = asMap(check).data;
    // A reply without data ends the chain here, before the care tasks are asked for.
    if (typeof checkData !== 'object' || checkData === null) return;
    this.checkInfo = asMap(checkData);
    const tiles = buildTiles(this.nowData, this.checkInfo, signedIn);
    let task: unknown;
    try {
      task = await log.todayTaskInfo(petId, date);
    } catch {
      return;
    }
    if (stale() || !isOk(task)) return;
    const t = asMap(asMap(task).data);
    // A care task gets a tile just when it was done that day, so a finished load holds between 11
    // and 14 tiles.
    if (t.brushTeeth === true) tiles.push({ title: '刷牙', key: 'sy', value: '已完成', unit: '', noIcon: true });
    if (t.clipNail === true) tiles.push({ title: '剪指甲', key: 'jzj', value: '已完成', unit: '', noIcon: true });
    if (t.cleanEar === true) tiles.push({ title: '清洗耳朵', key: 'qxed', value: '已完成', unit: '', noIcon: true });
    // The tiles and their label change together; the error branch relies on that label to tell
    // whether the tiles may stay.
    this.setState(() => {
      this.loadSignedIn = signedIn;
      this.dashboardTiles = tiles;
      this.tilesFor = `${petId}|${date}`;
    });
  }

  private reload(): void {
    this.debounce(() => void this.getData());
  }

  /** A tap on a tile. */
  async onTileTap(tile: Tile): Promise<void> {
    const nav = this.nav;
    // Signed out, a tap leads to the sign-in page whichever tile it hit. On return the figures
    // load, but the tapped tile does not open; that takes another tap.
    if (!this.isLogin) {
      await nav.pushNamed('/signin');
      this.isLogin = userInfoModel.userInfo.isLogin;
      if (this.isLogin && this.mounted) this.reload();
      return;
    }
    if (this.petList.length === 0) return;
    const pet = asMap(this.petList[this.petIndex]);
    const { key, value } = tile;
    const isToday = this.dateIsNow();
    switch (key) {
      case 'sport_kli':
      case 'sport_time':
      case 'sport_num':
      case 'sport_length':
      case 'data_sleep':
        await nav.pushNamed('/SportPage', {
          petId: pet.id,
          valueType: key,
          title: tile.title,
          petType: pet.petType,
          birthday: pet.birthday ?? '',
          dogTypeCode: asMap(pet.petBreed).bodyTypeCode ?? '',
        });
        return;
      case 'life_xt':
        // A past day without a reading opens the entry form for that date. A day with a reading,
        // and the current day in either case, opens the glucometer page.
        if (!absent(value) || isToday) await nav.pushNamed('/glucometerDataPage', { petId: pet.id, petType: pet.petType });
        else await nav.pushNamed('addBloodSugarPage', { petId: this.petId, date: this.date, petType: pet.petType });
        if (this.mounted) this.reload();
        return;
      case 'life_ny': {
        // With no result yet on the current day the tap opens the camera; otherwise it opens the
        // report. An opener that is not set yields undefined, so nothing opens and nothing
        // reloads.
        if (isToday && absent(value)) {
          const r = await healthDataOpeners.paperCamera?.(nav, this.petId);
          if (!absent(r) && this.mounted) this.reload();
        } else {
          // The date is passed for past days and left undefined for the current one.
          const r = await healthDataOpeners.paperReport?.(nav, this.petId, isToday ? undefined : this.date);
          if (r === true && this.mounted) this.reload();
        }
        return;
      }
      case 'tz': {
        if (!healthDataOpeners.weightEditor) return;
        const r = await healthDataOpeners.weightEditor(nav, { title: '体重', value: absent(value) ? '' : String(value), petId: this.petId, date: this.date });
        if (!this.mounted) return;
        if (!absent(r)) this.nowData.weight = r;
        // Calls getData directly, so an open throttle window cannot swallow the reload after an
        // edit. It also runs when the editor was closed without a value.
        void this.getData();
        return;
      }
      case 'hs': {
        const r = await nav.pushNamed('/assignmentWater', { petId: this.petId });
        // Leaving the water page without a result object means no reload.
        if (typeof r !== 'object' || r === null || !this.mounted) return;
        const m = asMap(r);
        if (m.flag === true) showToast('保存成功！');
        void this.getData();
        if (m.flag !== true) void showPointDialog(String(m.msg ?? ''), String(m.count ?? ''), { barrierDismissible: true });
        return;
      }
      case 'ws': {
        const r = await nav.pushNamed('/assignmentFood', { petId: this.petId, chooseDate: this.date });
        if (!this.mounted) return;
        // The day's food page hands nothing back, yet its records change the day's food figures:
        // they reload whenever it closes.
        if (typeof r === 'object' && r !== null) {
          const m = asMap(r);
          if (m.flag !== true) void showPointDialog(String(m.msg ?? ''), String(m.count ?? ''), { barrierDismissible: true });
        }
        this.reload();
        return;
      }
      case 'mrjc':
        // This text marks a day without check data, for which no page opens.
        if (this.checkInfo.text === '无数据') return;
        await nav.pushNamed('/dailyCheckPage', { chooseDate: this.date });
        if (this.mounted) void this.getData();
        return;
      // The care tiles just report a finished task, so a tap does nothing; without these cases it
      // would reach the default toast.
      case 'sy':
      case 'jzj':
      case 'qxed':
        return;
      default:
        showToast('建设中...');
    }
  }
}
