// The one sign-in reply handler against the stand-in server: what a reply leaves in the user
// state, the pet state, the collar state, the stored session and the navigator.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { navigatorKey, pageRoute, type RouteSettings } from '../platform/navigator';
import { prefs, secureStore } from '../platform/prefs';
import { setPlatform } from '../platform/device';
import { toastEntries } from '../platform/toast';
import { setApiBase } from '../api/request';
import { userInfoModel } from '../notifiers/user_info';
import { petInfoModel } from '../notifiers/pet_info';
import { bluetooth } from '../notifiers/bluetooth';
import { onLoginReponse } from './sign_in_hook';
import * as shareUserInfo from './shareUserInfo';
import { SignIn, badUserRecordText, bindDevicesOf, decodeUser } from './sign_in';

/**
 * Shared by the whole file and started once; the state inside it is reset before each test.
 */
let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only afterwards and is taken
  // from server.url.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/**
 * The route names the generator below can build; it answers null for others.
 */
const made = new Set(['home', '/signin', '/register']);
const nav = () => navigatorKey.currentState;
/**
 * Lists the routes from bottom to top. A route without a name shows its kind, so a dialog over the
 * sign-in page reads 'home', '/signin', '(dialog)'.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? `(${r.kind})`);

/** A live session of the demo user: the pet list after sign-in carries its token. */
let token = '';
let record: Record<string, unknown> = {};

// Each test starts with a token this server issued and with the sign-in page on top of home. A
// successful sign-in must therefore remove exactly one page, and a failed one must leave both.
beforeEach(() => {
  server.ctx.reset();
  token = server.ctx.sessions.start('10001').token;
  record = { ...demoRecord, token };
  setApiBase(server.url);
  nav().setRouteGenerator((s: RouteSettings) => (made.has(s.name ?? '') ? pageRoute(() => null, { name: s.name }) : null));
  void nav().push(pageRoute(() => null, { name: 'home' }));
  void nav().push(pageRoute(() => null, { name: '/signin' }));
});

const sessionKeys = [
  'nickname', 'phoneNumber', 'realname', 'gender', 'userId', 'avatar', 'area', 'city', 'province',
  'detail', 'token', 'birthday', 'cook', 'mId', 'privately', 'isDoctor',
] as const;

/**
 * What the preference stores hold under the session keys (the token lives in the secure store),
 * once the session writes issued so far have run (they share one queue).
 */
async function storedSession(): Promise<Record<string, string | null>> {
  // The result is not used. This read goes through the same queue as the session writes, so once
  // it answers, a write issued earlier without awaiting has finished.
  await shareUserInfo.getInitString();
  const out: Record<string, string | null> = {};
  for (const k of sessionKeys) out[k] = await (k === 'token' || k === 'cook' ? secureStore() : prefs()).getString(k);
  return out;
}

/**
 * Uses the server's field names, which differ from the stored keys: "mobile" is stored as
 * phoneNumber, "name" as realname, "id" as userId and "district" as area. The membership id is a
 * number here and is stored as text.
 */
const demoRecord = {
  nickname: '小禾',
  mobile: '13800000000',
  id: '10001',
  gender: 'FEMALE',
  name: '林青',
  birthday: '1994-05-20',
  avatar: 'https://img.example.com/a.png',
  membershipId: 20230001,
  privately: false,
  profession: 'USER',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detailedAddress: '文三路 90 号',
};

const pets = [
  { id: '20001', nickname: '团子', weight: 4.5 },
  { id: '20003', nickname: '年糕', weight: 3.1 },
];

/**
 * The HTTP status is 200 even for a refusal; the outcome is carried by "code" in the body, where
 * 2000 means success.
 */
function petListReply(data: unknown, code = 2000) {
  server.ctx.faults.status('/pet/listMyPets', 200, { code, msg: code === 2000 ? '操作成功' : '服务繁忙', data });
}

describe('a 2000 reply', () => {
  it('signs in, stores the fifteen session keys, empties the collar state, then leaves home alone', async () => {
    // A leftover collar, so that the emptied list below is a visible change.
    bluetooth.setUserBindDeviceList([{ petId: 'old', deviceId: 'OLD', deviceName: 'QRB100-OLD', osType: 1 }]);
    petListReply(pets);

    // Not awaited, so the checks straight after it see only what the handler does synchronously.
    SignIn.onLoginReponse({ code: 2000, msg: '登录成功', data: record });

    // Before anything was awaited: signed in with the token, collar state emptied.
    const u = userInfoModel.userInfo;
    expect(u.isLogin).toBe(true);
    expect(u.token).toBe(token);
    expect(bluetooth._userBindDeviceList).toEqual([]);

    // The sign-in page goes only after the pet list has arrived, so this wait also covers the pet
    // data checked next.
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    expect(petInfoModel.petInfo.data).toEqual(pets);
    expect(petInfoModel.petInfo.loaded).toBe(true);
    // The pet list went out with the new token.
    expect(server.ctx.log.find((e) => e.path === '/pet/listMyPets')?.headers.authorization).toBe(token);

    // Fifteen keys have a value; "cook" stays null because nothing in this test supplies a cookie.
    // The privacy flag is stored reversed: false in the reply gives 'true'.
    expect(await storedSession()).toEqual({
      nickname: '小禾',
      phoneNumber: '13800000000',
      realname: '林青',
      gender: 'FEMALE',
      userId: '10001',
      avatar: 'https://img.example.com/a.png',
      area: '西湖区',
      city: '杭州市',
      province: '浙江省',
      detail: '文三路 90 号',
      token,
      birthday: '1994-05-20',
      cook: null,
      mId: '20230001',
      privately: 'true',
      isDoctor: 'false',
    });
    expect(u).toMatchObject({
      nickname: '小禾',
      phoneNumber: '13800000000',
      userId: '10001',
      realname: '林青',
      gender: 'FEMALE',
      birthday: '1994-05-20',
      mId: '20230001',
      privately: true,
      isDoctor: false,
      address: { province: '浙江省', city: '杭州市', district: '西湖区', detailedAddress: '文三路 90 号' },
    });
    // The number added to the address runs from 0 to 49. The stored avatar above carries no such
    // suffix.
    expect(u.avatar).toMatch(/^https:\/\/img\.example\.com\/a\.png\?([0-9]|[1-4][0-9])$/);
  });

  // Each row gives a name, the change to the reply, the stored texts and the user state. The last
  // two can differ: a missing nickname, a null mobile or an empty avatar is stored as an empty
  // text while the user state keeps its old value. A missing birthday or address is empty in both.
  it.each([
    ['"privately": true', { privately: true }, { privately: 'false' }, { privately: false }],
    ['"privately": false', { privately: false }, { privately: 'true' }, { privately: true }],
    ['"profession": "DOCTOR"', { profession: 'DOCTOR' }, { isDoctor: 'true' }, { isDoctor: true }],
    ['"profession": "doctor"', { profession: 'doctor' }, { isDoctor: 'false' }, { isDoctor: false }],
    ['no "profession"', { profession: undefined }, { isDoctor: 'false' }, { isDoctor: false }],
    ['no "gender"', { gender: undefined }, { gender: 'null' }, { gender: 'null' }],
    ['no "membershipId"', { membershipId: undefined }, { mId: 'null' }, { mId: 'null' }],
    ['no "nickname"', { nickname: undefined }, { nickname: '' }, { nickname: '旧昵称' }],
    ['a null "mobile"', { mobile: null }, { phoneNumber: '' }, { phoneNumber: '13911112222' }],
    ['an empty "avatar"', { avatar: '' }, { avatar: '' }, { avatar: 'old.png' }],
    ['no "birthday"', { birthday: undefined }, { birthday: '' }, { birthday: '' }],
    ['no address', { province: undefined, city: undefined, district: undefined, detailedAddress: undefined },
      { province: '', city: '', area: '', detail: '' },
      { address: { province: '', city: '', district: '', detailedAddress: '' } }],
  ])('with %s: stores and holds what the table says', async (_name, change, stored, held) => {
    // Old values are put in place first, so that a field that is kept can be told from one that is
    // overwritten.
    userInfoModel.setUserInfo({ nickname: '旧昵称', phoneNumber: '13911112222' });
    userInfoModel.userInfo.avatar = 'old.png';
    const data: Record<string, unknown> = { ...record, ...change };
    // Spreading an undefined value leaves the key present. Deleting it makes the field truly
    // absent, as it would be in a JSON reply; a null stays as it is.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete data[k];

    SignIn.onLoginReponse({ code: 2000, msg: '', data });

    expect(await storedSession()).toMatchObject(stored);
    expect(userInfoModel.userInfo).toMatchObject(held);
    // Waiting for the final page also lets the pet list request finish before the next test resets
    // the server.
    await vi.waitFor(() => expect(names()).toEqual(['home']));
  });

  // An empty list is still a successful answer, so the page closes, and the index stays at -1.
  it('with an empty pet list still ends on home alone, no pet selected', async () => {
    petListReply([]);
    SignIn.onLoginReponse({ code: 2000, msg: '', data: record });
    await vi.waitFor(() => expect(names()).toEqual(['home']));
    expect(petInfoModel.petInfo.petIndex).toBe(-1);
  });

  // Three ways to fail: a refusing code, data of the wrong shape and a broken connection. The
  // sign-in itself has already succeeded by then, so the session is kept and only the navigation
  // is held back.
  it.each([
    ['a refused pet list', () => petListReply(null, 5000)],
    ['a pet list that is not a list', () => petListReply({ records: [] })],
    ['a dropped pet list request', () => server.ctx.faults.drop('/pet/listMyPets')],
  ])('with %s: signed in and stored, the sign-in screen stays', async (_name, script) => {
    script();
    SignIn.onLoginReponse({ code: 2000, msg: '', data: record });
    await vi.waitFor(() => expect(server.ctx.log.some((e) => e.path === '/pet/listMyPets')).toBe(true));
    expect((await storedSession()).token).toBe(token);
    // The point is that nothing happens, so there is no event to wait for; the pause gives a wrong
    // navigation time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['home', '/signin']);
    expect(userInfoModel.userInfo.isLogin).toBe(true);
  });

  // The token must be a non-empty text and the privacy flag a real boolean: the text 'false' is
  // refused. The check has to come before any write, since a later one would leave part of the
  // session behind.
  it.each([
    ['no token', { token: undefined }],
    ['an empty token', { token: '' }],
    ['no privacy flag', { privately: undefined }],
    ['a text privacy flag', { privately: 'false' }],
  ])('with %s leaves no half-filled session: nothing stored, nothing loaded, the user told', async (_name, change) => {
    const data: Record<string, unknown> = { ...record, ...change };
    SignIn.onLoginReponse({ code: 2000, msg: '', data });
    await new Promise((r) => setTimeout(r, 50));
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(Object.values(await storedSession()).every((v) => v === null)).toBe(true);
    expect(server.ctx.log.filter((e) => e.path === '/pet/listMyPets')).toEqual([]);
    expect(toastEntries.at(-1)).toMatchObject({ text: badUserRecordText, isErr: true });
  });

  // The id goes on to be a stored text and a query value, so 10001 and '10001' must give the same
  // result.
  it('takes a numeric user id in its text form', () => {
    expect(decodeUser({ ...record, id: 10001 })?.id).toBe('10001');
  });
});

describe('other replies', () => {
  it('a refusal shows its message in the normal style and changes nothing', async () => {
    SignIn.onLoginReponse({ code: 3001, msg: '手机号或密码错误', data: null });
    // A refusal is not styled as an error, unlike the unusable user record above, which sets
    // isErr.
    expect(toastEntries.at(-1)).toMatchObject({ text: '手机号或密码错误', isErr: false });
    expect(userInfoModel.userInfo.isLogin).toBe(false);
    expect(names()).toEqual(['home', '/signin']);
  });

  it('3003 while signed out: the not-registered dialog alone, no bindings request (it would force a re-sign-in)', async () => {
    // A user id is present on purpose: the missing bindings request is then due to being signed
    // out, not to having no id to ask for.
    userInfoModel.setUserInfo({ userId: '10001' });
    SignIn.onLoginReponse({ code: 3003, msg: '您的手机号还未注册', data: null });
    expect(nav().top?.kind).toBe('dialog');
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['home', '/signin', '(dialog)']);
    expect(server.ctx.log.filter((e) => e.path === '/necklace/petDeviceBinds')).toEqual([]);
    expect(await storedSession()).toMatchObject({ token: null, userId: null });
  });

  // The Android platform matters here, because only bindings with osType 1 are kept there. The
  // reply's uniqueKey becomes deviceId, and the spaces around the name are cut off.
  it('3003 with a session held: the dialog, and the bound collars of that user replace the collar state', async () => {
    setPlatform('android');
    userInfoModel.login(token);
    userInfoModel.setUserInfo({ userId: '10001' });
    server.ctx.faults.status('/necklace/petDeviceBinds', 200, {
      code: 2000,
      msg: '',
      data: [{ petId: '20001', uniqueKey: 'AA:01', deviceName: '  QRB100-01 ', osType: 1 }],
    });

    SignIn.onLoginReponse({ code: 3003, msg: '您的手机号还未注册', data: null });

    // The dialog is up before the bindings request has answered; the collar list follows later,
    // hence the wait.
    expect(nav().top?.kind).toBe('dialog');
    await vi.waitFor(() =>
      expect(bluetooth._userBindDeviceList).toEqual([{ petId: '20001', deviceId: 'AA:01', deviceName: 'QRB100-01', osType: 1 }]),
    );
    expect(server.ctx.log.find((e) => e.path === '/necklace/petDeviceBinds')?.query).toEqual({ userId: '10001' });
  });

  // The toast shows that a reply given to the hook ends up in the same handler.
  it('reaches the handler through the client hook (re-sign-in)', async () => {
    await onLoginReponse({ code: 3001, msg: '请重新登录', data: null });
    expect(toastEntries.at(-1)?.text).toBe('请重新登录');
  });

  it('a missing envelope does nothing', () => {
    SignIn.onLoginReponse(undefined);
    expect(toastEntries).toEqual([]);
    expect(names()).toEqual(['home', '/signin']);
  });
});

describe('the bound collars of this phone', () => {
  // Each entry tries one rule: a padded name, the other system, a system number given as text, a
  // numeric pet id without a name, a missing uniqueKey, and an entry that is not an object.
  const bindings = [
    { petId: '1', uniqueKey: 'A', deviceName: ' QRA100-A ', osType: 1 },
    { petId: '2', uniqueKey: 'B', deviceName: 'QRB100-B', osType: 2 },
    { petId: '3', uniqueKey: 'C', deviceName: 'QRB100-C', osType: '1' },
    { petId: 4, uniqueKey: 'D', osType: 1 },
    { petId: '5', deviceName: 'QRB100-E', osType: 1 },
    'not a binding',
  ];

  it('on Android: the number 1 only, names trimmed, in reply order, exactly four keys', () => {
    setPlatform('android');
    // Two of the six remain. The numeric pet id 4 becomes '4' and the missing name an empty text,
    // whereas the entry without a uniqueKey is dropped and the text '1' does not count as the
    // number 1.
    expect(bindDevicesOf(bindings)).toEqual([
      { petId: '1', deviceId: 'A', deviceName: 'QRA100-A', osType: 1 },
      { petId: '4', deviceId: 'D', deviceName: '', osType: 1 },
    ]);
    // toEqual ignores keys whose value is undefined, so the exact set of keys, and their order,
    // needs its own check.
    expect(Object.keys(bindDevicesOf(bindings)[0])).toEqual(['petId', 'deviceId', 'deviceName', 'osType']);
  });

  it('on iOS: the number 2 only', () => {
    setPlatform('ios');
    expect(bindDevicesOf(bindings).map((b) => b.deviceId)).toEqual(['B']);
  });

  it('a refused bindings reply leaves the collar state as it was', async () => {
    const held = [{ petId: '1', deviceId: 'A', deviceName: 'QRA100-A', osType: 1 }];
    bluetooth.setUserBindDeviceList(held);
    // Signed in first, because without a session no bindings are asked for.
    userInfoModel.login(token);
    server.ctx.faults.status('/necklace/petDeviceBinds', 200, { code: 5000, msg: '服务繁忙', data: null });
    await SignIn.getUserDevices();
    // toBe compares identity: the very same array must still be held, so even an equal copy would
    // fail.
    expect(bluetooth._userBindDeviceList).toBe(held);
  });
});
