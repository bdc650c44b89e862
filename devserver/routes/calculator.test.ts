// The stand-in's feeding calculator: pets, energy per circumstance, grams per food, saved
// calculations per pet, and no access to another user's pet.
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { gramsADay } from './calculator';

const s = signedInStandIn();
/**
 * Returns the whole envelope, so a test can read either the energy in data or the refusal in code.
 */
const energy = async (form: Record<string, string>) => (await s.api('POST', '/nfCalculator/countCalorieByPet', { form })).json;

describe('feeding calculator stand-in', () => {
  it('lists only the user’s own pets and computes more energy for a larger litter', async () => {
    const pets = (await s.api('GET', '/nfCalculator/getPetAgeGreaterThanTwoMonths')).json.data;
    expect(pets.map((p: { id: string }) => p.id)).toEqual(['20001']);
    // An empty code takes the branch that looks at age and gender; 'brq' skips it and adds the
    // per-cub factor times the litter size instead.
    const base = (await energy({ petId: '20001', code: '', cubNum: '' })).data;
    const two = (await energy({ petId: '20001', code: 'brq', cubNum: '2' })).data;
    const four = (await energy({ petId: '20001', code: 'brq', cubNum: '4' })).data;
    // dailyEnergy rounds to whole kcal and answers 0 for a pet without a usable weight, which the
    // lower bound rules out.
    expect(Number.isInteger(base) && base > 100).toBe(true);
    expect(four).toBeGreaterThan(two);
    expect(two).toBeGreaterThan(base);
    // The litter size must be a whole number from 1 up, so '1.5' is refused rather than rounded.
    expect((await energy({ petId: '20001', code: 'brq', cubNum: '1.5' })).code).toBe(4000);
  });

  it('computes grams from the percentages, filling a wet food’s missing values', async () => {
    // Carbohydrate is what remains: 100 − 30 − 15 − (5 + 8 + 10) = 32. That gives 105 + 127.5 +
    // 112 = 344.5 kcal per 100 g, and 300 kcal come to 87.1 g.
    expect(gramsADay(300, { crudeProteinPercent: '30', crudeFatPercent: '15', crudeFiberPercent: '5', crudeAshPercent: '8', waterPercent: '10' })).toBe(
      Math.round((300 / (30 * 3.5 + 15 * 8.5 + 32 * 3.5)) * 1000) / 10,
    );
    // Food type '2' gets the table's defaults for the blank fields. With 1, 2 and 78 filled in,
    // carbohydrate is 4 and 100 g hold 91.5 kcal, so the answer is 273.2 g. Left blank they would
    // count as 0 and give 66.7 g.
    const wet = await s.api('POST', '/nfCalculator/calculateGram', {
      json: { calorie: '250', crudeProteinPercent: '10', foodTypeId: '2', crudeFatPercent: '5', crudeFiberPercent: '', crudeAshPercent: '', waterPercent: '' },
    });
    expect(wet.json.data).toBe(gramsADay(250, { crudeProteinPercent: 10, crudeFatPercent: 5, crudeFiberPercent: 1, crudeAshPercent: 2, waterPercent: 78 }));
    // A blank calorie parses to 0 and is refused before the food is looked at.
    const noEnergy = await s.api('POST', '/nfCalculator/calculateGram', { json: { calorie: '', crudeProteinPercent: '10', foodTypeId: '1', crudeFatPercent: '5' } });
    expect(noEnergy.json.code).toBe(4000);
  });

  it('keeps a saved calculation per pet; no pet has none', async () => {
    const check = async (petId: string) => (await s.api('GET', '/nfCalculator/checkAndGetCalculator', { query: { petId } })).json;
    expect((await check('20001')).data.checkFlag).toBe(false);
    expect((await check('')).data.checkFlag).toBe(false);
    // Signed out, the health tab still asks for the empty pet id.
    expect((await s.api('GET', '/nfCalculator/checkAndGetCalculator', { query: { petId: '' }, auth: false })).json.data.checkFlag).toBe(false);
    // Naming a pet brings in the ownership check, which needs a session; the empty id above is
    // answered before that check.
    expect((await s.api('GET', '/nfCalculator/checkAndGetCalculator', { query: { petId: '20001' }, auth: false })).status).toBe(401);
    const list = [{ brand: '渴望', name: '六种鱼', foodGram: '52.3' }];
    expect((await s.api('POST', '/nfCalculator/saveCalculator', { json: { petId: '20001', calorie: '230', list } })).json.code).toBe(2000);
    // The calorie comes back as the string that was sent, not as a number.
    expect((await check('20001')).data).toEqual({ checkFlag: true, calorie: '230', list });
    expect((await s.api('POST', '/nfCalculator/saveCalculator', { json: { petId: '20001', calorie: '230', list: [] } })).json.code).toBe(4000);
  });

  // Each case replaces one field of a valid body, so the refusal can be put down to that field.
  // '1e400' already fails the digits-only pattern, before the upper limit is compared; '0' passes
  // the pattern and fails the test for more than zero.
  it.each<[string, Record<string, unknown>]>([
    ['a negative energy need', { calorie: '-5' }],
    ['an energy need of 0', { calorie: '0' }],
    ['an energy need that is no number', { calorie: 'abc' }],
    ['an energy need no pet has', { calorie: '1e400' }],
    ['no energy need', { calorie: null }],
    ['a food that is no record', { list: ['渴望'] }],
    ['a food of −3 g', { list: [{ brand: '渴望', name: '六种鱼', foodGram: '-3' }] }],
  ])('refuses to save %s and keeps what was saved', async (_what, over) => {
    const good = { petId: '20001', calorie: '230', list: [{ brand: '渴望', name: '六种鱼', foodGram: '52.3' }] };
    // Saved first, so that a refused request that still overwrote or cleared the entry would show
    // in the read below.
    await s.api('POST', '/nfCalculator/saveCalculator', { json: good });
    expect((await s.api('POST', '/nfCalculator/saveCalculator', { json: { ...good, ...over } })).json.code).toBe(4000);
    const kept = (await s.api('GET', '/nfCalculator/checkAndGetCalculator', { query: { petId: '20001' } })).json.data;
    expect(kept).toEqual({ checkFlag: true, calorie: '230', list: good.list });
  });

  it('refuses another user’s pet on every pet route', async () => {
    const foreign = '20002';
    // The calorie and food in the save request are valid, which leaves ownership as the reason for
    // its refusal.
    const replies = await Promise.all([
      s.api('POST', '/nfCalculator/countCalorieByPet', { form: { petId: foreign, code: '', cubNum: '' } }),
      s.api('GET', '/nfCalculator/checkAndGetCalculator', { query: { petId: foreign } }),
      s.api('POST', '/nfCalculator/saveCalculator', { json: { petId: foreign, calorie: '1', list: [{ brand: 'a', name: 'b', foodGram: '1' }] } }),
    ]);
    expect(replies.map((r) => r.json.code)).toEqual([4000, 4000, 4000]);
    // Expects the whole saved table to be empty, so it needs a fresh table after the saves in the
    // tests above.
    expect(s.ctx.db.table<{ saved: Record<string, unknown> }>('calculator').saved).toEqual({});
  });
});
