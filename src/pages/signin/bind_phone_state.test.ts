// The bind-phone page's rules without a view, against the stand-in: the field rules and the enabled
// test, the code button with its countdown on the fake clock, and the bind-and-sign-in request.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../../devserver/server';
import { lastWechatSmsCode } from '../../../devserver/routes/quicklogin';
import { FakeClock, clockService, flushMicrotasks } from '../../platform/clock';
import { navigatorKey, pageRoute, type RouteSettings } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { toastEntries } from '../../platform/toast';
import { setApiBase } from '../../api/request';
import * as wechatApi from '../../api/wechat';
import { userInfoModel } from '../../notifiers/user_info';
import { _BindPhoneState, bindPhoneError, loginWithTokenPath, sendCaptchaPath } from './bind_phone_state';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the API base must be taken from server.url.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const nav = () => navigatorKey.currentState;
/**
 * A route without a name is listed by its kind in brackets, so a loading dialog left open would
 * show up as an additional entry.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? `(${r.kind})`);
const logOf = (path: string) => server.ctx.log.filter((e) => e.path === path);
const toasts = () => toastEntries.map((t) => `${t.kind}:${t.text}`);

let fake: FakeClock;
/**
 * Pages mounted by openPage, kept so that the cleanup can unmount them and end their countdowns.
 */
const open: _BindPhoneState[] = [];

beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  fake = new FakeClock();
  // Installed before any page opens: the countdown asks clock() for its interval, and the tests
  // move that time by hand.
  clockService.set(fake);
  // Gives each named route an empty page that keeps its name, so arriving at 'home' can be checked
  // without loading the home screen.
  nav().setRouteGenerator((s: RouteSettings) => pageRoute(() => null, { name: s.name }));
  // The stack a user would have here. The state under test is mounted separately, so these routes
  // only serve the checks on names().
  void nav().push(pageRoute(() => null, { name: '/signin' }));
  void nav().push(pageRoute(() => null, { name: '/bindPhone' }));
  // Vitest runs a function returned from beforeEach after the test. splice(0) hands over the open
  // pages and empties the list in one step.
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * The default arguments are two non-empty strings, enough to pass the guard in submit(). An
 * explicit null is passed on as null, because a default only replaces undefined.
 */
function openPage(args: unknown = { openId: 'o', accessToken: 't' }): _BindPhoneState {
  const s = new _BindPhoneState({ arguments: args, navigator: nav() });
  open.push(s);
  return mountState(s);
}

/** A real pending WeChat sign-in from the stand-in, as the WeChat callback hands it over. */
async function pendingIdentity(): Promise<{ openId: string; accessToken: string }> {
  const reply = await wechatApi.wechatLogin('bind-test');
  // Clears the sign-in request from the log, so later checks count only what the page sends.
  server.ctx.log.length = 0;
  return { openId: reply.data.openId, accessToken: reply.data.accessToken };
}

describe('fields and the enabled test', () => {
  it('takes digits only, up to 11, 6 and 12', () => {
    const s = openPage();
    // Non-digits are removed before the cut. This text has 13 digits, 1380000000099, and keeps the
    // first 11. Likewise '12a34567' becomes 1234567 and then 123456.
    s.onPhoneChanged('138-0000-0000 99');
    s.onCodeChanged('12a34567');
    s.onInvitationChanged('ab1234567890123');
    expect([s.phone, s.code, s.invitationNo]).toEqual(['13800000000', '123456', '123456789012']);
  });

  // Only the phone's length and a non-empty code count here: one code digit is enough, and no
  // focus change has run the number check.
  it.each([
    ['a 10-digit number keeps 登录 disabled', '1380000000', '123456', false],
    ['a valid number and a code enable it', '13800000000', '1', true],
    ['a valid number without a code keeps it disabled', '13800000000', '', false],
  ])('%s', (_label, phone, code, enabled) => {
    const s = openPage();
    s.onPhoneChanged(phone);
    s.onCodeChanged(code);
    expect(s.enabled).toBe(enabled);
  });

  it('an 11-digit number that fails the rule shows the error once the field loses focus, and is cleared by emptying it', () => {
    const s = openPage();
    // Long enough to pass the length test, so only phoneError can keep the button disabled, and
    // that is set when the field loses focus.
    s.onPhoneChanged('12345678901');
    s.onCodeChanged('123456');
    // Gaining focus notifies the same listener, which returns early while the field has it; so
    // there is still no error.
    s.phoneFocus.requestFocus();
    expect(s.phoneError).toBeNull();
    s.onBackgroundTap();
    expect(s.phoneError).toBe(bindPhoneError);
    expect(s.phoneError!.startsWith(' '.repeat(14) + '请')).toBe(true);
    expect(s.enabled).toBe(false);
    // Emptying the field clears the error at once; any other edit leaves it until the next loss of
    // focus.
    s.onPhoneChanged('');
    expect(s.phoneError).toBeNull();
    s.onPhoneChanged('13800000000');
    expect(s.enabled).toBe(true);
  });
});

describe('the code button', () => {
  // An empty phone and a wrong one give different toasts; both return before sendCode.
  it.each([
    ['', '请输入手机号'],
    ['12345678901', '请输入正确的手机号'],
  ])('phone %j: toast %s and no request', async (phone, text) => {
    const s = openPage();
    s.onPhoneChanged(phone);
    s.onCodeTap();
    await flushMicrotasks();
    expect(toasts()).toEqual([`toast:${text}`]);
    expect(logOf(sendCaptchaPath)).toHaveLength(0);
  });

  it('sends the number in the body, counts 60 down to 0 and returns 61 s after the reply; one request meanwhile', async () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    s.onCodeTap();
    // sendCode sets codePending before its first await, so this second tap already finds it set
    // and sends nothing.
    s.onCodeTap();
    // The reply comes from a real server in real time, so it is polled for; only the countdown
    // runs on the fake clock.
    await vi.waitFor(() => expect(s.codeText).toBe('60s后重新获取'));
    expect(logOf(sendCaptchaPath)).toMatchObject([{ query: {}, body: { mobile: '13800000000' } }]);
    // Sixty ticks take the countdown from 60 to 0, and the button still shows 0 then. The 61st
    // tick restores the label, the 60 and codePending.
    await fake.advance(60_000);
    expect(s.codeText).toBe('0s后重新获取');
    // Ignored: the countdown is 0, not 60, and codePending is still true.
    s.onCodeTap();
    await fake.advance(1000);
    expect([s.codeText, s.countdown, s.codePending]).toEqual(['获取验证码', 60, false]);
    expect(logOf(sendCaptchaPath)).toHaveLength(1);
    s.onCodeTap();
    await vi.waitFor(() => expect(logOf(sendCaptchaPath)).toHaveLength(2));
  });

  it('a 4008 refusal shows its message and the button works again', async () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    // 4008 is the one refusal whose message sendCode itself shows; the button is freed before the
    // toast.
    server.ctx.faults.add(sendCaptchaPath, { json: { code: 4008, msg: '发送过于频繁', data: null } });
    await s.sendCode();
    expect(s.codePending).toBe(false);
    expect(toasts()).toContain('toast:发送过于频繁');
  });

  // Whether the request throws or answers with a code other than 2000, codePending goes back to
  // false and no countdown starts.
  it.each([
    ['another code', { json: { code: 5000, msg: '服务繁忙', data: null } }],
    ['a reply that is not JSON', { notJson: true }],
    ['a server error', { status: 500, json: { code: 5000, msg: 'x', data: null } }],
  ])('after %s no code was sent: the button asks again at the next tap', async (_what, fault) => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    server.ctx.faults.add(sendCaptchaPath, fault);
    s.onCodeTap();
    await vi.waitFor(() => expect(logOf(sendCaptchaPath)).toHaveLength(1));
    // The server's log entry does not show that the page has handled the reply, so the release of
    // the button is awaited separately.
    await vi.waitFor(() => expect(s.codePending).toBe(false));
    expect(s.codeText).toBe('获取验证码');
    s.onCodeTap();
    await vi.waitFor(() => expect(logOf(sendCaptchaPath)).toHaveLength(2));
  });

  it('closing the page stops the countdown', async () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    // Awaited up to the successful reply, so the interval is already running when the page is
    // unmounted; dispose must cancel it.
    await s.sendCode();
    unmountState(s);
    expect(fake.pendingCount).toBe(0);
  });
});

describe('bind and sign in', () => {
  it('sends every field in the body, toasts the message plainly and ends signed in on home', async () => {
    const identity = await pendingIdentity();
    const s = openPage(identity);
    s.onPhoneChanged('13800000000');
    await s.sendCode();
    s.onCodeChanged(lastWechatSmsCode(server.ctx, '13800000000')!);
    await s.submit();
    // The referrer's number is optional, yet it is sent as an empty string when left blank.
    expect(logOf(loginWithTokenPath)).toMatchObject([
      { query: {}, body: { mobile: '13800000000', smsCaptcha: s.code, ...identity, invitationNo: '' } },
    ]);
    // The 'plain' kind tells this toast, shown by submit through plainToast, from the 'toast' kind
    // used for refusals.
    expect(toasts()).toContain('plain:绑定成功');
    expect(userInfoModel.userInfo).toMatchObject({ isLogin: true, userId: '10001' });
    // submit() does not wait for the navigation to home, hence the polling.
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    // The WeChat account is bound now: its next sign-in needs no phone.
    const again = await wechatApi.wechatLogin('bind-test');
    // The same login code as in pendingIdentity stands for the same WeChat account.
    expect(again.data).toMatchObject({ needLogin: false, userInfo: { id: '10001' } });
  });

  it('a refused sign-in closes the loading dialog, shows the message and keeps the page with its texts', async () => {
    const s = openPage(await pendingIdentity());
    s.onPhoneChanged('13800000000');
    s.onCodeChanged('000000');
    await s.submit();
    // With the loading dialog still open there would be a third entry.
    expect(names()).toEqual(['/signin', '/bindPhone']);
    expect(toasts()).toContain('toast:验证码错误或已过期');
    expect([s.phone, s.code]).toEqual(['13800000000', '000000']);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
  });

  // An empty map lacks both values, the second lacks the token, and null is no map and is treated
  // as empty. Each returns before the loading dialog opens, so the stack stays the same.
  it.each([[{}], [{ openId: 'o' }], [null]])('arguments %j: the submit does nothing', async (args) => {
    const s = openPage(args);
    s.onPhoneChanged('13800000000');
    s.onCodeChanged('123456');
    await s.submit();
    expect(logOf(loginWithTokenPath)).toHaveLength(0);
    expect(names()).toEqual(['/signin', '/bindPhone']);
  });

  it('a transport failure closes the loading dialog and nothing else', async () => {
    const s = openPage();
    s.onPhoneChanged('13800000000');
    s.onCodeChanged('123456');
    // The dropped connection makes the post reject; submit() then closes the dialog and returns,
    // leaving the page open for another try.
    server.ctx.faults.add(loginWithTokenPath, { drop: true });
    await s.submit();
    expect(names()).toEqual(['/signin', '/bindPhone']);
  });
});
