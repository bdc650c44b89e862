// The user's profile: gender and birthday are saved here at once; the other fields have their
// own editor pages, which write the model, so this page only shows what the model holds.
import * as user from '../../api/user';
import { Address, userInfoModel, type UserInfo } from '../../notifiers/user_info';
import { overlayToast } from '../../platform/toast';
import { State } from '../../platform/state';
import * as shareUserInfo from '../../utils/shareUserInfo';
import { logger } from '../../utils/logger';
import { okEnvelope } from './my_state_kit';

export const birthdaySavedText = '操作成功';

export function genderLabel(gender: string): string {
  if (gender === 'FEMALE') return '女';
  if (gender === 'MALE') return '男';
  return '';
}

/** "province city district \n detail": a missing province or city stays a blank, the rest nothing. */
export function addressText(a: Address | undefined): string {
  const x = a ?? new Address();
  return `${x.province ?? ' '} ${x.city ?? ' '} ${x.district ?? ''} \n ${x.detailedAddress ?? ''}`;
}

export class _UserInfoPage extends State<object> {
  userInfo: UserInfo = userInfoModel.userInfo;

  override initState(): void {
    this.userInfo = userInfoModel.userInfo;
  }

  /** The gender sheet's choice; `close` takes the sheet away once the server has it. */
  async changeGender(value: string, close?: () => void): Promise<boolean> {
    let env: ReturnType<typeof okEnvelope>;
    try {
      env = okEnvelope(await user.upDateUserInfo(this.userInfo.userId, { gender: value === 'FEMALE' ? 0 : 1 }));
    } catch (e) {
      logger.warn('gender not saved', e);
      return false;
    }
    if (!env) return false;
    userInfoModel.setUserInfo({ gender: value });
    await shareUserInfo.setString({ gender: value }).catch((e: unknown) => logger.warn('gender not stored', e));
    close?.();
    overlayToast.show(env.msg);
    return true;
  }

  async changeBirthDay(date: string): Promise<boolean> {
    let env: ReturnType<typeof okEnvelope>;
    try {
      env = okEnvelope(await user.upDateUserInfo(this.userInfo.userId, { birthday: date }));
    } catch (e) {
      logger.warn('birthday not saved', e);
      return false;
    }
    if (!env) return false;
    userInfoModel.setUserInfo({ birthday: date });
    await shareUserInfo.setString({ birthday: date }).catch((e: unknown) => logger.warn('birthday not stored', e));
    overlayToast.show(birthdaySavedText);
    return true;
  }
}
