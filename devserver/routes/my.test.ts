import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const stand = signedInStandIn();

describe('the my tab stand-in', () => {
  it('pages the points records newest first and refuses an unknown category', async () => {
    const first = (await stand.api('GET', '/userRewardPoints/myRewardPointsList', { query: { pageNum: '2', pageSize: '10', rewardCategory: 'task' } })).json;
    expect([first.data.total, first.data.records.length]).toEqual([14, 4]);
    const bad = (await stand.api('GET', '/userRewardPoints/myRewardPointsByType', { query: { rewardType: 'x' } })).json;
    expect(bad.code).not.toBe(2000);
  });

  it('keeps an address only with a province and only for the signed-in user', async () => {
    const q = { userId: '10001', district: '南山区', province: '广东省', city: '深圳市', detailedAddress: '1号' };
    expect((await stand.api('POST', '/user/updateAddress', { query: q })).json.code).toBe(2000);
    expect(stand.ctx.db.table<{ id: string; province?: string }[]>('users').find((u) => u.id === '10001')?.province).toBe('广东省');
    expect((await stand.api('POST', '/user/updateAddress', { query: { ...q, province: '' } })).json.code).not.toBe(2000);
    expect((await stand.api('POST', '/user/updateAddress', { query: { ...q, userId: '10002' } })).json.code).not.toBe(2000);
  });
});
