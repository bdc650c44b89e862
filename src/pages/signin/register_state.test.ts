// The registration page's rules without a view, against the stand-in server: the role step, field
// errors with their exact texts, the enablement of "完成注册", the code countdown on the fake clock
// and what the two requests carry.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../../devserver/server';
import { lastSmsCode } from '../../../devserver/routes/account';
import { FakeClock, clockService } from '../../platform/clock';
import { navigatorKey, pageRoute, type AppRoute, type RouteSettings } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { toastEntries } from '../../platform/toast';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { _RegisterPageState, validatePwd, type Role } from './register_state';

/**
 * These tests call the page's state object as the view would and judge it by its fields, the route
 * stack, the toasts and the server's log. Two kinds of time are at work: replies come over a real
 * connection and are awaited with vi.waitFor, while the countdown moves only when the fake clock
 * is advanced. The usual path is openPage, then formPage to get past the role step, then
 * typeAndLeave for fields that are checked on leaving.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/**
 * The names the route generator can build; a page that starts pushing another name needs it added
 * here.
 */
const pages = new Set(['home', '/signin', '/register', '/countryListPage', '/userAgreenment']);
const nav = () => navigatorKey.currentState;
/**
 * An unnamed route shows as its kind, which is how "(dialog)" reveals the loading dialog.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? `(${r.kind})`);
const logOf = (path: string) => server.ctx.log.filter((e) => e.path === path);
/**
 * The kind is kept as a prefix so that a test can tell the "plain" message of a success from a
 * "toast".
 */
const toasts = () => toastEntries.map((t) => `${t.kind}:${t.text}`);

let fake: FakeClock;
let route: AppRoute;
/** What the registration page hands the sign-in page when it closes. */
let closed: Promise<unknown>;
/**
 * Pages opened by the current test, so that the teardown can unmount them even after a failed
 * assertion.
 */
const open: _RegisterPageState[] = [];

beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  fake = new FakeClock();
  // Installed before any page is opened, so that each countdown runs on this test's own clock.
  clockService.set(fake);
  nav().setRouteGenerator((s: RouteSettings) => (pages.has(s.name ?? '') ? pageRoute(() => null, { name: s.name }) : null));
  void nav().push(pageRoute(() => null, { name: '/signin' }));
  route = pageRoute(() => null, { name: '/register' });
  // Not awaited: the promise settles only when the route closes, with the result the page hands
  // back.
  closed = nav().push(route);
  // Vitest runs a function returned from beforeEach after the test. splice(0) empties the list as
  // it hands the pages over, so none is carried into the next test.
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

function openPage(): _RegisterPageState {
  const s = new _RegisterPageState({ navigator: nav(), route });
  open.push(s);
  return mountState(s);
}

/** The form of a role, with a new number typed. */
function formPage(role: Role = 'pets', phone = '13712345678'): _RegisterPageState {
  const s = openPage();
  // The role comes first because nextStep() does nothing without one. The default number has no
  // account on a freshly reset server.
  s.chooseRole(role);
  s.nextStep();
  s.onPhoneChanged(phone);
  return s;
}

/** Types into a field as the user does: focus it, type, then tap the background. */
function typeAndLeave(s: _RegisterPageState, field: 'phone' | 'pass' | 'two' | 'doc', text: string): void {
  // Each field is paired with the focus node the state listens to and the handler its input would
  // call.
  const [node, change] = {
    phone: [s.phoneFocus, (t: string) => s.onPhoneChanged(t)],
    pass: [s.passWordFocus, (t: string) => s.onPassWordChanged(t)],
    two: [s.passWordTwoFocus, (t: string) => s.onPassWordTwoChanged(t)],
    doc: [s.doctorFocus, (t: string) => s.onDoctorCodeChanged(t)],
  }[field] as [typeof s.phoneFocus, (t: string) => void];
  // Focus has to come before the tap: the check runs when a node loses the focus, so text typed
  // without it would never be checked.
  node.requestFocus();
  change(text);
  s.onBackgroundTap();
}

const pad = ' '.repeat(14);

describe('the role step', () => {
  it('opens on "选择身份" with no role; "下一步" needs a role and leads to "用户注册"', () => {
    const s = openPage();
    expect([s.title, s.roleStep, s.role]).toEqual(['选择身份', true, '']);
    // With no role chosen this has no effect, so a call that bypasses the disabled button can't
    // reach the form.
    s.nextStep();
    expect(s.roleStep).toBe(true);
    s.chooseRole('doc');
    // A choice can be changed freely; the last one counts, so isDoctor ends up true.
    s.chooseRole('pets');
    s.chooseRole('doc');
    s.nextStep();
    expect([s.title, s.roleStep, s.isDoctor]).toEqual(['用户注册', false, true]);
  });

  it('back on the form closes the whole page', () => {
    const s = formPage();
    s.close();
    expect(names()).toEqual(['/signin']);
  });
});

describe('field checks on leaving a field', () => {
  type Errors = { phone: string | null; pass: string | null; two: string | null; doc: string | null };
  // Each case names just the errors it expects. The rest are filled in from here, so a case also
  // proves that no other field complains.
  const none: Errors = { phone: null, pass: null, two: null, doc: null };
  // The steps run in order, which lets a case fix an earlier entry. "0085261234" passes this check
  // with only ten digits, though the submit button refuses it further down. "abcdefgh" passes as a
  // password because only digits alone are refused, not a lack of digits.
  it.each<[string, [Parameters<typeof typeAndLeave>[1], string][], Partial<Errors>]>([
    ['an 11-digit number starting with 12', [['phone', '12345678901']], { phone: `${pad}请输入正确的手机号` }],
    ['a 10-digit number', [['phone', '1371234567']], { phone: `${pad}请输入正确的手机号` }],
    ['"00" and digits', [['phone', '0085261234']], {}],
    ['a bad number, then emptied', [['phone', '123'], ['phone', '']], {}],
    ['eight digits as password', [['pass', '12345678']], { pass: `${pad}密码格式不正确` }],
    ['seven characters as password', [['pass', 'abc1234']], { pass: `${pad}密码格式不正确` }],
    ['eight letters as password', [['pass', 'abcdefgh']], {}],
    ['a confirmation that differs', [['pass', 'abcd1234'], ['two', 'abcd12345']], { two: `${pad}两次密码输入不一致` }],
    ['an equal confirmation', [['pass', 'abcd1234'], ['two', 'abcd1234']], {}],
    ['a bad licence number', [['doc', 'A123']], { doc: `${pad}请输入正确的兽医生执业资格证` }],
    ['a good licence number', [['doc', 'A121990111234']], {}],
  ])('%s', (_name, steps, expected) => {
    // The vet's form is used so that the licence rule can be tried, and the number starts empty so
    // that it adds no error of its own.
    const s = formPage('doc', '');
    for (const [field, text] of steps) typeAndLeave(s, field, text);
    expect({ phone: s.phoneError, pass: s.passwordError, two: s.confirmError, doc: s.licenceError }).toEqual({ ...none, ...expected });
  });

  it('a bad number shows nothing while typing; emptying the field clears its error at once', () => {
    const s = formPage('pets', '');
    s.phoneFocus.requestFocus();
    s.onPhoneChanged('12345678901');
    // Still null although the number is complete and wrong: the check waits for the field to be
    // left.
    expect(s.phoneError).toBeNull();
    s.onBackgroundTap();
    expect(s.phoneError).toBe(`${pad}请输入正确的手机号`);
    s.phoneFocus.requestFocus();
    s.onPhoneChanged('');
    // Emptying needs no leaving; the error goes while the field still has the focus.
    expect(s.phoneError).toBeNull();
  });

  it('the fields keep to their input rules', () => {
    const s = formPage('pets', '');
    s.onPhoneChanged('137 1234-5678x');
    // The letter is dropped before the cut: "12a34567" gives "1234567", and the first six remain.
    s.onCodeChanged('12a34567');
    s.onPassWordChanged('abcdefgh123456789');
    // The same 17 characters are cut to 16 in the password but kept whole here, so the surplus
    // character shows up as a mismatch instead of vanishing.
    s.onPassWordTwoChanged('abcdefgh123456789');
    s.onInvitationChanged('1234567890123x');
    s.onDoctorCodeChanged('A1234567890123456');
    expect([s.phoneNum, s.phoneCode, s.passWord, s.passWordTwo, s.invitationNo, s.doctorCode]).toEqual([
      '13712345678',
      '123456',
      'abcdefgh12345678',
      'abcdefgh123456789',
      '123456789012',
      'A123456789012345',
    ]);
    // A 17-character confirmation can't match a password of at most 16.
    s.passWordTwoFocus.requestFocus();
    s.onBackgroundTap();
    expect(s.confirmError).toBe(`${pad}两次密码输入不一致`);
  });
});

describe('validatePwd', () => {
  // The rule is 8 to 16 characters that are not all digits. Seven and 17 fall just outside, eight
  // and 16 just inside, and a single letter, as in "1234567a", is enough. Symbols are allowed.
  it.each([
    ['12345678', false],
    ['abc', false],
    ['abcdefg', false],
    ['abcdefgh', true],
    ['1234567a', true],
    ['a1!b2@c3#d4', true],
    ['abcdefgh12345678', true],
    ['abcdefgh123456789', false],
  ])('%s → %s', (text, ok) => expect(validatePwd(text)).toBe(ok));
});

describe('the enablement of "完成注册"', () => {
  type Input = { phone: string; code: string; pass: string; two: string; tick: boolean };
  // A single digit is enough for the code here: the button only needs it to be present, and the
  // server judges whether it is right.
  const good: Input = { phone: '13712345678', code: '1', pass: 'abcd1234', two: 'abcd1234', tick: true };
  // Each row changes one thing in the good input, so a false result has one cause. The row with a
  // refused password changes both password fields, so that the mismatch rule can't be what turns
  // the button off.
  it.each<[string, Partial<Input>, boolean]>([
    ['everything filled and ticked', {}, true],
    ['not ticked', { tick: false }, false],
    ['ten digits', { phone: '1371234567' }, false],
    ['ten digits beginning with 00', { phone: '0085261234' }, false],
    ['no code', { code: '' }, false],
    ['no password', { pass: '' }, false],
    ['no confirmation', { two: '' }, false],
    ['an 11-digit number the rule refuses, left', { phone: '12345678901' }, false],
    ['a password the rule refuses, left', { pass: '12345678', two: '12345678' }, false],
    ['different passwords, left', { two: 'abcd12345' }, false],
  ])('%s → %s', (_name, change, enabled) => {
    const c = { ...good, ...change };
    const s = formPage('doc', '');
    typeAndLeave(s, 'phone', c.phone);
    // The code is set without focus and leaving, as it has no error to be checked for.
    s.onCodeChanged(c.code);
    typeAndLeave(s, 'pass', c.pass);
    typeAndLeave(s, 'two', c.two);
    // The licence error takes no part.
    typeAndLeave(s, 'doc', 'bad');
    if (c.tick) s.toggleAgreement();
    expect(s.checkLogin()).toBe(enabled);
  });

  it('stays off after a refused number until it is corrected and left again', () => {
    const s = formPage('pets', '');
    typeAndLeave(s, 'phone', '12345678901');
    s.onCodeChanged('123456');
    typeAndLeave(s, 'pass', 'abcd1234');
    typeAndLeave(s, 'two', 'abcd1234');
    s.toggleAgreement();
    s.phoneFocus.requestFocus();
    s.onPhoneChanged('13712345678');
    // The number is right by now, but the error from the last check still stands and checkLogin()
    // goes by it. Only leaving the field again clears it.
    expect(s.checkLogin()).toBe(false);
    s.onBackgroundTap();
    expect(s.checkLogin()).toBe(true);
  });
});

describe('the code button', () => {
  it('sends "00" + calling code + number in a form body and counts 60s…0s on the clock, usable after the 61st tick', async () => {
    const s = formPage();
    s.onCodeTap();
    // The countdown starts once the reply is in, and the label stays at 60 until the fake clock is
    // advanced.
    await vi.waitFor(() => expect(s.codeBtnText).toBe('60s后重新获取'));
    const [sent] = logOf('/account/sendRegisterCaptcha');
    // "00", then "86", then "13712345678" make up the number; the registration request further
    // down sends the typed number alone.
    expect(sent).toMatchObject({ method: 'POST', query: {}, body: { mobile: '008613712345678' } });
    expect(sent.contentType).toMatch(/^application\/x-www-form-urlencoded/);

    await fake.advance(1000);
    expect(s.codeBtnText).toBe('59s后重新获取');
    s.onCodeTap();
    await fake.advance(59_000);
    // After 60 ticks the count is 0, yet the button is still blocked: codePending, not the count,
    // tells whether it can be used.
    expect([s.codeBtnText, s.countdown, s.codePending]).toEqual(['0s后重新获取', 0, true]);
    s.onCodeTap();
    await fake.advance(1000);
    // The 61st tick sets the count back to 60 and drops the timer. The idle value here is
    // therefore 60, whereas the password page rests at 0.
    expect([s.codeBtnText, s.countdown, s.codePending, s._timer]).toEqual(['获取验证码', 60, false, null]);
    // The taps at 59 and at 0 sent nothing.
    expect(logOf('/account/sendRegisterCaptcha')).toHaveLength(1);
    s.onCodeTap();
    await vi.waitFor(() => expect(logOf('/account/sendRegisterCaptcha')).toHaveLength(2));
  });

  it('tells about an empty or refused number, during the countdown too', async () => {
    const s = formPage('pets', '');
    s.onCodeTap();
    s.onPhoneChanged('12345678901');
    s.onCodeTap();
    expect(toasts()).toEqual(['toast:请输入手机号', 'toast:请输入正确的手机号']);

    s.onPhoneChanged('13712345678');
    s.onCodeTap();
    // A timer exists only after a successful reply, so this waits for the countdown to be running.
    await vi.waitFor(() => expect(s._timer).not.toBeNull());
    s.onPhoneChanged('');
    s.onCodeTap();
    // The number is checked before the running countdown, so the tap is answered with a message
    // instead of being ignored.
    expect(toasts().at(-1)).toBe('toast:请输入手机号');
    expect(logOf('/account/sendRegisterCaptcha')).toHaveLength(1);
  });

  it('two quick taps send one request', async () => {
    const s = formPage();
    // Holding the reply keeps the first request open, so the second tap falls into the wait for it
    // rather than into the countdown.
    server.ctx.faults.hold('/account/sendRegisterCaptcha');
    s.onCodeTap();
    s.onCodeTap();
    // Polled because the request needs a moment to reach the server; the result 1 means one held
    // request was let go.
    await vi.waitFor(() => expect(server.ctx.faults.release('/account/sendRegisterCaptcha')).toBe(1));
    await vi.waitFor(() => expect(s._timer).not.toBeNull());
    expect(logOf('/account/sendRegisterCaptcha')).toHaveLength(1);
  });

  it('a number that has an account: 4008 and its message, and the button is usable again', async () => {
    // This number belongs to an account the server has after its reset, unlike the default one.
    const s = formPage('pets', '13800000000');
    s.onCodeTap();
    await vi.waitFor(() => expect(s.codePending).toBe(false));
    expect(toasts().at(-1)).toBe('toast:该手机号已注册，请直接登录');
    expect([s.codeBtnText, s._timer]).toEqual(['获取验证码', null]);
  });

  // Each case carries a function that sets its fault inside the test, after beforeEach has reset
  // the server.
  it.each([
    ['another refusal', () => server.ctx.faults.status('/account/sendRegisterCaptcha', 200, { code: 4000, msg: '发送太频繁', data: null })],
    ['a dropped connection', () => server.ctx.faults.drop('/account/sendRegisterCaptcha')],
  ])('after %s the button is usable again, with no countdown', async (_name, script) => {
    const s = formPage();
    script();
    s.onCodeTap();
    // Waiting for the log first makes sure the request really went out, so codePending being false
    // afterwards describes the state after the failure and not before the tap.
    await vi.waitFor(() => expect(logOf('/account/sendRegisterCaptcha')).toHaveLength(1));
    await vi.waitFor(() => expect(s.codePending).toBe(false));
    expect([s.codeBtnText, s.countdown, s._timer]).toEqual(['获取验证码', 60, null]);
  });

  it('closing the page stops the countdown', async () => {
    const s = formPage();
    s.onCodeTap();
    await vi.waitFor(() => expect(s._timer).not.toBeNull());
    unmountState(s);
    // No timer is left on the clock, so no tick can reach a closed page. The teardown unmounts
    // this page a second time, which has to stay harmless.
    expect(fake.pendingCount).toBe(0);
  });

  it('uses the calling code the list hands back', async () => {
    const s = formPage();
    // Kept as a promise because it settles only when the list page is popped; awaiting it here
    // would hang the test.
    const choosing = s.chooseCountry();
    expect(names().at(-1)).toBe('/countryListPage');
    // The value given to pop becomes the result chooseCountry() is waiting for.
    nav().pop({ countryName: '中国香港', countryCode: '852' });
    await choosing;
    expect(`${s.countryName}(+${s.countryCode})`).toBe('中国香港(+852)');
    s.onCodeTap();
    await vi.waitFor(() => expect(logOf('/account/sendRegisterCaptcha')).toHaveLength(1));
    // The chosen code replaces 86: "00", "852" and the number give "0085213712345678".
    expect(logOf('/account/sendRegisterCaptcha')[0].body).toEqual({ mobile: '0085213712345678' });
  });
});

describe('registerSubmit', () => {
  // Brings a form to the point where it can be submitted. The code is requested for real and read
  // from the server only after the countdown has started, since there is none to read before the
  // reply.
  async function filled(role: Role): Promise<_RegisterPageState> {
    const s = formPage(role);
    s.onCodeTap();
    await vi.waitFor(() => expect(s._timer).not.toBeNull());
    s.onCodeChanged(lastSmsCode(server.ctx, '13712345678')!);
    typeAndLeave(s, 'pass', 'abcd1234');
    typeAndLeave(s, 'two', 'abcd1234');
    s.toggleAgreement();
    return s;
  }

  it('a pet owner: the typed number alone and an empty vcardno in a form body; the message at the bottom; the page closes, nobody signed in', async () => {
    const s = await filled('pets');
    // A stale licence text is not sent for a pet owner.
    s.doctorCode = 'A121990111234';
    s.onInvitationChanged('20230001');
    expect(s.checkLogin()).toBe(true);
    // Left pending so that the loading dialog can be seen on the stack while the request is under
    // way.
    const pending = s.registerSubmit();
    expect(names().at(-1)).toBe('(dialog)');
    await pending;
    const [req] = logOf('/account/register');
    expect(req).toMatchObject({
      query: {},
      body: { mobile: '13712345678', password: 'abcd1234', smsCaptcha: lastSmsCode(server.ctx, '13712345678'), vcardno: '', invitationNo: '20230001' },
    });
    expect(req.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(toasts().at(-1)).toBe('plain:注册成功');
    expect(toasts().filter((t) => t.endsWith('注册成功'))).toHaveLength(1);
    expect(names()).toEqual(['/signin']);
    // The page below gets the number to sign in with.
    await expect(closed).resolves.toEqual({ phone: '13712345678', countryCode: '86', countryName: '中国大陆' });
    // Registering creates the account but starts no session; the user still signs in on the page
    // below.
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(server.ctx.db.userByMobile('13712345678')).toMatchObject({ profession: 'USER' });
  });

  // The licence never blocks a registration: a malformed one shows its error and is sent all the
  // same.
  it.each([
    ['an empty licence', '', ''],
    ['a licence that shows its error', 'A123', 'A123'],
  ])('a vet with %s sends it as typed', async (_name, typed, sent) => {
    const s = await filled('doc');
    typeAndLeave(s, 'doc', typed);
    await s.registerSubmit();
    expect(logOf('/account/register')[0].body).toMatchObject({ vcardno: sent, invitationNo: '' });
    expect(names()).toEqual(['/signin']);
  });

  it('a refused code keeps the page and its input, with the message and no dialog', async () => {
    const s = await filled('pets');
    // Replaces the code the server issued, so everything but the code is acceptable.
    s.onCodeChanged('000000');
    await s.registerSubmit();
    // No "(dialog)" in the list means the loading dialog was closed on the refusal too.
    expect(names()).toEqual(['/signin', '/register']);
    // Told once: the client's toast, and no second one of the page's at the same time.
    expect(toasts().filter((t) => t.endsWith('验证码错误或已过期'))).toEqual(['toast:验证码错误或已过期']);
    expect(toasts().filter((t) => t.startsWith('plain:'))).toEqual([]);
    // The input stays, so the user only has to correct the code and submit again.
    expect([s.phoneNum, s.passWord, s.phoneCode]).toEqual(['13712345678', 'abcd1234', '000000']);
  });

  it('a dropped connection closes the dialog and keeps the page', async () => {
    const s = await filled('pets');
    // Set after filled(), whose own code request must still succeed.
    server.ctx.faults.drop('/account/register');
    await s.registerSubmit();
    expect(names()).toEqual(['/signin', '/register']);
    // With no reply there is no success to announce, so no plain message appears.
    expect(toasts().filter((t) => t.startsWith('plain:'))).toEqual([]);
  });
});
