// The password page's rules without a view, against the stand-in server: the two modes, field
// errors while typing and on leaving, the enablement of "完成", the code countdown on the fake
// clock, and what the reset and the change send and lead to.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../../devserver/server';
import { lastSmsCode } from '../../../devserver/routes/account';
import { FakeClock, clockService } from '../../platform/clock';
import { navigatorKey, pageRoute, type AppRoute, type RouteSettings } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { toastEntries } from '../../platform/toast';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { _ForgetPageState, modeOf, prefixItem } from './forget_state';

/**
 * Drives _ForgetPageState directly, surrounded by a local server, a fake clock and the navigator's
 * stack. Before each test the server and the clock are set afresh and "home" is pushed, so there
 * is a page beneath the one under test. openPage mounts a state bound to its own route, type and
 * leave play the user's moves between fields, and ready brings a page to the point where sendLogin
 * can succeed. Outcomes are read from the state's fields, the server's request log, the toasts and
 * the names on the stack.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/**
 * The route names the generator below can build; it answers null for others. "/signin" has to be
 * among them for the reset, which ends by opening that page.
 */
const pages = new Set(['home', '/signin', '/register', '/forget', '/changePassWord']);
const nav = () => navigatorKey.currentState;
/**
 * A route without a name is listed by its kind, which is how an open dialog appears as "(dialog)"
 * in the expectations.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? `(${r.kind})`);
const logOf = (path: string) => server.ctx.log.filter((e) => e.path === path);
const lastToast = () => toastEntries.at(-1);

let fake: FakeClock;
const open: _ForgetPageState[] = [];

// The fake clock is installed before any page is opened, so a countdown started in a test runs on
// it. The returned function unmounts the pages afterwards.
beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  fake = new FakeClock();
  clockService.set(fake);
  nav().setRouteGenerator((s: RouteSettings) => (pages.has(s.name ?? '') ? pageRoute(() => null, { name: s.name }) : null));
  void nav().push(pageRoute(() => null, { name: 'home' }));
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * The argument's name and the route's name are two different texts: "changePassword" selects the
 * mode, while "/changePassWord" is what the stack shows. The route is pushed before the state is
 * built, since closing the page needs it on the stack.
 */
function openPage(name: 'forget' | 'changePassword' = 'forget'): _ForgetPageState {
  const route: AppRoute = pageRoute(() => null, { name: name === 'forget' ? '/forget' : '/changePassWord' });
  void nav().push(route);
  const s = new _ForgetPageState({ arguments: { name }, navigator: nav(), route });
  open.push(s);
  return mountState(s);
}

/** The demo user signed in, as the settings page has it. */
function signedIn(): void {
  // Two things are needed: the token lets the client make signed-in calls, and the user info holds
  // the phone number that a change uses in place of a typed one.
  const token = server.ctx.sessions.start('10001').token;
  userInfoModel.login(token);
  userInfoModel.setUserInfo({ phoneNumber: '13800000000', userId: '10001' });
}

type Field = 'phone' | 'code' | 'pass' | 'two';
/**
 * Focus comes first, as for a real user. Taking it makes the other nodes of the scope give theirs
 * up, so typing in a second field also runs the leaving check of the first.
 */
function type(s: _ForgetPageState, field: Field, text: string): void {
  const nodes = { phone: s.myFocusPhone, code: s.focusCode, pass: s.focusPass, two: s.focusPassTwo };
  nodes[field].requestFocus();
  ({
    phone: (t: string) => s.onPhoneChanged(t),
    code: (t: string) => s.onCodeChanged(t),
    pass: (t: string) => s.onPassWordChanged(t),
    two: (t: string) => s.onPassWordTwoChanged(t),
  })[field](text);
}
/**
 * A tap on the background takes the focus from the current field, which sets off that field's
 * check.
 */
const leave = (s: _ForgetPageState) => s.onBackgroundTap();
const errorsOf = (s: _ForgetPageState) => ({ phone: s.phoneError, code: s.codeError, pass: s.passwordError, two: s.confirmError });
const none = { phone: '', code: '', pass: '', two: '' };

describe('modes', () => {
  // A missing argument or a name the page does not know falls back to the reset.
  it.each<[unknown, string, string]>([
    [{ name: 'forget' }, 'forget', '忘记密码'],
    [{ name: 'changePassword' }, 'changePassword', '修改密码'],
    [{ name: '忘记密码' }, 'forget', '忘记密码'],
    [undefined, 'forget', '忘记密码'],
  ])('the argument %j opens the %s page', (args, mode, title) => {
    const s = mountState(new _ForgetPageState({ arguments: args, navigator: nav() }));
    open.push(s);
    expect([modeOf(args), s.mode, s.title]).toEqual([mode, mode, title]);
  });

  // Three-character labels get a space between the characters and come closer to the width of the
  // four-character one, which stays as it is.
  it.each([
    ['手机号', '手 机 号'],
    ['验证码', '验 证 码'],
    ['新密码', '新 密 码'],
    ['确认密码', '确认密码'],
  ])('the label %s shows as "%s"', (label, shown) => expect(prefixItem(label)).toBe(shown));
});

describe('field checks', () => {
  type Step = [Field, string] | 'leave';
  // The phone rule speaks up while typing once there are 11 digits, and its wording differs from
  // the one shown on leaving; a shorter number is reported only on leaving. Typing in a field
  // again clears its error, as the steps with a second text show.
  it.each<[string, Step[], Partial<typeof none>]>([
    ['11 digits the rule refuses, while typing', [['phone', '12345678901']], { phone: '请输入正确的手机号码' }],
    ['the same, then leaving', [['phone', '12345678901'], 'leave'], { phone: '请输入正确的手机号' }],
    ['10 digits while typing', [['phone', '1380000000']], {}],
    ['10 digits, then leaving', [['phone', '1380000000'], 'leave'], { phone: '请输入正确的手机号' }],
    ['a refused number, then one digit less', [['phone', '12345678901'], ['phone', '1234567890']], {}],
    ['5 digits of code while typing', [['code', '12345']], {}],
    ['5 digits of code, then leaving', [['code', '12345'], 'leave'], { code: '验证码输入格式不对' }],
    ['6 digits of code, then leaving', [['code', '123456'], 'leave'], {}],
    ['eight letters as password, then leaving', [['pass', 'abcdefgh'], 'leave'], { pass: '密码设置不符合要求' }],
    ['a bad password, then typing again', [['pass', 'abcdefgh'], 'leave', ['pass', 'abcdefgh1']], {}],
    ['a confirmation equal to a bad password', [['pass', 'abcdefgh'], ['two', 'abcdefgh'], 'leave'], { pass: '密码设置不符合要求', two: '两次密码输入不一致' }],
    ['a different confirmation', [['pass', 'abcd1234'], ['two', 'abcd12345'], 'leave'], { two: '两次密码输入不一致' }],
    ['an equal confirmation', [['pass', 'abcd1234'], ['two', 'abcd1234'], 'leave'], {}],
    [
      'the password changed after the confirmation: leaving the password re-checks it',
      [['pass', 'abcd1234'], ['two', 'abcd1234'], ['pass', 'abcd12345'], 'leave'],
      { two: '两次密码输入不一致' },
    ],
    ['a confirmation error cleared by typing in it', [['pass', 'abcd1234'], ['two', 'x'], 'leave', ['two', 'xy']], {}],
  ])('%s', (_name, steps, expected) => {
    const s = openPage();
    for (const step of steps) {
      if (step === 'leave') leave(s);
      else type(s, step[0], step[1]);
    }
    // The expected errors are laid over a set of empty ones, so an error in a field the row does
    // not mention fails the test too.
    expect(errorsOf(s)).toEqual({ ...none, ...expected });
  });

  it('the phone and code fields keep to digits and their lengths', () => {
    const s = openPage();
    // Other characters are dropped before the text is cut. The 12 digits here become the first 11;
    // cutting to 11 characters first would leave "138 0000 00", just 9 digits. In the same way
    // "12a34567" becomes 1234567 and then 123456.
    s.onPhoneChanged('138 0000 0000 9');
    s.onCodeChanged('12a34567');
    expect([s.phone, s.code]).toEqual(['13800000000', '123456']);
  });
});

describe('the enablement of "完成"', () => {
  const good = { phone: '13800000000', code: '123456', pass: 'abcd1234', two: 'abcd1234' };
  // The button asks for a valid password and a filled confirmation but does not compare the two;
  // sendLogin does that. In the change mode the number is left out of the check.
  it.each<[string, 'forget' | 'changePassword', Partial<typeof good>, boolean]>([
    ['a reset with everything valid', 'forget', {}, true],
    ['two different valid passwords', 'forget', { two: 'wxyz6789' }, true],
    ['an invalid number', 'forget', { phone: '12345678901' }, false],
    ['no number', 'forget', { phone: '' }, false],
    ['a 5-digit code', 'forget', { code: '12345' }, false],
    ['eight letters as password', 'forget', { pass: 'abcdefgh', two: 'abcdefgh' }, false],
    ['no confirmation', 'forget', { two: '' }, false],
    ['a change needs no number', 'changePassword', { phone: '' }, true],
  ])('%s → %s', (_name, mode, change, enabled) => {
    const c = { ...good, ...change };
    const s = openPage(mode);
    // The handlers are called without focus, so no leaving check runs: the enablement must follow
    // from the values alone, not from the error texts.
    s.onPhoneChanged(c.phone);
    s.onCodeChanged(c.code);
    s.onPassWordChanged(c.pass);
    s.onPassWordTwoChanged(c.two);
    expect(s.checkCanLogin()).toBe(enabled);
  });
});

describe('the code button', () => {
  it('a reset: grey and inert until the number is valid; then the number in a form body and 60 秒 … 1 秒 on the clock', async () => {
    const s = openPage();
    expect([s.codeLabel, s.codeColor]).toEqual(['获取验证码', '#60646E']);
    s.onPhoneChanged('1380000000');
    // Ten digits are not a valid number, so the call returns without a request, as the empty log
    // confirms.
    await s.sendCode();
    expect(logOf('/account/sendUpdatePasswordCaptcha')).toEqual([]);

    s.onPhoneChanged('13800000000');
    expect(s.codeColor).toBe('#00ABC8');
    await s.sendCode();
    const [sent] = logOf('/account/sendUpdatePasswordCaptcha');
    expect(sent).toMatchObject({ method: 'POST', query: {}, body: { mobile: '13800000000' } });
    expect(sent.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The countdown starts at 60 once the server has accepted, and the button turns grey again
    // although the number is still valid.
    expect([s.codeLabel, s.codeColor]).toEqual(['60 秒', '#60646E']);

    await fake.advance(1000);
    expect(s.codeLabel).toBe('59 秒');
    // A tap during the countdown is ignored: the log still holds one request at the end of it.
    await s.sendCode();
    // One second has passed, so 58 more bring 59 down to 1. The next tick reaches 0, where the
    // label returns and the timer is dropped, and the following tap sends a second request.
    await fake.advance(58_000);
    expect(s.codeLabel).toBe('1 秒');
    await fake.advance(1000);
    expect([s.codeLabel, s.countdown, s._timer]).toEqual(['获取验证码', 0, null]);
    expect(logOf('/account/sendUpdatePasswordCaptcha')).toHaveLength(1);
    await s.sendCode();
    expect(logOf('/account/sendUpdatePasswordCaptcha')).toHaveLength(2);
  });

  // In this mode the grey colour does not mean the button is inert. No number is typed; the
  // request takes it from the user info that signedIn stored.
  it("a change: grey, yet it sends the signed-in user's number", async () => {
    signedIn();
    const s = openPage('changePassword');
    expect(s.codeColor).toBe('#60646E');
    await s.sendCode();
    expect(logOf('/account/sendUpdatePasswordCaptcha')[0].body).toEqual({ mobile: '13800000000' });
    expect(s.codeLabel).toBe('60 秒');
  });

  it('two quick taps send one request and start one countdown', async () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    // Holding the reply keeps the first request on its way while the second tap comes. The
    // countdown has not begun at that moment, so it cannot be what blocks the tap; a pending
    // request has to do so.
    server.ctx.faults.hold('/account/sendUpdatePasswordCaptcha');
    const first = s.sendCode();
    // This await must finish while the first reply is still held, which shows that the second call
    // returns without waiting for it.
    await s.sendCode();
    await vi.waitFor(() => expect(server.ctx.faults.release('/account/sendUpdatePasswordCaptcha')).toBe(1));
    await first;
    expect(logOf('/account/sendUpdatePasswordCaptcha')).toHaveLength(1);
    // One waiting timer on the fake clock means one countdown.
    expect(fake.pendingCount).toBe(1);
  });

  // The refusal arrives as HTTP 200 with another code in the body, the drop as a failed request.
  // Both must clear codePending, or the button would stay blocked.
  it.each([
    ['a refusal', () => server.ctx.faults.status('/account/sendUpdatePasswordCaptcha', 200, { code: 4000, msg: '发送太频繁', data: null })],
    ['a dropped connection', () => server.ctx.faults.drop('/account/sendUpdatePasswordCaptcha')],
  ])('after %s no countdown starts and the button is usable again', async (_name, script) => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    script();
    await s.sendCode();
    expect([s.countdown, s.codePending, s.codeLabel]).toEqual([0, false, '获取验证码']);
  });

  it('closing the page stops the countdown', async () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    await s.sendCode();
    unmountState(s);
    // A timer left on the clock would go on calling into a state that is no longer mounted.
    expect(fake.pendingCount).toBe(0);
  });
});

describe('sendLogin', () => {
  // The order matters: the number has to be there before sendCode, and the server must have issued
  // a code before lastSmsCode can read it. s.mobile is the number in use in either mode, so a
  // change can pass an empty phone and still find its code.
  async function ready(mode: 'forget' | 'changePassword', phone = '13800000000'): Promise<_ForgetPageState> {
    const s = openPage(mode);
    s.onPhoneChanged(phone);
    await s.sendCode();
    s.onCodeChanged(lastSmsCode(server.ctx, s.mobile)!);
    s.onPassWordChanged('newpass12');
    s.onPassWordTwoChanged('newpass12');
    return s;
  }

  it('two different passwords: the confirmation error, nothing sent, no dialog', async () => {
    const s = await ready('forget');
    s.onPassWordTwoChanged('newpass13');
    // The button is still enabled with unequal passwords, so the comparison in sendLogin is what
    // stops the request. It comes before the progress dialog, and the stack therefore stays at two
    // pages.
    expect(s.checkCanLogin()).toBe(true);
    await s.sendLogin();
    expect(s.confirmError).toBe('两次密码输入不一致');
    expect(logOf('/account/forgotPassword')).toEqual([]);
    expect(names()).toEqual(['home', '/forget']);
  });

  it('a reset sends the three fields in a form body, tells the message and opens the sign-in page above', async () => {
    const s = await ready('forget');
    // The call is not awaited yet, because the dialog is open only while the request runs; it is
    // already on the stack when sendLogin first gives up control.
    const pending = s.sendLogin();
    expect(names().at(-1)).toBe('(dialog)');
    await pending;
    const [req] = logOf('/account/forgotPassword');
    expect(req).toMatchObject({ query: {}, body: { mobile: '13800000000', password: 'newpass12', smsCaptcha: s.code } });
    expect(req.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(lastToast()).toMatchObject({ kind: 'toast', text: '密码重置成功', isErr: false });
    // The dialog is gone and the password page remains beneath the sign-in page.
    expect(names()).toEqual(['home', '/forget', '/signin']);
    expect(server.ctx.db.userByMobile('13800000000')?.password).toBe('newpass12');
  });

  it('a change goes to the signed-in call with the account number and closes the page', async () => {
    signedIn();
    // The empty number shows that the change relies on the account's own, which the request body
    // below then carries.
    const s = await ready('changePassword', '');
    expect(s.checkCanLogin()).toBe(true);
    await s.sendLogin();
    expect(logOf('/user/updatePassword')[0].body).toEqual({ mobile: '13800000000', password: 'newpass12', smsCaptcha: s.code });
    expect(lastToast()?.text).toBe('密码修改成功');
    expect(names()).toEqual(['home']);
  });

  it('an unregistered number: the client\'s error toast, then the not-registered dialog over the page, which stays', async () => {
    const s = await ready('forget', '13712345678');
    await s.sendLogin();
    expect(lastToast()).toMatchObject({ text: '您的手机号还未注册', isErr: true });
    // sendLogin has finished while this dialog is still open, so it does not wait for the user's
    // choice.
    expect(names()).toEqual(['home', '/forget', '(dialog)']);
    // "取消" (its choice is drawn and tapped in the component test).
    nav().pop();
    await vi.waitFor(() => expect(names()).toEqual(['home', '/forget']));
    expect(s.phone).toBe('13712345678');
  });

  it('a wrong code keeps the page with its input and tells the message', async () => {
    const s = await ready('forget');
    // The valid code from ready is overwritten, so the server itself refuses the request; the
    // form's checks accept any six digits.
    s.onCodeChanged('000000');
    await s.sendLogin();
    expect(lastToast()).toMatchObject({ text: '验证码错误或已过期', isErr: true });
    expect(names()).toEqual(['home', '/forget']);
    expect(s.passWord).toBe('newpass12');
  });

  it('a dropped connection closes the dialog and keeps the page', async () => {
    const s = await ready('forget');
    // The fault is set after ready and for this path alone, so the code request has already gone
    // through and the reset is what fails. The progress dialog must be closed on this way out as
    // well, or it would keep covering the page.
    server.ctx.faults.drop('/account/forgotPassword');
    await s.sendLogin();
    expect(names()).toEqual(['home', '/forget']);
  });
});
