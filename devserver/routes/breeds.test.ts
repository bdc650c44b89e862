import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const stand = signedInStandIn();

describe('breed stand-in', () => {
  it('lists a type’s breeds by letter in alphabetical order and matches names', async () => {
    const all = await stand.api('GET', '/petBreed/listBreed', { query: { petType: 'CAT', name: '' } });
    const data = all.json.data as Record<string, Array<{ id: string; name: string; img: string }>>;
    // The keys are compared unsorted on purpose: letter keys keep their insertion order through
    // JSON, so this also checks the order of the groups.
    expect(Object.keys(data)).toEqual(['B', 'M', 'X', 'Y', 'Z']);
    expect(data.M.map((b) => b.name)).toEqual(['美国短毛猫', '缅因猫']);
    expect(data.Y[0]).toMatchObject({ id: '301', name: '英国短毛猫', weightMin: 3.2 });
    const some = await stand.api('GET', '/petBreed/listBreed', { query: { petType: 'DOG', name: '金毛' } });
    expect(some.json.data).toEqual({ J: [expect.objectContaining({ id: '104' })] });
  });

  it('gives a breed’s details and the two tables by pet type', async () => {
    const d = await stand.api('GET', '/petBreed/getDetailById', { query: { id: '102' } });
    expect(d.json.data).toMatchObject({ name: '柯基犬', petType: 'DOG', originPlace: '英国威尔士' });
    const missing = await stand.api('GET', '/petBreed/getDetailById', { query: { id: 'nope' } });
    expect(missing.json.code).not.toBe(2000);
    const rt = await stand.api('GET', '/petBreed/getPetEncyclopediaRt');
    const bcs = await stand.api('GET', '/petBreed/getPetEncyclopediaBcs');
    expect(Object.keys(rt.json.data as object).sort()).toEqual(['CAT', 'DOG']);
    expect(Object.keys(bcs.json.data as object).sort()).toEqual(['CAT', 'DOG']);
  });
});
