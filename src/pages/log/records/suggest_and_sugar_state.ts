// The day page's suggested check-ups (`JianYITiJian`) and the hand entry of a blood sugar reading
// ("addBloodSugarPage").
import * as device from '../../../api/device';
import * as log from '../../../api/log';
import { petInfoModel } from '../../../notifiers/pet_info';
import { clock, type TimerHandle } from '../../../platform/clock';
import { State } from '../../../platform/state';
import { getOneInfo, toastMsg } from '../../../utils/common';
import { LatestRequest } from '../../../utils/latest_request';
import { asMap, birthdayDate, isOk, LoadingStatus, send, str, type Item } from './records_model';

/**
 * Loads once on start and again when the pet or check-up changes. Each load takes a fresh token
 * first, and a reply is applied only while its token is still the latest and the widget is
 * mounted.
 */
export class JianYITiJianState extends State<{ petId: string; tjId: unknown }> {
  list: string[] = [];
  loadingStatus = LoadingStatus.loading_suc;
  /** The list is the shown pet's and check-up's: a reply for an earlier one is dropped. */
  private readonly load = new LatestRequest();

  override initState(): void {
    void this.getData();
  }

  /**
   * A rebuild with the same pet and check-up sends no request. The check-up id has an unknown
   * type, so both sides go through `str`, the same form the request uses.
   */
  override didUpdateWidget(old: { petId: string; tjId: unknown }): void {
    if (old.petId !== this.props.petId || str(old.tjId) !== str(this.props.tjId)) void this.getData();
  }

  async getData(): Promise<void> {
    // The token is taken before the await, so a second call started meanwhile makes this one
    // stale.
    const current = this.load.begin();
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    let reply: Item | null;
    let failed = false;
    try {
      reply = asMap(await log.tjChecnRecords(str(this.props.tjId), this.props.petId));
    } catch {
      reply = null;
      // A reply that is no map also ends up as null, so the flag is what tells a thrown request
      // from an empty answer.
      failed = true;
    }
    // A stale reply leaves the status alone too, because the newer request is the one that will
    // settle it.
    if (!this.mounted || !current()) return;
    this.setState(() => {
      // A failed request offers the retry; no reply at all shows the empty view.
      if (failed) {
        this.loadingStatus = LoadingStatus.error;
        return;
      }
      if (reply === null) {
        this.list = [];
        this.loadingStatus = LoadingStatus.loading_suc_but_empty;
        return;
      }
      if (!isOk(reply)) {
        this.loadingStatus = this.list.length > 0 ? LoadingStatus.loading_suc : LoadingStatus.loading_suc_but_empty;
        return;
      }
      const data = asMap(reply.data) ?? {};
      // The reply groups its suggestions under headings; the headings are dropped and the texts
      // joined in key order. With { a: ['x', 3], b: 'y' } the result is ['x'], as 3 is no string
      // and 'y' is no array.
      this.list = Object.values(data).flatMap((v) => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []));
      this.loadingStatus = this.list.length > 0 ? LoadingStatus.loading_suc : LoadingStatus.loading_suc_but_empty;
    });
  }
}

/**
 * Pads to two digits, 5 to "05", which `momentOf` needs because its pattern takes exactly two
 * digits for each part.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** "08:05:09" of a moment. */
export function clockText(d: Date): string {
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** The moment a day text and a clock text name, or null. */
export function momentOf(day: string, time: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time);
  if (!m || !t) return null;
  // Date counts months from zero, hence the minus one. '2024-03-05' with '08:05:09' becomes 5
  // March 2024, 08:05:09 in the device's own time zone, matching the local getters `clockText`
  // reads.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(t[1]), Number(t[2]), Number(t[3]));
}

/**
 * The page closes with a list: the picked day alone when the user goes back, or the picked day,
 * true and the hour after a save. The day is '' if none was picked on the page.
 */
export interface BloodSugarProps {
  arguments?: Item | null;
  pop: (result?: unknown) => void;
}

/**
 * Text, day and time together decide `buttonIsActive`, and each handler that changes one of them
 * calls `scheduleRecheck` afterwards. `submit` stores the request body and `sendBody` sends it, so
 * a retry goes through the same path.
 */
export class AddBloodSugarPageState extends State<BloodSugarProps> {
  loadingStatus = LoadingStatus.loading_suc;
  text = '';
  date: string | null = null;
  errorText: string | null = null;
  recordTime = '';
  birthday: Date | null = null;
  chooseDate: string | null = null;
  /** The last save request, so a retry can send it again. */
  private lastBody: Item | null = null;
  /** Looks at the button again once the reading's moment is a second old. */
  private recheck: TimerHandle | null = null;

  get args(): Item {
    return this.props.arguments ?? {};
  }

  override initState(): void {
    // Without a text date the shown day is '', which keeps the button off until a day is picked.
    const d = this.args.date;
    this.date = typeof d === 'string' ? d : null;
    this.recordTime = clockText(new Date(clock().now()));
    this.birthday = birthdayDate(getOneInfo(str(this.args.petId), petInfoModel.petInfo.data).birthday);
  }

  override dispose(): void {
    // Cancelled so that the timer can't call setState on a page that is gone.
    this.recheck?.cancel();
  }

  /** A reading of this very second can be saved a second later: the button then turns on by itself. */
  private scheduleRecheck(): void {
    // The old timer goes first, so at most one is pending and it belongs to the current values.
    this.recheck?.cancel();
    this.recheck = null;
    const at = momentOf(this.shownDay, this.recordTime);
    if (this.text === '' || at === null || this.buttonIsActive) return;
    // For a reading at 08:05:09 and a clock at 08:05:09.400 the wait is 600 ms, after which the
    // button's one-second test passes. A moment more than a second ahead gets no timer.
    const wait = at.getTime() + 1000 - clock().now();
    if (wait > 0 && wait <= 2000) {
      this.recheck = clock().setTimeout(() => {
        this.recheck = null;
        // No field changes here; the rebuild is what makes the page read `buttonIsActive` again.
        this.setState();
      }, wait);
    }
  }

  get shownDay(): string {
    return this.chooseDate ?? this.date ?? '';
  }

  get buttonIsActive(): boolean {
    const day = this.shownDay;
    if (day === '' || this.text === '') return false;
    const at = momentOf(day, this.recordTime);
    if (at === null) return false;
    // Whole seconds are counted, so 999 ms gives 0 and the button stays off, while 1000 ms gives
    // 1. A future moment gives zero or less.
    return Math.trunc((clock().now() - at.getTime()) / 1000) >= 1;
  }

  onChanged(value: string): void {
    // The cut to four characters comes before the filter, so a dropped character still uses up a
    // place: '1a2.5' is cut to '1a2.' and kept as '12.'.
    const kept = value.slice(0, 4).replace(/[^0-9.]/g, '');
    this.setState(() => {
      this.text = kept;
      this.errorText = null;
    });
    this.scheduleRecheck();
  }

  onBlur(): void {
    if (this.text === '') this.setState(() => (this.errorText = '血糖值不能为空'));
  }

  onDayPicked(day: string): void {
    this.setState(() => (this.chooseDate = day));
    this.scheduleRecheck();
  }

  onTimePicked(time: string): void {
    this.setState(() => (this.recordTime = time));
    this.scheduleRecheck();
  }

  back(): void {
    this.props.pop([this.chooseDate ?? '']);
  }

  async submit(): Promise<void> {
    if (!this.buttonIsActive || this.loadingStatus === LoadingStatus.loading) return;
    // The filter lets through texts that are no number. '6.4', '5.' and '.5' pass here, while '.'
    // and '1.2.' end the submit without a message.
    if (!/^(\d+\.?\d*|\.\d+)$/.test(this.text)) return;
    if (Number(this.text) >= 100) {
      toastMsg('血糖数值过大', true);
      return;
    }
    // The body is built once and kept, so a retry sends these values even if the fields have
    // changed since. The value goes out as typed text.
    this.lastBody = { petId: this.args.petId, recordDate: this.shownDay, recordTime: this.recordTime, value: this.text };
    await this.sendBody();
  }

  /** "重新加载" after a failed save sends the same reading again. */
  async retry(): Promise<void> {
    if (this.lastBody !== null && this.loadingStatus === LoadingStatus.error) await this.sendBody();
  }

  private async sendBody(): Promise<void> {
    const body = this.lastBody;
    if (body === null) return;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(() => device.SaveBloodSugar(body));
    if (!this.mounted) return;
    // Null leads to the error view, where `retry` works. A reply that isn't ok falls through to
    // the form instead, with the page open and its values kept.
    if (reply === null) {
      this.setState(() => (this.loadingStatus = LoadingStatus.error));
      return;
    }
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    // The hour is sent back as text with its zero, '08' for '08:05:09'.
    if (isOk(reply)) this.props.pop([this.chooseDate ?? '', true, this.recordTime.split(':')[0]]);
  }
}
