// The stand-in's one-click and WeChat sign-in routes: credentials are read from the body only, and
// a WeChat binding needs the pending sign-in's own token, a fresh code and a known number.
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { DEMO_CARRIER_ACCESS_TOKEN, lastWechatSmsCode } from './quicklogin';

/**
 * Drives the one-click and WeChat sign-in routes and checks the envelope code of each answer. The
 * WeChat cases run in a set order: a sign-in with an unbound code yields an open id and access
 * token, a captcha request stores an SMS code that is read back from the server's context, and the
 * binding call takes all of them in one form. Every request goes out without a session.
 */
const s = signedInStandIn();
const anon = { auth: false } as const;

/**
 * Needs 'route-test' to be unbound: once a binding has succeeded, the route answers needLogin
 * false for it and gives no open id.
 */
async function pending() {
  const r = await s.api('POST', '/quicklogin/weixin/login', { ...anon, form: { code: 'route-test' } });
  expect(r.json.data).toMatchObject({ needLogin: true });
  return { openId: r.json.data.openId as string, accessToken: r.json.data.accessToken as string };
}

/**
 * The captcha answer carries no code, so the newest one stored for the number is looked up
 * instead.
 */
async function code(mobile: string) {
  await s.api('POST', '/quicklogin/weixin/sendWeixinLoginCaptcha', { ...anon, form: { mobile } });
  return lastWechatSmsCode(s.ctx, mobile)!;
}

describe('one-click sign-in', () => {
  it.each([
    ['the demo SIM in the body signs in the demo user', { form: { token: 'p', accessToken: DEMO_CARRIER_ACCESS_TOKEN } }, 2000],
    ['the same tokens in the URL are not read', { query: { token: 'p', accessToken: DEMO_CARRIER_ACCESS_TOKEN } }, 4000],
    ['an unknown SIM is refused', { form: { token: 'p', accessToken: 'other' } }, 4001],
  ])('%s', async (_label, opts, expected) => {
    const r = await s.api('POST', '/quicklogin/oneclick/login', { ...anon, ...opts });
    expect(r.json.code).toBe(expected);
    if (expected === 2000) expect(r.json.data).toMatchObject({ id: '10001', mobile: '13800000000', token: expect.any(String) });
  });
});

describe('WeChat binding', () => {
  it('binds with the pending identity and a fresh code; the identity and the code serve once', async () => {
    const id = await pending();
    const smsCaptcha = await code('13800000000');
    const form = { mobile: '13800000000', smsCaptcha, ...id, invitationNo: '' };
    const r = await s.api('POST', '/quicklogin/weixin/loginWithToken', { ...anon, form });
    expect(r.json).toMatchObject({ code: 2000, data: { id: '10001' } });
    // The success above removed the pending token. That is checked before the SMS code, so the
    // repeat ends in 4009, not 3002.
    expect((await s.api('POST', '/quicklogin/weixin/loginWithToken', { ...anon, form })).json.code).toBe(4009);
  });

  it.each([
    ['another open id', (id: { openId: string }) => ({ openId: `${id.openId}x` }), 4009],
    ['a wrong code', () => ({ smsCaptcha: 'nope' }), 3002],
    ['a number without an account', () => ({ mobile: '13900000009' }), 3003],
  ])('refuses %s', async (_label, change, expected) => {
    const id = await pending();
    const mobile = '13900000009';
    const smsCaptcha = await code(mobile);
    const base = { mobile: '13800000000', smsCaptcha: await code('13800000000'), ...id, invitationNo: '' };
    const form = { ...base, ...change(id) };
    // The third case needs a code sent to its own number. With the code for 13800000000 it would
    // stop at 3002 and never reach the account lookup that gives 3003.
    if (form.mobile === mobile) form.smsCaptcha = smsCaptcha;
    expect((await s.api('POST', '/quicklogin/weixin/loginWithToken', { ...anon, form })).json.code).toBe(expected);
  });

  it('a malformed number gets no code (4008)', async () => {
    const r = await s.api('POST', '/quicklogin/weixin/sendWeixinLoginCaptcha', { ...anon, form: { mobile: '123' } });
    expect(r.json.code).toBe(4008);
  });
});
