/*
 * Drives the search state and the user page state without a view, then checks the texts of an
 * invitation. `start` mounts a state with a fake navigator and remembers it for unmounting after
 * the test. Replies made with `held` stay open until released, and `flush` lets settled promises
 * run their followers, so a test can choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { mountState, unmountState, type State } from '../../platform/state';
import { toastLog } from '../../platform/toast';
import { userInfoModel } from '../../notifiers/user_info';
import { LoadingStatus } from '../../widgets/loading_view';
import { PetSearchState, type PetSearchApi } from './pet_search_state';
import { PetUserDetaiPageState, type UserDetailApi } from './pet_user_detail_state';
import { hideName, inviteTitle } from './share_page_model';
import { cutShareTitle } from '../../utils/wechat_share';
import { Share } from '../../models/share';

/**
 * Gives ten microtask turns and no timer turn. A longer promise chain, or one that waits on a
 * timer, would not be finished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The promise executor runs synchronously, so `release` is assigned before it is returned; the `!`
 * relies on that.
 */
function held<T>() {
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

const states: State<any>[] = [];
function start<S extends State<any>>(s: S): S {
  // Set before mounting, so the state has a navigator from its first hook on, and tests can read
  // the calls made to `pushNamed`.
  (s as unknown as { navigator: unknown }).navigator = { pushNamed: vi.fn(async () => undefined) };
  states.push(s);
  return mountState(s);
}

beforeEach(() => {
  userInfoModel.userInfo.isLogin = true;
  // The own-page check below depends on this id: a page opened for 10001 is the signed-in user's.
  userInfoModel.userInfo.userId = '10001';
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the states over, so none is unmounted again after the
  // next test.
  states.splice(0).forEach(unmountState);
  userInfoModel.userInfo.isLogin = false;
});

/**
 * The first two pets share owner 10013 and the third belongs to 10014, which lets the follow test
 * tell an owner's rows from the others.
 */
const petRows = [
  { avatar: '', nickname: '奶糖', gender: 'FEMALE', userName: '米粒', userId: '10013', followed: false },
  { avatar: '', nickname: '布丁', gender: 'N_MALE', userName: '米粒', userId: '10013', followed: false },
  { avatar: '', nickname: '大橘', gender: 'MALE', userName: '大橘爸爸', userId: '10014', followed: false },
];

/**
 * Each search answers with a fresh copy, so a follow mark set on a result row does not reach
 * `petRows`. Mocks in `over` replace the defaults because they are spread last.
 */
function searchApi(over: Partial<Record<keyof PetSearchApi, Mock>> = {}) {
  return {
    serach: vi.fn(async () => ({ code: 2000, data: structuredClone(petRows) })),
    setFollow: vi.fn(async () => ({ code: 2000, msg: '关注成功' })),
    ...over,
  };
}

describe('the pet and user search', () => {
  it('opens empty without the empty view, and searches only on demand, also with an empty field', async () => {
    const api = searchApi({ serach: vi.fn(async () => ({ code: 2000, data: [] })) });
    const s = start(new PetSearchState({ arguments: { isPet: true }, api }));
    expect([s.hintText, s.loadStatus, s.resultList]).toEqual(['请输入宠物昵称/关键字', LoadingStatus.loading_suc, []]);
    s.onTextChanged('奶');
    expect(api.serach).not.toHaveBeenCalled();
    // The typed text is cleared first, so the search that follows sends an empty string and still
    // goes out.
    s.clearText();
    s.onSearch();
    await flush();
    expect(api.serach).toHaveBeenCalledWith(true, '');
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc_but_empty);
    expect(start(new PetSearchState({ api })).hintText).toBe('请输入用户名称');
  });

  it('fills the list with the newest search only, and a lost search ends its spinner on the old rows', async () => {
    const slow = held<unknown>();
    const api = searchApi();
    const s = start(new PetSearchState({ arguments: { isPet: true }, api }));
    // The held reply belongs to the first search and the next one to the second. The newer answer
    // arrives first, and the older one, released afterwards, must not replace 大橘.
    api.serach.mockReturnValueOnce(slow.promise);
    s.onTextChanged('奶');
    s.onSearch();
    s.onTextChanged('大');
    api.serach.mockResolvedValueOnce({ code: 2000, data: [petRows[2]] });
    s.onSearch();
    await flush();
    slow.release({ code: 2000, data: [petRows[0]] });
    await flush();
    expect(s.resultList.map((r) => r.nickname)).toEqual(['大橘']);

    api.serach.mockRejectedValueOnce(new Error('offline'));
    s.onSearch();
    await flush();
    // One row is left from the search before, and the status returns to loaded and not to the
    // empty view.
    expect([s.loadStatus, s.resultList.length]).toEqual([LoadingStatus.loading_suc, 1]);
  });

  it('following one pet\'s owner turns every row of that owner; a second tap while it runs sends nothing', async () => {
    const reply = held<unknown>();
    const api = searchApi();
    const s = start(new PetSearchState({ arguments: { isPet: true }, api }));
    s.onSearch();
    await flush();
    api.setFollow.mockReturnValueOnce(reply.promise);
    void s.sendFollow(0);
    void s.sendFollow(1); // the same owner, still busy
    expect(s.follows.isBusy('10013')).toBe(true);
    expect(api.setFollow).toHaveBeenCalledTimes(1);
    // The second argument is the present follow state, not the wanted one: `false` here asks to
    // follow.
    expect(api.setFollow).toHaveBeenCalledWith('10013', false);
    reply.release({ code: 2000, msg: '关注成功' });
    await flush();
    expect(s.resultList.map((r) => r.followed)).toEqual([true, true, false]);
    expect(s.follows.isBusy('10013')).toBe(false);

    // A refused request leaves the marks as they were, for both rows of the owner.
    api.setFollow.mockResolvedValueOnce({ code: 5000, msg: '操作失败' });
    await s.sendFollow(1);
    expect(s.resultList.map((r) => r.followed)).toEqual([true, true, false]);
    s.openRow(2);
    expect(s.navigator.pushNamed).toHaveBeenCalledWith('/petUserDetail', { userId: '10014', status: false });
  });
});

function detailApi(over: Partial<Record<keyof UserDetailApi, Mock>> = {}) {
  return {
    getFollowUserInfo: vi.fn(async () => ({ code: 2000, data: { nickname: '米粒', gender: 'FEMALE', province: '北京市', followed: true } })),
    getOhterPetList: vi.fn(async () => ({ code: 2000, data: [{ nickname: '奶糖' }] })),
    setFollow: vi.fn(async () => ({ code: 2000, msg: '取消关注成功' })),
    ...over,
  };
}

describe('the user page', () => {
  it('takes the follow state from the profile and shows the region as it comes', async () => {
    const s = start(new PetUserDetaiPageState({ arguments: { userId: '10013' }, api: detailApi() }));
    // Read before any flush, so the profile, which says `followed: true`, has not been applied
    // yet.
    expect(s.isFollow).toBe(false); // no "status": not followed until the profile says
    await flush();
    expect([s.isFollow, s.region, s.petList.length, s.isOwnPage]).toEqual([true, '北京市', 1, false]);
    expect(start(new PetUserDetaiPageState({ arguments: { userId: '10001' }, api: detailApi() })).isOwnPage).toBe(true);
  });

  it('two quick taps send one request, and the button ends as that request asked', async () => {
    const reply = held<unknown>();
    const api = detailApi();
    const s = start(new PetUserDetaiPageState({ arguments: { userId: '10013', status: true }, api }));
    await flush();
    api.setFollow.mockReturnValueOnce(reply.promise);
    void s.sendFollow();
    expect(s.followBusy).toBe(true);
    void s.sendFollow();
    reply.release({ code: 2000, msg: '取消关注成功' });
    await flush();
    // Both taps came while the state was followed, yet only one request with `true` went out. A
    // second one sent after the reply would have followed the user again.
    expect(api.setFollow.mock.calls).toEqual([['10013', true]]);
    expect([s.isFollow, s.followBusy]).toEqual([false, false]);
    // A refusal shows the server's message and keeps the button unchanged, so the last two toasts
    // are the success and then the refusal.
    api.setFollow.mockResolvedValueOnce({ code: 4000, msg: '用户不存在' });
    await s.sendFollow();
    expect(s.isFollow).toBe(false);
    expect(toastLog.slice(-2)).toEqual(['取消关注成功', '用户不存在']);
  });

  it('signed out, asks for nothing', async () => {
    // Cleared before the state starts, because loading begins on mounting.
    userInfoModel.userInfo.isLogin = false;
    const api = detailApi();
    const s = start(new PetUserDetaiPageState({ arguments: { userId: '10013' }, api }));
    await flush();
    expect(api.getFollowUserInfo).not.toHaveBeenCalled();
    expect(s.loadStatus).toBe(LoadingStatus.idle);
  });

  // The replies are functions, so the rejected promise comes into being only when the state asks
  // for it and always has someone handling it.
  it.each<[string, () => Promise<unknown>]>([
    ['never answered', async () => Promise.reject(new Error('发送请求错误'))],
    ['refused', async () => ({ code: 4000, msg: '用户不存在' })],
  ])('a profile %s shows the error view, and its retry loads the page', async (_name, firstReply) => {
    const api = detailApi();
    api.getFollowUserInfo.mockImplementationOnce(firstReply);
    const s = start(new PetUserDetaiPageState({ arguments: { userId: '10013' }, api }));
    expect(s.loadStatus).toBe(LoadingStatus.loading);
    await flush();
    // A request that threw and a reply with another code end alike: error status and no data.
    expect([s.loadStatus, s.data]).toEqual([LoadingStatus.error, null]);
    await s.getUserInfo();
    expect([s.loadStatus, s.data?.nickname, s.petList.length]).toEqual([LoadingStatus.loading_suc, '米粒', 1]);
    expect(api.getFollowUserInfo).toHaveBeenCalledTimes(2);
  });

  it('a failed load that answers after its retry does not replace the page the retry loaded', async () => {
    const late = held<unknown>();
    const api = detailApi();
    // The load started by mounting gets the held reply, while the retry gets the normal one and
    // finishes first. The late null must then leave the status and the data alone.
    api.getFollowUserInfo.mockReturnValueOnce(late.promise);
    const s = start(new PetUserDetaiPageState({ arguments: { userId: '10013' }, api }));
    await s.getUserInfo();
    late.release(null);
    await flush();
    expect([s.loadStatus, s.data?.nickname]).toEqual([LoadingStatus.loading_suc, '米粒']);
  });
});

describe('the invitation texts', () => {
  // The limit is ten: ten characters stay whole, and eleven become the first ten with dots. Nine
  // characters plus the dog count 9 + 2 = 11, so the dog is dropped entirely and nine remain.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十...'],
    // A character outside the BMP counts two and is never cut in half.
    ['一二三四五六七八九🐶', '一二三四五六七八九...'],
  ])('nickname %s shows as %s', (name, shown) => expect(hideName(name)).toBe(shown));

  // The fixed text takes 4 + 11 characters. A nickname of five gives 20, which fits; one of six
  // gives 21, so the first 20 are kept and dots follow.
  it.each([
    ['小禾五个字', '您的宠友小禾五个字推荐你一个宠物健康管家'],
    ['小禾六个字呀', '您的宠友小禾六个字呀推荐你一个宠物健康管...'],
  ])('a nickname %s gives the card title %s', (nickname, title) => {
    const share = new Share({ shareBg: '', nickname, cardNumber: '1', invitationUrl: 'https://www.example.com/invite?code=1' });
    expect(cutShareTitle(inviteTitle(share))).toBe(title);
  });
});
