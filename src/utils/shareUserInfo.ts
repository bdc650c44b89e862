// The consent flag, the guide's day key and the signed-in session in the preference store.
// The session token and cookie are secrets: they live in the secure store (the Keychain or
// Keystore on the phone), every other key in the plain preferences.
import type { KeyValueStore } from '../platform/preferences';
import { prefs, secureStore, SerialQueue } from '../platform/prefs';
import { clock } from '../platform/clock';
import { onResetServices } from '../platform/services';
import { logger } from './logger';
import { Address, userInfoModel } from '../notifiers/user_info';

export type SessionKey =
  | 'nickname'
  | 'phoneNumber'
  | 'realname'
  | 'gender'
  | 'userId'
  | 'avatar'
  | 'area'
  | 'city'
  | 'province'
  | 'detail'
  | 'token'
  | 'birthday'
  | 'cook'
  | 'mId'
  | 'privately'
  | 'isDoctor';

export type SessionValues = Partial<Record<SessionKey, string>>;

/** Written in this order. */
const writeOrder: SessionKey[] = [
  'nickname',
  'phoneNumber',
  'realname',
  'gender',
  'userId',
  'avatar',
  'area',
  'city',
  'province',
  'detail',
  'token',
  'birthday',
  'cook',
  'mId',
  'privately',
  'isDoctor',
];

/** Removed on sign-out, in this order; "cook" stays so the server still knows the device. */
const removeOrder: SessionKey[] = writeOrder.filter((k) => k !== 'cook');

const readOrder: SessionKey[] = [
  'token',
  'nickname',
  'phoneNumber',
  'realname',
  'gender',
  'userId',
  'avatar',
  'birthday',
  'area',
  'city',
  'province',
  'detail',
  'cook',
  'privately',
  'mId',
  'isDoctor',
];

const secretKeys = new Set<SessionKey>(['token', 'cook']);

function storeOf(key: SessionKey): KeyValueStore {
  return secretKeys.has(key) ? secureStore() : prefs();
}

// A sign-out's removal is started without waiting; the session jobs run one after another as
// whole jobs, so a sign-in that writes right after a sign-out is never undone by the removal.
let queue = new SerialQueue();
onResetServices(() => {
  queue = new SerialQueue();
});

function inQueue<T>(job: () => Promise<T>): Promise<T> {
  return queue.run(job);
}

/** The day key of "appinit": year, month and day, month and day with two digits (20230409). */
export function dayKey(t: number | Date = clock().now()): string {
  const d = typeof t === 'number' ? new Date(t) : t;
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}${mm}${dd}`;
}

async function readText(store: KeyValueStore, key: string): Promise<string> {
  const v = await store.getString(key);
  return typeof v === 'string' ? v : '';
}

async function readSessionKey(key: SessionKey): Promise<string> {
  const value = await readText(storeOf(key), key);
  if (value || !secretKeys.has(key)) return value;
  // A session stored before the secrets moved to the secure store: take it over once.
  const legacy = await readText(prefs(), key);
  if (legacy) {
    await secureStore().setString(key, legacy);
    await prefs().remove(key);
  }
  return legacy;
}

export function getConfirmPrivacy(): Promise<boolean> {
  return inQueue(async () => (await prefs().getBool('privacy-confirm')) === true);
}

export function setConfirmPrivacy(): Promise<void> {
  return inQueue(() => prefs().setBool('privacy-confirm', true));
}

/** True when the guide was already closed today. */
export function getInitString(): Promise<boolean> {
  return inQueue(async () => (await readText(prefs(), 'appinit')) === dayKey());
}

export function setInitString(): Promise<void> {
  return inQueue(() => prefs().setString('appinit', dayKey()));
}

/** Writes each given value under its key; keys left out are not touched. */
export function setString(values: SessionValues): Promise<void> {
  return inQueue(async () => {
    for (const key of writeOrder) {
      const v = values[key];
      if (v === undefined || v === null) continue;
      await storeOf(key).setString(key, String(v));
    }
  });
}

/**
 * Restores the stored session into the user state. A local sign-out between the call and the
 * end of the reading (a 401 reply while the store answers) wins: what was read is the ended
 * session, whose removal is queued behind this job, so only the device cookie, which a sign-out
 * keeps, is taken over.
 */
export function getString(): Promise<void> {
  const signOuts = userInfoModel.signOutCount;
  return inQueue(async () => {
    const s = {} as Record<SessionKey, string>;
    for (const key of readOrder) s[key] = await readSessionKey(key);
    if (userInfoModel.signOutCount !== signOuts) {
      userInfoModel.setCook(s.cook);
      return;
    }
    const address = new Address();
    address.city = s.city;
    address.province = s.province;
    address.district = s.area;
    address.detailedAddress = s.detail;
    if (s.token) userInfoModel.login(s.token);
    userInfoModel.setCook(s.cook);
    userInfoModel.setUserInfo({
      nickname: s.nickname,
      phoneNumber: s.phoneNumber,
      userId: s.userId,
      gender: s.gender,
      realname: s.realname,
      birthday: s.birthday,
      address,
      avatar: s.avatar,
      mId: s.mId,
      privately: s.privately === 'true',
      isDoctor: s.isDoctor === 'true',
    });
  });
}

/** Drops the stored session except the cookie. */
export function removeString(): Promise<void> {
  return inQueue(async () => {
    for (const key of removeOrder) {
      await storeOf(key).remove(key);
      // An old install may still hold the token in the plain preferences.
      if (secretKeys.has(key)) await prefs().remove(key);
    }
  });
}

/** Drops the stored session cookie ("cook"), which a local sign-out keeps. */
export function removeCook(): Promise<void> {
  return inQueue(() => storeOf('cook').remove('cook'));
}

/** For callers that start a removal without waiting: a store failure is logged, not thrown. */
export function removeStringInBackground(): void {
  removeString().catch((e) => logger.warn('removing the stored session failed', e));
}

// A sign-out anywhere removes the stored session.
userInfoModel.cleaned.add(() => removeStringInBackground());
