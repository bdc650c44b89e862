// Guessing is limited: a number that sends wrong passwords or SMS codes a few times is locked for
// a while (even the right secret is refused then), and a password change or reset ends the
// account's other sessions.
import { describe, expect, it } from 'vitest';
import { MAX_FAILED_ATTEMPTS, TOO_MANY_TRIES, failedAttempt, lockedOut, LOCK_MS } from './attempts';
import { lastSmsCode, smsCodes } from './routes/account';
import { signedInStandIn } from './test_kit';

const si = signedInStandIn();
const signInByPassword = (password: string) => si.api('POST', '/account/loginByPassword', { form: { mobile: '13800000000', password }, auth: false });

describe('wrong passwords and codes', () => {
  it('lock the number after the last try allowed, even for the right password', async () => {
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i++) expect((await signInByPassword('wrong-one')).json.code).toBe(3001);
    expect((await signInByPassword('demo1234')).json.code).toBe(2000);
    // A right password cleared the count: five more wrong ones are needed.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await signInByPassword('wrong-one');
    expect((await signInByPassword('demo1234')).json.code).toBe(TOO_MANY_TRIES);
    // Another number is not affected.
    const other = await si.api('POST', '/account/loginByPassword', { form: { mobile: '13900000000', password: 'demo1234' }, auth: false });
    expect(other.json.code).toBe(2000);
  });

  it('lock SMS sign-in after wrong codes', async () => {
    await si.api('POST', '/account/sendLoginCaptcha', { form: { mobile: '008613800000000' }, auth: false });
    const code = lastSmsCode(si.ctx, '13800000000')!;
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      await si.api('POST', '/account/loginBySmsCaptcha', { form: { mobile: '13800000000', smsCaptcha: '000000' === code ? '111111' : '000000' }, auth: false });
    }
    const r = await si.api('POST', '/account/loginBySmsCaptcha', { form: { mobile: '13800000000', smsCaptcha: code }, auth: false });
    expect(r.json.code).toBe(TOO_MANY_TRIES);
  });

  it('lift the lock after its time', () => {
    const t0 = 1_000_000;
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) failedAttempt(si.ctx, 'sms', '13700000000', t0);
    expect(lockedOut(si.ctx, 'sms', '13700000000', t0 + LOCK_MS - 1)?.code).toBe(TOO_MANY_TRIES);
    expect(lockedOut(si.ctx, 'sms', '13700000000', t0 + LOCK_MS)).toBeNull();
  });
});

describe('a password change or reset', () => {
  const passwordCode = async () => {
    await si.api('POST', '/account/sendUpdatePasswordCaptcha', { form: { mobile: '13800000000' }, auth: false });
    return smsCodes(si.ctx).filter((c) => c.purpose === 'password').at(-1)!.code;
  };
  const me = (token: string) => si.api('GET', '/userFollow/fans', { auth: token });

  it('a change ends the account’s other sessions and keeps the one that made it', async () => {
    const other = si.ctx.sessions.start('10001').token;
    const smsCaptcha = await passwordCode();
    const r = await si.api('POST', '/user/updatePassword', { form: { mobile: '13800000000', password: 'newpass123', smsCaptcha } });
    expect(r.json.code).toBe(2000);
    expect((await me(other)).status).toBe(401);
    expect((await me(si.token)).status).toBe(200);
  });

  it('a reset ends every session of the account', async () => {
    const smsCaptcha = await passwordCode();
    const r = await si.api('POST', '/account/forgotPassword', { form: { mobile: '13800000000', password: 'newpass123', smsCaptcha }, auth: false });
    expect(r.json.code).toBe(2000);
    expect((await me(si.token)).status).toBe(401);
  });
});
