// The records the feeding calculator hands from page to page and to the server, and the input
// rules of its fields. All values are texts as the server takes them; nothing is converted to a
// number before it is sent.
import { collapsedValue, MyNumberTextInputFormatter } from '../../utils/MyNumberTextInputFormatter';

export { replyOf } from '../../utils/reply';

/** One food of a calculation: a map keyed by the server's JSON keys. */
export type CalculatorFood = Record<string, any>;
/** One calculation of one pet: {petId, calorie, list}. */
export type CalculatorObj = { petId: string; calorie: string; list: CalculatorFood[] };
/** The chosen pet, as the server's pet lists send it. */
export type PetInfoObj = Record<string, any>;

/** The fifteen keys of a food built by the custom food form, in the order the server expects. */
export const calculatorFoodKeys = [
  'brand',
  'name',
  'crudeProteinPercent',
  'crudeFatPercent',
  'crudeFiberPercent',
  'crudeAshPercent',
  'waterPercent',
  'calcium',
  'phosphorus',
  'omega3',
  'omega6',
  'taurine',
  'foodTypeId',
  'foodTypeName',
  'foodGram',
] as const;

export type PercentKey = (typeof calculatorFoodKeys)[number] & (
  | 'crudeProteinPercent'
  | 'crudeFatPercent'
  | 'crudeFiberPercent'
  | 'crudeAshPercent'
  | 'waterPercent'
  | 'calcium'
  | 'phosphorus'
  | 'omega3'
  | 'omega6'
  | 'taurine'
);

export const defaultFoodTypeId = '1';
export const defaultFoodTypeName = '干粮、半干粮(水分含量<70%)';

export const isMap = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of a server value; absent values read as the empty text. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A food as the lists show it: brand and name with nothing between them. */
export function foodLabel(food: CalculatorFood | undefined): string {
  return food ? `${textOf(food.brand)}${textOf(food.name)}` : '';
}

const genderLabels: Readonly<Record<string, string>> = { MALE: 'GG', N_MALE: '绝育GG', FEMALE: 'MM', N_FEMALE: '绝育MM' };

export function genderLabel(gender: unknown): string {
  return typeof gender === 'string' && Object.hasOwn(genderLabels, gender) ? genderLabels[gender] : '';
}

// ---------------------------------------------------------------------------------------------
// Input rules: each takes the field's previous text and the edited one, and gives what the field
// keeps.

/** A whole-edit length limit in UTF-16 code units: a longer result is refused, never cut. */
export function lengthRule(limit: number): (oldText: string, newText: string) => string {
  return (oldText, newText) => (newText.length > limit ? oldText : newText);
}

export const brandRule = lengthRule(14);
export const nameRule = lengthRule(28);

const twoDigits = new MyNumberTextInputFormatter(2);

/**
 * A nutrient percentage: only digits and a point remain; a lone point becomes "0."; text that is
 * no number or has more than two fraction digits is refused; a value above 100 is refused.
 */
export function percentRule(oldText: string, newText: string): string {
  const filtered = newText.replace(/[^0-9.]/g, '');
  const decimal = twoDigits.formatEditUpdate(collapsedValue(oldText), collapsedValue(filtered)).text;
  if (decimal === '') return decimal;
  const n = Number.parseFloat(decimal);
  return n >= 0 && n <= 100 ? decimal : oldText;
}

/**
 * The litter size: a positive whole number or nothing. Other characters are dropped; a text that
 * is still not a positive whole number ("1.2.3", ".", "0") is refused.
 */
export function litterRule(oldText: string, newText: string): string {
  const filtered = newText.replace(/[^0-9.]/g, '');
  if (filtered === '' || /^[1-9][0-9]*$/.test(filtered)) return filtered;
  return oldText;
}

// ---------------------------------------------------------------------------------------------
// The custom food form's record

/** What the custom food form holds: the texts of a food without its grams. */
export type FoodForm = Record<Exclude<(typeof calculatorFoodKeys)[number], 'foodGram'>, string>;

export function emptyFoodForm(): FoodForm {
  return {
    brand: '',
    name: '',
    crudeProteinPercent: '',
    crudeFatPercent: '',
    crudeFiberPercent: '',
    crudeAshPercent: '',
    waterPercent: '',
    calcium: '',
    phosphorus: '',
    omega3: '',
    omega6: '',
    taurine: '',
    foodTypeId: defaultFoodTypeId,
    foodTypeName: defaultFoodTypeName,
  };
}

/** The five shares of a food's make-up: together they are at most the whole food. */
export const compositionKeys: readonly PercentKey[] = ['crudeProteinPercent', 'crudeFatPercent', 'crudeFiberPercent', 'crudeAshPercent', 'waterPercent'];

/** Whether the five shares of the form add up to no more than 100 % (empty ones count 0). */
export function compositionFits(f: Pick<FoodForm, PercentKey>): boolean {
  // In hundredths, so 33.33 + 33.33 + 33.34 is exactly 100.
  const total = compositionKeys.reduce((sum, k) => sum + Math.round((Number.parseFloat(f[k]) || 0) * 100), 0);
  return total <= 100 * 100;
}

/**
 * Whether "保存" may be used: brand, name and the required percentages of the food's type, and
 * a make-up that fits in the food.
 */
export function canSaveFood(f: FoodForm): boolean {
  if (f.brand === '' || f.name === '' || !compositionFits(f)) return false;
  const required: Array<keyof FoodForm> =
    f.foodTypeId === '1'
      ? ['crudeProteinPercent', 'crudeFatPercent', 'crudeFiberPercent', 'crudeAshPercent', 'waterPercent']
      : f.foodTypeId === '2'
        ? ['crudeProteinPercent', 'crudeFatPercent']
        : [];
  return required.length > 0 && required.every((k) => f[k] !== '');
}

/** The grams request: seven keys in the server's order, empty values as empty texts. */
export function gramRequest(f: FoodForm, petScore: string): Record<string, string> {
  return {
    calorie: petScore,
    crudeProteinPercent: f.crudeProteinPercent,
    foodTypeId: f.foodTypeId,
    crudeFatPercent: f.crudeFatPercent,
    crudeFiberPercent: f.crudeFiberPercent,
    crudeAshPercent: f.crudeAshPercent,
    waterPercent: f.waterPercent,
  };
}

/** The new food: the form's fourteen texts and the grams the server computed, in key order. */
export function buildFood(f: FoodForm, gram: unknown): CalculatorFood {
  const food: CalculatorFood = {};
  for (const key of calculatorFoodKeys) food[key] = key === 'foodGram' ? textOf(gram) : f[key];
  return food;
}

/** Which percentage rows each card shows for a food type. */
export function percentRows(foodTypeId: string): { required: PercentKey[]; optional: PercentKey[] } {
  const moisture: PercentKey[] = ['crudeFiberPercent', 'crudeAshPercent', 'waterPercent'];
  const minerals: PercentKey[] = ['calcium', 'phosphorus', 'omega3', 'omega6', 'taurine'];
  const base: PercentKey[] = ['crudeProteinPercent', 'crudeFatPercent'];
  if (foodTypeId === '1') return { required: [...base, ...moisture], optional: minerals };
  if (foodTypeId === '2') return { required: base, optional: [...moisture, ...minerals] };
  return { required: base, optional: minerals };
}

export const percentLabels: Readonly<Record<PercentKey, string>> = {
  crudeProteinPercent: '粗蛋白',
  crudeFatPercent: '粗脂肪',
  crudeFiberPercent: '粗纤维',
  crudeAshPercent: '粗灰分',
  waterPercent: '水分',
  calcium: '钙',
  phosphorus: '磷',
  omega3: 'omega-3',
  omega6: 'omega-6',
  taurine: '牛磺酸',
};

/** A position text read as an index of `list`; -1 when it names none. */
export function positionIn(list: readonly unknown[], position: string): number {
  if (!/^[0-9]+$/.test(position)) return -1;
  const i = Number(position);
  return i < list.length ? i : -1;
}

/** The reply's "data" when its code is 2000. */
export function okData(r: Record<string, any> | undefined): { data: unknown } | undefined {
  return r !== undefined && r.code === 2000 ? { data: r.data } : undefined;
}
