// The custom food form: brand, name, type and nutrient percentages; "保存" asks the server for the
// daily grams and hands the new food back to step 2.
import * as calculator from '../../api/calculator';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import {
  brandRule,
  buildFood,
  canSaveFood,
  compositionFits,
  compositionKeys,
  emptyFoodForm,
  gramRequest,
  nameRule,
  okData,
  percentRule,
  percentRows,
  replyOf,
  textOf,
  type FoodForm,
  type PercentKey,
} from './calculator_records';

export interface CalculatorPetFoodAddPetFoodProps {
  arguments?: Record<string, any>;
}

export class _CalculatorPetFoodAddPetFood extends State<CalculatorPetFoodAddPetFoodProps> {
  form: FoodForm = emptyFoodForm();
  optionalExpanded = false;
  /** True while the grams request runs: a second tap must not pop the page twice. */
  saving = false;

  get petScore(): string {
    return textOf(this.props.arguments?.petScore);
  }

  get rows(): { required: PercentKey[]; optional: PercentKey[] } {
    return percentRows(this.form.foodTypeId);
  }

  get saveEnabled(): boolean {
    return canSaveFood(this.form) && !this.saving;
  }

  onBrandChanged(text: string): void {
    this.setState(() => (this.form = { ...this.form, brand: brandRule(this.form.brand, text) }));
  }

  onNameChanged(text: string): void {
    this.setState(() => (this.form = { ...this.form, name: nameRule(this.form.name, text) }));
  }

  /** A share that would make the food's make-up more than 100 % is refused as typed. */
  onPercentChanged(key: PercentKey, text: string): void {
    const next = { ...this.form, [key]: percentRule(this.form[key], text) };
    if (compositionKeys.includes(key) && !compositionFits(next)) next[key] = this.form[key];
    this.setState(() => (this.form = next));
  }

  onTypeChosen(typeId: string, typeName: string): void {
    this.setState(() => (this.form = { ...this.form, foodTypeId: typeId, foodTypeName: typeName }));
  }

  toggleOptional(): void {
    this.setState(() => (this.optionalExpanded = !this.optionalExpanded));
  }

  async save(): Promise<void> {
    if (!this.saveEnabled) return;
    const form = this.form;
    this.setState(() => (this.saving = true));
    const r = okData(await replyOf(() => calculator.calculateGram(gramRequest(form, this.petScore))));
    if (!this.mounted) return;
    this.setState(() => (this.saving = false));
    if (!r) return;
    navigatorKey.currentState.pop(buildFood(form, r.data));
  }
}
