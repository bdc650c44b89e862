// The stand-in's food guide: articles per pet type, goods paged by 20 with their filters.
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const s = signedInStandIn();
/**
 * The query is spread after the page size, so a case could ask for another size.
 */
const foods = async (query: Record<string, string>) => (await s.api('GET', '/commodity/food/pageCondition', { query: { pageSize: '20', ...query } })).json.data;

describe('food guide stand-in', () => {
  it('answers the cat and the dog articles', async () => {
    // Articles take the pet type as a number, 2 for cats and 1 for dogs, and an empty title
    // matches all of them.
    const cats = (await s.api('GET', '/feedingGuide/getArticles', { query: { petType: '2', title: '' } })).json.data.records;
    const dogs = (await s.api('GET', '/feedingGuide/getArticles', { query: { petType: '1', title: '' } })).json.data.records;
    expect(cats.length).toBeGreaterThan(0);
    expect(dogs.length).toBeGreaterThan(0);
    expect(cats.every((a: { petType: number }) => a.petType === 2)).toBe(true);
  });

  it('pages the foods by 20 and applies the filters', async () => {
    const first = await foods({ pageNum: '1' });
    const second = await foods({ pageNum: '2' });
    expect(first.records).toHaveLength(20);
    // The total counts the matching rows before paging: 36 foods fill one page of 20 and leave 16
    // for the second.
    expect(first.total).toBe(36);
    expect(second.records).toHaveLength(16);
    // The flag travels as text and is compared with the text form of the stored boolean.
    const recipe = await foods({ pageNum: '1', recipe: 'true' });
    expect(recipe.records.every((f: { recipe: boolean }) => f.recipe)).toBe(true);
    // Filters combine, and both price bounds are inclusive, so foods at exactly 100 or 200 may
    // appear.
    const priced = await foods({ pageNum: '1', priceFrom: '100', priceTo: '200', category: '猫干粮' });
    expect(priced.records.every((f: { price: number; category: string }) => f.price >= 100 && f.price <= 200 && f.category === '猫干粮')).toBe(true);
    const evals = (await s.api('GET', '/commodity/eval/pageCondition', { query: { pageNum: '1', pageSize: '20', category: '主粮测评', brand: '' } })).json.data;
    expect(evals.records.every((e: { category: string }) => e.category === '主粮测评')).toBe(true);
  });

  // Without a token the refusal shows in the HTTP status, so that is checked here and not the code
  // in the body.
  it('asks for a session', async () => {
    expect((await s.api('GET', '/commodity/food/brandList', { auth: false })).status).toBe(401);
  });
});
