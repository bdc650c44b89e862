// The discount detail's state: the item loaded afresh by its id, the price-drop reminder dialog
// and the shop and coupon pages, which open in the system browser.
import * as goodsDiscount from '../../../api/goodsDiscount';
import { navigatorKey, type NavigatorState } from '../../../platform/navigator';
import { State } from '../../../platform/state';
import { openInBrowser, toastMsg } from '../../../utils/common';
import { LatestRequest } from '../../../utils/latest_request';
import { showDepreciateDialog } from '../../../widgets/depreciate_dialog';
import { LoadingStatus } from '../../../widgets/loading_view';

type Json = Record<string, any>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A price as the page writes it: the shortest decimal, always with one digit after the point. */
export function realText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export interface DiscountItem {
  price: number;
  name: string;
  img: string;
  shopLine: string;
  discountName: string;
  goodsMonthlySales: number;
  link: string;
  discountUrl: string;
  historyPrice: number;
  weekHistoryPrice: number;
  subscriptionFlag: boolean;
  subscriptionPrice: number;
  discountFlag: boolean;
  discountStartTime: string;
  discountEndTime: string;
}

export const emptyItem: DiscountItem = {
  price: 0, name: '', img: '', shopLine: '', discountName: '', goodsMonthlySales: 0, link: '', discountUrl: '',
  historyPrice: 0, weekHistoryPrice: 0, subscriptionFlag: false, subscriptionPrice: 0, discountFlag: false, discountStartTime: '', discountEndTime: '',
};

/** The item of a record; null when a required key is missing or of another type. */
export function itemOf(r: Json): DiscountItem | null {
  const s = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : null);
  const real = (k: string) => (typeof r[k] === 'number' && Number.isFinite(r[k]) ? (r[k] as number) : 0);
  const [name, img, sourceName, sourceSubName, discountName, link, discountUrl] = ['name', 'img', 'sourceName', 'sourceSubName', 'discountName', 'link', 'discountUrl'].map(s);
  if (typeof r.price !== 'number' || !Number.isInteger(r.goodsMonthlySales)) return null;
  if (name === null || img === null || sourceName === null || sourceSubName === null || discountName === null || link === null || discountUrl === null) return null;
  return {
    price: r.price,
    name,
    img,
    shopLine: sourceName !== '' && sourceSubName !== '' ? `${sourceName} | ${sourceSubName}` : '',
    discountName,
    goodsMonthlySales: r.goodsMonthlySales,
    link,
    discountUrl,
    historyPrice: real('historyPrice'),
    weekHistoryPrice: real('weekHistoryPrice'),
    subscriptionFlag: r.subscriptionFlag === true,
    subscriptionPrice: real('subscriptionPrice'),
    discountFlag: r.discountFlag === true,
    discountStartTime: typeof r.discountStartTime === 'string' ? r.discountStartTime : '',
    discountEndTime: typeof r.discountEndTime === 'string' ? r.discountEndTime : '',
  };
}

export class _DiscountDetailPageState extends State<{ arguments: Json }> {
  id = '';
  item: DiscountItem = emptyItem;
  /** The first load's state; once the item is shown, a failed reload keeps it on screen. */
  loadStatus = LoadingStatus.loading;
  private readonly loads = new LatestRequest();

  constructor(
    props: { arguments: Json },
    private readonly nav: () => NavigatorState = () => navigatorKey.currentState,
  ) {
    super(props);
  }

  override initState(): void {
    void this.getData();
  }

  /** Loads the item; also the error view's retry. */
  async getData(): Promise<void> {
    const d = this.props.arguments?.data;
    this.id = isMap(d) && d.id !== undefined && d.id !== null ? String(d.id) : '';
    const current = this.loads.begin();
    if (this.loadStatus !== LoadingStatus.loading_suc) this.setState(() => (this.loadStatus = LoadingStatus.loading));
    let r: unknown;
    let answered = true;
    try {
      r = await goodsDiscount.getGoodsDiscountInfo(this.id);
    } catch {
      answered = false; // the client has shown its toast
    }
    if (!current()) return;
    const records = isMap(r) && r.code === 2000 && isMap(r.data) ? r.data.records : undefined;
    const first = Array.isArray(records) && isMap(records[0]) ? itemOf(records[0]) : null;
    if (first === null) {
      if (answered) toastMsg('网络出小差了，请稍后重试~');
      if (this.loadStatus !== LoadingStatus.loading_suc) this.setState(() => (this.loadStatus = LoadingStatus.error));
      return;
    }
    this.setState(() => {
      this.item = first;
      this.loadStatus = LoadingStatus.loading_suc;
    });
  }

  /** The reminder dialog; however it closes, the item is loaded again. */
  async depreciate(): Promise<void> {
    await showDepreciateDialog(this.id, this.item.weekHistoryPrice, this.nav());
    if (this.mounted) void this.getData();
  }

  gotoBuy(): void {
    void openInBrowser(this.item.link).catch(() => undefined);
  }

  gotoGetDiscount(): void {
    void openInBrowser(this.item.discountUrl).catch(() => undefined);
  }

  back(): void {
    this.nav().pop();
  }
}
