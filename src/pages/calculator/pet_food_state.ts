// Step 2 of the feeding calculator: the foods of the calculation (the saved ones, then the custom
// foods added here, newest first) and the one marked to show its daily grams.
import * as calculator from '../../api/calculator';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import { buildFood, emptyFoodForm, gramRequest, isMap, okData, replyOf, textOf, type CalculatorFood, type FoodForm, type PetInfoObj } from './calculator_records';
import { InFlight } from '../../utils/in_flight';

export interface CalculatorPetFoodProps {
  arguments?: Record<string, any>;
}

export class _CalculatorPetFood extends State<CalculatorPetFoodProps> {
  /** Position of the marked food in `foodList`; -1 = none. */
  index = -1;
  foodList: CalculatorFood[] = [];

  get petId(): string {
    return textOf(this.props.arguments?.petId);
  }

  get petScore(): string {
    return textOf(this.props.arguments?.petScore);
  }

  get petInfoObj(): PetInfoObj {
    const p = this.props.arguments?.petInfoObj;
    return isMap(p) ? p : {};
  }

  get markedFood(): CalculatorFood | undefined {
    return this.index >= 0 ? this.foodList[this.index] : undefined;
  }

  override initState(): void {
    void this.getPetFoodList();
  }

  async getPetFoodList(): Promise<void> {
    const r = await replyOf(() => calculator.checkAndGetCalculatorApi(this.petId));
    const data = r?.data;
    if (!isMap(data) || data.checkFlag !== true) return;
    const saved = Array.isArray(data.list) ? data.list.filter(isMap) : [];
    // Grams saved for another energy need are not this pet's grams any more: the server computes
    // them again for the figure of step 1.
    const list = textOf(data.calorie) === this.petScore ? saved : await Promise.all(saved.map((f) => this.regram(f)));
    if (!this.mounted) return;
    // A saved calculation without foods marks nothing.
    this.setState(() => {
      this.foodList = list;
      this.index = list.length > 0 ? 0 : -1;
    });
  }

  /** The saved food with its grams for this energy need; without an answer it shows none ("——"). */
  private async regram(food: CalculatorFood): Promise<CalculatorFood> {
    const form = { ...emptyFoodForm() } as FoodForm;
    for (const k of Object.keys(form) as Array<keyof FoodForm>) if (k in food) form[k] = textOf(food[k]);
    const r = okData(await replyOf(() => calculator.calculateGram(gramRequest(form, this.petScore))));
    return { ...food, foodGram: r ? textOf(r.data) : buildFood(form, '').foodGram };
  }

  async addPetFood(): Promise<void> {
    const food = await navigatorKey.currentState.pushNamed<unknown>('/CalculatorAddPetFood', { petScore: this.petScore });
    if (!isMap(food) || !this.mounted) return;
    this.setState(() => {
      this.foodList = [food, ...this.foodList];
      this.index = 0;
    });
  }

  mark(position: number): void {
    this.setState(() => (this.index = position));
  }

  /** "删除": the same food stays marked, or its successor, or the new last one. */
  petFoodItem(position: number): void {
    this.setState(() => {
      const list = this.foodList.slice();
      list.splice(position, 1);
      let index = this.index;
      if (position < index) index -= 1;
      if (index >= list.length) index = list.length - 1;
      this.foodList = list;
      this.index = index;
    });
  }

  get nextEnabled(): boolean {
    return this.index !== -1;
  }

  /** The next step's push, once: a double tap before its page covers this one pushes it once. */
  private readonly _next = new InFlight();

  async next(): Promise<void> {
    if (!this.nextEnabled) return;
    await this._next.run(() => navigatorKey.currentState.pushNamed('/CalculatorResult', {
      calculatorObj: { petId: this.petId, calorie: this.petScore, list: this.foodList },
      petInfoObj: this.petInfoObj,
      type: 'save',
    }));
  }
}
