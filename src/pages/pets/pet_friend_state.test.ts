/*
 * Specs for the leaderboard's state class, run without rendering the page. `open` builds a state
 * over mocked API calls and effects, mounts it and drains pending replies, so most tests begin
 * with a loaded leaderboard and then call the same handlers the page calls. Tests about timing
 * build the state themselves and use `held` replies to choose which answer arrives first. The
 * clock, the pet model and the user model are shared between tests, so they are set afresh before
 * each one. A state a test mounts must either be put in `states` or be unmounted by that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { clockService, FakeClock } from '../../platform/clock';
import { mountState, unmountState } from '../../platform/state';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { LoadingStatus } from '../../widgets/loading_view';
import {
  BreedSheetModel,
  _PetFriendPageState,
  breedLabel,
  breedShort,
  rankValueText,
  type PetFriendApi,
  type PetFriendEffects,
} from './pet_friend_state';

// The page's own timers (the wait for the ranking's paint among them) run on a fake clock.
let fakeClock = new FakeClock();
/**
 * Settles everything that is due now. The ten microtask turns let chains of awaited mock replies
 * run through; the zero advances then give work waiting on the fake clock its turn without moving
 * time on. `fakeClock` is read at call time, so this follows the fresh clock of each test.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await fakeClock.advance(0);
  await fakeClock.advance(0);
};

/**
 * `duration` falls as the place rises (place 1 has 99, place 5 has 95), so the rows agree with
 * their own order. `extra` is spread last and can therefore replace any field.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({ index: i, thumbnail: '', petName: `宠物${i}`, breedName: '柯基犬', birthday: '2021-04-18', userId: `u${i}`, followed: false, duration: 100 - i, ...extra });
/**
 * Places count from 1, so `rows(5)` carries indexes 1 to 5.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));

/**
 * Plain mocks instead of the real signatures let a test answer with refusals or partial replies;
 * the price is the cast wherever a state is built.
 */
type FakeApi = { [K in keyof PetFriendApi]: Mock };

/**
 * By default each call succeeds with code 2000. `over` replaces whole methods, while a single
 * different answer is queued on the mock with a `...Once` call.
 */
function fakeApi(over: Partial<FakeApi> = {}): FakeApi {
  return {
    gePetFriends: vi.fn(async () => ({ code: 2000, msg: '', data: rows(5) })),
    getPetMomentsMyRank: vi.fn(async () => ({ code: 2000, msg: '', data: { info: '3', object: { avatar: '', petName: '团子', duration: 95 } } })),
    rankActivityShow: vi.fn(async () => ({ code: 2000, data: true })),
    getPetsBreedList: vi.fn(async () => ({ code: 2000, data: [{ id: '102', name: '柯基犬' }] })),
    urlconfig002: vi.fn(async () => ({ code: 2000, data: 'https://www.example.com/rank-rules' })),
    ...over,
  };
}

/**
 * `satisfies` checks the shape against the effects type but keeps the mock types, so tests can
 * still read `toast.mock.calls`.
 */
function fakeEffects(android = false, granted = true) {
  return {
    toast: vi.fn(),
    openInBrowser: vi.fn(),
    showShare: vi.fn(),
    isAndroid: () => android,
    locationGranted: () => granted,
    checkLocationPermission: vi.fn(),
  } satisfies PetFriendEffects;
}

const states: _PetFriendPageState[] = [];
/**
 * The navigator is set before mounting, just as the page assigns it during render. Calls made
 * while opening are already recorded when this returns, so a test that counts later calls must
 * clear the mocks or note the count first.
 */
async function open(api = fakeApi(), effects = fakeEffects()) {
  const s = new _PetFriendPageState({ api: api as unknown as PetFriendApi, effects });
  const nav = { pushNamed: vi.fn(async (..._a: unknown[]): Promise<unknown> => undefined) };
  s.navigator = nav as never;
  states.push(s);
  mountState(s);
  await flush();
  return { s, api, effects, nav };
}

/** A reply the test lets go when it wants. */
function held<T>() {
  // A promise's executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

// The pet is a cat because a state without a pet falls back to 'DOG': a test can then tell a type
// taken from the pet from the fallback. Login is on because a signed-out state sends no requests.
beforeEach(() => {
  fakeClock = new FakeClock();
  clockService.set(fakeClock);
  petInfoModel._reset();
  petInfoModel.setPetInfo([{ id: '20001', nickname: '团子', petType: 'CAT' }] as never);
  userInfoModel.userInfo.isLogin = true;
});
// `splice(0)` empties the list as it hands the states over, so no state is unmounted again after a
// later test.
afterEach(() => {
  states.splice(0).forEach(unmountState);
  userInfoModel.userInfo.isLogin = false;
});

describe('the leaderboard value and label texts', () => {
  // Durations are minutes: 135 gives 2 hours and 15 minutes, and 60 gives the hour alone because a
  // zero remainder is left out. Calories are divided by 1000 and kept to one decimal, 12345
  // becoming 12.3, with no trailing ".0" for 12000.
  it.each([
    [45, 'duration', '45分'],
    [59, 'duration', '59分'],
    [60, 'duration', '1 时'],
    [135, 'duration', '2 时15分'],
    [0, 'duration', '0分'],
    [12345, 'calorie', '12.3 千卡'],
    [12000, 'calorie', '12 千卡'],
    [8000, 'steps', '8000 步'],
    [3500, 'distance', '3500 米'],
    // The rows of the previous order while the new one loads carry no value under the new key.
    [undefined, 'steps', '--'],
  ])('%s under %s reads %s', (value, attr, text) => {
    expect(rankValueText(value, attr)).toBe(text);
  });

  // Six characters still fit whole; the seven-character name is cut to its first five plus an
  // ellipsis.
  it.each([
    ['拉布拉多犬', '拉布拉多犬'],
    ['西高地白㹴犬', '西高地白㹴犬'],
    ['德国短毛指示犬', '德国短毛指…'],
  ])('breed %s shows as %s', (name, shown) => expect(breedShort(name)).toBe(shown));

  // One breed shows its name; with more, the first one's name gets an ellipsis to say that others
  // are chosen too.
  it.each([
    [[], '品种'],
    [[{ id: 1, name: '柯基犬' }], '柯基犬'],
    [[{ id: 1, name: '柯基犬' }, { id: 2, name: '比格犬' }], '柯基犬…'],
  ])('breed label of %j is %s', (records, label) => expect(breedLabel(records)).toBe(label));
});

describe('opening the leaderboard', () => {
  it('asks for the banner and the ranking first (the banner, the quicker, ahead), and for the place, breeds and rules once the ranking is painted', async () => {
    const api = fakeApi();
    const list = held<unknown>();
    api.gePetFriends.mockReturnValueOnce(list.promise);
    const s = new _PetFriendPageState({ api: api as unknown as PetFriendApi, effects: fakeEffects() });
    states.push(s);
    mountState(s);
    await flush();
    // Names are sorted, so this tells which calls were made but not in what order; the order is
    // checked through `invocationCallOrder`.
    const asked = () => Object.entries(api).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name).sort();
    expect(asked()).toEqual(['gePetFriends', 'rankActivityShow']);
    expect(api.rankActivityShow.mock.invocationCallOrder[0]).toBeLessThan(api.gePetFriends.mock.invocationCallOrder[0]!);
    list.release({ code: 2000, data: rows(5) });
    // Only microtasks are run here. `flush` would also advance the clock and let the deferred
    // requests go out, hiding the wait being tested.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The rows are in; the other parts wait for the frame that paints them.
    expect([s.rankList.length, asked()]).toEqual([5, ['gePetFriends', 'rankActivityShow']]);
    await flush();
    expect(asked()).toEqual(['gePetFriends', 'getPetMomentsMyRank', 'getPetsBreedList', 'rankActivityShow', 'urlconfig002']);
  });

  // The last column counts redraws. A banner reply that comes first causes none by itself and is
  // drawn together with the rows; one that comes second needs a redraw of its own.
  it.each([
    ['before the ranking', true, 1],
    ['after the ranking', false, 2],
  ])('a banner switch that comes %s shows the banner, drawn with the rows when it came first', async (_when, bannerFirst, renders) => {
    const api = fakeApi();
    const list = held<unknown>();
    const banner = held<unknown>();
    api.gePetFriends.mockReturnValueOnce(list.promise);
    api.rankActivityShow.mockReturnValueOnce(banner.promise);
    const s = new _PetFriendPageState({ api: api as unknown as PetFriendApi, effects: fakeEffects() });
    states.push(s);
    mountState(s);
    const drawn: Array<[LoadingStatus, boolean]> = [];
    // Replaced after mounting, so it records the status and banner flag at each redraw the two
    // replies cause.
    s._rebuild = () => drawn.push([s.loadStatus, s.activityShow]);
    const replies = [() => list.release({ code: 2000, data: rows(5) }), () => banner.release({ code: 2000, data: true })];
    // `replies` lists the ranking first, so reversing puts the banner first. Draining microtasks
    // after each reply keeps the two arrivals apart.
    for (const reply of bannerFirst ? replies.reverse() : replies) {
      reply();
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
    expect(s.activityShow).toBe(true);
    expect(drawn.length).toBe(renders);
    expect(drawn.at(-1)).toEqual([LoadingStatus.loading_suc, true]);
  });

  it('a banner switch held for a ranking that fails shows with the retry view', async () => {
    // The two extra turns delay the failure so that the banner's reply is already in when the
    // ranking fails.
    const api = fakeApi({ gePetFriends: vi.fn(async () => { await Promise.resolve(); await Promise.resolve(); throw new Error('time-out'); }) });
    const { s } = await open(api);
    expect([s.loadStatus, s.activityShow]).toEqual([LoadingStatus.error, true]);
  });

  it('a page closed before its ranking came asks for nothing more', async () => {
    const api = fakeApi();
    const list = held<unknown>();
    api.gePetFriends.mockReturnValueOnce(list.promise);
    const s = new _PetFriendPageState({ api: api as unknown as PetFriendApi, effects: fakeEffects() });
    // Not added to `states`, since this test unmounts the state itself.
    mountState(s);
    await flush();
    unmountState(s);
    list.release({ code: 2000, data: rows(5) });
    await flush();
    expect([api.getPetMomentsMyRank, api.getPetsBreedList, api.urlconfig002].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('takes the selected pet and its type, loads the five parts, and shows the podium over the rest', async () => {
    const { s, api } = await open();
    expect([s.selectedPetId, s.selectedPetType, s.petType]).toEqual(['20001', 'CAT', 'CAT']);
    // The trailing list holds the chosen breeds. The place request below carries the same filters,
    // with the pet's id in front.
    expect(api.gePetFriends).toHaveBeenCalledWith('0', 'duration', 'CAT', '0', []);
    expect(api.getPetMomentsMyRank).toHaveBeenCalledWith('20001', '0', 'duration', 'CAT', '0', []);
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.showsPodium).toBe(true);
    // Places 1 to 3 stand on the podium, so the list under it starts at 4.
    expect(s.listedRows.map((r) => r.index)).toEqual([4, 5]);
    expect([s.myRankInfo, s.showsMyRank, s.activityShow, s.ruleUrl]).toEqual(['3', true, true, 'https://www.example.com/rank-rules']);
    expect(s.breedList).toEqual([{ id: '102', name: '柯基犬' }]);
    expect(s.joinDialogOpen).toBe(false);
  });

  it('signed out, asks for nothing and keeps its spinner', async () => {
    userInfoModel.userInfo.isLogin = false;
    const { s, api } = await open();
    expect(Object.values(api).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(s.loadStatus).toBe(LoadingStatus.loading);
  });

  it('an empty ranking shows the empty view; a refusal keeps the old rows with its message; no reply shows the error view, whose retry loads again', async () => {
    // The empty ranking is this test's standing answer; each `...Once` reply below covers just the
    // next request.
    const api = fakeApi({ gePetFriends: vi.fn(async () => ({ code: 2000, data: [] })) });
    const { s, effects } = await open(api);
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc_but_empty);

    api.gePetFriends.mockResolvedValueOnce({ code: 2000, data: rows(2) });
    s.onOrderTab(1);
    await flush();
    expect(s.rankList).toHaveLength(2);
    api.gePetFriends.mockResolvedValueOnce({ code: 5000, msg: '服务繁忙' });
    s.onOrderTab(2);
    await flush();
    expect([s.loadStatus, s.rankList.length]).toEqual([LoadingStatus.loading_suc, 2]);
    expect(effects.toast).toHaveBeenCalledWith('服务繁忙');
    api.gePetFriends.mockRejectedValueOnce(new Error('offline'));
    s.onOrderTab(3);
    await flush();
    expect(s.loadStatus).toBe(LoadingStatus.error);

    api.gePetFriends.mockResolvedValueOnce({ code: 2000, data: rows(4) });
    // The tab changes above have already asked for places, so the retry is measured against the
    // count so far.
    const places = api.getPetMomentsMyRank.mock.calls.length;
    await s.retry();
    expect(api.gePetFriends).toHaveBeenLastCalledWith('0', 'distance', 'CAT', '0', []);
    expect(api.getPetMomentsMyRank.mock.calls.length).toBe(places + 1);
    expect([s.loadStatus, s.rankList.length]).toEqual([LoadingStatus.loading_suc, 4]);
  });

  it('invites to pair a collar once, for the first empty place only; without a pet it asks for no place at all', async () => {
    const api = fakeApi({ getPetMomentsMyRank: vi.fn(async () => ({ code: 2000, data: { info: '', object: {} } })) });
    const { s } = await open(api);
    expect([s.joinDialogOpen, s.showsMyRank]).toEqual([true, false]);
    s.closeJoinDialog();
    // The place comes back empty again for the new period, yet the dialog must stay closed.
    s.onPicked(0, '1');
    await flush();
    expect(s.joinDialogOpen).toBe(false);

    petInfoModel.setPetInfo([]);
    const none = await open();
    expect(none.api.getPetMomentsMyRank).not.toHaveBeenCalled();
    expect([none.s.petType, none.s.joinDialogOpen, none.s.showsMyRank]).toEqual(['DOG', false, false]);
  });
});

describe('filter changes', () => {
  // What each change asks the server for again (list, place, breeds).
  it.each([
    ['the same period again', (s: _PetFriendPageState) => s.onPicked(0, '0'), [1, 1, 1]],
    ['an age band', (s: _PetFriendPageState) => s.onPicked(3, '2'), [1, 1, 1]],
    ['another pet type', (s: _PetFriendPageState) => s.onPicked(2, 'DOG'), [1, 1, 1]],
    ['an order tab', (s: _PetFriendPageState) => s.onOrderTab(2), [1, 1, 0]],
    ['breeds confirmed', (s: _PetFriendPageState) => s.onBreedsConfirmed(['102'], [{ id: '102', name: '柯基犬' }]), [1, 0, 0]],
  ])('%s reloads list, place and breeds %j times', async (_name, change, [list, place, breeds]) => {
    const { s, api } = await open();
    // `mockClear` forgets the calls made while opening but keeps the replies, so the counts belong
    // to the change alone.
    for (const fn of Object.values(api)) fn.mockClear();
    change(s);
    await flush();
    expect([api.gePetFriends.mock.calls.length, api.getPetMomentsMyRank.mock.calls.length, api.getPetsBreedList.mock.calls.length]).toEqual([list, place, breeds]);
  });

  it('a late reply for an earlier filter is dropped: the newest filter\'s ranking and place stay', async () => {
    const { s, api } = await open();
    const slowList = held<unknown>();
    const slowRank = held<unknown>();
    // Queued replies are handed out in call order: the first pick takes the held pair, the second
    // the immediate one.
    api.gePetFriends.mockReturnValueOnce(slowList.promise);
    api.getPetMomentsMyRank.mockReturnValueOnce(slowRank.promise);
    s.onPicked(0, '1'); // week: held
    api.gePetFriends.mockResolvedValueOnce({ code: 2000, data: [row(1, { petName: '月冠军' })] });
    api.getPetMomentsMyRank.mockResolvedValueOnce({ code: 2000, data: { info: '7', object: {} } });
    s.onPicked(0, '2'); // month: answers first
    await flush();
    // The older answers arrive last and must not overwrite the newer champion or place 7.
    slowList.release({ code: 2000, data: [row(1, { petName: '周冠军' })] });
    slowRank.release({ code: 2000, data: { info: '1', object: {} } });
    await flush();
    expect(s.rankList.map((r) => r.petName)).toEqual(['月冠军']);
    expect(s.myRankInfo).toBe('7');
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
  });

  it('another pet type drops the breeds chosen for the old one; the same type keeps them', async () => {
    const { s, api } = await open();
    s.onBreedsConfirmed(['301'], [{ id: '301', name: '英国短毛猫' }]);
    s.onPicked(2, 'CAT');
    await flush();
    expect(s.breedLabel).toBe('英国短毛猫');
    s.onPicked(2, 'DOG');
    await flush();
    expect([s.petBreedId, s.breedLabel]).toEqual([[], '品种']);
    expect(api.gePetFriends).toHaveBeenLastCalledWith('0', 'duration', 'DOG', '0', []);
    // A bar and share button only for the selected pet's own type.
    expect(s.showsMyRank).toBe(false);
  });

  it('with a breed or an age band the podium gives way to the full list', async () => {
    const { s } = await open();
    s.onPicked(3, '1');
    await flush();
    // All five rows are listed, including the three the podium would otherwise take.
    expect([s.showsPodium, s.listedRows.length]).toEqual([false, 5]);
  });
});

describe('the breed sheet', () => {
  it('edits a copy: the leaderboard changes only when the choice is handed back', async () => {
    const { s } = await open();
    const breeds = [
      { id: '101', name: '比格犬' },
      { id: '102', name: '柯基犬' },
      { id: '104', name: '金毛寻回犬' },
    ];
    const sheet = new BreedSheetModel(breeds, s.petBreedId, s.breedRecords);
    // Chosen ids keep the order of the taps, not that of the breed list, hence 102 before 101
    // below.
    sheet.tap(breeds[1]!);
    sheet.tap(breeds[0]!);
    expect(s.petBreedId).toEqual([]); // closing now would keep the filter as it was
    sheet.filterList('金毛');
    expect(sheet.shown).toEqual([breeds[2]]);
    expect(sheet.chosenIds).toEqual(['102', '101']); // filtered out, still chosen
    sheet.filterList('');
    // A second tap on a chosen breed takes it out again, leaving only 101.
    sheet.tap(breeds[1]!);
    expect([sheet.chosenIds, sheet.chosenRecords.map((r) => r.name)]).toEqual([['101'], ['比格犬']]);
    s.onBreedsConfirmed(sheet.chosenIds, sheet.chosenRecords);
    expect([s.petBreedId, s.breedLabel]).toEqual([['101'], '比格犬']);
    // Resetting the sheet after the hand-over must not reach the ids the leaderboard now holds.
    sheet.reset();
    expect(s.petBreedId).toEqual(['101']);
  });
});

describe('taps', () => {
  it('share, rules, rows and the join dialog do what their state allows', async () => {
    // The refused rules request leaves no address to open, so the rules tap does nothing.
    const { s, effects, nav } = await open(fakeApi({ urlconfig002: vi.fn(async () => ({ code: 5000 })) }), fakeEffects(true, false));
    s.onRulesTap();
    expect(effects.openInBrowser).not.toHaveBeenCalled();
    s.onShareTap();
    expect(effects.showShare).toHaveBeenCalledWith('ranking', { index: '3', text: '活动时长' }, '20001');
    s.openOwner(row(2, { followed: true }));
    expect(nav.pushNamed).toHaveBeenCalledWith('/petUserDetail', { userId: 'u2', status: true });
    // Android without the location permission asks for it first.
    s.onBind();
    expect(effects.checkLocationPermission).toHaveBeenCalledTimes(1);
    expect(nav.pushNamed).not.toHaveBeenCalledWith('/addCollar', expect.anything());

    const granted = await open(fakeApi(), fakeEffects(true, true));
    granted.s.onBind();
    expect(granted.nav.pushNamed).toHaveBeenCalledWith('/addCollar', { id: '20001', nickname: '团子' });

    petInfoModel.setPetInfo([]);
    const none = await open();
    none.s.onBind();
    none.s.onShareTap();
    // Toasts are compared in call order: binding first, then sharing. Neither goes further without
    // a pet.
    expect(none.effects.toast.mock.calls).toEqual([
      ['请先去添加宠物', true],
      ['请先添加爱宠哦~'],
    ]);
  });
});
