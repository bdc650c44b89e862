// The three record pages of the day's food: brand food (the pet's own foods with grams),
// home-made food (ingredients picked in the chooser, with grams) and a supplement (brand and
// name). Each save is sent once: the save box is off while its request runs.
import * as feeding from '../../../api/feeding';
import { navigatorKey, type NavigatorState } from '../../../platform/navigator';
import { State } from '../../../platform/state';
import { LoadingStatus } from '../../../widgets/loading_view';
import { amountFilter, anyAmount, isMap, isOk, MyInputFormatterLength, replyOf, taskPointsResult, text, type Json } from './task_kit';

export interface FeedPageProps {
  arguments: Record<string, any>;
}

/** The amount field's text of a food: its "feedFoodValue" as text, empty when there is none. */
export const amountText = (food: Json): string => text(food.feedFoodValue);

/** The pet's foods with the amounts of the record being edited put in, matched by "id". */
export function mergeGivenAmounts(foods: Json[], given: unknown): Json[] {
  const list = Array.isArray(given) ? given.filter(isMap) : [];
  for (const food of foods) {
    for (const g of list) if (g.id === food.id) food.feedFoodValue = g.feedFoodValue;
  }
  return foods;
}

abstract class _FeedPage extends State<FeedPageProps> {
  petId = '';
  recordId = '';
  saving = false;

  constructor(
    props: FeedPageProps,
    protected readonly nav: () => NavigatorState = () => navigatorKey.currentState,
  ) {
    super(props);
  }

  protected readArgs(): Json {
    const a = this.props.arguments ?? {};
    this.petId = text(a.petId);
    if (a.logId !== undefined && a.logId !== null) this.recordId = text(a.logId);
    return a;
  }

  abstract get buttonIsActive(): boolean;
  protected abstract body(): Json;
  protected abstract send(body: Json): Promise<unknown>;
  protected abstract result(data: unknown): unknown;

  /** Sends the record; a reply of 2000 closes the page with its result, anything else keeps the form. */
  async finish(): Promise<void> {
    if (!this.buttonIsActive || this.saving) return;
    this.setState(() => (this.saving = true));
    const r = await replyOf(() => this.send(this.body()));
    this.setState(() => (this.saving = false));
    if (this.mounted && isOk(r)) this.nav().pop(this.result(r.data));
  }

  back(): void {
    this.nav().pop();
  }
}

export class _FeedPetFoodPage extends _FeedPage {
  foodList: Json[] = [];
  givenFoods: unknown = [];
  loadStatus = LoadingStatus.loading;

  get loaded(): boolean {
    return this.loadStatus === LoadingStatus.loading_suc;
  }

  override initState(): void {
    const a = this.readArgs();
    if (this.recordId !== '') this.givenFoods = a.foodList;
    void this.getFoodList();
  }

  /** The user's brand foods; also the error view's retry. */
  async getFoodList(): Promise<void> {
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    const r = await replyOf(() => feeding.getUserFoodList(this.petId));
    if (!isOk(r)) {
      this.setState(() => (this.loadStatus = LoadingStatus.error));
      return;
    }
    const foods = (Array.isArray(r.data) ? r.data : []).filter(isMap);
    const list = this.recordId !== '' ? mergeGivenAmounts(foods, this.givenFoods) : foods;
    this.setState(() => {
      this.foodList = list;
      this.loadStatus = LoadingStatus.loading_suc;
    });
  }

  setAmount(index: number, typed: string): void {
    const food = this.foodList[index];
    if (!food) return;
    this.setState(() => (this.foodList = withAmount(this.foodList, index, amountFilter(amountText(food), typed))));
  }

  get buttonIsActive(): boolean {
    return !this.saving && anyAmount(this.foodList);
  }
  protected body(): Json {
    return { logId: this.recordId, petId: this.petId, petFoodList: this.foodList };
  }
  protected send(body: Json) {
    return feeding.saveUserFoodRecord(body);
  }
  protected result(data: unknown) {
    return taskPointsResult(data);
  }
}

export class _FeedHomeMadeFoodPage extends _FeedPage {
  foodList: Json[] = [];
  selectIdList: unknown[] = [];

  override initState(): void {
    const a = this.readArgs();
    if (this.recordId === '') {
      void this.getLast();
    } else {
      // The record's own rows belong to the day's page: this page edits copies until it saves.
      const list = (Array.isArray(a.foodList) ? a.foodList : []).filter(isMap).map((f) => ({ ...f }));
      this.setList(list);
    }
  }

  private setList(list: Json[]): void {
    this.setState(() => {
      this.foodList = list;
      this.selectIdList = list.map((f) => f.id);
    });
  }

  async getLast(): Promise<void> {
    const r = await replyOf(() => feeding.getLastDefaultFoodList(this.petId));
    if (isOk(r) && Array.isArray(r.data)) this.setList(r.data.filter(isMap));
  }

  setAmount(index: number, typed: string): void {
    const food = this.foodList[index];
    if (!food) return;
    this.setState(() => (this.foodList = withAmount(this.foodList, index, amountFilter(amountText(food), typed))));
  }

  /** Opens the chooser with the current choice; a returned map replaces it. */
  async chooseFood(): Promise<void> {
    const r = await this.nav().pushNamed('/chooseHomeMadeFoodPage', { petId: this.petId, selectIdList: this.selectIdList, selectList: this.foodList });
    if (!this.mounted || !isMap(r)) return;
    const list = (Array.isArray(r.selectList) ? r.selectList : []).filter(isMap).map((f) => ({ ...f }));
    const ids = Array.isArray(r.selectIdList) ? r.selectIdList : list.map((f) => f.id);
    this.setState(() => {
      this.foodList = list;
      this.selectIdList = ids;
    });
  }

  get buttonIsActive(): boolean {
    return !this.saving && anyAmount(this.foodList);
  }
  protected body(): Json {
    return { logId: this.recordId, petId: this.petId, petFoodList: this.foodList };
  }
  protected send(body: Json) {
    return feeding.saveDefaultFoodRecord(body);
  }
  protected result(data: unknown) {
    return taskPointsResult(data);
  }
}

/** The list with one food's amount changed, as a new list with a new row: rows are never edited in place. */
function withAmount(list: Json[], index: number, amount: string): Json[] {
  return list.map((f, i) => (i === index ? { ...f, feedFoodValue: amount } : f));
}

export const brandLimit = new MyInputFormatterLength(14);
export const nameLimit = new MyInputFormatterLength(28);

/** One supplement entry of a record being edited: its "brand" and "name". */
export interface NutrientEntry {
  brand: string;
  name: string;
}

export class _FeedNutrientFoodPage extends _FeedPage {
  /** Every supplement of the record: an edited record keeps all of its entries. */
  entries: NutrientEntry[] = [{ brand: '', name: '' }];

  override initState(): void {
    const a = this.readArgs();
    if (this.recordId === '') return;
    const given = (Array.isArray(a.foodList) ? a.foodList : []).filter(isMap).map((f) => ({ ...f, brand: text(f.brand), name: text(f.name) }));
    if (given.length > 0) this.entries = given;
  }

  setBrand(index: number, typed: string): void {
    const e = this.entries[index];
    if (e) this.setState(() => (e.brand = brandLimit.formatEditUpdate(e.brand, typed)));
  }

  setName(index: number, typed: string): void {
    const e = this.entries[index];
    if (e) this.setState(() => (e.name = nameLimit.formatEditUpdate(e.name, typed)));
  }

  get buttonIsActive(): boolean {
    return !this.saving && this.entries.every((e) => e.brand !== '' && e.name !== '');
  }
  protected body(): Json {
    return { logId: this.recordId, petId: this.petId, petFoodList: this.entries };
  }
  protected send(body: Json) {
    return feeding.saveNutritionFoodRecord(body);
  }
  /** A supplement earns no points: the page closes with an empty map. */
  protected result() {
    return {};
  }
}
