// The signed-in user's profile, points, membership, chats, online state and page-view reports.
import { httpRequest } from './request';
import { sendPastHold } from './client_hooks';
import { userInfoModel } from '../notifiers/user_info';
import { postMultipart, readImageFile, type ImageFile } from './upload';

type Text = string | number;

const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };
const jsonHeaders = { 'Content-Type': 'application/json' };

/** "1" when the app comes to the front or a session is restored, "2" when it leaves. */
export function setOnline(flag: Text) {
  return httpRequest.post('/user/onlineStatus', { params: { flag: String(flag) } });
}

export function areaCodeList() {
  return httpRequest.get('/areaCode/list');
}

/** A page of the customer-service chat. */
export function geCustList(pageNum: number) {
  // What the chat page opens to show: not held behind the page's first frame.
  return sendPastHold(() => httpRequest.get('/customerServiceOnline/findDiagnosisMessages', {
    params: { pageSize: '10', pageNum: String(pageNum), userId: userInfoModel.userInfo.userId },
    readWhole: pageNum === 1,
  }));
}

/** A page of the online-consultation chat. */
export function getChatList(pageNum: number) {
  return sendPastHold(() => httpRequest.get('/diagnosisOnline/findDiagnosisMessages', {
    params: { pageSize: '10', pageNum: String(pageNum), userId: userInfoModel.userInfo.userId },
    readWhole: pageNum === 1,
  }));
}

/** Type 1 is the online consultation; every other type counts as customer service. */
export function getUnreadByType(type: number) {
  const path =
    type === 1 ? '/diagnosisOnline/unReadOffLineMessages' : '/customerServiceOnline/unReadOffLineMessages';
  return httpRequest.get(path, { params: { userId: userInfoModel.userInfo.userId } });
}

/** Page-view report of a signed-in user; nobody waits for it. */
export function addBuryingpoint(page: string) {
  return httpRequest.post('/buryingpoint/add', { data: { page }, headers: formHeaders });
}

/** Page-view report before sign-in. */
export function addNoLodinBuryingpoint(page: string) {
  return httpRequest.post('/buryingpoint/addNoLogin', { data: { page }, headers: formHeaders });
}

export function haSignInToday() {
  return httpRequest.get('/userRewardPoints/hasSignInToday');
}

/** Today's check-in for points: a bare POST. */
export function signIn() {
  return httpRequest.post('/userRewardPoints/signIn');
}

export function getTotalIntegral() {
  return httpRequest.get('/userRewardPoints/myRewardPointsTotal');
}

export function myRewardPointsByType(rewardType: Text) {
  return httpRequest.get('/userRewardPoints/myRewardPointsByType', {
    params: { rewardType: String(rewardType) },
  });
}

// The first page of a list is what its page waits for, read whole; a later page is left to fetch,
// whose send costs the scroll's frames less.
export function getIntegralDetailList(pageNum: number, rewardCategory: Text) {
  return httpRequest.get('/userRewardPoints/myRewardPointsList', {
    params: { pageNum: String(pageNum), pageSize: '10', rewardCategory: String(rewardCategory) },
    readWhole: pageNum === 1,
  });
}

const shareSuffix: Record<string, string> = { pet: 'Pet', sick: 'Mr', ranking: 'Rank' };

/** Points for a share; the kind picks the endpoint, an unknown kind the plain one. */
export function shareSign(kind: string, app: string) {
  const suffix = Object.prototype.hasOwnProperty.call(shareSuffix, kind) ? shareSuffix[kind] : '';
  return httpRequest.post(`/userRewardPoints/sharing${suffix}`, { data: { app } });
}

export function menbershipCard() {
  return httpRequest.get('/user/myMembershipCard');
}

export function getMyInvitation() {
  return httpRequest.get('/user/myInvitation');
}

/** Whether the user's pet and profile data are open to other users. */
export function setProvatelyMyData(opened: boolean) {
  return httpRequest.post('/user/privatelyMyData', { params: { opened: opened ? 'true' : 'false' } });
}

export function updateAddress(userId: Text, province: string, city: string, district: string, detailedAddress: string) {
  return httpRequest.post('/user/updateAddress', {
    params: { userId: String(userId), district, province, city, detailedAddress },
  });
}

/** One profile field at a time; what is not given travels as null, the nickname always does. */
export function upDateUserInfo(id: Text, { birthday, gender }: { birthday?: string | null; gender?: unknown } = {}) {
  const body = { id, nickname: null, gender: gender ?? null, birthday: birthday ?? null };
  return httpRequest.post('/user/updateUserInfo', { data: JSON.stringify(body), headers: jsonHeaders });
}

/**
 * The avatar upload: its own client and time-outs, the token comes from the caller, no reply policy.
 * Every failure reaches the caller as it is.
 */
export async function sendUserImage(token: string, userId: Text, image: ImageFile) {
  const form = new FormData();
  form.append('userId', String(userId));
  form.append('avatar', await readImageFile(image), 'img.png');
  return postMultipart('/api/user/updateAvatar', form, {
    authorization: token,
    cookie: userInfoModel.userInfo.cookie,
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 3000,
  });
}
