// The two filter sheets of the recommended goods: the age/disease choice and the goods-name and
// brand selection. Each hands its choice back only through its callback.
import { State } from '../../platform/state';
import { TextEditingController, FocusNode } from '../../widgets/search_input_box';
import * as goodstuff from '../../api/goodstuff';

/**
 * The kind tells how to read the values: with 'age' they are entries such as '幼年猫', with 'disease'
 * they are disease ids.
 */
export type ChoiceCallback = (kind: string, values: string[], opts?: { diseasNames?: string[] }) => void;

export const choiceTabs = [
  { text: '按年龄推荐家中常备', icon: 59260 },
  { text: '疾病愈后保养推荐', icon: 59259 },
] as const;

/**
 * The text is also half of the stored value: the sheet joins it with the pet, so '幼年' and '猫' give
 * '幼年猫'. Rewording a text here stops choices made with the old wording from matching.
 */
export const ageStages = [
  { text: '幼年', desc: '1岁以下' },
  { text: '成年', desc: '2-6岁' },
  { text: '老年', desc: '7岁以上' },
  { text: '妊娠哺乳', desc: '' },
] as const;

export interface MyDialogProps {
  callback: ChoiceCallback;
  values: readonly string[];
  kind: string;
  diseaseNames: readonly string[];
  close: () => void;
}

export class MyDialogState extends State<MyDialogProps> {
  tabIndex = 0;
  ageValues: string[] = [];
  diseaseIds: string[] = [];
  names: string[] = [];

  /**
   * The kind decides which list the values fill, and the other starts empty: 'age' with ['幼年猫']
   * gives ageValues ['幼年猫'] and diseaseIds []. The copies matter because _toggleAge edits its
   * array in place.
   */
  override initState(): void {
    const { values, kind, diseaseNames } = this.props;
    this.ageValues = kind === 'age' ? [...values] : [];
    this.diseaseIds = kind === 'disease' ? [...values] : [];
    this.names = [...diseaseNames];
  }

  _onTabTapped(i: number): void {
    this.setState(() => (this.tabIndex = i));
  }

  _toggleAge(value: string): void {
    this.setState(() => {
      const i = this.ageValues.indexOf(value);
      if (i >= 0) this.ageValues.splice(i, 1);
      else this.ageValues.push(value);
    });
  }

  /**
   * A cleared age filter is reported as kind 'age' with an empty list. As in _onConfirm, the sheet
   * closes before the callback runs.
   */
  _onReset(): void {
    this.props.close();
    this.ageValues = [];
    this.props.callback('age', []);
  }

  _onConfirm(): void {
    this.props.close();
    this.props.callback('age', [...this.ageValues]);
  }
}

export interface SelectApi {
  getBrandList(): Promise<unknown>;
  getGoodsListNames(): Promise<unknown>;
}

export interface SelectDialogProps {
  callback: (brands: string[], goodsNames: string[]) => void;
  brands: readonly string[];
  goodsNames: readonly string[];
  close: () => void;
  api?: SelectApi;
}

export const selectTabs = ['选择商品', '选择品牌'] as const;

/**
 * Null means no usable reply, while an empty array is a valid reply without entries; the loaders
 * keep what they have on null. A reply of code 2000 with data ['A', 3, null] gives ['A', '3'].
 */
function textList(reply: unknown): string[] | null {
  const map = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : null;
  if (!map || map.code !== 2000 || !Array.isArray(map.data)) return null;
  return map.data.filter((x) => typeof x === 'string' || typeof x === 'number').map(String);
}

export class SelectDialogState extends State<SelectDialogProps> {
  brands: string[] = [];
  goodsNames: string[] = [];
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  tabIndex = 0;
  allGoodsNames: string[] = [];
  allBrands: string[] = [];
  shown: string[] = [];
  /**
   * Kept in a field so that initState and dispose pass the very same function; a fresh arrow in
   * dispose would not match the one that was added.
   */
  private readonly _onText = () => this._search();

  override initState(): void {
    this.brands = [...this.props.brands];
    this.goodsNames = [...this.props.goodsNames];
    const api = this.props.api ?? goodstuff;
    void this.getBrandData(api);
    void this.getGoodsNameList(api);
    this.controller.addListener(this._onText);
  }

  override dispose(): void {
    this.controller.removeListener(this._onText);
  }

  /**
   * A rejected call becomes undefined and so ends at the null check. The two loaders may finish in
   * either order, so each replaces the shown entries just when its own tab is open.
   */
  async getBrandData(api: SelectApi): Promise<void> {
    const list = textList(await api.getBrandList().catch(() => undefined));
    if (!list) return;
    this.setState(() => (this.allBrands = list));
    if (this.tabIndex === 1) this.setState(() => (this.shown = list));
  }

  async getGoodsNameList(api: SelectApi): Promise<void> {
    const list = textList(await api.getGoodsListNames().catch(() => undefined));
    if (!list) return;
    this.setState(() => (this.allGoodsNames = list));
    if (this.tabIndex === 0) this.setState(() => (this.shown = list));
  }

  get full(): string[] {
    return this.tabIndex === 0 ? this.allGoodsNames : this.allBrands;
  }

  /**
   * Returns the field's own array, not a copy, because _toggle adds and removes entries through
   * it.
   */
  get chosen(): string[] {
    return this.tabIndex === 0 ? this.goodsNames : this.brands;
  }

  _search(): void {
    const t = this.controller.text;
    this.setState(() => (this.shown = t === '' ? this.full : this.full.filter((e) => e.includes(t))));
  }

  /**
   * The text is cleared first, so a search that this sets off against the old tab is overwritten
   * below. The index must change before full is read, since full depends on it.
   */
  _onTabTapped(i: number): void {
    this.controller.text = '';
    this.setState(() => {
      this.tabIndex = i;
      this.shown = this.full;
    });
  }

  _toggle(entry: string): void {
    this.setState(() => {
      const list = this.chosen;
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
      else list.push(entry);
    });
  }

  /** The shown entries two to a row. */
  get rows(): string[][] {
    // Five entries give rows of 2, 2 and 1, as slice stops at the end of the array; no entries
    // give no rows.
    const out: string[][] = [];
    for (let i = 0; i < this.shown.length; i += 2) out.push(this.shown.slice(i, i + 2));
    return out;
  }

  /**
   * Clears the open tab's choice alone but reports both lists, so a reset on the goods tab still
   * hands back the brands ticked on the other one.
   */
  _onReset(): void {
    this.props.close();
    if (this.tabIndex === 0) this.goodsNames = [];
    else this.brands = [];
    this.props.callback([...this.brands], [...this.goodsNames]);
  }

  _onConfirm(): void {
    this.props.close();
    this.props.callback([...this.brands], [...this.goodsNames]);
  }
}
