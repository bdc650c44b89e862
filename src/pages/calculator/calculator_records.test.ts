/*
 * Pins down the pure rules behind the food form and its records with tables of cases. The field
 * rules take the previous and the edited text and return the one to keep, so each row reads as a
 * single edit. The later groups build whole forms and check when saving is allowed, then the exact
 * keys, order and text values of the objects made from a form.
 */
import { describe, expect, it } from 'vitest';
import {
  brandRule,
  buildFood,
  calculatorFoodKeys,
  canSaveFood,
  emptyFoodForm,
  genderLabel,
  gramRequest,
  litterRule,
  nameRule,
  percentRows,
  percentRule,
  positionIn,
  type FoodForm,
} from './calculator_records';

// At most two decimals and at most 100 are kept: "100.0" may stand, but "100.01" falls back to it.
// A lone "." becomes "0.", the one case here where the result is neither the old nor the edited
// text. Clearing the field is allowed.
describe('percent field', () => {
  // [previous text, edited text, kept text]
  it.each([
    ['', '.', '0.'],
    ['', '5', '5'],
    ['12.3', '12.34', '12.34'],
    ['12.34', '12.345', '12.34'],
    ['10', '100', '100'],
    ['100', '100.', '100.'],
    ['100.0', '100.01', '100.0'],
    ['10', '101', '10'],
    ['', '0', '0'],
    ['0.0', '0.00', '0.00'],
    ['12', '12a', '12'],
    ['12', '-12', '12'],
    ['1.2', '1.2.', '1.2'],
    ['7', '', ''],
  ])('%j edited to %j keeps %j', (old, next, kept) => {
    expect(percentRule(old, next)).toBe(kept);
  });
});

// The limits are 14 for a brand and 28 for a name, counted in UTF-16 code units. A text that is
// too long is not cut: 15 characters pasted into an empty brand leave it empty. Thirteen letters
// and one emoji make 15 units and are refused as well.
describe('length rules refuse the whole edit', () => {
  it.each([
    [brandRule, '', '渴望六种鱼配方成猫粮无谷物全价', ''],
    [brandRule, '', '渴望六种鱼配方成猫粮无谷物全', '渴望六种鱼配方成猫粮无谷物全'],
    [brandRule, 'abcdefghijklmn', 'abcdefghijklmno', 'abcdefghijklmn'],
    [nameRule, '', 'x'.repeat(28), 'x'.repeat(28)],
    [nameRule, 'x'.repeat(27), 'x'.repeat(29), 'x'.repeat(27)],
    // An emoji is two code units.
    [brandRule, '', `${'a'.repeat(13)}🐱`, ''],
  ])('%#', (rule, old, next, kept) => {
    expect(rule(old, next)).toBe(kept);
  });
});

// Just whole numbers without a leading zero, or an empty field, are accepted as edits. A refused
// edit returns the old text unchanged, even when that text, like "1.2", would not be accepted
// itself.
describe('litter size', () => {
  it.each([
    ['', '2', '2'],
    ['2', '21', '21'],
    ['2', '2a', '2'],
    ['', '.', ''],
    ['1', '1.', '1'],
    ['1.2', '1.2.3', '1.2'],
    ['', '0', ''],
    ['3', '', ''],
  ])('%j edited to %j keeps %j', (old, next, kept) => {
    expect(litterRule(old, next)).toBe(kept);
  });
});

/**
 * Overrides are spread last, so a case can blank the brand again. Cases that set no foodTypeId use
 * the empty form's own type, which the titles below call type 1.
 */
const filled = (over: Partial<FoodForm>): FoodForm => ({ ...emptyFoodForm(), brand: '渴望', name: '六种鱼', ...over });

describe('save enabling', () => {
  // These shares add up to 78. With protein and fat at 33.33 and water at 21.34 the sum is exactly
  // 100 and passes; water at 21.35 makes it 100.01 and fails. Type 2 counts its optional water
  // too: 30 + 20 + 80 is 130.
  const dry = { crudeProteinPercent: '38', crudeFatPercent: '18', crudeFiberPercent: '4', crudeAshPercent: '8', waterPercent: '10' };
  it.each([
    ['a new form', emptyFoodForm(), false],
    ['type 1 with all five percentages', filled(dry), true],
    ['type 1 without water', filled({ ...dry, waterPercent: '' }), false],
    ['type 1 without brand', filled({ ...dry, brand: '' }), false],
    ['type 2 with protein and fat', filled({ foodTypeId: '2', crudeProteinPercent: '10', crudeFatPercent: '5' }), true],
    ['type 2 without fat', filled({ foodTypeId: '2', crudeProteinPercent: '10' }), false],
    ['an unknown type', filled({ ...dry, foodTypeId: '3' }), false],
    ['type 1 with only the minerals', filled({ calcium: '1', phosphorus: '1', omega3: '1', omega6: '1', taurine: '1' }), false],
    ['five shares of 90 % (450 % in all)', filled({ crudeProteinPercent: '90', crudeFatPercent: '90', crudeFiberPercent: '90', crudeAshPercent: '90', waterPercent: '90' }), false],
    ['shares of exactly 100 % in all', filled({ ...dry, crudeProteinPercent: '33.33', crudeFatPercent: '33.33', waterPercent: '21.34' }), true],
    ['shares of 100.01 % in all', filled({ ...dry, crudeProteinPercent: '33.33', crudeFatPercent: '33.33', waterPercent: '21.35' }), false],
    ['type 2 whose optional water makes it more than the whole', filled({ foodTypeId: '2', crudeProteinPercent: '30', crudeFatPercent: '20', waterPercent: '80' }), false],
  ])('%s', (_name, form, enabled) => {
    expect(canSaveFood(form)).toBe(enabled);
  });
});

describe('records sent to the server', () => {
  // Fibre and ash stay unset to show that they are sent as empty texts, and taurine is set because
  // it belongs in the food record but not in the grams request.
  const form = filled({ foodTypeId: '2', foodTypeName: '湿粮', crudeProteinPercent: '10', crudeFatPercent: '5', waterPercent: '80', taurine: '0.1' });

  it('the grams request carries its seven keys in order, empty values as empty texts', () => {
    const r = gramRequest(form, '230');
    // Compared as entries because toEqual on plain objects ignores key order, and the order is
    // part of what is checked.
    expect(Object.entries(r)).toEqual([
      ['calorie', '230'],
      ['crudeProteinPercent', '10'],
      ['foodTypeId', '2'],
      ['crudeFatPercent', '5'],
      ['crudeFiberPercent', ''],
      ['crudeAshPercent', ''],
      ['waterPercent', '80'],
    ]);
  });

  it('a new food has the fifteen keys in order, every value a text, grams in their text form', () => {
    const food = buildFood(form, 85.5);
    expect(Object.keys(food)).toEqual([...calculatorFoodKeys]);
    expect(Object.values(food).every((v) => typeof v === 'string')).toBe(true);
    expect(food).toMatchObject({ crudeFiberPercent: '', waterPercent: '80', taurine: '0.1', calcium: '', foodTypeId: '2', foodGram: '85.5' });
  });

  it('moves fibre, ash and water to the optional card for type 2', () => {
    expect(percentRows('1').required).toEqual(['crudeProteinPercent', 'crudeFatPercent', 'crudeFiberPercent', 'crudeAshPercent', 'waterPercent']);
    // Checks just the first three optional keys, so it fixes that the moved rows lead the card and
    // says nothing of those after them.
    expect(percentRows('2').optional.slice(0, 3)).toEqual(['crudeFiberPercent', 'crudeAshPercent', 'waterPercent']);
  });
});

describe('small readers', () => {
  it.each([
    ['MALE', 'GG'],
    ['N_MALE', '绝育GG'],
    ['FEMALE', 'MM'],
    ['N_FEMALE', '绝育MM'],
    ['UNKNOWN', ''],
    [undefined, ''],
  ])('gender %j reads %j', (g, label) => {
    expect(genderLabel(g)).toBe(label);
  });

  // The position arrives as text and counts from zero, so with three foods "2" is the last valid
  // one. Past the end, negative, fractional or empty gives -1.
  it.each([
    ['0', 3, 0],
    ['2', 3, 2],
    ['3', 3, -1],
    ['', 3, -1],
    ['-1', 3, -1],
    ['1.5', 3, -1],
  ])('position %j of %i foods is %i', (pos, n, index) => {
    // The list holds only undefined entries, as its length is all that these cases vary.
    expect(positionIn(Array.from({ length: n }), pos)).toBe(index);
  });
});
