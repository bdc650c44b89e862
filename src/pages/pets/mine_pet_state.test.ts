/*
 * Drives the pets tab state without a view, through its timers, tab changes, device lookups and
 * route pushes. `open` mounts a state with a mocked navigator, and the tests then move a fake
 * clock for the delayed work and call `settle` for pending promises. The pet, bluetooth and user
 * notifiers are shared by all tests, so they are put back before each one, and a test that needs
 * other values sets them before the code that reads them runs. Mounted states are collected and
 * unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockService, FakeClock } from '../../platform/clock';
import { navigatorKey } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { WbSdk, WxSdk } from '../../utils/wechat_share';
import { _MinePetState, START_CHECK_MS } from './mine_pet_state';

// Vitest hoists this above the imports, so the state under test gets the fake report call as well;
// the import below fetches that same mock for counting.
vi.mock('../../api/user', () => ({ addBuryingpoint: vi.fn(async () => ({ code: 2000 })) }));
const user = await import('../../api/user');

const collar = (petId: string, deviceId: string) => ({ petId, deviceId, deviceName: 'QRA-01', osType: '1' });

let fake: FakeClock;
/**
 * States opened by the running test, in order; the cleanup empties the list, so `states[0]` is the
 * current test's first one.
 */
const states: _MinePetState[] = [];
function open() {
  const s = new _MinePetState();
  const nav = { pushNamed: vi.fn(async (..._a: unknown[]): Promise<unknown> => undefined) };
  // Replaces the root navigator before mounting, so pushes from the tab's own context land in the
  // mock.
  s.navigator = nav as never;
  states.push(s);
  mountState(s);
  return { s, nav };
}
/**
 * Waits on the real `setTimeout`, which the fake clock does not replace. One such turn lets
 * promise chains already under way finish, without moving the tab's timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = new FakeClock();
  clockService.set(fake);
  petInfoModel._reset();
  bluetooth.setUserBindDeviceList([]);
  // Signed in is the default here; signed-out tests switch it off before the step that checks it.
  userInfoModel.userInfo.isLogin = true;
});
afterEach(() => {
  // `splice(0)` hands over the states and empties the array in one step.
  states.splice(0).forEach(unmountState);
  userInfoModel.userInfo.isLogin = false;
});

describe('opening the pets tab', () => {
  it('reports the page view and registers the share SDKs on every visit', async () => {
    const wx = vi.spyOn(WxSdk, 'init');
    const wb = vi.spyOn(WbSdk, 'init');
    const views = () => vi.mocked(user.addBuryingpoint).mock.calls.filter(([p]) => p === 'MinePet').length;
    // The mock keeps its calls from earlier tests, so the visits are counted against this starting
    // number.
    const before = views();
    open();
    // Reported once the tab is painted.
    await settle();
    expect(views()).toBe(before);
    // The first report has to go out while its state is mounted; unmounting before this step would
    // drop it and the final count would be one short.
    await fake.advance(0);
    unmountState(states[0]);
    open();
    await fake.advance(0);
    await settle();
    expect(views()).toBe(before + 2);
    expect([wx.mock.calls.length, wb.mock.calls.length]).toEqual([2, 2]);
    wx.mockRestore();
    wb.mockRestore();
  });

  it('signed out: the sign-in page opens 800 ms after the tab', async () => {
    userInfoModel.userInfo.isLogin = false;
    const { nav } = open();
    // Stops at 799 ms, where nothing may have opened yet; the single millisecond that follows
    // reaches the limit.
    await fake.advance(START_CHECK_MS - 1);
    expect(nav.pushNamed).not.toHaveBeenCalled();
    await fake.advance(1);
    expect(nav.pushNamed).toHaveBeenCalledWith('/signin');
  });

  it('a tab left before the check changes nothing', async () => {
    userInfoModel.userInfo.isLogin = false;
    const { s, nav } = open();
    unmountState(s);
    await fake.advance(START_CHECK_MS);
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });

  it('signed in: the selected pet’s first bound collar is shown', async () => {
    // One id is text and the other a number on purpose: the selected pet's 2 becomes '2' and so
    // matches the collars' `petId`. Two collars match, B and C, and the first in the list is
    // shown.
    petInfoModel.setPetInfo([{ id: '1', nickname: '团子' }, { id: 2, nickname: '豆豆' }]);
    petInfoModel.setPetIndex(1);
    bluetooth.setUserBindDeviceList([collar('1', 'A'), collar('2', 'B'), collar('2', 'C')]);
    const { s } = open();
    await fake.advance(START_CHECK_MS);
    await settle();
    expect([s.petId, s.device?.deviceId]).toEqual(['2', 'B']);
  });
});

describe('inner tabs and the carousel', () => {
  it('switching to "我的宠物" takes the selected pet; a carousel change looks up that pet', async () => {
    petInfoModel.setPetInfo([{ id: '1', nickname: '团子' }, { id: '2', nickname: '豆豆' }]);
    bluetooth.setUserBindDeviceList([collar('2', 'B')]);
    const { s } = open();
    // The tap reaches the controller, whose listener copies the selected pet's id when index 1 is
    // entered. That alone starts no lookup; the carousel report below does.
    s.onTap(1);
    expect([s.tabIndex, s.petId]).toEqual([1, '1']);
    s.onPetChanged('2', 1);
    await settle();
    expect(s.device?.deviceId).toBe('B');
    // Pet 1 has no collar, so the empty list must replace B with null rather than leave the former
    // pet's collar on show.
    s.onPetChanged('1', 0);
    await settle();
    expect(s.device).toBeNull();
  });

  it('no pets: lookups do nothing and the pet id stays empty', async () => {
    const { s } = open();
    await fake.advance(START_CHECK_MS);
    await settle();
    expect([s.petId, s.device]).toEqual(['', null]);
  });
});

describe('routes from the tab', () => {
  it('add-collar opens pairing for the shown pet and a bind shows its collar', async () => {
    petInfoModel.setPetInfo([{ id: '1', nickname: '团子' }]);
    const { s, nav } = open();
    s.onPetChanged('1', 0);
    await settle();
    // The collar is bound while the pushed page is open, and the non-null result is what makes
    // `openAddCollar` look again. Had the push returned undefined, `device` would stay null.
    nav.pushNamed.mockImplementationOnce(async () => {
      bluetooth.setUserBindDeviceList([collar('1', 'N')]);
      return '1';
    });
    await s.openAddCollar();
    // The lookup after pairing is started without being awaited, so it needs this extra turn.
    await settle();
    expect(nav.pushNamed).toHaveBeenCalledWith('/addCollar', { id: '1', nickname: '团子' });
    expect(s.device?.deviceId).toBe('N');
  });

  it.each([
    [true, '/addPet', { name: '' }],
    [false, '/signin', undefined],
  ])('add-pet while signed in %s opens %s', (signedIn, route, args) => {
    userInfoModel.userInfo.isLogin = signedIn;
    const { s, nav } = open();
    s.checkAdd();
    // Compares whole argument lists: the sign-in push must carry the route name alone, with no
    // second argument.
    expect(nav.pushNamed.mock.calls[0]).toEqual(args === undefined ? [route] : [route, args]);
  });

  it.each([
    [false, ['/signin']],
    [true, ['/signin', '/chat']],
  ])('the chat icon signed out, signing in on the sign-in page: %s', async (signsIn, routes) => {
    userInfoModel.userInfo.isLogin = false;
    // The consultation goes through the root navigator, not the mocked one from `open`, so the spy
    // sits there. Setting `isLogin` inside the push imitates a user who signs in before that page
    // closes, and the state checks the flag again right after.
    const push = vi.spyOn(navigatorKey.currentState, 'pushNamed').mockImplementation(async (name) => {
      if (name === '/signin' && signsIn) userInfoModel.userInfo.isLogin = true;
      return undefined;
    });
    const { s } = open();
    await s.openConsultation();
    expect(push.mock.calls.map((c) => c[0])).toEqual(routes);
    if (signsIn) expect(push).toHaveBeenLastCalledWith('/chat', { type: 1 });
    push.mockRestore();
  });
});
