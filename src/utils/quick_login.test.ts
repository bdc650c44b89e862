// One-click carrier sign-in and WeChat sign-in through the simulated SDKs, against the stand-in:
// the forced re-sign-in's paths, the carrier screen's extra controls and the WeChat callback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { DEMO_CARRIER_ACCESS_TOKEN, UNREGISTERED_CARRIER_ACCESS_TOKEN, openIdOf } from '../../devserver/routes/quicklogin';
import { FakeClock, clockService, flushMicrotasks } from '../platform/clock';
import { navigatorKey, pageRoute, type RouteSettings } from '../platform/navigator';
import { installSimulatedCarrier, type SimulatedCarrierLogin } from '../platform/carrier_login';
import { installSimulatedWechat, type SimulatedWechat } from '../platform/wechat';
import { setPlatform } from '../platform/device';
import { toastEntries } from '../platform/toast';
import { setApiBase } from '../api/request';
import { goToLoginPage } from './go_to_login';
import { userInfoModel } from '../notifiers/user_info';
import { _QuickLogin, quickLoginService, quickLoginSettingsFromEnv } from './quick_login';
import { Wechat } from './wechat_login';
import './sign_in';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only once the
  // server has started. That is why beforeEach passes server.url to the client rather than a fixed
  // address.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

let carrier: SimulatedCarrierLogin;
let wx: SimulatedWechat;

const nav = () => navigatorKey.currentState;
/**
 * A route without a name appears as its kind in parentheses, so a stray one still breaks the exact
 * list comparisons below.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? `(${r.kind})`);
const toasts = () => toastEntries.map((t) => t.text);
const logOf = (path: string) => server.ctx.log.filter((e) => e.path === path);

beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  clockService.set(new FakeClock());
  carrier = installSimulatedCarrier();
  wx = installSimulatedWechat();
  // Any named push gets an empty page that keeps its name and arguments, so a test can read where
  // the app went and what it handed over.
  nav().setRouteGenerator((s: RouteSettings) => pageRoute(() => null, { name: s.name, arguments: s.arguments }));
  // Two routes are needed to tell the outcomes apart: a sign-in that clears the stack leaves only
  // home, a fallback adds /signin on top, and a call that does nothing leaves both as they are.
  void nav().push(pageRoute(() => null, { name: 'home' }));
  void nav().push(pageRoute(() => null, { name: '/mine' }));
});

describe('forced re-sign-in through the one-click path', () => {
  it('available and confirmed: both tokens go in the body, the screen closes before the session is stored, home stands alone', async () => {
    // Stays null unless the close runs, so the later check for false proves both that the screen
    // was closed and that no session was stored at that moment.
    let signedInWhenClosed: boolean | null = null;
    // Bound before the method is replaced, because a bare close() would otherwise lose its `this`.
    const close = carrier.closeLoginAuthView.bind(carrier);
    carrier.closeLoginAuthView = () => {
      signedInWhenClosed = userInfoModel.userInfo.isLogin;
      return close();
    };
    await goToLoginPage();
    // Matching against an array also fixes its length, so exactly one request was sent. The first
    // token comes from preLogin, the second from the carrier screen's answer.
    expect(logOf('/quicklogin/oneclick/login')).toMatchObject([
      { query: {}, body: { token: 'sim-pre-token', accessToken: DEMO_CARRIER_ACCESS_TOKEN } },
    ]);
    // The start comes first because checkVerifyEnable awaits it, and the look precedes
    // onePassLogin because quickLogin hands it over before it opens the screen.
    expect(carrier.calls.map((c) => c.op)).toEqual(['init', 'verifyEnable', 'preLogin', 'setUiConfig', 'onePassLogin', 'closeLoginAuthView']);
    // The SDK's debug output is a build setting, off unless a development build asks for it.
    expect(carrier.callsOf('init')[0].opts).toMatchObject({ timeout: 4, isDebug: false });
    expect(carrier.callsOf('init')[0].opts.businessId).toMatch(/^[0-9a-f]{32}$/);
    expect(signedInWhenClosed).toBe(false);
    expect(userInfoModel.userInfo).toMatchObject({ isLogin: true, userId: '10001', phoneNumber: '13800000000' });
    // Polled, since the return to home may still be under way when goToLoginPage resolves.
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    // The first start also registered WeChat for the screen's WeChat button.
    expect(wx.callsOf('register')).toHaveLength(1);
  });

  // The two stages report their text in different fields: onePassLogin in msg, preLogin in
  // errorMsg. The wrapper turns either one into the message of the error it throws.
  it.each([
    ['the carrier screen fails', (c: SimulatedCarrierLogin) => (c.onePassAnswer = { success: false, msg: '用户取消登录' }), '用户取消登录'],
    ['the number pre-fetch fails', (c: SimulatedCarrierLogin) => (c.preLoginAnswer = { success: false, errorMsg: '网络不稳定' }), '网络不稳定'],
  ])('%s: its message as a toast, then the sign-in page, no server request', async (_label, script, text) => {
    // The rows take the carrier as a parameter because the table is built before beforeEach has
    // installed one.
    script(carrier);
    await goToLoginPage();
    expect(toasts()).toEqual([text]);
    expect(names()).toEqual(['home', '/mine', '/signin']);
    expect(logOf('/quicklogin/oneclick/login')).toHaveLength(0);
    expect(userInfoModel.userInfo.isLogin).toBe(false);
  });

  it('not available on this phone: the sign-in page at once, no carrier screen, no message', async () => {
    // verifyEnable then answers without success, so the flow ends before the number pre-fetch and
    // there is no SDK message to show.
    carrier.available = false;
    await goToLoginPage();
    expect(names()).toEqual(['home', '/mine', '/signin']);
    expect(carrier.callsOf('onePassLogin')).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('the server refuses the number: the not-registered dialog, the carrier screen stays open', async () => {
    // The carrier itself succeeds here; only the server turns the token down, which separates this
    // case from a failing carrier screen.
    carrier.onePassAnswer = { success: true, accessToken: UNREGISTERED_CARRIER_ACCESS_TOKEN };
    await goToLoginPage();
    expect(carrier.screenOpen).toBe(true);
    expect(carrier.callsOf('closeLoginAuthView')).toHaveLength(0);
    expect(nav().routes.at(-1)!.kind).toBe('dialog');
    expect(userInfoModel.userInfo.isLogin).toBe(false);
  });

  it('a reply that is no envelope: the failure toast and the sign-in page, the carrier screen closed', async () => {
    // The prepared answer takes the place of the route's own, so the carrier steps succeed and
    // only the server's reply fails.
    server.ctx.faults.add('/quicklogin/oneclick/login', { status: 401, json: { code: 4011, msg: '未登录', data: null } });
    await goToLoginPage();
    expect(carrier.screenOpen).toBe(false);
    expect(names().at(-1)).toBe('/signin');
    expect(toasts()).toContain('错误了，请稍后重试');
  });

  it('a second forced re-sign-in while the carrier screen is open does nothing', async () => {
    // With no answer set, onePassLogin stays pending until confirm() is called, which holds the
    // first sign-in half way.
    carrier.onePassAnswer = null;
    // Not awaited here: it can't finish before the confirmation further down.
    const first = goToLoginPage();
    await vi.waitFor(() => expect(carrier.screenOpen).toBe(true));
    await goToLoginPage();
    // Still one availability check, so the second call stopped before it reached the SDK.
    expect(carrier.callsOf('verifyEnable')).toHaveLength(1);
    carrier.confirm(DEMO_CARRIER_ACCESS_TOKEN);
    await first;
    expect(logOf('/quicklogin/oneclick/login')).toHaveLength(1);
    expect(userInfoModel.userInfo.isLogin).toBe(true);
    await vi.waitFor(() => expect(names()).toEqual(['home']));
  });
});

describe('the carrier SDK start and screen look', () => {
  it('starts once however many callers arrive while it starts', async () => {
    const q = new _QuickLogin();
    // The first caller sets `initialised` before the start runs, so the two that follow find it
    // set and don't start the SDK again.
    await Promise.all([q.checkVerifyEnable(), q.checkVerifyEnable(), q.preLogin()]);
    expect(carrier.callsOf('init')).toHaveLength(1);
    expect(wx.callsOf('register')).toHaveLength(1);
    expect(Wechat.instance.loginCallback).not.toBeNull();
  });

  // The undefined entries are Android controls that carry no action, the divider and the quick
  // sign-in caption. On iOS that caption does send 'quickLogin', which _onData matches to no
  // branch.
  it.each([
    ['android', 23, ['login', undefined, 'register', undefined, 'wechat']],
    ['ios', 95, ['quickLogin', 'wechat', 'login', 'register']],
  ] as const)('on %s the look has %i keys besides the extra controls, in order', (platform, keys, actions) => {
    // Set before uiConfig is read, because the getter picks the look by platform at each read.
    setPlatform(platform);
    const config = new _QuickLogin().uiConfig;
    const { widgets, ...rest } = config as { widgets: Array<{ action?: string }> };
    expect(Object.keys(rest)).toHaveLength(keys);
    expect(widgets.map((w) => w.action)).toEqual(actions);
    expect(Object.keys(rest).at(-1)).toBe(platform === 'ios' ? 'appPrivacyWordSpacing' : 'protocolNavColor');
  });
});

describe('the carrier screen extra controls', () => {
  async function started() {
    await quickLoginService.get().checkVerifyEnable();
    // Emptied after the start, so the counts in these tests cover only what the emitted event
    // causes.
    carrier.calls.length = 0;
  }

  it.each([
    ['other sign-in methods', 'login', '/signin'],
    ['registration', 'register', '/register'],
  ])('%s closes the screen and opens its page', async (_label, action, page) => {
    await started();
    carrier.emit({ action });
    // Checked before any microtask runs: the close is called within the event itself, while the
    // new page is looked for after the flush.
    expect(carrier.callsOf('closeLoginAuthView')).toHaveLength(1);
    await flushMicrotasks();
    expect(names().at(-1)).toBe(page);
  });

  it('WeChat starts the authorisation and leaves the screen open; other actions and non-maps do nothing', async () => {
    await started();
    // This action matches no branch, the bare string after it is not a map, and the error goes to
    // an empty handler. The WeChat event sent last shows that the listener survives all three.
    carrier.emit({ action: 'quickLogin' });
    carrier.emit('login');
    carrier.emitError(new Error('channel closed'));
    carrier.emit({ action: 'wechat' });
    await flushMicrotasks();
    expect(wx.callsOf('auth')).toEqual([{ op: 'auth', scope: 'snsapi_userinfo', state: '' }]);
    expect(carrier.callsOf('closeLoginAuthView')).toHaveLength(0);
    expect(names()).toEqual(['home', '/mine']);
  });

  it('WeChat not installed: the user is told', async () => {
    await started();
    wx.installed = false;
    carrier.emit({ action: 'wechat' });
    await flushMicrotasks();
    expect(toasts()).toEqual(['请先安装微信']);
  });
});

describe('WeChat sign-in callback', () => {
  async function started() {
    await quickLoginService.get().checkVerifyEnable();
  }

  it('a new WeChat account opens the bind page with its identity and closes the carrier screen', async () => {
    await started();
    // Error code 0 passes the code to the callback set during the start, which posts it to the
    // server. A reply with needLogin true leads to the bind page.
    wx.emit({ kind: 'auth', errCode: 0, code: 'c1' });
    await vi.waitFor(() => expect(names().at(-1)).toBe('/bindPhone'));
    expect(logOf('/quicklogin/weixin/login')).toMatchObject([{ query: {}, body: { code: 'c1' } }]);
    const args = nav().routes.at(-1)!.settings.arguments as Record<string, string>;
    // Derived from the same code by the server's own function, so no fixed id has to be kept in
    // step.
    expect(args.openId).toBe(openIdOf('c1'));
    expect(args.accessToken).toEqual(expect.any(String));
    expect(carrier.callsOf('closeLoginAuthView')).toHaveLength(1);
  });

  it('a bound account signs in with the record under "userInfo" and ends on home', async () => {
    await started();
    // A session really started on the server, so the token in the prepared reply is one it knows.
    const { token } = server.ctx.sessions.start('10001');
    server.ctx.faults.add('/quicklogin/weixin/login', {
      json: { code: 2000, msg: '登录成功', data: { needLogin: false, userInfo: { token, id: '10001', privately: false } } },
    });
    wx.emit({ kind: 'auth', errCode: 0, code: 'c2' });
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    // The reply says privately: false and the model is expected to hold true, so this field is not
    // taken over as sent.
    expect(userInfoModel.userInfo).toMatchObject({ isLogin: true, token, userId: '10001', privately: true });
    expect(carrier.callsOf('closeLoginAuthView')).toHaveLength(1);
  });

  it('a refusal without data leaves everything where it was', async () => {
    await started();
    server.ctx.faults.add('/quicklogin/weixin/login', { json: { code: 4000, msg: '授权码无效', data: null } });
    wx.emit({ kind: 'auth', errCode: 0, code: 'c3' });
    // The request may be logged before its reply has been handled, so the flush that follows gives
    // the callback time to finish before the test asserts that nothing moved.
    await vi.waitFor(() => expect(logOf('/quicklogin/weixin/login')).toHaveLength(1));
    await flushMicrotasks();
    expect(names()).toEqual(['home', '/mine']);
    expect(carrier.callsOf('closeLoginAuthView')).toHaveLength(0);
  });

  it('refused and cancelled authorisations are toasted; a repeated answer and share answers are dropped', async () => {
    await started();
    // Five answers give two toasts: the first -4 is shown and its repeat dropped, the share answer
    // is ignored, -2 is shown, and -1 brings no text.
    wx.emit({ kind: 'auth', errCode: -4 });
    wx.emit({ kind: 'auth', errCode: -4 });
    wx.emit({ kind: 'share', errCode: 0 });
    wx.emit({ kind: 'auth', errCode: -2 });
    wx.emit({ kind: 'auth', errCode: -1 });
    expect(toasts()).toEqual(['用户拒绝授权', '用户取消授权']);
  });
});

describe('the carrier SDK\'s debug output', () => {
  it.each([
    [undefined, 'development', false],
    ['1', 'development', true],
    ['1', 'production', false],
    ['0', 'development', false],
  ])('VITE_CARRIER_SDK_DEBUG=%s in a %s build: debug %s', (flag, mode, on) => {
    // The undefined row leaves the variable unstubbed to cover a build that never sets it.
    if (flag !== undefined) vi.stubEnv('VITE_CARRIER_SDK_DEBUG', flag);
    vi.stubEnv('MODE', mode);
    try {
      expect(quickLoginSettingsFromEnv().sdkDebug).toBe(on);
    } finally {
      // Runs even when the expectation fails; otherwise the stubbed MODE would leak into later
      // tests.
      vi.unstubAllEnvs();
    }
  });
});
