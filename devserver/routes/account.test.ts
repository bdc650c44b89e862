// The stand-in's sign-in routes as the app speaks to them: form bodies, reply envelopes, the
// session a sign-in starts and the SMS code printed on the console.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../server';
import { lastSmsCode, NOT_REGISTERED, WRONG_CODE, WRONG_PASSWORD } from './account';

let server: DevServer;
/**
 * Collects what the server logs through its sink. The sink holds on to this very array, so it is
 * emptied in place between tests, not replaced.
 */
const lines: string[] = [];

beforeAll(async () => {
  server = await startServer({ port: 0, logSink: (l) => lines.push(l) });
});
afterAll(() => server.close());
// One server answers all the tests here, so its state is reset before each of them, and a test has
// to send the codes it needs itself.
beforeEach(() => {
  server.ctx.reset();
  lines.length = 0;
});

/**
 * Form values go into the body and the query is passed apart, so that a test can put a credential
 * in the URL on purpose. The cookie is null when the reply sets none.
 */
async function post(path: string, form: Record<string, string>, query = '') {
  const res = await fetch(`${server.url}/api${path}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: res.status, cookie: res.headers.get('set-cookie'), body: (await res.json()) as { code: number; msg: string; data: any } };
}

describe('password sign-in', () => {
  it('signs the demo user in: the user record without the password, a working token and a cookie', async () => {
    const r = await post('/account/loginByPassword', { mobile: '13800000000', password: 'demo1234' });
    expect(r.body.code).toBe(2000);
    expect(r.body.data).toMatchObject({
      id: '10001',
      mobile: '13800000000',
      nickname: '小禾',
      privately: false,
      membershipId: 20230001,
      district: '西湖区',
      detailedAddress: '文三路 90 号',
    });
    expect(r.body.data).not.toHaveProperty('password');
    expect(r.cookie).toMatch(/^JSESSIONID=/);
    // fetch keeps no cookies between calls, so it is the token alone that opens this route, not
    // the cookie just received.
    const me = await fetch(`${server.url}/api/pet/listMyPets`, { headers: { authorization: r.body.data.token } });
    expect(me.status).toBe(200);
  });

  // In the third row the password is sent, but only in the query, which credential fields are
  // never read from. It counts as missing, hence 4000 and not the wrong-password code.
  it.each([
    ['a wrong password', { mobile: '13800000000', password: 'nope1234' }, '', WRONG_PASSWORD],
    ['an unknown number', { mobile: '13712345678', password: 'abc12345' }, '', NOT_REGISTERED],
    ['the password in the URL instead of the body', { mobile: '13800000000' }, '?password=123456', 4000],
  ])('refuses %s', async (_name, form, query, code) => {
    const r = await post('/account/loginByPassword', form, query);
    expect(r.body.code).toBe(code);
    expect(r.cookie).toBeNull();
  });
});

describe('SMS-code sign-in', () => {
  it('prints the code for the number, which signs in once', async () => {
    // Sending takes the international form: "008613800000000" splits into calling code 86 and
    // number 13800000000. Reading the code back and signing in use the bare number.
    const sent = await post('/account/sendLoginCaptcha', { mobile: '008613800000000' });
    expect(sent.body.code).toBe(2000);
    const code = lastSmsCode(server.ctx, '13800000000')!;
    expect(lines).toContain(`SMS code for 13800000000: ${code}`);

    const first = await post('/account/loginBySmsCaptcha', { mobile: '13800000000', smsCaptcha: code });
    expect(first.body).toMatchObject({ code: 2000, data: { id: '10001' } });
    // The first sign-in marked the code as used, so the same request now gets the reply of a wrong
    // code.
    const again = await post('/account/loginBySmsCaptcha', { mobile: '13800000000', smsCaptcha: code });
    expect(again.body.code).toBe(WRONG_CODE);
  });

  // "0085261234567" splits into 852 and 61234567. No account has that number, so there is no
  // calling code to compare and the sent code is accepted; only the user lookup after it fails,
  // which gives 3003.
  it('other calling codes are printed with their code; an unknown number gets 3003 with a right code', async () => {
    await post('/account/sendLoginCaptcha', { mobile: '0085261234567' });
    const code = lastSmsCode(server.ctx, '61234567')!;
    expect(lines).toContain(`SMS code for +852 61234567: ${code}`);
    const r = await post('/account/loginBySmsCaptcha', { mobile: '61234567', smsCaptcha: code });
    expect(r.body).toMatchObject({ code: NOT_REGISTERED, msg: '您的手机号还未注册' });
  });

  // A missing code is refused as a bad parameter before any comparison, so its reply differs from
  // that of a wrong one.
  it.each([
    ['a wrong code', { mobile: '13800000000', smsCaptcha: '000000' }, WRONG_CODE],
    ['no code', { mobile: '13800000000' }, 4000],
  ])('refuses %s', async (_name, form, code) => {
    expect((await post('/account/loginBySmsCaptcha', form)).body.code).toBe(code);
  });

  // The first lacks the leading "00", the second has nothing after it, and the third has the right
  // shape but starts with no listed calling code.
  it.each(['13800000000', '00', '009991234'])('refuses to send a code to "%s" (not "00" + a known calling code + a number)', async (mobile) => {
    expect((await post('/account/sendLoginCaptcha', { mobile })).body.code).toBe(4000);
  });
});

describe('calling codes and WeChat', () => {
  it('lists every entry with "country", "code" and "country1"', async () => {
    const body = (await (await fetch(`${server.url}/api/areaCode/list`)).json()) as { code: number; data: any[] };
    expect(body.code).toBe(2000);
    expect(body.data).toContainEqual({ country: '中国香港', code: '852', country1: expect.stringContaining('香港') });
    // The keys are sorted before comparing, so their order is free, but an extra or missing one
    // fails.
    for (const e of body.data) expect(Object.keys(e).sort()).toEqual(['code', 'country', 'country1']);
  });

  // The request itself succeeds with 2000; the false in its data is the answer.
  it('offers no WeChat sign-in', async () => {
    expect((await post('/quicklogin/weixin/status', {}, '?version=1.0.0')).body).toMatchObject({ code: 2000, data: false });
  });
});
