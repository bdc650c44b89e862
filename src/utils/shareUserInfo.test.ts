/*
 * Runs the session storage functions against in-memory stores, then compares what the stores hold
 * and what reaches the user state. Values written with setString are read back through getString,
 * which fills the shared user model; signing out through that model starts a removal that nobody
 * awaits. The session calls share one queue, so awaiting a later call also waits for the jobs
 * queued before it. Tests that inspect a store directly install their own pair first.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, clockService } from '../platform/clock';
import { MemoryStore, prefs, prefsService, secureStoreService } from '../platform/prefs';
import { userInfoModel } from '../notifiers/user_info';
import * as share from './shareUserInfo';

/** The phone: a separate secure store beside the preferences. */
function phoneStores() {
  // Two separate stores, so a secret written to the wrong one shows up. Session jobs look up the
  // store when they run, so both must be installed before the call under test.
  const plain = new MemoryStore();
  const secure = new MemoryStore();
  prefsService.set(plain);
  secureStoreService.set(secure);
  return { plain, secure };
}

/**
 * One text for each of the sixteen session keys. Flags are text too, since the restore compares
 * them with 'true'.
 */
const aSession = {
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
  token: 'tok-1',
  birthday: '1994-05-20',
  cook: 'JSESSIONID=c1',
  mId: '20230001',
  privately: 'false',
  isDoctor: 'true',
};

describe('consent flag', () => {
  it('is false on a fresh install and true once set', async () => {
    expect(await share.getConfirmPrivacy()).toBe(false);
    await share.setConfirmPrivacy();
    expect(await share.getConfirmPrivacy()).toBe(true);
  });
});

describe('guide day key', () => {
  // Date months count from 0, so month 3 is April and gives "04". The last two rows are the pair
  // that needs the padding: without it, 11 January and 1 November would both give "2023111".
  it.each([
    [new Date(2023, 3, 9, 8), '20230409'],
    [new Date(2023, 11, 25, 23, 59), '20231225'],
    [new Date(2023, 0, 11), '20230111'],
    [new Date(2023, 10, 1), '20231101'],
  ])('%s gives %s', (date, key) => {
    expect(share.dayKey(date)).toBe(key);
  });

  it('says "already shown today" only on the day it was stored', async () => {
    const clock = new FakeClock(new Date(2023, 0, 11, 9));
    clockService.set(clock);
    expect(await share.getInitString()).toBe(false);
    await share.setInitString();
    expect(await prefs().getString('appinit')).toBe('20230111');
    expect(await share.getInitString()).toBe(true);
    // Moves from 11 January to 1 November, two days whose keys differ only because of the padding.
    clock.setNow(new Date(2023, 10, 1, 9));
    expect(await share.getInitString()).toBe(false);
  });

  it('an unpadded key stored by an older version counts as another day', async () => {
    clockService.set(new FakeClock(new Date(2023, 3, 9, 12)));
    // The comparison is on the whole text: "202349" is not "20230409", although both mean 9 April,
    // so the guide counts as not yet shown.
    await prefs().setString('appinit', '202349');
    expect(await share.getInitString()).toBe(false);
  });
});

describe('session', () => {
  it('writes only the values given; "token" and "cook" go to the secure store', async () => {
    const { plain, secure } = phoneStores();
    // A single key shows that the other fifteen are skipped, not written as empty texts: the plain
    // store stays empty.
    await share.setString({ cook: 'SID=x' });
    expect(await secure.keys()).toEqual(['cook']);
    expect(await plain.keys()).toEqual([]);
    await share.setString(aSession);
    expect((await secure.keys()).sort()).toEqual(['cook', 'token']);
    // Sixteen keys less the two secrets leaves fourteen.
    expect(await plain.keys()).toHaveLength(14);
    expect(await plain.getString('token')).toBeNull();
    expect(await secure.getString('token')).toBe('tok-1');
  });

  it('restores a stored session into the user state', async () => {
    phoneStores();
    await share.setString(aSession);
    await share.getString();
    const u = userInfoModel.userInfo;
    // Names change on the way: "area" becomes the district, "detail" the detailed address and
    // "cook" the cookie, while the flag texts become booleans.
    expect(u).toMatchObject({
      isLogin: true,
      token: 'tok-1',
      cookie: 'JSESSIONID=c1',
      nickname: '小禾',
      phoneNumber: '13800000000',
      realname: '林青',
      userId: '10001',
      birthday: '1994-05-20',
      mId: '20230001',
      privately: false,
      isDoctor: true,
      address: { district: '西湖区', city: '杭州市', province: '浙江省', detailedAddress: '文三路 90 号' },
    });
    // The user state adds a query of one or two digits to the address, so only its shape can be
    // checked.
    expect(u.avatar).toMatch(/^https:\/\/img\.example\.com\/a\.png\?\d{1,2}$/);
  });

  it('after removeString the user stays signed out but the cookie comes back', async () => {
    phoneStores();
    await share.setString(aSession);
    await share.removeString();
    await share.getString();
    expect(userInfoModel.userInfo).toMatchObject({
      isLogin: false,
      token: '',
      cookie: 'JSESSIONID=c1',
      nickname: '',
      privately: false,
      isDoctor: false,
      avatar: '',
    });
  });

  it('takes over a token an older version kept in the plain preferences', async () => {
    const { plain, secure } = phoneStores();
    // Only the plain store holds the token. The first read finds the secure store empty, copies
    // the token there and then deletes the plain copy.
    await plain.setString('token', 'old-token');
    await share.getString();
    expect(userInfoModel.userInfo).toMatchObject({ isLogin: true, token: 'old-token' });
    expect(await secure.getString('token')).toBe('old-token');
    expect(await plain.getString('token')).toBeNull();
  });

  it('a value of the wrong type reads as an empty text', async () => {
    const { plain } = phoneStores();
    await plain.setBool('nickname', true);
    await plain.setInt('privately', 1);
    await share.getString();
    expect(userInfoModel.userInfo).toMatchObject({ nickname: '', privately: false });
  });

  it('a sign-in right after a sign-out keeps its session: the removal runs first, as a whole', async () => {
    phoneStores();
    await share.setString(aSession);
    // The removal is queued during this call, so the write on the next line lands behind it. The
    // empty realname below proves that the removal really ran.
    userInfoModel.clean(); // starts the removal without waiting
    const signIn = share.setString({ token: 'tok-2', nickname: '阿川', userId: '10002' });
    await signIn;
    await share.getString();
    expect(userInfoModel.userInfo).toMatchObject({ isLogin: true, token: 'tok-2', nickname: '阿川', userId: '10002', realname: '' });
  });

  // The two rows hold the restore at different points: in its own reads, or before its job has
  // begun. The second needs the sign-out count to be taken when getString is called; taken at the
  // start of the job, it would already include the sign-out.
  it.each([
    ['while the restore reads the store', 'getString'],
    ['while the restore waits behind a write', 'setString'],
  ] as const)('a sign-out %s wins: the user stays signed out, only the cookie is taken over', async (_when, slowOp) => {
    const { plain, secure } = phoneStores();
    await share.setString(aSession);
    userInfoModel.login('tok-1');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    for (const store of [plain, secure]) {
      // The original method is bound before it is replaced, so the gated version can still call
      // it.
      const op = store[slowOp].bind(store) as (...a: unknown[]) => Promise<unknown>;
      (store as unknown as Record<string, unknown>)[slowOp] = async (...a: unknown[]) => {
        await gate;
        return op(...a);
      };
    }
    const pending = slowOp === 'setString' ? share.setString({ nickname: '小禾' }) : Promise.resolve();
    const restore = share.getString();
    // Comes after the call to getString and before the gate opens, so the count differs by the
    // time the reading ends.
    userInfoModel.clean(); // a 401 reply
    release();
    await Promise.all([pending, restore]);
    expect(userInfoModel.userInfo).toMatchObject({ isLogin: false, token: '', nickname: '', cookie: 'JSESSIONID=c1' });
    // The removal queued by the sign-out still runs.
    await share.getString();
    expect(await secure.getString('token')).toBeNull();
    expect(userInfoModel.userInfo.isLogin).toBe(false);
  });

  it('a failing store reaches the caller', async () => {
    const broken = new MemoryStore();
    // Only the preference store's write fails. The rejection must pass through the queue to the
    // caller without blocking later jobs.
    broken.setString = () => Promise.reject(new Error('disk full'));
    prefsService.set(broken);
    await expect(share.setString({ nickname: 'x' })).rejects.toThrow('disk full');
    // The queue goes on after a failed job.
    prefsService.set(new MemoryStore());
    await share.setString({ nickname: 'y' });
    expect(await prefs().getString('nickname')).toBe('y');
  });
});
