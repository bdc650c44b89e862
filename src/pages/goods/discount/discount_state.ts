// The discount list's state: pages of seven records with endless scrolling, the search keyword,
// the reload, and the chat button's unread dot.
import * as goodstuff from '../../../api/goodstuff';
import * as user from '../../../api/user';
import { userInfoModel } from '../../../notifiers/user_info';
import { navigatorKey, type NavigatorState } from '../../../platform/navigator';
import { State } from '../../../platform/state';
import { LatestRequest } from '../../../utils/latest_request';
import { LoadingStatus } from '../../../widgets/loading_view';

type Json = Record<string, any>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The shop line of a record: a short platform name gives way to the shop, a longer one gets a bar. */
export function shopLine(sourceName: unknown, sourceSubName: unknown): string {
  const name = str(sourceName);
  const sub = str(sourceSubName);
  if (Array.from(name).length <= 2) return sub !== '' ? sub : name;
  return sub !== '' ? `|${sub}` : name;
}

export class _DiscountPageState extends State {
  status = LoadingStatus.loading_suc;
  records: Json[] = [];
  total = 0;
  pageNum = 1;
  hasMore = true;
  loadingMore = false;
  refreshing = false;
  keyword = '';
  filters: { goodsTypeIds: unknown[]; sourceNames: unknown[] } = { goodsTypeIds: [], sourceNames: [] };
  unreadCount = 0;
  /** The latest load wins: a page asked for before a reload belongs to the old list. */
  private readonly pages = new LatestRequest();

  constructor(private readonly nav: () => NavigatorState = () => navigatorKey.currentState) {
    super();
  }

  override initState(): void {
    void goodstuff.getGoodsDiscountTypeList().catch(() => undefined);
    void goodstuff.getGoodsDiscountSourceNameListPage().catch(() => undefined);
    void this.getUnread();
    void this.getData();
  }

  /** The dot counts the customer service's unread messages: the conversation the button opens. */
  async getUnread(): Promise<void> {
    if (!userInfoModel.userInfo.isLogin) return;
    const r = await user.getUnreadByType(2).catch(() => undefined);
    if (isMap(r) && r.code === 2000 && typeof r.data === 'number' && r.data > 0) {
      const n = r.data;
      this.setState(() => (this.unreadCount = n));
    }
  }

  setKeyword(v: string): void {
    this.setState(() => (this.keyword = v));
  }

  async getData(): Promise<void> {
    const current = this.pages.begin();
    const page = this.pageNum;
    this.setState(() => {
      if (page === 1) this.status = LoadingStatus.loading;
      else this.loadingMore = true;
    });
    const typeId = this.filters.goodsTypeIds.length > 0 ? str(this.filters.goodsTypeIds[0]) : '';
    const shop = this.filters.sourceNames.length > 0 ? str(this.filters.sourceNames[0]) : '';
    let r: unknown;
    let failed = false;
    try {
      r = await goodstuff.getGoodsDiscountListPage(this.keyword, typeId, shop, page);
    } catch {
      failed = true;
    }
    if (!current()) return;
    const data = isMap(r) && r.code === 2000 && isMap(r.data) && Array.isArray(r.data.records) ? r.data : null;
    // A later page that did not come is asked for again on the next scroll, not skipped.
    if (data === null && page > 1) this.pageNum = page - 1;
    if (data !== null) {
      const more = (data.records as unknown[]).filter(isMap);
      const total = typeof data.total === 'number' ? data.total : 0;
      this.setState(() => {
        this.records = [...this.records, ...more];
        this.total = total;
        this.hasMore = this.records.length < total;
        this.status = LoadingStatus.loading_suc;
      });
    }
    this.setState(() => {
      this.loadingMore = false;
      // A dropped first page shows the retry view (which reloads), never a spinner for good.
      if (failed && this.records.length === 0) this.status = LoadingStatus.error;
      else this.status = this.records.length > 0 ? LoadingStatus.loading_suc : LoadingStatus.loading_suc_but_empty;
    });
  }

  /** At the very end of the list: the next page, when there is one and nothing is on its way. */
  onScrollEnd(): void {
    if (!this.hasMore || this.loadingMore || this.refreshing || this.status === LoadingStatus.loading) return;
    this.setState(() => (this.pageNum += 1));
    void this.getData();
  }

  async onRefresh(): Promise<void> {
    this.setState(() => {
      this.pageNum = 1;
      this.records = [];
      this.total = 0;
      this.hasMore = true;
      this.refreshing = true;
    });
    await this.getData();
    this.setState(() => (this.refreshing = false));
  }

  async openDetail(record: Json): Promise<void> {
    await this.nav().pushNamed('/discountDetail', { data: record });
    if (this.mounted) void this.onRefresh();
  }

  async openChat(): Promise<void> {
    if (!userInfoModel.userInfo.isLogin) {
      await this.nav().pushNamed('/signin');
      return;
    }
    await this.nav().pushNamed('/chat', { type: 2 });
    if (this.unreadCount > 0) this.setState(() => (this.unreadCount = 0));
  }
}
