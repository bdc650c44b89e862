// The one signed-in user of the app. The HTTP client takes the token and cookie from here and
// writes renewed ones back; every setter tells the listeners once, after its changes.
import { ChangeNotifier } from '../platform/change_notifier';
import { onResetServices } from '../platform/services';
import { petInfoModel } from './pet_info';
import { ListenerSet } from '../platform/listener_set';

export class Address {
  district?: string;
  city?: string;
  province?: string;
  detailedAddress?: string;
}

export class UserInfo {
  isLogin = false;
  phoneNumber = '';
  realname = '';
  mId = '';
  nickname = '';
  avatar = '';
  birthday = '';
  address = new Address();
  /** The user's pet and profile data are open to other users. */
  privately = true;
  token = '';
  userId = '';
  /** The collar service reconnects only while the app is in the foreground. */
  appResumed = true;
  gender = 'FEMALE';
  /** Name, "=" and value of the session cookie. */
  cookie = '';
  /** The region list of the address picker, fetched once per run. */
  areaJson?: unknown[];
  isDoctor = false;
}

export interface UserInfoFields {
  address?: Address;
  avatar?: string;
  birthday?: string;
  gender?: string;
  isDoctor?: boolean;
  mId?: string;
  nickname?: string;
  phoneNumber?: string;
  privately?: boolean;
  realname?: string;
  userId?: string;
}

/** A whole number from 0 to 49 behind the avatar URL, so image caches load a changed picture. */
function avatarSuffix(): number {
  return Math.floor(Math.random() * 50);
}

export class UserInfoModel extends ChangeNotifier {
  readonly userInfo = new UserInfo();
  private _signOuts = 0;
  /** Told on every sign-out (`clean`), before the change listeners. */
  readonly cleaned = new ListenerSet<void>();

  /** How many local sign-outs this run has seen; a restore that spans one must not undo it. */
  get signOutCount(): number {
    return this._signOuts;
  }

  setUserInfo(fields: UserInfoFields = {}): void {
    const u = this.userInfo;
    const { address, avatar, birthday, gender, isDoctor, mId, nickname, phoneNumber, privately, realname, userId } = fields;
    if (address !== undefined) u.address = address;
    if (avatar) u.avatar = `${avatar}?${avatarSuffix()}`;
    if (birthday !== undefined) u.birthday = birthday;
    if (gender !== undefined) u.gender = gender;
    if (isDoctor !== undefined) u.isDoctor = isDoctor;
    if (mId !== undefined) u.mId = mId;
    if (nickname !== undefined) u.nickname = nickname;
    if (phoneNumber !== undefined) u.phoneNumber = phoneNumber;
    if (privately !== undefined) u.privately = privately;
    if (realname !== undefined) u.realname = realname;
    if (userId !== undefined) u.userId = userId;
    this.notifyListeners();
  }

  /** Marks the user signed in; the callers store the session themselves. */
  login(token: string): void {
    this.userInfo.token = token;
    this.userInfo.isLogin = true;
    this.notifyListeners();
  }

  setToken(token: string): void {
    this.userInfo.token = token;
    this.notifyListeners();
  }

  setCook(cookie: string): void {
    this.userInfo.cookie = cookie;
    this.notifyListeners();
  }

  setAppResumed(flag: boolean): void {
    this.userInfo.appResumed = flag;
    this.notifyListeners();
  }

  /** The local sign-out. The user id stays, and so do the stored cookie and the region list. */
  clean(): void {
    const u = this.userInfo;
    u.isLogin = false;
    u.phoneNumber = '';
    u.realname = '';
    u.nickname = '';
    u.avatar = '';
    u.birthday = '';
    u.address = new Address();
    u.token = '';
    u.gender = '';
    u.privately = false;
    u.cookie = '';
    u.mId = '';
    u.isDoctor = false;
    this._signOuts++;
    petInfoModel.clean();
    // The stored session goes too: the store module listens here (it builds on this state).
    this.cleaned.emit();
    this.notifyListeners();
  }

  /** The region list, fetched once and kept for the run; a failed or wrong reply is not kept. */
  async getAreaJson(): Promise<unknown[]> {
    if (Array.isArray(this.userInfo.areaJson)) return this.userInfo.areaJson;
    // The client loads with the first request rather than with the user state.
    const { httpRequest } = await import('../api/request');
    const reply = await httpRequest.get('/location/area.json');
    if (!Array.isArray(reply)) throw new Error('地区数据格式错误');
    this.userInfo.areaJson = reply;
    return reply;
  }

  /** Back to the state at start (tests). The instance stays, since modules hold it. */
  _reset(): void {
    Object.assign(this.userInfo, new UserInfo());
    delete this.userInfo.areaJson;
    this._signOuts = 0;
  }
}

/** The one user state of the app. */
export const userInfoModel = new UserInfoModel();

onResetServices(() => userInfoModel._reset());
