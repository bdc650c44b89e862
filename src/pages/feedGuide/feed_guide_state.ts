// The food guide: care articles for cats and dogs, and the goods view (foods and evaluations,
// filtered, 20 a page). One state object serves both views.
import * as feedGuide from '../../api/feedGuide';
import { State } from '../../platform/state';
import { replyOf } from '../../utils/reply';
import { LatestRequest } from '../../utils/latest_request';
import { LoadingStatus } from '../../widgets/loading_view';

type Rec = Record<string, any>;

const isMap = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => (x === null || x === undefined ? '' : String(x))) : []);

export interface QueryConfigEntry {
  prop: string;
  props?: string;
  title: string;
  list?: string[];
}

export function initialQueryConfig(): QueryConfigEntry[] {
  return [
    { prop: 'brand', title: '品牌', list: [] },
    { prop: 'category', title: '商品品种', list: ['猫干粮', '猫湿粮', '猫零食', '犬干粮', '犬湿粮', '犬零食'] },
    { prop: 'ageStage', title: '适用年龄', list: ['幼年期', '成年期', '老年期', '全阶段'] },
    { prop: 'recipe', title: '处方粮', list: ['处方粮', '非处方粮'] },
    { prop: 'breed', title: '适用品种' },
    { prop: 'priceFrom', props: 'priceTo', title: '价格区间' },
  ];
}

export function initialFoodQuery(): Record<string, string> {
  return { name: '', ageStage: '', category: '', brand: '', recipe: '', breed: '全品种', priceFrom: '', priceTo: '' };
}

/** The food list's query: the filters in order, "recipe" as the server's flag, then the paging keys. */
export function foodListQuery(foodQuery: Record<string, string>, pageNum: number, pageSize: number): Record<string, string> {
  const q: Record<string, string> = { ...foodQuery };
  q.recipe = foodQuery.recipe === '处方粮' ? 'true' : foodQuery.recipe === '非处方粮' ? 'false' : '';
  q.pageNum = String(pageNum);
  q.pageSize = String(pageSize);
  return q;
}

/** Per list: a request is in flight; `load` tells a reply that a later restart has overtaken. */
interface Flight {
  busy: boolean;
  readonly load: LatestRequest;
}

export class _FeedGuidePageState extends State {
  pageIndex = 1;
  readonly pageTabs = [
    { value: 1, text: '商品精选' },
    { value: 2, text: '科普精选' },
  ];
  articlePetType = 2;
  readonly petTabs = [
    { text: '猫的养护', value: 2 },
    { text: '狗的养护', value: 1 },
  ];
  articleList: Rec[] = [];
  loadingStatus = LoadingStatus.loading_suc;

  goodsTab = 0;
  readonly goodsTabs = [
    { text: '优惠推荐', value: 0 },
    { text: '测评推荐', value: 1 },
  ];
  foodList: Rec[] = [];
  foodPageNum = 1;
  readonly foodPageSize = 20;
  foodTotal = 0;
  evalList: Rec[] = [];
  evalPageNum = 1;
  readonly evalPageSize = 20;
  evalTotal = 0;
  evalCategories: string[] = [];
  evalCategoryIndex = 0;
  evalBrands: string[] = [];
  queryConfig: QueryConfigEntry[] = initialQueryConfig();
  foodQuery: Record<string, string> = initialFoodQuery();
  evalQuery: Record<string, string> = { category: '', brand: '' };
  catBreeds: string[] = ['全品种'];
  dogBreeds: string[] = ['全品种'];
  loadingMore = false;

  private readonly articles = new LatestRequest();
  private readonly flights: Record<'food' | 'eval', Flight> = { food: { busy: false, load: new LatestRequest() }, eval: { busy: false, load: new LatestRequest() } };

  override initState(): void {
    this.getConfig();
    void this.getList();
  }

  getConfig(): void {
    const load = (call: () => Promise<unknown>, apply: (data: unknown) => void) =>
      void replyOf(call).then((r) => {
        if (r?.code === 2000) apply(r.data);
      });
    load(() => feedGuide.getEvalCate(), (d) => (this.evalCategories = texts(d)));
    load(() => feedGuide.getFoodBrand(), (d) => (this.queryConfig[0] = { ...this.queryConfig[0], list: texts(d) }));
    load(() => feedGuide.getEvalBrand(), (d) => (this.evalBrands = texts(d)));
    load(() => feedGuide.getFoodBreed('CAT'), (d) => this.setState(() => (this.catBreeds = [...this.catBreeds, ...texts(d)])));
    load(() => feedGuide.getFoodBreed('DOG'), (d) => this.setState(() => (this.dogBreeds = [...this.dogBreeds, ...texts(d)])));
  }

  /** The one entry point of every list load: the articles, or the current goods list. */
  async getList(): Promise<void> {
    if (this.pageIndex === 1) await this.getArticles();
    else await this.getGoods();
  }

  private async getArticles(): Promise<void> {
    const current = this.articles.begin();
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const r = await replyOf(() => feedGuide.getArticles(String(this.articlePetType)));
    // A reply for a pet type no longer selected is dropped.
    if (!current()) return;
    this.setState(() => {
      if (r?.code === 2000 && isMap(r.data)) this.articleList = Array.isArray(r.data.records) ? r.data.records.filter(isMap) : [];
      // No reply (a failure, a time-out, a dropped connection): the error view's retry asks again.
      this.loadingStatus = r === undefined ? LoadingStatus.error : LoadingStatus.loading_suc;
    });
  }

  choosePetTab(value: number): void {
    this.setState(() => (this.articlePetType = value));
    void this.getList();
  }

  choosePage(index: number): void {
    this.setState(() => (this.pageIndex = index));
    void this.getList();
  }

  // -------------------------------------------------------------------------------------------
  // Goods view

  private async getGoods(): Promise<void> {
    const isFood = this.goodsTab === 0;
    const flight = this.flights[isFood ? 'food' : 'eval'];
    const page = isFood ? this.foodPageNum : this.evalPageNum;
    const total = isFood ? this.foodTotal : this.evalTotal;
    const size = isFood ? this.foodPageSize : this.evalPageSize;
    // A further page is asked for once: the scroll end fires often while one is on its way.
    if (page !== 1 && flight.busy) return;
    if (page !== 1 && total > 0 && total <= (page - 1) * size) {
      this.loadingStatus = LoadingStatus.loading_suc;
      return;
    }
    const current = flight.load.begin();
    flight.busy = true;
    this.setState(() => {
      if (page === 1) {
        this.loadingStatus = LoadingStatus.loading;
        if (isFood) this.foodList = [];
        else this.evalList = [];
      } else this.loadingMore = true;
    });
    const query = isFood
      ? foodListQuery(this.foodQuery, page, size)
      : { category: this.evalQuery.category ?? '', brand: this.evalQuery.brand ?? '', pageNum: String(page), pageSize: String(size) };
    const r = await replyOf(() => (isFood ? feedGuide.getFoodList(query) : feedGuide.getEvalList(query)));
    // A filter change restarted the list meanwhile: this reply belongs to the old filters.
    if (!current()) return;
    flight.busy = false;
    this.setState(() => {
      if (r?.code === 2000 && isMap(r.data)) {
        const records = Array.isArray(r.data.records) ? r.data.records.filter(isMap) : [];
        const newTotal = typeof r.data.total === 'number' ? r.data.total : Number(r.data.total) || 0;
        if (isFood) {
          this.foodList = page === 1 ? records : [...this.foodList, ...records];
          this.foodTotal = newTotal;
          this.foodPageNum = page + 1;
        } else {
          this.evalList = page === 1 ? records : [...this.evalList, ...records];
          this.evalTotal = newTotal;
          this.evalPageNum = page + 1;
        }
      }
      // A first page without a reply shows the error view; a further page is asked again on the next scroll.
      this.loadingStatus = r === undefined && page === 1 ? LoadingStatus.error : LoadingStatus.loading_suc;
      this.loadingMore = false;
    });
  }

  get goodsShown(): Rec[] {
    return this.goodsTab !== 0 ? this.evalList : this.foodList;
  }

  chooseGoodsTab(value: number): void {
    this.setState(() => (this.goodsTab = value));
    void this.getList();
  }

  /** The list was scrolled to its end. */
  loadMore(): void {
    void this.getList();
  }

  /** A quick filter cell's choice. */
  setFoodFilter(key: 'ageStage' | 'category' | 'brand', value: string): void {
    this.setState(() => (this.foodQuery[key] = value));
    this.foodPageNum = 1;
    void this.getList();
  }

  /** What the filter page handed back: a map is stored key by key; nothing changes nothing. */
  applyFilter(result: unknown): void {
    if (!isMap(result)) return;
    this.setState(() => {
      for (const [k, v] of Object.entries(result)) this.foodQuery[k] = v === null || v === undefined ? '' : String(v);
    });
    this.foodPageNum = 1;
    void this.getList();
  }

  chooseEvalCategory(i: number): void {
    this.setState(() => (this.evalCategoryIndex = i));
    this.evalPageNum = 1;
    this.evalQuery.category = this.evalCategories[i] ?? '';
    void this.getList();
  }

  /** The brand sheet's choice: its first entry, or no brand. */
  applyBrand(list: readonly string[]): void {
    this.evalQuery.brand = list[0] ?? '';
    this.evalPageNum = 1;
    this.setState();
    void this.getList();
  }

  /** A row's detail tab; the choice lives in the loaded record only. */
  chooseDetailTab(record: Rec, key: string): void {
    this.setState(() => (record.index = key));
  }
}
