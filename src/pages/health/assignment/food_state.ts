// The day's food page's state: the day's intake figures, the three record lists, and the pages
// that add and edit brand food, home-made food and supplement records on the current day.
import * as feeding from '../../../api/feeding';
import { clock } from '../../../platform/clock';
import { navigatorKey, type NavigatorState } from '../../../platform/navigator';
import { State } from '../../../platform/state';
import { LoadGroup } from '../../../widgets/load_group';
import { LoadingStatus } from '../../../widgets/loading_view';
import { dayOf, isMap, isOk, replyOf, showTaskPointsResult, text, type Json } from './task_kit';

export interface AssignmentFoodProps {
  arguments: Record<string, any>;
}

export type FoodSection = 'petFood' | 'homeMadeFood' | 'nutrientFood';

/** Each section's title, its editing page and whether that page's popped points are shown. */
export const foodSections: ReadonlyArray<{ key: FoodSection; title: string; route: string; showsPoints: boolean }> = [
  { key: 'petFood', title: '品牌宠粮', route: '/feedPetFoodPage', showsPoints: true },
  { key: 'homeMadeFood', title: '自制粮', route: '/feedHomeMadeFoodPage', showsPoints: true },
  { key: 'nutrientFood', title: '营养品', route: '/feedNutrientFoodPage', showsPoints: false },
];

/** The line of one entry of a record: its name part and its amount (none for supplements). */
export function entryLine(section: FoodSection, entry: Json): { name: string; amount: string | null } {
  if (section === 'homeMadeFood') return { name: text(entry.name), amount: `${text(entry.feedFoodValue)}g` };
  const name = `${text(entry.brand)}${text(entry.name)}`;
  return section === 'petFood' ? { name, amount: `${text(entry.feedFoodValue)}g` } : { name, amount: null };
}

type TextField = 'recommendKcal' | 'energyNum' | 'feedNum' | 'kindNum';
type ListField = 'petFoodRecords' | 'homeMadeFoodRecords' | 'nutrientFoodRecords';

export class _AssignmentFoodPage extends State<AssignmentFoodProps> {
  petId = '';
  chooseDate = '';
  today = '';
  recommendKcal = '';
  energyNum = '0';
  feedNum = '0';
  kindNum = '0';
  petFoodRecords: Json[] = [];
  homeMadeFoodRecords: Json[] = [];
  nutrientFoodRecords: Json[] = [];
  /** The opening loads: settled once all have answered, an error while any has not come. */
  loadStatus = LoadingStatus.loading;
  private readonly group = new LoadGroup((status) => this.setState(() => (this.loadStatus = status)));

  constructor(
    props: AssignmentFoodProps,
    private readonly nav: () => NavigatorState = () => navigatorKey.currentState,
  ) {
    super(props);
  }

  override initState(): void {
    const a = this.props.arguments ?? {};
    this.today = dayOf(clock().now());
    this.petId = text(a.petId);
    this.chooseDate = a.chooseDate === undefined || a.chooseDate === null ? this.today : text(a.chooseDate);
    void this.group.run([this.getRecommendKcal, this.getEnergyNum, this.getFeedNum, this.getKindNum, this.getPetFoodList, this.getHomeMadeFoodList, this.getNutrientFoodList]);
  }

  /** The error view's retry: the loads that did not come, again. */
  retry(): Promise<void> {
    return this.group.retry();
  }

  /** Records are added and edited only on the current day. */
  get editable(): boolean {
    return this.today === this.chooseDate;
  }

  /** Answers whether the server answered (a text it has not is left as it was). */
  private async loadText(field: TextField, request: () => Promise<unknown>): Promise<boolean> {
    const r = await replyOf(request);
    if (isOk(r) && typeof r.data === 'string') {
      const v = String(r.data);
      this.setState(() => (this[field] = v));
    }
    return isOk(r);
  }

  /** Answers whether the server answered. */
  private async loadList(field: ListField, request: () => Promise<unknown>): Promise<boolean> {
    const r = await replyOf(request);
    if (isOk(r) && Array.isArray(r.data)) {
      const list = r.data.filter(isMap);
      this.setState(() => (this[field] = list));
    }
    return isOk(r);
  }

  getRecommendKcal = () => this.loadText('recommendKcal', () => feeding.getSuggestIntakeCalorie(this.petId));
  getEnergyNum = () => this.loadText('energyNum', () => feeding.getTodayIntakeCalorie(this.petId, this.chooseDate));
  getFeedNum = () => this.loadText('feedNum', () => feeding.getTodayFeedNum(this.petId, this.chooseDate));
  getKindNum = () => this.loadText('kindNum', () => feeding.getTodayFeedFoodTypeCount(this.petId, this.chooseDate));
  getPetFoodList = () => this.loadList('petFoodRecords', () => feeding.getTodayUserFoodRecordList(this.petId, this.chooseDate));
  getHomeMadeFoodList = () => this.loadList('homeMadeFoodRecords', () => feeding.getTodayDefaultFoodRecordList(this.petId, this.chooseDate));
  getNutrientFoodList = () => this.loadList('nutrientFoodRecords', () => feeding.getTodayNutritionFoodRecordList(this.petId, this.chooseDate));

  recordsOf(section: FoodSection): Json[] {
    return section === 'petFood' ? this.petFoodRecords : section === 'homeMadeFood' ? this.homeMadeFoodRecords : this.nutrientFoodRecords;
  }

  /** The title card's tap (record null) or a record's tap: opens the section's page on the current day. */
  async open(section: FoodSection, record: Json | null): Promise<void> {
    if (!this.editable) return;
    const spec = foodSections.find((s) => s.key === section)!;
    const args: Json = record === null ? { petId: this.petId } : { petId: this.petId, logId: record.id, foodList: record.foodList };
    const popped = await this.nav().pushNamed(spec.route, args);
    if (!this.mounted) return;
    void this.getEnergyNum();
    void this.getFeedNum();
    void this.getKindNum();
    if (section === 'petFood') void this.getPetFoodList();
    else if (section === 'homeMadeFood') void this.getHomeMadeFoodList();
    else void this.getNutrientFoodList();
    if (spec.showsPoints) showTaskPointsResult(popped);
  }

  back(): void {
    this.nav().pop();
  }
}

