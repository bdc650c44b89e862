import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const standIn = signedInStandIn();

describe('the mall stand-in', () => {
  it('pages the goods ten at a time with the search type', async () => {
    const first = await standIn.api('GET', '/goods/listGoodsByType', { query: { type: '5', pageNum: '1', pageSize: '10', categoryId: 'null' } });
    const second = await standIn.api('GET', '/goods/listGoodsByType', { query: { type: '5', pageNum: '2', pageSize: '10', categoryId: 'null' } });
    expect(first.json.data.records).toHaveLength(10);
    expect(second.json.data.records).toHaveLength(4);
    expect(first.json.data.total).toBe(14);
    // 10 + 4 records could still hide an overlap; 14 distinct ids show that page 2 starts where
    // page 1 stopped.
    const ids = [...first.json.data.records, ...second.json.data.records].map((g: { id: number }) => g.id);
    expect(new Set(ids).size).toBe(14);
    expect((first.json as unknown as { extra: { searchType: number } }).extra.searchType).toBe(1);
  });

  // Values within one parameter are alternatives, while different parameters must all hold: the
  // first row wants (幼年 or 成年) and the brand 禾木.
  it.each([
    [{ petAgeStageList: '幼年,成年', brands: '禾木' }, ['幼犬益生菌 30 袋', '成犬关节粉', '幼猫奶糕粮'], 1],
    [{ petAgeStageList: '老年', goodsNames: '关节粉' }, ['老年犬关节粉'], 1],
    [{ diseaseIds: '104' }, ['幼猫益生菌 30 袋', '幼犬益生菌 30 袋', '老年猫营养膏'], 2],
    [{ diseaseIds: '203,502' }, ['成犬美毛粮', '宠物洁齿凝胶', '皮肤修护浴液'], 2],
  ])('filters the recommended goods by %o sent as comma-joined texts', async (filter, names, searchType) => {
    const r = await standIn.api('GET', '/goods/searchGoods2ByCondition', {
      query: { diseaseIds: '', petAgeStageList: '', brands: '', goodsNames: '', pageNum: '1', pageSize: '10', ...filter },
    });
    // The order counts too: filtering keeps the order of the goods table.
    expect(r.json.data.records.map((g: { name: string }) => g.name)).toEqual(names);
    expect((r.json as unknown as { extra: { searchType: number } }).extra.searchType).toBe(searchType);
  });

  it('points goods follow the chosen category; "null" means all of them', async () => {
    const page = async (categoryId: string) => (await standIn.api('GET', '/goods/listGoodsByType', { query: { type: '1', pageNum: '1', pageSize: '10', categoryId } })).json.data;
    expect((await page('null')).total).toBe(12);
    const toys = await page('13');
    // The numeric type is a field of the goods record itself and is sent; the sorting key
    // goodsType is removed.
    expect(toys.records.map((g: { type: number }) => g.type)).toEqual([1, 1, 1, 1]);
    expect(toys.records[0]).not.toHaveProperty('goodsType');
  });

  it('a city without hospitals answers an empty page with a message', async () => {
    const r = await standIn.api('GET', '/hospital/list', { query: { province: '北京市', city: '北京市', pageNum: '1', pageSize: '10' } });
    // No match is still a success, code 2000, so the message tells the user why the list is empty.
    expect(r.json.code).toBe(2000);
    expect(r.json.data.records).toEqual([]);
    expect(r.json.msg).not.toBe('');
  });
});
