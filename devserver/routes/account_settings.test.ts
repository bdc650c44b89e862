// The account-settings stand-in: codes are bound to their purpose and user, the new number needs the
// old one proven first, and the follow graph answers from both sides.
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { lastAccountCode } from './account_settings';

const s = signedInStandIn();
/**
 * The number user 10001 signs in with before any change.
 */
const demo = '13800000000';

describe('phone change and deletion stand-in', () => {
  it('refuses a new number before the old one is proven, and a code of another purpose', async () => {
    // The code is genuinely sent to the new number and handed in correctly, so the only thing
    // lacking is the step that proves the old number.
    await s.api('POST', '/account/sendUpdateMobileCaptcha', { form: { mobile: '13900000002' } });
    const early = await s.api('POST', '/user/updateMobile2', { form: { newMobile: '13900000002', newSmsCaptcha: lastAccountCode(s.ctx, '13900000002')! } });
    expect(early.json.code).not.toBe(2000);

    // This code is the right one for the account's own number, but it was sent for a phone change,
    // so the deletion must not take it.
    await s.api('POST', '/account/sendUpdateMobileCaptcha', { form: { mobile: demo } });
    const wrongUse = await s.api('POST', '/user/delete', { form: { mobile: demo, smsCaptcha: lastAccountCode(s.ctx, demo)! } });
    expect(wrongUse.json.code).not.toBe(2000);
    // A refusal code alone would not show that the account survived.
    expect(s.ctx.db.userById('10001')).toBeDefined();
  });

  it('a code is taken once', async () => {
    await s.api('POST', '/account/sendUpdateMobileCaptcha', { form: { mobile: demo } });
    const code = lastAccountCode(s.ctx, demo)!;
    const first = await s.api('POST', '/user/updateMobile1', { form: { oldMobile: demo, oldSmsCaptcha: code } });
    // The request is identical to the one before it; only the code's having been used explains the
    // change from 2000 to 4000.
    const again = await s.api('POST', '/user/updateMobile1', { form: { oldMobile: demo, oldSmsCaptcha: code } });
    expect([first.json.code, again.json.code]).toEqual([2000, 4000]);
  });
});

describe('a phone change', () => {
  it('ends every session of the account, the one that made it included, and the new number signs in', async () => {
    // A second session of the same account, opened beside the one that makes the change, to show
    // that both end.
    const other = s.ctx.sessions.start('10001').token;
    // The order is fixed: a code to the old number and its proof with updateMobile1 come first,
    // then a code to the new number and updateMobile2.
    await s.api('POST', '/account/sendUpdateMobileCaptcha', { form: { mobile: demo } });
    await s.api('POST', '/user/updateMobile1', { form: { oldMobile: demo, oldSmsCaptcha: lastAccountCode(s.ctx, demo)! } });
    await s.api('POST', '/account/sendUpdateMobileCaptcha', { form: { mobile: '13900000002' } });
    const done = await s.api('POST', '/user/updateMobile2', { form: { newMobile: '13900000002', newSmsCaptcha: lastAccountCode(s.ctx, '13900000002')! } });
    expect(done.json).toMatchObject({ code: 2000, msg: '手机号修改成功，请重新登录' });
    for (const token of [s.token, other]) expect((await s.api('GET', '/userFollow/fans', { auth: token })).status).toBe(401);
    // Sent without a session, since the old tokens have just been turned away. The password is
    // unchanged; only the number it goes with is new.
    const again = await s.api('POST', '/account/loginByPassword', { form: { mobile: '13900000002', password: 'demo1234' }, auth: false });
    expect(again.json.code).toBe(2000);
  });
});

describe('follow graph stand-in', () => {
  it('an unfollow shows on the follows list at once and the fan stays a fan', async () => {
    const fans = (await s.api('GET', '/userFollow/fans')).json.data as { id: string; followed: boolean }[];
    // Picks a fan whom the user follows back, so the data needs at least one such mutual pair for
    // this test to run.
    const back = fans.find((f) => f.followed)!;
    // Despite its name, followerId carries the id of the user who is no longer to be followed.
    await s.api('POST', '/userFollow/unFollow', { form: { followerId: back.id } });
    const follows = (await s.api('GET', '/userFollow/followUsers')).json.data as { id: string }[];
    expect(follows.map((f) => f.id)).not.toContain(back.id);
    const after = (await s.api('GET', '/userFollow/fans')).json.data as { id: string; followed: boolean }[];
    // Finding the entry at all proves the other direction is untouched: if the fan were gone, the
    // value would be undefined and not false.
    expect(after.find((f) => f.id === back.id)?.followed).toBe(false);
  });
});
