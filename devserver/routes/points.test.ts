/*
 * Walks one user through a check-in and a refused second one, in an order that matters because
 * every step reads the same ledger.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const stand = signedInStandIn();

const call = async (method: string, path: string) => (await stand.api(method, path)).json;

describe('the daily check-in', () => {
  it('earns the points once a day and adds them to the total', async () => {
    // Seeded check-ins carry no `once` key, so they never count as today's.
    expect((await call('GET', '/userRewardPoints/hasSignInToday')).data).toBe(false);
    expect(await call('POST', '/userRewardPoints/signIn')).toEqual({ code: 2000, msg: '签到成功', data: 5 });
    expect((await call('GET', '/userRewardPoints/hasSignInToday')).data).toBe(true);
    // The seeded tasks give 13 × 5 − 5 = 60, seeded invitations another 60, this check-in 5.
    expect((await call('GET', '/userRewardPoints/myRewardPointsTotal')).data).toBe(125);
    const again = await call('POST', '/userRewardPoints/signIn');
    expect(again.code).not.toBe(2000);
    expect(again.msg).toBe('今天已经签到过了');
    expect((await call('GET', '/userRewardPoints/myRewardPointsTotal')).data).toBe(125);
  });
});
