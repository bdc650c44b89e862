// The stand-in's registration and password calls, as the app sends them (form bodies).
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { lastSmsCode } from './account';

/**
 * Runs registration, password reset and password change through form posts: a code is requested,
 * read from the server's context, then spent on a route. All codes lie in one store and are told
 * apart by purpose, so some cases spend a code on a route of another purpose and expect 3002. One
 * case registers 13712345678 and later ones expect it to be new, so each test has to start from
 * fresh data.
 */
const t = signedInStandIn();
const post = (path: string, form: Record<string, string>, auth = false) => t.api('POST', path, { form, auth });

/**
 * The number is sent with its 0086 prefix, but the server stores the code under the bare number,
 * which is why the lookup and the later registration use that form.
 */
async function registerCode(number: string): Promise<string> {
  const r = await post('/account/sendRegisterCaptcha', { mobile: `0086${number}` });
  expect(r.json.code).toBe(2000);
  return lastSmsCode(t.ctx, number)!;
}

/**
 * This route takes the bare number and answers 2000 whether or not it has an account.
 */
async function passwordCode(number: string): Promise<string> {
  const r = await post('/account/sendUpdatePasswordCaptcha', { mobile: number });
  expect(r.json.code).toBe(2000);
  return lastSmsCode(t.ctx, number)!;
}

describe('registration', () => {
  it('a new number registers with its code, signs nobody in, and can then sign in with the password', async () => {
    const code = await registerCode('13712345678');
    // The space and "!" are deliberate: registration takes any 8 to 16 characters that are not all
    // digits, while reset and change take letters and digits only.
    const r = await post('/account/register', { mobile: '13712345678', password: 'pass word!', smsCaptcha: code, vcardno: '', invitationNo: '' });
    expect(r.json).toEqual({ code: 2000, msg: '注册成功', data: null });
    const signIn = await post('/account/loginByPassword', { mobile: '13712345678', password: 'pass word!' });
    expect(signIn.json.code).toBe(2000);
    expect(signIn.json.data).toMatchObject({ mobile: '13712345678', profession: 'USER' });
  });

  it('a vet with a licence number is kept as a doctor', async () => {
    const code = await registerCode('13712345679');
    await post('/account/register', { mobile: '13712345679', password: 'abcd1234', smsCaptcha: code, vcardno: 'A12345', invitationNo: '20230001' });
    // A non-empty vcardno alone makes the profession DOCTOR; the empty one in the case above gives
    // USER.
    expect(t.ctx.db.userByMobile('13712345679')).toMatchObject({ profession: 'DOCTOR', vcardno: 'A12345', invitationNo: '20230001' });
  });

  // The checks run in the order missing field, password format, existing account, code. So
  // 12345678 gets 4000 despite a good code, and 13800000000 gets 4008 although the code went to
  // another number.
  it.each<[string, Record<string, string>, number]>([
    ['a wrong code', { mobile: '13712345678', password: 'abcd1234', smsCaptcha: '000000' }, 3002],
    ['eight digits as password', { mobile: '13712345678', password: '12345678', smsCaptcha: 'CODE' }, 4000],
    ['no code', { mobile: '13712345678', password: 'abcd1234' }, 4000],
    ['a number that has an account', { mobile: '13800000000', password: 'abcd1234', smsCaptcha: 'CODE' }, 4008],
  ])('%s is refused', async (_name, form, code) => {
    // A valid code exists in every case, so the refusal comes from the altered field. The word
    // CODE in the table stands for it until it is swapped in below.
    const sent = await registerCode('13712345678');
    const withCode = Object.fromEntries(Object.entries(form).map(([k, v]) => [k, v === 'CODE' ? sent : v]));
    const r = await post('/account/register', withCode);
    expect(r.json.code).toBe(code);
    expect(t.ctx.db.userByMobile('13712345678')).toBeUndefined();
  });

  it('a code request for a number that has an account gets 4008; a registration code signs nobody in', async () => {
    expect((await post('/account/sendRegisterCaptcha', { mobile: '008613800000000' })).json.code).toBe(4008);
    const code = await registerCode('13712345678');
    const r = await post('/account/loginBySmsCaptcha', { mobile: '13712345678', smsCaptcha: code });
    expect(r.json.code).toBe(3002);
  });

  it('fields in the URL query are not read', async () => {
    const code = await registerCode('13712345678');
    // The values are all valid and the code is fresh, so 4000 can only mean that the body was
    // found empty.
    const r = await t.api('POST', '/account/register', { query: { mobile: '13712345678', password: 'abcd1234', smsCaptcha: code }, auth: false });
    expect(r.json.code).toBe(4000);
  });
});

describe('password reset and change', () => {
  it('a reset takes the code once and the new password signs in', async () => {
    const code = await passwordCode('13800000000');
    const r = await post('/account/forgotPassword', { mobile: '13800000000', password: 'newpass12', smsCaptcha: code });
    expect(r.json).toEqual({ code: 2000, msg: '密码重置成功', data: null });
    expect((await post('/account/loginByPassword', { mobile: '13800000000', password: 'newpass12' })).json.code).toBe(2000);
    // other123 meets the format rule, which is checked before the code, so 3002 here comes from
    // the code being used up.
    const again = await post('/account/forgotPassword', { mobile: '13800000000', password: 'other123', smsCaptcha: code });
    expect(again.json.code).toBe(3002);
  });

  it('a reset for a number without an account gets 3003', async () => {
    const code = await passwordCode('13712345678');
    // The account is looked up before the code is taken, hence 3003 even with a correct code.
    const r = await post('/account/forgotPassword', { mobile: '13712345678', password: 'newpass12', smsCaptcha: code });
    expect(r.json.code).toBe(3003);
  });

  it('a change needs the session and the account\'s own number', async () => {
    const code = await passwordCode('13800000000');
    const form = { mobile: '13800000000', password: 'newpass12', smsCaptcha: code };
    // The two refused calls come before the code is taken, so it is still unused for the
    // successful change below.
    expect((await post('/user/updatePassword', form)).status).toBe(401);
    const other = await post('/user/updatePassword', { ...form, mobile: '13900000000' }, true);
    expect(other.json.code).toBe(4000);
    const r = await post('/user/updatePassword', form, true);
    expect(r.json).toEqual({ code: 2000, msg: '密码修改成功', data: null });
    expect(t.ctx.db.userByMobile('13800000000')?.password).toBe('newpass12');
  });

  it('a password code does not register', async () => {
    const code = await passwordCode('13712345678');
    const r = await post('/account/register', { mobile: '13712345678', password: 'abcd1234', smsCaptcha: code });
    expect(r.json.code).toBe(3002);
  });
});
