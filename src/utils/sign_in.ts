// Every way of signing in ends here: the reply of the password, SMS-code, one-click, WeChat or
// bind-phone sign-in becomes the stored session, the pets and a home screen that stands alone.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import * as pet from '../api/pet';
import * as device from '../api/device';
import { showDialog } from '../platform/navigator';
import { osType } from '../platform/device';
import { onResetServices } from '../platform/services';
import { sp } from '../platform/units';
import { Address, userInfoModel } from '../notifiers/user_info';
import { petInfoModel, type PetRecord } from '../notifiers/pet_info';
import { bluetooth, type BindDevice } from '../notifiers/bluetooth';
import * as shareUserInfo from './shareUserInfo';
import { globalContext, toastMsg } from './common';
import { logger } from './logger';
import { setOnLoginReponse } from './sign_in_hook';

export const notRegisteredText = '您的手机号还未注册，需要先去注册吗？';
/** A 2000 reply without a usable token or privacy flag: nothing is stored, the user is told. */
export const badUserRecordText = '登录信息有误，请稍后重试';

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field of the user record: a text as it is, a number in its text form, else missing. */
function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** The text form of any value; a missing one reads "null", as the stored session always had it. */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** What a 2000 reply's user record gives, or null when it lacks what a session needs. */
export interface SignedInUser {
  token: string;
  nickname?: string;
  mobile?: string;
  id?: string;
  gender: string;
  name?: string;
  birthday?: string;
  avatar?: string;
  mId: string;
  privately: boolean;
  isDoctor: boolean;
  province?: string;
  city?: string;
  district?: string;
  detailedAddress?: string;
}

/**
 * Reads the user record of a sign-in reply. It is checked whole before anything is written, so a
 * broken record (no token, no privacy flag) never leaves a half-filled session behind.
 */
export function decodeUser(data: unknown): SignedInUser | null {
  if (!isMap(data)) return null;
  const token = textOf(data.token);
  if (!token || typeof data.privately !== 'boolean') return null;
  return {
    token,
    nickname: textOf(data.nickname),
    mobile: textOf(data.mobile),
    id: textOf(data.id),
    gender: textForm(data.gender),
    name: textOf(data.name),
    birthday: textOf(data.birthday),
    avatar: textOf(data.avatar),
    mId: textForm(data.membershipId),
    privately: data.privately,
    isDoctor: data.profession === 'DOCTOR',
    province: textOf(data.province),
    city: textOf(data.city),
    district: textOf(data.district),
    detailedAddress: textOf(data.detailedAddress),
  };
}

/** The bound collars of this phone's system, in reply order, from the bindings reply's list. */
export function bindDevicesOf(list: unknown[]): BindDevice[] {
  const system = osType();
  const out: BindDevice[] = [];
  for (const b of list) {
    if (!isMap(b)) continue;
    // The server's number only: a binding made on the other system, or a text "1", is not ours.
    if (b.osType !== system) continue;
    const deviceId = textOf(b.uniqueKey);
    // Without its id the collar can't be found in a scan.
    if (!deviceId) continue;
    out.push({
      petId: textOf(b.petId) ?? '',
      deviceId,
      deviceName: (textOf(b.deviceName) ?? '').trim(),
      osType: system,
    });
  }
  return out;
}

const alertBox: CSSProperties = {
  width: 'min(270px, 76vw)',
  background: 'rgba(248, 248, 248, 0.96)',
  borderRadius: 14,
  overflow: 'hidden',
  textAlign: 'center',
  fontFamily: 'inherit',
};
const alertButton: CSSProperties = {
  flex: 1,
  border: 'none',
  background: 'transparent',
  padding: '11px 0',
  cursor: 'pointer',
};

function NotRegisteredAlert({ onCancel, onRegister }: { onCancel: () => void; onRegister: () => void }): ReactNode {
  return createElement(
    'div',
    { role: 'alertdialog', 'aria-label': notRegisteredText, style: alertBox },
    createElement(
      'div',
      { style: { padding: '20px 16px', fontSize: sp(28), lineHeight: 1.45, color: '#000' } },
      notRegisteredText,
    ),
    createElement(
      'div',
      { style: { display: 'flex', borderTop: '0.5px solid rgba(60, 60, 67, 0.29)' } },
      createElement('button', { type: 'button', onClick: onCancel, style: { ...alertButton, fontSize: sp(32), color: '#8E8E93' } }, '取消'),
      createElement('div', { style: { width: 0.5, background: 'rgba(60, 60, 67, 0.29)' } }),
      createElement('button', { type: 'button', onClick: onRegister, style: { ...alertButton, fontSize: sp(32), color: '#007AFF' } }, '去注册'),
    ),
  );
}

/** The one sign-in reply handler and its helpers; it holds no state of its own. */
export class SignIn {
  private constructor() {}

  /**
   * Turns a sign-in reply into the signed-in session; 3003 offers registration, any other code
   * shows its message. Returns at once: the pets and the collars load afterwards.
   */
  static onLoginReponse(this: void, reply: unknown): void {
    // A request that ended without an envelope was handled by the client already.
    if (!isMap(reply)) return;
    const code = reply.code;
    if (code === 3003) {
      void SignIn.showConfirmMsg();
      void SignIn.getUserDevices();
      return;
    }
    if (code !== 2000) {
      const msg = textOf(reply.msg);
      if (msg) toastMsg(msg);
      return;
    }
    const user = decodeUser(reply.data);
    if (!user) {
      logger.warn('sign-in reply without a usable user record');
      toastMsg(badUserRecordText, true);
      return;
    }
    // The token first, so every later request (the pet list first) carries it.
    userInfoModel.login(user.token);
    const address = new Address();
    address.city = user.city ?? '';
    address.province = user.province ?? '';
    address.district = user.district ?? '';
    address.detailedAddress = user.detailedAddress ?? '';
    userInfoModel.setUserInfo({
      nickname: user.nickname,
      phoneNumber: user.mobile,
      userId: user.id,
      gender: user.gender,
      realname: user.name,
      birthday: user.birthday ?? '',
      address,
      avatar: user.avatar,
      mId: user.mId,
      privately: !user.privately,
      isDoctor: user.isDoctor,
    });
    shareUserInfo
      .setString({
        token: user.token,
        nickname: user.nickname ?? '',
        phoneNumber: user.mobile ?? '',
        userId: user.id ?? '',
        gender: user.gender,
        realname: user.name ?? '',
        birthday: user.birthday ?? '',
        avatar: user.avatar ?? '',
        mId: user.mId,
        privately: user.privately ? 'false' : 'true',
        isDoctor: user.isDoctor ? 'true' : 'false',
        province: user.province ?? '',
        city: user.city ?? '',
        area: user.district ?? '',
        detail: user.detailedAddress ?? '',
      })
      .catch((e) => logger.warn('storing the session failed', e));
    bluetooth.clearAllData();
    void SignIn.getMyPets();
  }

  /** Loads the pets, then leaves the home screen as the only screen; a failure keeps the screen. */
  static async getMyPets(this: void): Promise<void> {
    let reply: unknown;
    try {
      reply = await pet.getMyPetList();
    } catch {
      return; // the client has told the user
    }
    if (!isMap(reply) || reply.code !== 2000 || !Array.isArray(reply.data)) return;
    petInfoModel.setPetInfo(reply.data.filter(isMap) as PetRecord[]);
    try {
      globalContext.navigator
        .pushNamedAndRemoveUntil('home', () => false)
        .catch((e: unknown) => logger.warn('the home screen could not be opened', e));
    } catch (e) {
      logger.warn('the home screen could not be opened', e);
    }
  }

  /**
   * Loads the bound collars of the user id held now into the collar state. Without a session
   * nothing is asked: the server would refuse it, and its refusal starts a forced re-sign-in
   * whose sign-in page would cover the not-registered dialog.
   */
  static async getUserDevices(this: void): Promise<void> {
    const user = userInfoModel.userInfo;
    if (!user.isLogin || !user.token) return;
    let reply: unknown;
    try {
      reply = await device.getUserBindDevices(user.userId);
    } catch {
      return;
    }
    if (!isMap(reply) || reply.code !== 2000 || !Array.isArray(reply.data)) return;
    bluetooth.setUserBindDeviceList(bindDevicesOf(reply.data));
  }

  /** The not-registered alert: "取消" closes it, "去注册" closes it and opens registration. */
  static async showConfirmMsg(this: void): Promise<void> {
    let register = false;
    try {
      await showDialog<void>(
        (close) =>
          createElement(NotRegisteredAlert, {
            onCancel: () => close(),
            onRegister: () => {
              register = true;
              close();
            },
          }),
        { barrierDismissible: true },
      );
    } catch (e) {
      logger.warn('the not-registered dialog could not be shown', e);
      return;
    }
    if (!register) return;
    try {
      globalContext.navigator.pushNamed('/register').catch((e: unknown) => logger.warn('registration page', e));
    } catch (e) {
      logger.warn('registration page', e);
    }
  }
}

/** Hands every sign-in reply of the app (the client's re-sign-in too) to `SignIn.onLoginReponse`. */
export function installSignIn(): void {
  setOnLoginReponse(SignIn.onLoginReponse);
}

installSignIn();
// Registered after the hook's own reset, so a reset puts the real handler back.
onResetServices(installSignIn);
