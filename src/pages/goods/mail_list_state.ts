// The mall's list engine: one goods type at a time, paged, with the filters and city it keeps
// across type changes.
import { startTransition } from 'react';
import { State } from '../../platform/state';
import { LoadingStatus } from '../../widgets/loading_view';
import * as goodstuff from '../../api/goodstuff';
import { LatestRequest, type Ticket } from '../../utils/latest_request';

export type GoodsRecord = Record<string, unknown>;

export interface MallFilters {
  diseaseIds: string[];
  petAgeStageList: string[];
  brands: string[];
  goodsNames: string[];
}

/** The calls the list makes; replaced in tests. */
export interface MallApi {
  getCategoryList(): Promise<unknown>;
  getGoodsList(pageNum: number): Promise<unknown>;
  getGoodsListTypes(type: string, pageNum: number, opts?: { categoryId?: string | null }): Promise<unknown>;
  getRecommandGoods(filters: MallFilters, pageNum: number): Promise<unknown>;
  hospitalList(city: string, province: string, pageNum: number): Promise<unknown>;
}

export const defaultMallApi: MallApi = goodstuff;

export interface MailListProps {
  type: string | null;
  extentBefore: number;
  onRename: (name: string) => void;
  api?: MallApi;
}

export const pinnedHeaderHeight = 100;

function asMap(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function asInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

export function idText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The confirmed region text "[省, 市]" as province and city. */
export function parseRegion(text: string): { province: string; city: string } {
  const parts = text.replace(/[[\]\s]/g, '').split(',');
  return { province: parts[0] ?? '', city: parts[1] ?? '' };
}

export class MailListState extends State<MailListProps> {
  currentType: string | null = null;
  categories: { id: string; name: string }[] = [];
  categoryIndex = 0;
  categoryId = '';
  records: GoodsRecord[] = [];
  pageNum = 1;
  total = 0;
  hasMore = true;
  loadingNext = false;
  refreshing = true;
  loadingStatus = LoadingStatus.loading_suc;
  province = '';
  city = '';
  hospitalMsg = '';
  searchType = 1;
  choiceKind: 'age' | 'disease' = 'age';
  diseaseNames: string[] = [];
  filters: MallFilters = { diseaseIds: [], petAgeStageList: [], brands: [], goodsNames: [] };
  /** The list as it is now shown: a refresh makes every page asked for before it stale. */
  private readonly _list = new LatestRequest();
  private _current: Ticket = this._list.begin();

  get api(): MallApi {
    return this.props.api ?? defaultMallApi;
  }

  override initState(): void {
    this.currentType = this.props.type;
    void this._start();
  }

  /** The category reply has been handled and the list started. */
  _started = false;

  async _start(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.getCategoryList();
    } catch {
      // The client has told the user; the error view's retry (or a pull) starts the list.
      this.setState(() => (this.loadingStatus = LoadingStatus.error));
      return;
    }
    const data = asMap(reply)?.data;
    if (!Array.isArray(data)) {
      // A refused or malformed reply: nothing to start the list with, so offer the retry.
      this.setState(() => (this.loadingStatus = LoadingStatus.error));
      return;
    }
    this._started = true;
    if (data.length > 0) {
      this.setState(() => {
        this.categories = data.map((r) => ({ id: idText(asMap(r)?.id), name: idText(asMap(r)?.name) }));
        this.categoryId = this.categories[0]!.id;
      });
    }
    await this._onRefresh().catch(() => undefined);
  }

  override didUpdateWidget(old: MailListProps): void {
    if (this.props.type !== old.type && this.props.type === '2') {
      this.currentType = '2';
      void this._onRefresh().catch(() => undefined);
    }
  }

  get isHospital(): boolean {
    return this.currentType === '3';
  }

  get headerHeight(): number {
    return this.currentType === '2' || this.currentType === '3' ? pinnedHeaderHeight : 0;
  }

  _request(): Promise<unknown> {
    const t = this.currentType;
    if (t == null || t === '') return this.api.getGoodsList(this.pageNum);
    if (t === '3') return this.api.hospitalList(this.city, this.province, this.pageNum);
    if (t === '2') return this.api.getRecommandGoods(this.filters, this.pageNum);
    if (t === '1') return this.api.getGoodsListTypes('1', this.pageNum, { categoryId: this.categoryId });
    return this.api.getGoodsListTypes(t, this.pageNum);
  }

  async getData(): Promise<void> {
    const current = this._current;
    const hospital = this.isHospital;
    this.setState(() => {
      if (this.pageNum === 1) this.loadingStatus = LoadingStatus.loading;
      else this.loadingNext = true;
    });
    const firstPage = this.pageNum === 1;
    let reply: unknown;
    let failed = false;
    try {
      reply = await this._request();
    } catch {
      failed = true; // the client has shown its toast
    }
    // Overtaken by a newer refresh: that load owns the list, its spinner and its empty view.
    if (!current()) return;
    // A first page is what the screen waits for: drawn as the reply is handled, not after a frame.
    // A later page comes under the cards drawn, out of sight: it is made in a transition, in slices
    // between the scroll's frames (made in one block, its cards took 20–30 ms at 4× CPU on top of
    // the frame that lays them out and paints them).
    const settle = firstPage ? (fn: () => void) => this.setStateNow(fn) : (fn: () => void) => startTransition(() => this.setState(fn));
    settle(() => {
      if (!failed) this._handleReply(reply, hospital);
      this.loadingNext = false;
      // The refresh that asked for it is over (a first page is only asked for by a refresh).
      if (firstPage) this.refreshing = false;
      if (failed) {
        // Wind the page back, so the next end of the scroll asks for the same page again.
        if (!firstPage) this.pageNum -= 1;
        else this.loadingStatus = LoadingStatus.error;
        return;
      }
      this.loadingStatus = this.records.length > 0 ? LoadingStatus.loading_suc : LoadingStatus.loading_suc_but_empty;
    });
  }

  /** The error view's "重新加载": the whole start again when the categories never came. */
  retry(): void {
    if (this._started) void this._onRefresh();
    else void this._start();
  }

  _handleReply(reply: unknown, hospital: boolean): void {
    const map = asMap(reply);
    if (map == null || asInt(map.code) !== 2000) return;
    const data = asMap(map.data);
    const list = Array.isArray(data?.records) ? data.records.filter((r) => asMap(r) != null) : [];
    const total = asInt(data?.total) ?? 0;
    this.records.push(...(list as GoodsRecord[]));
    this.total = total;
    this.hasMore = this.records.length < total;
    this.setState(() => {
      if (hospital) {
        this.hospitalMsg = typeof map.msg === 'string' ? map.msg : '';
      } else {
        this.searchType = asInt(asMap(map.extra)?.searchType) ?? 1;
      }
    });
  }

  _onRefresh = async (): Promise<void> => {
    const current = (this._current = this._list.begin());
    this.setState(() => {
      this.pageNum = 1;
      this.records = [];
      this.total = 0;
      this.hasMore = true;
      this.loadingNext = false;
      this.refreshing = true;
    });
    try {
      await this.getData();
    } finally {
      // Settled with its first page already, unless that never came to be handled.
      if (current() && this.refreshing) this.setState(() => (this.refreshing = false));
    }
  };

  /** The scroll view reached its end. */
  _onScrollEnd(): void {
    if (!this.hasMore || this.loadingNext || this.refreshing) return;
    this.setState(() => {
      this.pageNum++;
    });
    void this.getData().catch(() => undefined);
  }

  /** The type menu's callback. */
  _onTypePicked(arg: { data: Record<string, unknown>; extentBefore: number }): void {
    this.setState(() => {
      this.currentType = idText(arg.data.id);
    });
    this.props.onRename(idText(arg.data.name));
    void this._onRefresh().catch(() => undefined);
  }

  _onCategoryTapped(i: number): void {
    const c = this.categories[i];
    if (c == null) return;
    this.setState(() => {
      this.categoryIndex = i;
      this.categoryId = c.id;
    });
    void this._onRefresh().catch(() => undefined);
  }

  _onRegionPicked(text: string): void {
    const { province, city } = parseRegion(text);
    this.setState(() => {
      this.province = province;
      this.city = city;
    });
    void this._onRefresh().catch(() => undefined);
  }

  /** The choice sheet's answer. */
  _onChoice(kind: string, values: string[], { diseasNames }: { diseasNames?: string[] } = {}): void {
    if (kind === 'age') {
      this.filters.diseaseIds = [];
      this.filters.petAgeStageList = [...values];
    } else {
      this.filters.petAgeStageList = [];
      this.filters.diseaseIds = [...values];
    }
    this.setState(() => {
      this.choiceKind = kind === 'age' ? 'age' : 'disease';
      this.diseaseNames = diseasNames ? [...diseasNames] : [];
    });
    void this._onRefresh().catch(() => undefined);
  }

  /** The select sheet's answer. */
  _onSelect(brands: string[], goodsNames: string[]): void {
    this.setState(() => {
      this.filters.brands = [...brands];
      this.filters.goodsNames = [...goodsNames];
    });
    void this._onRefresh().catch(() => undefined);
  }

  /** The choice box's text. */
  get choiceText(): string {
    const t = this.choiceKind === 'age' ? this.filters.petAgeStageList.join(',') : this.diseaseNames.join(',');
    return t === '' ? '请选择' : t;
  }

  get choiceActive(): boolean {
    return this.filters.petAgeStageList.length > 0 || this.filters.diseaseIds.length > 0;
  }

  get selectActive(): boolean {
    return this.filters.brands.length > 0 || this.filters.goodsNames.length > 0;
  }
}
