// The settings, phone change, account deletion, about and follow states against the stand-in
// server: what it receives (numbers and codes in the form body only), what the user sees, and
// what the app keeps.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../../devserver/server';
import { lastAccountCode } from '../../../devserver/routes/account_settings';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { clockService, FakeClock } from '../../platform/clock';
import { prefs } from '../../platform/prefs';
import { navigatorKey, pageRoute, type RouteSettings } from '../../platform/navigator';
import { mountState, unmountState, type State } from '../../platform/state';
import { toastEntries } from '../../platform/toast';
import { LoadingStatus } from '../../widgets/loading_view';
import {
  _AboutUsPage,
  _ConfirmCancelAccountPage,
  _MyFollowState,
  _SettingPage,
  codeActive,
  codeIdle,
  digitsOnly,
  followEntryOf,
  phoneErrorLine,
  PhoneStepState,
} from './account_settings_state';

/**
 * The tests drive the page states directly, with no widgets: a test mounts a state, calls the
 * handler a tap or keystroke would call, then compares the server's request log and database with
 * the toasts, the route stack and the stored user data. One server lives through the whole run, so
 * the setup before each test resets it, signs in user 10001 and puts '/setting' on the stack. Two
 * kinds of time are in play. Countdowns run on the fake clock and move when a test advances it,
 * while requests are real HTTP and are awaited or polled with vi.waitFor.
 */
let server: DevServer;
// Port 0 lets the system pick a free port, so the address has to be read back from server.url.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const demoMobile = '13800000000';
const nav = () => navigatorKey.currentState;
/**
 * States mounted by the running test; mount() fills the list and the cleanup below empties it.
 */
const open: State<any>[] = [];
let fake: FakeClock;

beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  const { token } = server.ctx.sessions.start('10001');
  userInfoModel.login(token);
  // The same number the tests type as the old one. The deletion page has no number field and reads
  // it from here.
  userInfoModel.setUserInfo({ userId: '10001', phoneNumber: demoMobile, privately: false });
  fake = new FakeClock();
  clockService.set(fake);
  // Any route name resolves to an empty page, so pushNamed can be checked through the route stack
  // without building real pages.
  nav().setRouteGenerator((s: RouteSettings) => pageRoute(() => null, s));
  void nav().push(pageRoute(() => null, { name: '/setting' }));
  // Vitest runs a function returned from beforeEach as that test's cleanup. splice(0) empties the
  // list while handing over its states, so the next test doesn't unmount them a second time.
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * Registers the state before mounting it, so a state whose initState throws is still unmounted
 * afterwards.
 */
function mount<S extends State<any>>(s: S): S {
  open.push(s);
  return mountState(s);
}
/**
 * Bottom of the stack first, so at(-1) is the page on top.
 */
const routeNames = () => nav().routes.map((r) => r.settings.name);
/**
 * Matches the path without its query, in order of arrival. Requests answered by a set fault count
 * too.
 */
const requests = (path: string) => server.ctx.log.filter((e) => e.path === path);
/**
 * The states use two channels: overlayToast for replies to the privacy switch and to step 1,
 * toastMsg for the rest. A message looked up in the wrong list is not found.
 */
const overlays = () => toastEntries.filter((t) => t.kind === 'overlay').map((t) => t.text);
const toasts = () => toastEntries.filter((t) => t.kind === 'toast').map((t) => t.text);
/**
 * Yields one real timer turn so that promise callbacks already queued can run; the fake clock has
 * no hold on it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('settings privacy switch', () => {
  it('opens at the stored flag and moves only when the server accepts', async () => {
    // Must come before mounting, because the state copies the flag when it is created and again in
    // initState.
    userInfoModel.setUserInfo({ privately: true });
    const s = mount(new _SettingPage({}));
    expect(s.privacyOpen).toBe(true);

    await s.onPrivacyChanged(false);
    expect(requests('/user/privatelyMyData').at(-1)?.query.opened).toBe('false');
    expect(s.privacyOpen).toBe(false);
    expect(userInfoModel.userInfo.privately).toBe(false);
    expect(await prefs().getString('privately')).toBe('false');

    // The refusal is HTTP 200 with code 4000 in the body, so the call returns normally and the
    // state has to check the code itself before moving the switch.
    server.ctx.faults.status('/user/privatelyMyData', 200, { code: 4000, msg: '设置失败' });
    await s.onPrivacyChanged(true);
    expect(s.privacyOpen).toBe(false);
    expect(userInfoModel.userInfo.privately).toBe(false);
    expect(overlays()).toContain('设置失败');
    expect(await prefs().getString('privately')).toBe('false');
  });

  it('passes the password mode only to the password page', () => {
    const s = mount(new _SettingPage({}));
    s.openRoute('/changePassWord');
    s.openRoute('aboutUs');
    // Read without an await: pushNamed has to put the page on the stack synchronously. Its promise
    // is no use for waiting, since openAndReload relies on it settling when the page closes.
    const [pw, about] = nav().routes.slice(-2);
    expect(pw!.settings).toEqual({ name: '/changePassWord', arguments: { name: 'changePassword' } });
    expect(about!.settings.arguments).toBeUndefined();
  });
});

describe('phone change', () => {
  // '0012' passes despite having four digits. 12800000000 differs from the valid number in its
  // second digit alone, and 1380000000 is one digit short.
  it.each([
    ['0012', true],
    ['13800000000', true],
    ['12800000000', false],
    ['1380000000', false],
  ])('the number %s is valid: %s', (text, valid) => {
    const s = mount(new PhoneStepState(1));
    s.setPhone(text);
    expect(s.phoneValid).toBe(valid);
  });

  it('fields keep digits only, 11 for a phone and 6 for a code', () => {
    // Non-digits go before the cut, so the letter takes up no place: 13 digits remain and the
    // trailing 99 is dropped.
    expect(digitsOnly('138a0000000099', 11)).toBe('13800000000');
    const s = mount(new PhoneStepState(1));
    s.setCode('12a34567');
    expect(s.codeText).toBe('123456');
  });

  it('shows the error line on leaving a bad number and drops it when the field is emptied', () => {
    const s = mount(new PhoneStepState(1));
    s.setPhone('1234567');
    s.onPhoneBlur();
    expect(s.phoneErrorText).toBe(phoneErrorLine);
    // clearPhone sets the text alone and leaves the error line. Emptying through setPhone, as
    // typing does, is what removes it.
    s.clearPhone();
    expect(s.phoneErrorText).toBe(phoneErrorLine);
    s.setPhone('1');
    s.setPhone('');
    expect(s.phoneErrorText).toBe('');
  });

  it('moves the account to a new number in two code-checked steps, codes and numbers in the body only', async () => {
    const one = mount(new PhoneStepState(1));
    one.setPhone(demoMobile);
    await one.getVerfyCode();
    expect(one.codeButtonText).toBe('60s后重新获取');
    // Reads the code the server issued for this number, in place of an SMS.
    one.setCode(lastAccountCode(server.ctx, demoMobile)!);
    expect(one.submitEnabled).toBe(true);
    await one.stepOneSubmit();
    expect(routeNames().at(-1)).toBe('/changePhoneNumberStepTwo');

    // A fresh state that receives nothing from step 1 in the app; it has its own number, code and
    // countdown.
    const two = mount(new PhoneStepState(2));
    two.setPhone('13900000001');
    await two.getVerfyCode();
    two.setCode(lastAccountCode(server.ctx, '13900000001')!);
    await two.stepOneSubmit();
    expect(two.loadingStatus).toBe(LoadingStatus.loading_suc);
    expect(routeNames().at(-1)).toBe('/signin');
    expect(server.ctx.db.userById('10001')?.mobile).toBe('13900000001');
    // The new number is kept before the sign-in page shows.
    expect(userInfoModel.userInfo.phoneNumber).toBe('13900000001');
    expect(await prefs().getString('phoneNumber')).toBe('13900000001');

    // The captcha path is logged twice here, once per step, and both entries are checked.
    for (const path of ['/account/sendUpdateMobileCaptcha', '/user/updateMobile1', '/user/updateMobile2']) {
      for (const e of requests(path)) {
        expect(Object.keys(e.query)).toEqual([]);
        expect(e.body).toBeTypeOf('object');
      }
    }
  });

  it('step 1 counts down 60 to 0 once a second, then offers the code again', async () => {
    const s = mount(new PhoneStepState(1));
    s.setPhone(demoMobile);
    await s.getVerfyCode();
    // The countdown still stands at 60 at this point, so it is the codeRequesting flag, kept by
    // step 1 after a successful request, that greys the button.
    expect(s.codeButtonColor).toBe(codeIdle);
    await fake.advance(1000);
    expect(s.codeButtonText).toBe('59s后重新获取');
    // 59 more ticks take 59 down to 0. The button isn't free yet: the reset happens on the next
    // tick, the 61st in total.
    await fake.advance(59_000);
    expect(s.codeButtonText).toBe('0s后重新获取');
    // Ignored at 0s, because the countdown is not 60 and the flag is still set, so the log stays
    // at one request.
    await s.getVerfyCode();
    expect(requests('/account/sendUpdateMobileCaptcha')).toHaveLength(1);
    await fake.advance(1000);
    expect(s.codeButtonText).toBe('获取验证码');
    expect(s.codeButtonColor).toBe(codeActive);
  });

  it('a refused or failed code request frees the button of either step at once', async () => {
    // The last argument limits the fault to one request; the one after it gets the server's normal
    // answer.
    server.ctx.faults.status('/account/sendUpdateMobileCaptcha', 200, { code: 4000, msg: '发送失败' }, 1);
    const one = mount(new PhoneStepState(1));
    one.setPhone(demoMobile);
    await one.getVerfyCode();
    expect(one.codeButtonText).toBe('获取验证码');
    expect(one.codeButtonColor).toBe(codeActive);
    server.ctx.faults.status('/account/sendUpdateMobileCaptcha', 500, { code: 5000, msg: 'x' }, 1);
    await one.getVerfyCode();
    expect(one.codeButtonColor).toBe(codeActive);
    await one.getVerfyCode();
    // One refused, one failed and one accepted. An attempt blocked by a stuck flag would be
    // missing from the log.
    expect(requests('/account/sendUpdateMobileCaptcha')).toHaveLength(3);
    expect(one.codeButtonText).toBe('60s后重新获取');

    server.ctx.faults.status('/account/sendUpdateMobileCaptcha', 200, { code: 4000, msg: '发送失败' }, 1);
    const two = mount(new PhoneStepState(2));
    two.setPhone('13900000001');
    await two.getVerfyCode();
    expect(two.codeButtonColor).toBe(codeActive);
    // In step 2 the colour depends on the number alone, so the proof that the flag was freed is
    // that this second request starts a countdown.
    await two.getVerfyCode();
    expect(two.codeButtonText).toBe('60s后重新获取');
  });

  it('a refused step 1 submit shows the message and stays', async () => {
    const s = mount(new PhoneStepState(1));
    s.setPhone(demoMobile);
    s.setCode('000000');
    await s.stepOneSubmit();
    expect(overlays()).toContain('验证码错误');
    expect(routeNames().at(-1)).toBe('/setting');
  });
});

describe('account deletion', () => {
  it('sends the code to the account number, deletes with it, signs out locally and opens sign-in', async () => {
    const s = mount(new _ConfirmCancelAccountPage({}));
    expect(s.submitEnabled).toBe(false);
    await s.getVerfyCode();
    expect(requests('/account/sendDeleteCaptcha')[0]?.body).toEqual({ mobile: demoMobile });
    s.setCode(lastAccountCode(server.ctx, demoMobile)!);
    await s.deleteAccount();
    expect(toasts()).toContain('注销成功');
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(routeNames().at(-1)).toBe('/signin');
    expect(server.ctx.db.userById('10001')).toBeUndefined();
    // Sign-out after a deletion is local: the user data, session cookie and Bluetooth data are
    // cleared without calling the logout route.
    expect(requests('/user/logout')).toHaveLength(0);
  });

  it('a wrong code keeps the account, the session and the typed code', async () => {
    const s = mount(new _ConfirmCancelAccountPage({}));
    s.setCode('000000');
    await s.deleteAccount();
    expect(s.codeText).toBe('000000');
    // The status goes to loading before the request and must come back on a refusal too, or the
    // page would stay in its loading state.
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
    expect(userInfoModel.userInfo.isLogin).toBe(true);
    expect(server.ctx.db.userById('10001')).toBeDefined();
  });

  // The page doesn't check the number itself, so the request still goes out. The second one in the
  // log shows that the flag was cleared.
  it('an empty number is sent as an empty "mobile"; the refusal frees the button again', async () => {
    userInfoModel.setUserInfo({ phoneNumber: '' });
    const s = mount(new _ConfirmCancelAccountPage({}));
    await s.getVerfyCode();
    expect(requests('/account/sendDeleteCaptcha')[0]?.body).toEqual({ mobile: '' });
    expect(s.codeButtonColor).toBe(codeActive);
    await s.getVerfyCode();
    expect(requests('/account/sendDeleteCaptcha')).toHaveLength(2);
  });
});

describe('about page', () => {
  it('shows the dot and offers the dialog only when the server offers an upgrade', async () => {
    server.ctx.faults.status('/app/getLastVersion', 200, { code: 2000, msg: '', data: { upgrade: true, forcedUpgrade: true, version: '9.9.9', url: 'https://x/a.apk' } });
    const up = mount(new _AboutUsPage({}));
    // initState starts the version check without handing back its promise, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(up.hasUpgrade).toBe(true));
    expect(up.appVersion).not.toBe('');
    expect(requests('/app/getLastVersion')[0]?.query.clientVersion).toBe(up.appVersion);
    expect(up._checkVersion()).toBe(true);

    server.ctx.faults.status('/app/getLastVersion', 500, { code: 5000, msg: '' });
    const none = mount(new _AboutUsPage({}));
    await vi.waitFor(() => expect(requests('/app/getLastVersion')).toHaveLength(2));
    await settle();
    expect(none.hasUpgrade).toBe(false);
    expect(none._checkVersion()).toBe(false);
    expect(toasts()).toContain('当前为最新版本！');
  });
});

describe('follow list', () => {
  it('decodes entries; a missing "followed" counts as followed', () => {
    // The numeric id becomes text, missing fields become empty strings, and only an explicit false
    // counts as not followed.
    expect(followEntryOf({ id: 7 })).toEqual({ id: '7', nickname: '', avatar: '', gender: '', followed: true });
    expect(followEntryOf('x')).toBeNull();
  });

  it('loads only the follows on opening, the fans on their tab tap, and flips a fan followed back', async () => {
    const s = mount(new _MyFollowState({}));
    await vi.waitFor(() => expect(s.loadingStatus).toBe(LoadingStatus.loading_suc));
    expect(requests('/userFollow/followUsers')).toHaveLength(1);
    expect(requests('/userFollow/fans')).toHaveLength(0);
    expect(s.followList.length).toBeGreaterThan(0);

    s.onTabTap(1);
    await vi.waitFor(() => expect(s.fansList.length).toBeGreaterThan(0));
    const back = s.fansList.findIndex((f) => f.followed);
    // Guards the index: findIndex gives -1 when no fan is followed back, and sendFollow would then
    // return without a request.
    expect(back).toBeGreaterThanOrEqual(0);
    // The first argument is the present state, not the wanted one: true sends an unfollow, and the
    // entry flips to false once the server accepts.
    await s.sendFollow(true, true, back);
    expect(requests('/userFollow/unFollow').at(-1)?.body).toEqual({ followerId: s.fansList[back]!.id });
    expect(s.fansList[back]!.followed).toBe(false);
  });

  it('each tab keeps its own status: the fans tab shows its list while the follows are still out', async () => {
    server.ctx.faults.hold('/userFollow/followUsers');
    const s = mount(new _MyFollowState({}));
    await vi.waitFor(() => expect(server.ctx.faults.pending()).toEqual({}));
    s.onTabTap(1);
    await vi.waitFor(() => expect(s.fansList.length).toBeGreaterThan(0));
    // The getter reads the status of the shown tab, here the fans; index 0 is still waiting for
    // the held reply.
    expect([s.loadingStatus, s.statuses[0]]).toEqual([LoadingStatus.loading_suc, LoadingStatus.loading]);
    // The late reply is still accepted because loads are numbered per tab: opening the fans did
    // not supersede the follows request.
    server.ctx.faults.release('/userFollow/followUsers');
    await vi.waitFor(() => expect(s.statuses[0]).toBe(LoadingStatus.loading_suc));
    expect(s.followList.length).toBeGreaterThan(0);
  });

  it('a swipe to the other tab loads it as a tap does; a swipe that stays puts nothing out', async () => {
    const s = mount(new _MyFollowState({}));
    await vi.waitFor(() => expect(s.loadingStatus).toBe(LoadingStatus.loading_suc));
    s.onSwipe(0);
    expect(requests('/userFollow/followUsers')).toHaveLength(1);
    s.onSwipe(1);
    expect(s.currentTab).toBe(1);
    await vi.waitFor(() => expect(s.fansList.length).toBeGreaterThan(0));
    expect(requests('/userFollow/fans')).toHaveLength(1);
    // Lists are not cached between visits. Coming back clears the follows and requests them again,
    // hence two in the log.
    s.onSwipe(0);
    await vi.waitFor(() => expect(requests('/userFollow/followUsers')).toHaveLength(2));
  });
});
