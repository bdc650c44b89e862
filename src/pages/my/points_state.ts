// The points page: total, check-in, and the records of the two categories with their balances.
import dayjs from '../../utils/day';
import { startTransition } from 'react';
import { sendPastHold } from '../../api/client_hooks';
import * as user from '../../api/user';
import { navigatorKey, showDialog, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { InFlight } from '../../utils/in_flight';
import { LatestRequest } from '../../utils/latest_request';
import { logger } from '../../utils/logger';
import { signInDialog } from '../../widgets/signIn_dialog';
import { intOrNull, isRecord, okEnvelope, textOrEmpty } from './my_state_kit';
import { rewardBarrier } from './my_page_state';

export type RewardType = 'popularize' | 'task';

export interface PointRecord {
  createTime: number | null;
  taskText: string;
  notes: string | null;
  petName: string;
  value: number;
}

export function decodePointRecord(v: unknown): PointRecord {
  const r = isRecord(v) ? v : {};
  const value = typeof r.value === 'number' && Number.isFinite(r.value) ? r.value : Number(r.value) || 0;
  return {
    createTime: intOrNull(r.createTime),
    taskText: textOrEmpty(r.taskText),
    notes: r.notes === undefined || r.notes === null ? null : textOrEmpty(r.notes),
    petName: textOrEmpty(r.petName),
    value,
  };
}

/** "taskText", ":notes" when there are notes, then "petName", without blanks. */
export function recordTitle(r: PointRecord): string {
  return `${r.taskText}${r.notes !== null ? `:${r.notes}` : ''}${r.petName}`;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "YYYY-MM-DD HH:mm" in local time. Written out by hand: the first page's ten rows are drawn in the
 * task its reply comes in, and dayjs's parse and format were most of their script.
 */
export function recordTime(r: PointRecord): string {
  if (r.createTime === null) return '';
  const d = new Date(r.createTime);
  const year = d.getFullYear();
  // Years of other than four digits (and an invalid time) as dayjs writes them.
  if (!(year >= 1000 && year <= 9999)) return dayjs(r.createTime).format('YYYY-MM-DD HH:mm');
  return `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function recordValuePrefix(r: PointRecord): string {
  return r.value > 0 ? '+' : '';
}

export interface MyPointsProps {
  arguments?: unknown;
  navigator?: NavigatorState;
}

export class _MyPointsPage extends State<MyPointsProps> {
  currentTab = 0;
  typeIntegral = '0';
  rewardType: RewardType = 'popularize';
  signPoints = '0';
  pageSize = 10;
  pageNum = 1;
  records: PointRecord[] = [];
  total = 0;
  isSignedToday = false;
  /** The check-in request: the control is inert while it is out. */
  readonly signing = new InFlight(() => this.setState());
  noMore = false;
  totalIntegral = 0;
  isLoading = false;
  showSignArea = false;
  /** A tab switch or a refresh drops the pages asked for before it, so none is appended after. */
  private readonly list = new LatestRequest();

  constructor(props: MyPointsProps = {}) {
    super(props);
  }

  get nav(): NavigatorState {
    return this.props.navigator ?? navigatorKey.currentState;
  }

  override initState(): void {
    // The records are what the page waits for: their request leaves with the tap that opened the
    // page, not after its first frame as the others do.
    sendPastHold(() => void this._loadMoreData(false));
    void this.getUserTotalIntegral();
    void this.haSign();
    void this.getPointType();
  }

  async getUserTotalIntegral(): Promise<void> {
    try {
      const env = okEnvelope(await user.getTotalIntegral());
      const n = env ? intOrNull(env.data) : null;
      if (n !== null) this.setState(() => (this.totalIntegral = n));
    } catch (e) {
      logger.warn('points total not loaded', e);
    }
  }

  async haSign(): Promise<void> {
    this.setState(() => (this.showSignArea = false));
    let env: ReturnType<typeof okEnvelope> = null;
    try {
      env = okEnvelope(await user.haSignInToday());
    } catch (e) {
      logger.warn('check-in state not loaded', e);
    }
    this.setState(() => {
      this.showSignArea = true;
      if (env && typeof env.data === 'boolean') this.isSignedToday = this.isSignedToday || env.data;
    });
  }

  async _loadMoreData(isRefresh: boolean): Promise<void> {
    if (!isRefresh) this.setState(() => (this.isLoading = true));
    const current = this.list.begin();
    const page = this.pageNum;
    let reply: unknown;
    try {
      reply = await user.getIntegralDetailList(page, this.rewardType);
    } catch (e) {
      logger.warn('points records not loaded', e);
      reply = null;
    }
    const apply = () => {
      this.isLoading = false;
      // A page asked for before a tab switch or refresh belongs to a list that is gone.
      if (!current()) return;
      const env = okEnvelope(reply);
      if (!env || !isRecord(env.data)) {
        // Not held (a failure, a time-out, no reply or a refusal): the next scroll asks for the same page again.
        this.pageNum = page - 1;
        return;
      }
      const list = Array.isArray(env.data.records) ? env.data.records.map(decodePointRecord) : [];
      this.records = [...this.records, ...list];
      this.total = intOrNull(env.data.total) ?? 0;
      if (this.total <= this.records.length) this.noMore = true;
    };
    // The first page is drawn in the task its reply comes in, which the screen waits for; a later
    // page (the user scrolled to the end) is drawn between the scroll's frames, in slices.
    if (page === 1) this.setStateNow(apply);
    else startTransition(() => this.setState(apply));
  }

  async getPointType(): Promise<void> {
    const type = this.rewardType;
    try {
      const reply = await user.myRewardPointsByType(type);
      if (!isRecord(reply) || reply.data === undefined || reply.data === null) return;
      const text = textOrEmpty(reply.data);
      if (type === this.rewardType) this.setState(() => (this.typeIntegral = text));
    } catch (e) {
      logger.warn('points balance not loaded', e);
    }
  }

  private resetList(): void {
    this.list.drop();
    this.pageNum = 1;
    this.records = [];
    this.total = 0;
    this.noMore = false;
  }

  /** Pull to refresh: the list from its first page and the total; the indicator ends at once. */
  refreshData(): void {
    this.setState(() => this.resetList());
    void this.getUserTotalIntegral();
    void this._loadMoreData(true);
  }

  /** The list reached its end. */
  onScrolledToEnd(): void {
    if (this.noMore || this.isLoading) return;
    this.pageNum += 1;
    void this._loadMoreData(false);
  }

  _onTabTapped(index: number): void {
    if (index === this.currentTab) return;
    this.setState(() => {
      this.currentTab = index;
      this.resetList();
      this.rewardType = index !== 0 ? 'task' : 'popularize';
    });
    void this._loadMoreData(true);
    void this.getPointType();
  }

  async userSignIn(): Promise<void> {
    if (this.isSignedToday) return;
    await this.signing.run(() => this.sendSignIn());
  }

  private async sendSignIn(): Promise<void> {
    if (this.isSignedToday) return;
    let env: ReturnType<typeof okEnvelope>;
    try {
      env = okEnvelope(await user.signIn());
    } catch (e) {
      logger.warn('check-in failed', e);
      return;
    }
    if (!env) return;
    const earned = intOrNull(env.data) ?? 0;
    this.setState(() => {
      this.totalIntegral += earned;
      this.signPoints = textOrEmpty(env.data);
      this.isSignedToday = true;
    });
    void showDialog((close) => signInDialog(close, this.signPoints), {
      navigator: this.nav,
      barrierDismissible: true,
      barrierColor: rewardBarrier,
    });
  }

  /** The header's back button hands the my page today's check-in state. */
  goBack(): void {
    this.nav.pop(this.isSignedToday);
  }
}
