// Guessing is limited: a number that sends wrong passwords or SMS codes a few times is locked for
// a while (even the right secret is refused then), and a password change or reset ends the
// account's other sessions.
import { describe, expect, it } from 'vitest';
import {
  MAX_FAILED_ATTEMPTS,
  RESEND_MS,
  SEND_CAPPED,
  SEND_TOO_SOON,
  SENDS_PER_ADDRESS_HOUR,
  SENDS_PER_NUMBER_HOUR,
  TOO_MANY_TRIES,
  failedAttempt,
  lockedOut,
  LOCK_MS,
  sendAllowed,
} from './attempts';
import { lastSmsCode, smsCodes } from './routes/account';
import { lastAccountCode } from './routes/account_settings';
import { lastWechatSmsCode } from './routes/quicklogin';
import { signedInStandIn } from './test_kit';

const si = signedInStandIn();
const signInByPassword = (password: string) => si.api('POST', '/account/loginByPassword', { form: { mobile: '13800000000', password }, auth: false });

describe('wrong passwords and codes', () => {
  it('lock the number after the last try allowed, even for the right password', async () => {
    // With a limit of 5 this makes 4 wrong tries, one short of the lock, so each still gets the
    // plain refusal and the right password after them is accepted.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i++) expect((await signInByPassword('wrong-one')).json.code).toBe(3001);
    expect((await signInByPassword('demo1234')).json.code).toBe(2000);
    // A right password cleared the count: five more wrong ones are needed.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await signInByPassword('wrong-one');
    expect((await signInByPassword('demo1234')).json.code).toBe(TOO_MANY_TRIES);
    // Another number is not affected.
    const other = await si.api('POST', '/account/loginByPassword', { form: { mobile: '13900000000', password: 'demo1234' }, auth: false });
    // Tallies are keyed by kind and number, so the failures of 13800000000 leave this one's count
    // untouched.
    expect(other.json.code).toBe(2000);
  });

  it('lock SMS sign-in after wrong codes', async () => {
    // Sent with the 0086 prefix, while the sign-in below uses the bare digits: the tally's key
    // drops a leading 0086 or 86, so both forms meet in one count.
    await si.api('POST', '/account/sendLoginCaptcha', { form: { mobile: '008613800000000' }, auth: false });
    const code = lastSmsCode(si.ctx, '13800000000')!;
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      // The guess changes when the real code happens to be 000000, so it can't be right by chance.
      await si.api('POST', '/account/loginBySmsCaptcha', { form: { mobile: '13800000000', smsCaptcha: '000000' === code ? '111111' : '000000' }, auth: false });
    }
    // This code is the real one and still unused, so the refusal comes from the lock and not from
    // the code.
    const r = await si.api('POST', '/account/loginBySmsCaptcha', { form: { mobile: '13800000000', smsCaptcha: code }, auth: false });
    expect(r.json.code).toBe(TOO_MANY_TRIES);
  });

  it('lift the lock after its time', () => {
    const t0 = 1_000_000;
    // The clock is passed in, so nothing waits. The fifth failure sets the lock's end to 1,000,000
    // + 900,000 = 1,900,000; at 1,899,999 the number is still refused, and at 1,900,000 it is
    // free, because the end must lie after now for the lock to hold.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) failedAttempt(si.ctx, 'sms', '13700000000', t0);
    expect(lockedOut(si.ctx, 'sms', '13700000000', t0 + LOCK_MS - 1)?.code).toBe(TOO_MANY_TRIES);
    expect(lockedOut(si.ctx, 'sms', '13700000000', t0 + LOCK_MS)).toBeNull();
  });
});

describe('a password change or reset', () => {
  const passwordCode = async () => {
    await si.api('POST', '/account/sendUpdatePasswordCaptcha', { form: { mobile: '13800000000' }, auth: false });
    // The list holds codes of other purposes too, so it is narrowed first; the last one left is
    // the code just sent.
    return smsCodes(si.ctx).filter((c) => c.purpose === 'password').at(-1)!.code;
  };
  // A request that needs a session, used as a probe: 401 means the token's session has ended, 200
  // that it still runs.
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
    // Sent without a session, so there is none to spare: even the test's own token must stop
    // working.
    const r = await si.api('POST', '/account/forgotPassword', { form: { mobile: '13800000000', password: 'newpass123', smsCaptcha }, auth: false });
    expect(r.json.code).toBe(2000);
    expect((await me(si.token)).status).toBe(401);
  });
});

describe('code sends', () => {
  // Each purpose's send as its page sends it, and the check that takes the code.
  const purposes: [string, string, (code: string) => Promise<{ json: { code: number } }>][] = [
    ['sign-in', '/account/sendLoginCaptcha', (smsCaptcha) => si.api('POST', '/account/loginBySmsCaptcha', { form: { mobile: '13800000000', smsCaptcha }, auth: false })],
    ['reset', '/account/sendUpdatePasswordCaptcha', (smsCaptcha) => si.api('POST', '/account/forgotPassword', { form: { mobile: '13800000000', password: 'newpass123', smsCaptcha }, auth: false })],
    ['phone change', '/account/sendUpdateMobileCaptcha', (oldSmsCaptcha) => si.api('POST', '/user/updateMobile1', { form: { oldMobile: '13800000000', oldSmsCaptcha } })],
  ];
  const send = (path: string) => si.api('POST', path, { form: { mobile: path === '/account/sendLoginCaptcha' ? '008613800000000' : '13800000000' } });
  // Phone change codes are read through their own helper. For the other two this takes the last
  // code in the list, whatever its number or purpose, so call it right after the send it is meant
  // for.
  const codeOf = (path: string) => (path === '/account/sendUpdateMobileCaptcha' ? lastAccountCode(si.ctx, '13800000000') : smsCodes(si.ctx).at(-1)?.code)!;
  /** Moves every booked send back in time, as if that long had passed. */
  const age = (ms: number) => {
    // Edits the same array that sendAllowed reads, found by its table name. The codes' own times
    // are not moved, so ageing the sends does not bring a code nearer to its expiry.
    for (const s of si.ctx.db.runtimeTable<{ at: number }[]>('smsSends', () => [])) s.at -= ms;
  };

  it.each(purposes)('%s: a second code inside the minute is refused with a message; only the newest code is good', async (_what, path, take) => {
    expect((await send(path)).json.code).toBe(2000);
    const first = codeOf(path);
    const again = await send(path);
    expect(again.json).toMatchObject({ code: SEND_TOO_SOON, msg: '验证码已发送，请60秒后再试' });
    // Exactly one minute is enough: the wait applies while a send's age is below RESEND_MS, so an
    // age of 60,000 is already outside it.
    age(RESEND_MS);
    expect((await send(path)).json.code).toBe(2000);
    const second = codeOf(path);
    // Two codes can come out equal, and then the old one would rightly be accepted, so the check
    // is skipped. Otherwise this wrong try adds one failure, too few to lock the number before the
    // next line.
    if (first !== second) expect((await take(first)).json.code).not.toBe(2000);
    expect((await take(second)).json.code).toBe(2000);
  });

  it('a flood of sends then guesses signs nobody in', async () => {
    const numbers = si.ctx.db.users.map((u) => u.mobile);
    let sent = 0;
    for (let i = 0; i < 200; i++) {
      const mobile = numbers[i % numbers.length]!;
      const r = await si.api('POST', '/account/sendLoginCaptcha', { form: { mobile: `0086${mobile}` }, auth: false });
      if (r.json.code === 2000) sent++;
      else expect([SEND_TOO_SOON, SEND_CAPPED]).toContain(r.json.code);
    }
    // Each number gets a code on its first turn and is refused on later ones, since these fall
    // inside its minute. That holds while the 200 requests take less than RESEND_MS together.
    expect(sent).toBe(numbers.length);
    for (const mobile of numbers) {
      const real = lastSmsCode(si.ctx, mobile)!;
      // Six candidates leave at least five once the real code is taken out, so there are exactly
      // enough wrong guesses to reach the lock: a real code of 123456 leaves five, any code not
      // listed leaves six, cut to five.
      const guesses = ['000000', '123456', '111111', '888888', '654321', '999999'].filter((g) => g !== real).slice(0, MAX_FAILED_ATTEMPTS);
      for (const smsCaptcha of guesses) {
        expect((await si.api('POST', '/account/loginBySmsCaptcha', { form: { mobile, smsCaptcha }, auth: false })).json.code).not.toBe(2000);
      }
      // The number is locked now: even its real code signs nobody in.
      expect((await si.api('POST', '/account/loginBySmsCaptcha', { form: { mobile, smsCaptcha: real }, auth: false })).json.code).toBe(TOO_MANY_TRIES);
    }
  });

  it('wrong codes of every purpose count towards one lock of the number', async () => {
    // Two wrong codes for each of three purposes make six failures. Counted apart, each purpose
    // would stand at 2 and nothing would lock; counted together, the fifth failure, made in the
    // phone change, starts the lock.
    for (const [, path, take] of purposes) {
      await send(path);
      await take('000000' === codeOf(path) ? '111111' : '000000');
      await take('000000' === codeOf(path) ? '111111' : '000000');
    }
    expect(lockedOut(si.ctx, 'sms', '13800000000')?.code).toBe(TOO_MANY_TRIES);
  });

  it.each([
    ['the 60-second wait per number and purpose', () => {
      expect(sendAllowed(si.ctx, 'login', '13800000000', 'a', 0)).toBeNull();
      // Another address doesn't help, as the wait looks at number and purpose. A refused send is
      // not booked, so the minute still runs from 0 and ends at 60,000.
      expect(sendAllowed(si.ctx, 'login', '13800000000', 'b', RESEND_MS - 1)?.code).toBe(SEND_TOO_SOON);
      expect(sendAllowed(si.ctx, 'password', '13800000000', 'b', RESEND_MS - 1)).toBeNull();
      expect(sendAllowed(si.ctx, 'login', '13800000000', 'b', RESEND_MS)).toBeNull();
    }],
    ['the hourly cap per number, across purposes and addresses', () => {
      // Ten sends at 0, 60,000 and so on up to 540,000 each clear the minute's wait, and a new
      // address for each keeps the address cap out of the way.
      for (let i = 0; i < SENDS_PER_NUMBER_HOUR; i++) expect(sendAllowed(si.ctx, 'login', '13800000000', `a${i}`, i * RESEND_MS)).toBeNull();
      // The eleventh send has a purpose not used before, so the minute's wait can't be what
      // refuses it.
      expect(sendAllowed(si.ctx, 'register', '13800000000', 'z', SENDS_PER_NUMBER_HOUR * RESEND_MS)?.code).toBe(SEND_CAPPED);
      // At 3,600,000 the send booked at 0 is exactly an hour old and is dropped, which leaves nine
      // and room for one more.
      expect(sendAllowed(si.ctx, 'register', '13800000000', 'z', 60 * 60_000)).toBeNull();
    }],
    ['the hourly cap per client address, across numbers', () => {
      // Thirty different numbers, 13800000000 to 13800000029, one millisecond apart: no number
      // repeats, so only the address's count grows.
      for (let i = 0; i < SENDS_PER_ADDRESS_HOUR; i++) expect(sendAllowed(si.ctx, 'login', `1380000${String(i).padStart(4, '0')}`, 'a', i)).toBeNull();
      expect(sendAllowed(si.ctx, 'login', '13900009999', 'a', SENDS_PER_ADDRESS_HOUR)?.code).toBe(SEND_CAPPED);
      // The same number at the same moment passes from another address, which shows that the
      // refusal above was about address a and booked nothing.
      expect(sendAllowed(si.ctx, 'login', '13900009999', 'b', SENDS_PER_ADDRESS_HOUR)).toBeNull();
    }],
  ])('%s', (_what, check) => check());
});

describe('the calling code of a number', () => {
  // The sign-in sends the number without its calling code; the code must have gone to the account's.
  const sendTo = async (path: string, mobile: string) => {
    expect((await si.api('POST', path, { form: { mobile }, auth: false })).json.code).toBe(2000);
    // Takes the last code stored without looking at its number, which is right only because the
    // send just above was accepted.
    return smsCodes(si.ctx).at(-1)!.code;
  };
  const signIn = (mobile: string, smsCaptcha: string) => si.api('POST', '/account/loginBySmsCaptcha', { form: { mobile, smsCaptcha }, auth: false });

  // After the title, each row gives the digits used to sign in, the form used to register (null
  // for an account the seed already holds), the same digits under a different calling code, and
  // the number under the account's own.
  it.each([
    ['a seeded mainland account', '13800000000', null, '00113800000000', '008613800000000'],
    ['an account registered under +1', '13912345678', '00113912345678', '008613912345678', '00113912345678'],
    ['an account registered under +852', '51234567', '0085251234567', '00151234567', '0085251234567'],
  ])('%s: a code sent to its digits under another calling code signs nobody in; one sent to its own does', async (_what, number, registeredAs, elsewhere, own) => {
    if (registeredAs !== null) {
      const code = await sendTo('/account/sendRegisterCaptcha', registeredAs);
      expect((await si.api('POST', '/account/register', { form: { mobile: number, password: 'abc12345', smsCaptcha: code }, auth: false })).json.code).toBe(2000);
    }
    const foreign = await sendTo('/account/sendLoginCaptcha', elsewhere);
    // The code is real and fresh, but it went to a phone under another calling code, so it is
    // refused like a wrong one.
    expect((await signIn(number, foreign)).json.code).toBe(3002);
    // Wait out the code button's minute for the account's own number.
    for (const s of si.ctx.db.runtimeTable<{ at: number }[]>('smsSends', () => [])) s.at -= RESEND_MS;
    const mine = await sendTo('/account/sendLoginCaptcha', own);
    const r = await signIn(number, mine);
    expect(r.json.code).toBe(2000);
    expect(r.json.data.mobile).toBe(number);
  });

  it('a WeChat binding code, sent to a mainland number, takes no account registered under another calling code', async () => {
    const code = await sendTo('/account/sendRegisterCaptcha', '00113912345678');
    expect((await si.api('POST', '/account/register', { form: { mobile: '13912345678', password: 'abc12345', smsCaptcha: code }, auth: false })).json.code).toBe(2000);
    const wx = await si.api('POST', '/quicklogin/weixin/login', { form: { code: 'another-calling-code' }, auth: false });
    // Both values name this WeChat sign-in and have to go back with the binding request below.
    const { openId, accessToken } = wx.json.data as { openId: string; accessToken: string };
    expect((await si.api('POST', '/quicklogin/weixin/sendWeixinLoginCaptcha', { form: { mobile: '13912345678' }, auth: false })).json.code).toBe(2000);
    const smsCaptcha = lastWechatSmsCode(si.ctx, '13912345678')!;
    const bind = await si.api('POST', '/quicklogin/weixin/loginWithToken', { form: { mobile: '13912345678', smsCaptcha, accessToken, openId }, auth: false });
    // The code, the token and the open id are all the ones just issued. What doesn't fit is the
    // account: it was registered under 001, while the binding code went to the mainland number
    // with the same digits.
    expect(bind.json.code).not.toBe(2000);
  });
});
