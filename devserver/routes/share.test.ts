/*
 * Drives the membership, invitation and share-points routes through one signed-in context. Both
 * cases use that context, and the last assertions of the second read the bookings and points left
 * by its earlier posts, so the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { shareReports } from './share';

const stand = signedInStandIn();

const call = (method: string, path: string, form?: Record<string, string>, auth = true) => stand.api(method, path, { form, auth });

describe('the membership and invitation stand-ins', () => {
  it('give the signed-in user card number on the membership card and the invitation card', async () => {
    expect((await call('GET', '/user/myMembershipCard')).json.data).toEqual({ cardNumber: '20230001', mobile: '13800000000', endDate: '2027-12-31' });
    // A partial match: the background and avatar go unchecked, and the pattern accepts any host
    // but pins the path and code.
    expect((await call('GET', '/share/info')).json.data).toMatchObject({ cardNumber: '20230001', nickname: '小禾', invitationUrl: expect.stringMatching(/^http:\/\/[^/]+\/site\/invite\?code=20230001$/) });
    expect((await call('GET', '/share/info', undefined, false)).status).toBe(401);
  });

  it('book a share report per channel and kind, and refuse one without a known channel', async () => {
    expect((await call('POST', '/userRewardPoints/sharingMr', { app: 'WECHAT' })).json).toEqual({ code: 2000, msg: '分享成功', data: 5 });
    expect((await call('POST', '/userRewardPoints/sharingRank', { app: 'WEIBO' })).json.code).toBe(2000);
    expect((await call('POST', '/userRewardPoints/sharing', {})).json.code).toBe(4000);
    expect((await call('POST', '/userRewardPoints/sharingPet', { app: 'QQ' })).json.msg).toBe('未知的分享渠道：QQ');
    // Only the two accepted posts appear, in call order, since a missing or unlisted channel is
    // refused before anything is booked.
    expect(shareReports(stand.ctx).map((r) => [r.kind, r.app])).toEqual([
      ['Mr', 'WECHAT'],
      ['Rank', 'WEIBO'],
    ]);
    // The invitation card shows the one points total: the seeded 120 and 5 for each share.
    expect((await call('GET', '/share/invitationList')).json.data.rewardPoints).toBe(130);
  });
});
