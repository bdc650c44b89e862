// The calculator's result: the pet, its daily energy need and the daily grams of one food; saves
// the calculation (from step 2) or starts the calculator again (from the health tab).
import * as calculator from '../../api/calculator';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import { isMap, positionIn, replyOf, textOf, type CalculatorFood, type PetInfoObj } from './calculator_records';

export interface CalculatorResultProps {
  arguments?: Record<string, any>;
}

export class _CalculatorResult extends State<CalculatorResultProps> {
  foodIndex = '0';
  /** True while the save request runs: one tap, one save. */
  saving = false;

  get calculatorObj(): Record<string, any> {
    const c = this.props.arguments?.calculatorObj;
    return isMap(c) ? c : {};
  }

  get petInfoObj(): PetInfoObj {
    const p = this.props.arguments?.petInfoObj;
    return isMap(p) ? p : {};
  }

  get isSave(): boolean {
    return this.props.arguments?.type === 'save';
  }

  get foodList(): CalculatorFood[] {
    const l = this.calculatorObj.list;
    return Array.isArray(l) ? l.filter(isMap) : [];
  }

  /** The shown food; none when the position lies outside the list. */
  get shownFood(): CalculatorFood | undefined {
    const i = positionIn(this.foodList, this.foodIndex);
    return i >= 0 ? this.foodList[i] : undefined;
  }

  get calorie(): string {
    return textOf(this.calculatorObj.calorie);
  }

  chooseFood(index: string): void {
    this.setState(() => (this.foodIndex = index));
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    const r = await replyOf(() => calculator.saveCalculator(this.calculatorObj));
    if (!this.mounted) return;
    this.setState(() => (this.saving = false));
    if (r?.code !== 2000) return;
    // Back to the home screen, past every calculator page.
    navigatorKey.currentState.popUntil(() => false);
  }

  async recalculate(): Promise<void> {
    await navigatorKey.currentState.pushNamed('/CalculatorChoosePet');
  }
}
