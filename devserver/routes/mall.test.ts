import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const standIn = signedInStandIn();

describe('the mall stand-in', () => {
  it('pages the goods ten at a time with the search type', async () => {
    const first = await standIn.api('GET', '/goods/listGoodsByType', { query: { type: '5', pageNum: '1', pageSize: '10', categoryId: 'null' } });
    const second = await standIn.api('GET', '/goods/listGoodsByType', { query: { type: '5', pageNum: '2', pageSize: '10', categoryId: 'null' } });
    expect(first.json.data.records).toHaveLength(10);
    expect(second.json.data.records).toHaveLength(2);
    expect(first.json.data.total).toBe(12);
    expect((first.json as unknown as { extra: { searchType: number } }).extra.searchType).toBe(1);
  });

  it('filters the recommended goods by age stages and brands sent as comma-joined texts', async () => {
    const r = await standIn.api('GET', '/goods/searchGoods2ByCondition', {
      query: { diseaseIds: '', petAgeStageList: '幼年猫,成年犬', brands: '禾木', goodsNames: '', pageNum: '1', pageSize: '10' },
    });
    expect(r.json.data.records.map((g: { name: string }) => g.name)).toEqual(['成犬关节粉']);
  });

  it('a city without hospitals answers an empty page with a message', async () => {
    const r = await standIn.api('GET', '/hospital/list', { query: { province: '北京市', city: '北京市', pageNum: '1', pageSize: '10' } });
    expect(r.json.code).toBe(2000);
    expect(r.json.data.records).toEqual([]);
    expect(r.json.msg).not.toBe('');
  });
});
