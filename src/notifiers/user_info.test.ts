/*
 * Covers the user state at three levels: single setters, the sign-out, and the region list fetched
 * over HTTP. Tests of fields and order build their own UserInfoModel, while the stored session and
 * the region list are tested on the shared userInfoModel. Even a private instance empties the
 * shared petInfoModel in clean, which is how the order of the two notifications can be observed.
 * The region tests run against a local development server whose replies are set per path and whose
 * request log shows whether the cached list was used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { prefs, secureStore } from '../platform/prefs';
import { setApiBase } from '../api/request';
import * as shareUserInfo from '../utils/shareUserInfo';
import { petInfoModel } from './pet_info';
import { Address, UserInfoModel, userInfoModel } from './user_info';

function counted() {
  const m = new UserInfoModel();
  let notified = 0;
  m.addListener(() => notified++);
  return { m, notifications: () => notified };
}

describe('setters', () => {
  it('a new user holds the start values', () => {
    // The spread turns the instance into a plain object. areaJson is undefined at the start, and
    // toEqual treats an undefined property as absent, so it needs no entry here.
    expect({ ...new UserInfoModel().userInfo }).toEqual({
      isLogin: false,
      phoneNumber: '',
      realname: '',
      mId: '',
      nickname: '',
      avatar: '',
      birthday: '',
      address: new Address(),
      privately: true,
      token: '',
      userId: '',
      appResumed: true,
      gender: 'FEMALE',
      cookie: '',
      isDoctor: false,
    });
  });

  // login and setToken both store the token, but login alone sets isLogin. The last row shows that
  // setUserInfo notifies even when it has nothing to change.
  it.each([
    ['login', (m: UserInfoModel) => m.login('t1'), { token: 't1', isLogin: true }],
    ['setToken', (m: UserInfoModel) => m.setToken('t2'), { token: 't2', isLogin: false }],
    ['setCook', (m: UserInfoModel) => m.setCook('SID=1'), { cookie: 'SID=1' }],
    ['setAppResumed', (m: UserInfoModel) => m.setAppResumed(false), { appResumed: false }],
    ['setUserInfo with no arguments', (m: UserInfoModel) => m.setUserInfo(), { nickname: '', gender: 'FEMALE' }],
  ] as const)('%s changes its fields and notifies once', (_name, op, want) => {
    const { m, notifications } = counted();
    op(m);
    expect(m.userInfo).toMatchObject(want);
    expect(notifications()).toBe(1);
  });

  it('setUserInfo replaces the given fields, an empty text too, and leaves the others', () => {
    const { m, notifications } = counted();
    m.setUserInfo({ nickname: '小禾', realname: '林青', gender: 'MALE', privately: false, isDoctor: true, mId: '20230001' });
    // The check is against undefined, so an empty text counts as given and clears the nickname.
    // The fields left out of this call keep the values of the first one.
    m.setUserInfo({ nickname: '' });
    expect(m.userInfo).toMatchObject({ nickname: '', realname: '林青', gender: 'MALE', privately: false, isDoctor: true, mId: '20230001' });
    expect(notifications()).toBe(2);
  });

  it('an avatar gets "?" and 0 to 49 behind it; an empty avatar leaves the field unchanged', () => {
    const m = new UserInfoModel();
    const url = 'https://img.example.com/a.png';
    m.setUserInfo({ avatar: url });
    expect(m.userInfo.avatar).toMatch(/^https:\/\/img\.example\.com\/a\.png\?\d{1,2}$/);
    expect(Number(m.userInfo.avatar.split('?')[1])).toBeLessThan(50);
    const before = m.userInfo.avatar;
    // Unlike the other fields, the avatar is tested for truth, so an empty text is skipped.
    // Without that the field would become a bare "?" and a number.
    m.setUserInfo({ avatar: '' });
    expect(m.userInfo.avatar).toBe(before);
    m.setUserInfo({});
    expect(m.userInfo.avatar).toBe(before);
  });
});

describe('clean', () => {
  it('signs out: profile, token, cookie emptied, user id and region list kept, pets emptied first', () => {
    const m = new UserInfoModel();
    m.login('tok');
    m.setCook('SID=1');
    const address = new Address();
    address.city = '杭州市';
    m.setUserInfo({ userId: '10001', nickname: '小禾', phoneNumber: '13800000000', address, avatar: 'a.png', mId: '7', isDoctor: true });
    // There is no setter for the region list; it is written directly so that the test can see
    // clean leave it in place.
    m.userInfo.areaJson = [{ n: '浙江省' }];
    // The start value is true, so false is needed to tell a kept value from a reset one.
    m.setAppResumed(false);
    // Loaded before the listeners are attached, so that order records nothing but the
    // notifications clean causes.
    petInfoModel.setPetInfo([{ id: '1' }]);
    const order: string[] = [];
    petInfoModel.addListener(() => order.push('pets'));
    m.addListener(() => order.push('user'));

    m.clean();

    // A signed-out user is not the same as a new one: privately becomes false and gender empty,
    // where a new user has true and "FEMALE".
    expect({ ...m.userInfo }).toEqual({
      isLogin: false,
      phoneNumber: '',
      realname: '',
      mId: '',
      nickname: '',
      avatar: '',
      birthday: '',
      address: new Address(),
      privately: false,
      token: '',
      userId: '10001',
      appResumed: false,
      gender: '',
      cookie: '',
      areaJson: [{ n: '浙江省' }],
      isDoctor: false,
    });
    expect(petInfoModel.petInfo.data).toEqual([]);
    // Pets come first so that a listener of the user state already finds the pet list empty when
    // it runs.
    expect(order).toEqual(['pets', 'user']);
  });

  it('drops the stored session except the cookie', async () => {
    await shareUserInfo.setString({ token: 't', nickname: '小禾', userId: '10001', cook: 'SID=1', privately: 'true' });
    // The shared instance is needed here, because the stored session is removed by a listener on
    // its cleaned set. clean returns no promise, so the removal has to be awaited through a later
    // store call.
    userInfoModel.clean();
    await shareUserInfo.getConfirmPrivacy(); // after the queued removal
    expect(await prefs().keys()).toEqual(['cook']);
    expect(await secureStore().getString('cook')).toBe('SID=1');
  });
});

describe('getAreaJson', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());
  // The request counts below need a log that starts empty for each test, and the client must point
  // at this server before getAreaJson runs.
  beforeEach(() => {
    server.ctx.reset();
    setApiBase(server.url);
  });
  const areaRequests = () => server.ctx.log.filter((e) => e.path === '/location/area.json').length;
  const tree = [{ n: '浙江省', c: [{ n: '杭州市', c: [{ n: '西湖区' }] }] }];

  it('fetches the region list once and hands back the same list afterwards, without notifying', async () => {
    // The shared user must have no areaJson yet; with a list in place getAreaJson returns it and
    // sends no request.
    server.ctx.faults.add('/location/area.json', { json: tree });
    let notified = 0;
    userInfoModel.addListener(() => notified++);
    const first = await userInfoModel.getAreaJson();
    const second = await userInfoModel.getAreaJson();
    expect(first).toEqual(tree);
    // Identity, not equality: the second call returns the stored array itself.
    expect(second).toBe(first);
    expect(areaRequests()).toBe(1);
    expect(notified).toBe(0);
  });

  it('a reply that is not a list is an error and is not kept', async () => {
    // This reply yields no array, so getAreaJson rejects before it assigns areaJson.
    server.ctx.faults.add('/location/area.json', { json: { code: 2000, msg: 'ok', data: null } });
    await expect(userInfoModel.getAreaJson()).rejects.toThrow();
    server.ctx.faults.add('/location/area.json', { json: tree });
    expect(await userInfoModel.getAreaJson()).toEqual(tree);
    // One request for the rejected reply and one for the retry; a kept bad reply would have left
    // the count at 1.
    expect(areaRequests()).toBe(2);
  });
});
