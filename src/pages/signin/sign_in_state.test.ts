// The sign-in page's rules without a view, against the stand-in server: field errors with their
// exact texts, the enabled test, the code countdown on the fake clock, what reaches the server and
// where the navigator ends.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../../devserver/server';
import { lastSmsCode } from '../../../devserver/routes/account';
import { FakeClock, clockService, flushMicrotasks } from '../../platform/clock';
import { navigatorKey, pageRoute, type AppRoute, type RouteSettings } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { appInfoService, fixedAppInfo } from '../../platform/app_info';
import { secureStore } from '../../platform/prefs';
import { toastEntries } from '../../platform/toast';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { privacyController } from '../../controller/privacy_controller';
import * as shareUserInfo from '../../utils/shareUserInfo';
import { _SignInPageState } from './sign_in_state';

/**
 * Drives _SignInPageState directly, with no React tree, and checks it from three sides: its own
 * fields, the server's request log and the navigator's stack. One server serves the whole run,
 * while beforeEach resets it and sets a new fake clock and the two routes home and /signin.
 * openPage mounts a state on that route and notes it for the cleanup. Countdown time moves only
 * through fake.advance, but requests really travel to the server, so results that sendLogin or
 * initState don't await are polled with vi.waitFor.
 */
let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the API base is taken from server.url
  // afterwards.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/**
 * The route names the default generator knows; another name gets null instead of a page.
 */
const pages = new Set(['home', '/signin', '/countryListPage', '/register', '/forget', '/webviewPage']);
const nav = () => navigatorKey.currentState;
/**
 * The stack from bottom to top. A route without a name appears as its kind in brackets, so an open
 * dialog reads "(dialog)".
 */
const names = () => nav().routes.map((r) => r.settings.name ?? `(${r.kind})`);
/**
 * The requests the server logged for one path. An empty result is how the tests show that nothing
 * was sent.
 */
const logOf = (path: string) => server.ctx.log.filter((e) => e.path === path);

let signinRoute: AppRoute;
let fake: FakeClock;
const open: _SignInPageState[] = [];

// The server is reset first, so that request counts start from zero in each test. Home goes under
// /signin because many tests depend on a page to return to; those that need /signin alone call
// nav().reset() and build the stack again.
beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  appInfoService.set(fixedAppInfo('1.0.0'));
  fake = new FakeClock();
  clockService.set(fake);
  nav().setRouteGenerator((s: RouteSettings) => (pages.has(s.name ?? '') ? pageRoute(() => null, { name: s.name }) : null));
  void nav().push(pageRoute(() => null, { name: 'home' }));
  signinRoute = pageRoute(() => null, { name: '/signin' });
  void nav().push(signinRoute);
  // Vitest runs the returned function after the test. splice(0) empties the list while handing
  // over its contents, so the next test starts with none. A state that a test has unmounted itself
  // is still listed and passes through unmountState again.
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * The default is evaluated at each call, so it picks up the route that beforeEach has just made.
 * Mounting runs initState, so signed-in state and route generators that matter at opening must be
 * set before this call.
 */
function openPage(route: AppRoute = signinRoute): _SignInPageState {
  const s = new _SignInPageState({ navigator: nav(), route });
  open.push(s);
  return mountState(s);
}

/** A page with the consent ticked and the demo user's number typed. */
function readyPage(): _SignInPageState {
  const s = openPage();
  // The tick belongs to the shared controller, not to the page. For a second page in the same test
  // a blind toggle would remove the consent again.
  if (!s.ticked) s.toggleTick();
  s.onPhoneChanged('13800000000');
  return s;
}

const errorsOf = (s: _SignInPageState) => ({ phone: s.phoneError, pass: s.passError, code: s.codeError });
/**
 * Rows spread this and override one field, so each also proves that the other two errors stay
 * empty.
 */
const none = { phone: '', pass: '', code: '' };

describe('field rules and their error texts', () => {
  type Step = (s: _SignInPageState) => void;
  // The focus is requested first because the check on leaving runs in the field's focus listener;
  // a field that never had the focus has none to lose.
  const typePhone = (t: string): Step => (s) => {
    s.myFocusPhone.requestFocus();
    s.onPhoneChanged(t);
  };
  const typePass = (t: string): Step => (s) => {
    s.focusPass.requestFocus();
    s.onPasswordChanged(t);
  };
  // The page opens in password mode, so the first code step switches over. The condition keeps a
  // second one from switching back.
  const typeCode = (t: string): Step => (s) => {
    if (s.isPassword) s.switchMode();
    s.focusCode.requestFocus();
    s.onCodeChanged(t);
  };
  // Moves the focus to the spare node, which makes the field that had it run its check on leaving.
  const leave: Step = (s) => s.onBackgroundTap();

  // The phone has two different messages: nine spaces and "手机号码" while typing, eleven spaces and
  // "手机号" on leaving. Typing is checked at exactly 11 digits, so 10 or 12 show nothing yet. The
  // code is checked from 6 characters on: "12a" has 3 and stays quiet until the field is left,
  // while "12345a" fails at once. The texts are written out here, so a changed space count fails a
  // row.
  it.each<[string, Step[], typeof none]>([
    ['10 digits while typing', [typePhone('1380000000')], none],
    ['10 digits, then leaving the field', [typePhone('1380000000'), leave], { ...none, phone: '           请输入正确的手机号' }],
    ['11 digits starting with 12 while typing', [typePhone('12345678901')], { ...none, phone: '         请输入正确的手机号码' }],
    ['12 digits while typing', [typePhone('123456789012')], none],
    ['a valid number, then leaving', [typePhone('13800000000'), leave], none],
    ['"00" and more digits, then leaving', [typePhone('0012'), leave], none],
    ['an empty phone field, then leaving', [typePhone(''), leave], none],
    ['8 digits as password, then leaving', [typePass('12345678'), leave], { ...none, pass: '           密码格式不正确' }],
    ['a bad password, then typing again', [typePass('12345678'), leave, typePass('12345678a')], none],
    ['letters and digits as password, then leaving', [typePass('abc12345'), leave], none],
    ['17 characters as password, then leaving', [typePass('abcdefgh123456789'), leave], { ...none, pass: '           密码格式不正确' }],
    ['5 digits of code while typing', [typeCode('12345')], none],
    ['6 characters with a letter while typing', [typeCode('12345a')], { ...none, code: '           请输入正确的验证码' }],
    ['7 digits of code while typing', [typeCode('1234567')], { ...none, code: '           请输入正确的验证码' }],
    ['6 digits of code while typing', [typeCode('123456')], none],
    ['3 characters of code, then leaving', [typeCode('12a'), leave], { ...none, code: '           请输入正确的验证码' }],
  ])('%s', (_name, steps, expected) => {
    const s = openPage();
    for (const step of steps) step(s);
    expect(errorsOf(s)).toEqual(expected);
  });

  it('the phone field keeps digits only', () => {
    const s = openPage();
    // The pattern \D+ drops the hyphen, the space and the final letter, which leaves 11 digits and
    // thus a complete number.
    s.onPhoneChanged('138-0000 0000a');
    expect(s.phone).toBe('13800000000');
  });

  // onPhoneSubmitted looks at the shown error, not at the number itself. "12345678901" has 11
  // digits and fails while typing, so the focus stays; after the correction it goes to the
  // password field, or to the code field once the mode is switched.
  it('the keyboard action on the phone field moves on only when the number shows no error', () => {
    const s = openPage();
    s.myFocusPhone.requestFocus();
    s.onPhoneChanged('12345678901');
    s.onPhoneSubmitted();
    expect(s.myFocusPhone.hasFocus).toBe(true);
    s.onPhoneChanged('13800000000');
    s.onPhoneSubmitted();
    expect(s.focusPass.hasFocus).toBe(true);
    s.switchMode();
    s.myFocusPhone.requestFocus();
    s.onPhoneSubmitted();
    expect(s.focusCode.hasFocus).toBe(true);
  });
});

describe('the enabled test of "登录"', () => {
  // Each row meets the conditions except the one it names. In the last row the code is empty; the
  // getter has no separate test for that in code mode, so the refusal comes from validateCode.
  it.each<[string, { tick: boolean; phone: string; mode: 'pass' | 'code'; pass?: string; code?: string }, boolean]>([
    ['valid number and password, consent not ticked', { tick: false, phone: '13800000000', mode: 'pass', pass: 'abc12345' }, false],
    ['valid number and password, ticked', { tick: true, phone: '13800000000', mode: 'pass', pass: 'abc12345' }, true],
    ['a password of 8 digits only', { tick: true, phone: '13800000000', mode: 'pass', pass: '12345678' }, false],
    ['no password', { tick: true, phone: '13800000000', mode: 'pass', pass: '' }, false],
    ['no phone number', { tick: true, phone: '', mode: 'pass', pass: 'abc12345' }, false],
    ['a number starting with 12', { tick: true, phone: '12345678901', mode: 'pass', pass: 'abc12345' }, false],
    ['an international number', { tick: true, phone: '00852612345', mode: 'pass', pass: 'abc12345' }, true],
    ['code mode with 6 digits', { tick: true, phone: '13800000000', mode: 'code', code: '123456' }, true],
    ['code mode with 5 digits', { tick: true, phone: '13800000000', mode: 'code', code: '12345' }, false],
    ['code mode ignores a valid password', { tick: true, phone: '13800000000', mode: 'code', pass: 'abc12345', code: '' }, false],
  ])('%s', (_name, c, enabled) => {
    const s = openPage();
    // A plain toggle, so the rows rely on the consent being off when the page opens.
    if (c.tick) s.toggleTick();
    s.onPhoneChanged(c.phone);
    s.onPasswordChanged(c.pass ?? '');
    if (c.mode === 'code') s.switchMode();
    // The code is set in password mode too, where the enabled test must not look at it.
    s.onCodeChanged(c.code ?? '');
    expect(s.enabled).toBe(enabled);
  });

  it('ticking enables "登录" at once and the tick outlives the page', () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    s.onPasswordChanged('abc12345');
    let rebuilds = 0;
    // Replaces the rebuild hook with a counter. Toggling the controller directly, without going
    // through the page, proves that the listener added in initState leads to a redraw.
    s._rebuild = () => rebuilds++;
    expect(s.enabled).toBe(false);
    privacyController().toggle();
    expect(s.enabled).toBe(true);
    expect(rebuilds).toBeGreaterThan(0);

    unmountState(s);
    // The controller keeps the tick, while the mode and the calling code are fields of the new
    // state object and so begin at their defaults.
    const again = openPage();
    expect(again.ticked).toBe(true);
    // A new visit starts over with the calling code and the mode.
    expect([again.countryName, again.countryCode, again.isPassword]).toEqual(['中国大陆', '86', true]);
  });

  // switchMode flips isPassword and nothing else. The password error arises when the background
  // tap takes the focus; "12" is shorter than 6 characters, so the code brings no error of its
  // own.
  it('switching modes keeps the typed texts and errors', () => {
    const s = openPage();
    s.focusPass.requestFocus();
    s.onPasswordChanged('1234');
    s.onBackgroundTap();
    s.switchMode();
    s.onCodeChanged('12');
    s.switchMode();
    expect([s.isPassword, s.password, s.passError, s.code]).toEqual([true, '1234', '           密码格式不正确', '12']);
  });
});

describe('the SMS code link', () => {
  it('asks with "00", the calling code and the number in the form body, then counts 60 秒 down on the clock', async () => {
    const s = readyPage();
    s.switchMode();
    expect([s.codeLabel, s.codeLinkColor]).toEqual(['获取验证码', '#00ABC8']);

    // The countdown starts after the reply has arrived, not at the tap, so awaiting this call is
    // what makes 60 readable below. The number sent is "00" + "86" + "13800000000".
    await s.sendCode();
    const [sent] = logOf('/account/sendLoginCaptcha');
    expect(sent).toMatchObject({ method: 'POST', query: {}, body: { mobile: '008613800000000' } });
    expect(sent.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(s.focusCode.hasFocus).toBe(true);
    expect([s.codeLabel, s.codeLinkColor]).toEqual(['60 秒', '#60646E']);

    // One tick is 1000 ms, so 60 becomes 59.
    await fake.advance(1000);
    expect(s.codeLabel).toBe('59 秒');
    // Inert while counting.
    await s.sendCode();
    expect(logOf('/account/sendLoginCaptcha')).toHaveLength(1);

    // 58 more ticks bring 59 down to 1. The next one reaches 0, where the interval cancels itself
    // and clears _timer, and the link can send again.
    await fake.advance(58_000);
    expect(s.codeLabel).toBe('1 秒');
    await fake.advance(1000);
    expect([s.codeLabel, s.countdown, s._timer]).toEqual(['获取验证码', 0, null]);
    await s.sendCode();
    expect(logOf('/account/sendLoginCaptcha')).toHaveLength(2);
  });

  it('is inert for an invalid number and while a request is on its way', async () => {
    const s = openPage();
    s.switchMode();
    // Ten digits show no error while typing, yet sendCode validates the number itself and returns
    // before a request is made.
    s.onPhoneChanged('1380000000');
    await s.sendCode();
    expect(s.codeLinkColor).toBe('#60646E');
    expect(logOf('/account/sendLoginCaptcha')).toEqual([]);

    s.onPhoneChanged('13800000000');
    // The held request is logged but not answered, which keeps codePending true long enough to try
    // a second call.
    server.ctx.faults.hold('/account/sendLoginCaptcha');
    const first = s.sendCode();
    await vi.waitFor(() => expect(logOf('/account/sendLoginCaptcha')).toHaveLength(1));
    expect(s.codePending).toBe(true);
    await s.sendCode();
    // release reports how many requests it let go. It is polled until it returns 1, since first
    // can't resolve before that.
    await vi.waitFor(() => expect(server.ctx.faults.release('/account/sendLoginCaptcha')).toBe(1));
    await first;
    expect(logOf('/account/sendLoginCaptcha')).toHaveLength(1);
    expect(s.codePending).toBe(false);
  });

  // The faults are wrapped in functions because the table is built while the tests are collected,
  // before beforeAll has started the server. One row gets a reply whose code isn't 2000, the other
  // gets no reply; in both, codePending has to be cleared or the link would stay dead.
  it.each([
    ['a refused request', () => server.ctx.faults.status('/account/sendLoginCaptcha', 200, { code: 4000, msg: '发送太频繁', data: null })],
    ['a dropped connection', () => server.ctx.faults.drop('/account/sendLoginCaptcha')],
  ])('after %s starts no countdown and is usable again', async (_name, script) => {
    const s = readyPage();
    s.switchMode();
    script();
    await s.sendCode();
    expect([s.countdown, s.codePending, s.codeLabel]).toEqual([0, false, '获取验证码']);
  });

  it('a second page asking inside the minute is refused by the server: its message shows and the link is usable again', async () => {
    const first = readyPage();
    first.switchMode();
    await first.sendCode();
    expect(first.countdown).toBe(60);
    // Its countdown is a field of its own and stands at 0, so nothing on this page holds the
    // request back and the refusal has to come from the server.
    const second = readyPage();
    second.switchMode();
    await second.sendCode();
    expect(toastEntries.map((e) => e.text)).toContain('验证码已发送，请60秒后再试');
    expect([second.countdown, second.codePending, second.codeLabel]).toEqual([0, false, '获取验证码']);
    // The code the first page asked for still signs in.
    second.onCodeChanged(lastSmsCode(server.ctx, '13800000000')!);
    // The code belongs to the phone number rather than to the page that asked for it, so the
    // second page can use it.
    expect(second.enabled).toBe(true);
    await second.sendLogin();
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    expect(logOf('/account/sendLoginCaptcha')).toHaveLength(2);
  });

  // "00123" passes the number check, and sendCode puts the prefix in front without looking for an
  // existing one: "00" + "86" + "00123" gives "008600123". The page is still in password mode
  // here, which sendCode doesn't look at.
  it('a number typed with "00" still gets "00" and the calling code in front', async () => {
    const s = readyPage();
    s.onPhoneChanged('00123');
    await s.sendCode();
    expect(logOf('/account/sendLoginCaptcha')[0].body).toEqual({ mobile: '008600123' });
  });

  it('closing the page stops the countdown', async () => {
    const s = readyPage();
    await s.sendCode();
    expect(s._timer?.active).toBe(true);
    // The handle is kept because dispose sets _timer to null after cancelling it.
    const timer = s._timer!;
    unmountState(s);
    expect(timer.active).toBe(false);
    expect(fake.pendingCount).toBe(0);
  });
});

describe('the calling code', () => {
  it('takes the list\'s choice: the code request carries it, the sign-in sends the number alone', async () => {
    const s = readyPage();
    // Not awaited: chooseCountry waits for the list page's result, and the pop that delivers it
    // comes further down.
    const choosing = s.chooseCountry();
    expect(names().at(-1)).toBe('/countryListPage');
    nav().pop({ countryName: '中国香港', countryCode: '852' });
    await choosing;
    expect([s.countryName, s.countryCode]).toEqual(['中国香港', '852']);

    // The prefix is now "00" + "852". The calling code goes into this request alone;
    // loginByPassword is handed just the phone field.
    await s.sendCode();
    expect(logOf('/account/sendLoginCaptcha')[0].body).toEqual({ mobile: '0085213800000000' });
    s.onPasswordChanged('abc12345');
    await s.sendLogin();
    expect(logOf('/account/loginByPassword')[0].body).toEqual({ mobile: '13800000000', password: 'abc12345' });
  });

  // The first two results fail the map test. The third is a map, but its numbers fail the string
  // test, so 852 isn't converted and the defaults stay.
  it.each([
    ['back without a choice', undefined],
    ['a result that is not a map', 'x'],
    ['a map without texts', { countryName: 1, countryCode: 852 }],
  ])('%s leaves it at 中国大陆 / 86', async (_name, result) => {
    const s = openPage();
    const choosing = s.chooseCountry();
    nav().pop(result);
    await choosing;
    expect([s.countryName, s.countryCode]).toEqual(['中国大陆', '86']);
  });
});

describe('sendLogin', () => {
  it('password sign-in of the demo user: local sign-out, form body, dialog closed, home alone, session stored', async () => {
    const s = readyPage();
    // Signed in meanwhile (another path); the sign-in signs out locally first.
    userInfoModel.login('old-token');
    s.onPasswordChanged('demo1234');
    // Left pending on purpose. Opening the dialog and signing out locally happen before sendLogin
    // first waits, so both can be seen at once.
    const pending = s.sendLogin();
    expect(nav().top?.kind).toBe('dialog');
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    await pending;
    expect(names()).not.toContain('(dialog)');

    const [req] = logOf('/account/loginByPassword');
    expect(req).toMatchObject({ query: {}, body: { mobile: '13800000000', password: 'demo1234' } });
    expect(req.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The model held a token when sendLogin began. A missing header shows that the local sign-out
    // came before the request.
    expect(req.headers.authorization).toBeUndefined();

    // sendLogin doesn't wait for the reply handler's further work, so it can resolve before home
    // is alone on the stack.
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    expect(userInfoModel.userInfo).toMatchObject({ isLogin: true, userId: '10001', phoneNumber: '13800000000' });
    await shareUserInfo.getInitString();
    expect(await secureStore().getString('token')).toBe(userInfoModel.userInfo.token);
  });

  it('SMS-code sign-in with the code the stand-in printed', async () => {
    const s = readyPage();
    s.switchMode();
    await s.sendCode();
    const code = lastSmsCode(server.ctx, '13800000000')!;
    expect(code).toMatch(/^\d{6}$/);
    s.onCodeChanged(code);
    expect(s.enabled).toBe(true);
    // Goes through the keyboard action, which tests enabled and then starts sendLogin without
    // returning its promise; hence the polling.
    s.onSecretSubmitted();
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    expect(logOf('/account/loginBySmsCaptcha')[0].body).toEqual({ mobile: '13800000000', smsCaptcha: code });
  });

  it('an unknown number: the loading dialog is gone and the not-registered dialog stays', async () => {
    const s = readyPage();
    s.onPhoneChanged('13712345678');
    s.onPasswordChanged('abc12345');
    await s.sendLogin();
    // The loading dialog is closed before the reply handler runs, so the single dialog left is the
    // handler's. In the reverse order, closing could hit the wrong one.
    expect(names()).toEqual(['home', '/signin', '(dialog)']);
    expect(nav().top?.settings.name).toBeUndefined();
    // Lets queued work finish and looks again, so that a late close taking the new dialog away
    // would be noticed.
    await flushMicrotasks();
    expect(names()).toEqual(['home', '/signin', '(dialog)']);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
  });

  it('a wrong password: its message, signed out, the page keeps the typed texts', async () => {
    const s = readyPage();
    // Signed in beforehand, so that the false at the end shows the old session is gone even though
    // the sign-in failed.
    userInfoModel.login('old-token');
    s.onPasswordChanged('wrong123');
    await s.sendLogin();
    expect(toastEntries.at(-1)).toMatchObject({ text: '手机号或密码错误', isErr: false });
    expect(names()).toEqual(['home', '/signin']);
    expect([s.phone, s.password, userInfoModel.userInfo.isLogin]).toEqual(['13800000000', 'wrong123', false]);
  });

  it('a transport failure closes the loading dialog', async () => {
    const s = readyPage();
    s.onPasswordChanged('abc12345');
    server.ctx.faults.drop('/account/loginByPassword');
    // sendLogin catches the failure and resolves normally. The dialog has to be closed in that
    // branch too, or it would go on covering the page.
    await s.sendLogin();
    expect(names()).toEqual(['home', '/signin']);
  });

  it('the keyboard action does nothing until the enabled test passes', async () => {
    const s = readyPage();
    s.onPasswordChanged('1234');
    s.onSecretSubmitted();
    await flushMicrotasks();
    expect(logOf('/account/loginByPassword')).toEqual([]);
  });
});

describe('opening and leaving', () => {
  it('opened while signed in: closes at once, and on dispose leaves home alone once the pets are in', async () => {
    // A session the server really knows, since the pets are loaded from it.
    userInfoModel.login(server.ctx.sessions.start('10001').token);
    const s = openPage();
    expect(s.isLogin).toBe(true);
    // initState only queues the closing as a microtask. Until it has run, /signin is still on the
    // stack.
    await flushMicrotasks();
    expect(names()).toEqual(['home']);
    // An extra page on top makes the effect of dispose visible: without it the stack would already
    // read home alone before the pets had loaded.
    void nav().push(pageRoute(() => null, { name: '/register' }));
    unmountState(s);
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    expect(nav().routes[0]).not.toBe(signinRoute);
  });

  it('opened signed in as the only screen: the pets load and home takes its place', async () => {
    userInfoModel.login(server.ctx.sessions.start('10001').token);
    // With /signin as the only route, removeRoute reports false and the pets are requested right
    // away instead of on dispose. The generator is set again after the reset so that home can be
    // built.
    nav().reset();
    nav().setRouteGenerator((s: RouteSettings) => (pages.has(s.name ?? '') ? pageRoute(() => null, { name: s.name }) : null));
    const only = pageRoute(() => null, { name: '/signin' });
    void nav().push(only);
    openPage(only);
    await vi.waitFor(() => expect(names()).toEqual(['home']));
  });

  it('sends the WeChat availability query with the app version', async () => {
    openPage();
    // initState sends this query without awaiting it. The version comes from the fixed app info
    // set in beforeEach.
    await vi.waitFor(() => expect(logOf('/quicklogin/weixin/status')).toHaveLength(1));
    expect(logOf('/quicklogin/weixin/status')[0].query).toEqual({ version: '1.0.0' });
  });

  it.each<[string, (s: _SignInPageState) => void, string, unknown]>([
    ['"立即注册" opens registration', (s) => s.register(), '/register', undefined],
    ['"忘记密码" opens the reset page', (s) => s.forgetPassword(), '/forget', { name: 'forget' }],
  ])('%s', (_name, act, name, args) => {
    const s = openPage();
    const seen: RouteSettings[] = [];
    // Records what the navigator asks for, so the arguments can be compared as well as the name.
    // Registration passes none, hence undefined in its row.
    const gen = (st: RouteSettings) => {
      seen.push(st);
      return pageRoute(() => null, { name: st.name });
    };
    nav().setRouteGenerator(gen);
    act(s);
    expect(names()).toEqual(['home', '/signin', name]);
    expect(seen[0].arguments).toEqual(args);
  });

  it('after a registration the form shows the registered number, with no code or password of before', async () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    s.onCodeChanged('123456');
    s.onPasswordChanged('demo1234');
    // Stays pending until the registration page is popped with its result. That result replaces
    // the number and calling code, while the old code and password are blanked because they
    // belonged to the previous number.
    const registering = s.register();
    expect(names().at(-1)).toBe('/register');
    nav().pop({ phone: '13712345678', countryCode: '852', countryName: '中国香港' });
    await registering;
    expect([s.phone, s.code, s.password, s.countryCode, s.countryName]).toEqual(['13712345678', '', '', '852', '中国香港']);
  });

  it('closing the registration without registering leaves the form as it was', async () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    const registering = s.register();
    // A pop without a result gives undefined, which isn't a registered number, so register returns
    // before touching a field.
    nav().pop();
    await registering;
    expect(s.phone).toBe('13800000000');
  });

  it('"取消" returns to the page below without stacking another home', () => {
    const s = openPage();
    const seen: RouteSettings[] = [];
    nav().setRouteGenerator((st) => {
      seen.push(st);
      return pageRoute(() => null, { name: st.name });
    });
    // Home lies below, so cancel removes the page's own route. The empty list proves that no new
    // route was built for it.
    s.cancel();
    expect(names()).toEqual(['home']);
    expect(seen).toEqual([]);
  });

  it('"取消" on a sign-in page alone on the stack puts home in its place', async () => {
    nav().reset();
    const own = pageRoute(() => null, { name: '/signin' });
    void nav().push(own);
    // Nothing lies below, so canPop is false and cancel takes the replacement path. That needs a
    // generator able to build home, which is set before the call.
    const s = openPage(own);
    nav().setRouteGenerator((st) => pageRoute(() => null, { name: st.name }));
    s.cancel();
    await vi.waitFor(() => expect(names()).toEqual(['home']));
  });

  it('the consent links open the agreement pages of the maker\'s site over https', () => {
    const s = openPage();
    const seen: unknown[] = [];
    nav().setRouteGenerator((st) => {
      seen.push(st.arguments);
      return pageRoute(() => null, { name: st.name });
    });
    s.openServiceAgreement();
    s.openPrivacyPolicy();
    // The patterns fix https and the path of each page but leave the host open. The order follows
    // the two calls above.
    expect(seen).toEqual([
      { title: '用户服务协议', url: expect.stringMatching(/^https:\/\/[^/]+\/pages\/protocol\.html$/) },
      { title: '隐私政策', url: expect.stringMatching(/^https:\/\/[^/]+\/pages\/privacy\.html$/) },
    ]);
  });
});
