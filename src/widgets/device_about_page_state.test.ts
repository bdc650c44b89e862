/*
 * Drives the collar block's state object directly, without drawing it, and checks which card it
 * picks, when it loads the collar again and where its add button leads. `world()` signs in and
 * fills the shared notifiers and the navigator; it has to run before `block()`, because the state
 * reads the selected index when it is built and the nickname and devices when it is mounted. A
 * host update is played by setting `props` and calling `didUpdateWidget` by hand. Each test
 * unmounts its state at the end, which takes its listener off the shared pet notifier.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { setPlatform } from '../platform/device';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { mountState, unmountState } from '../platform/state';
import { toastLog } from '../platform/toast';
import { bluetooth } from '../notifiers/bluetooth';
import { petInfoModel } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { _DeviceAboutPage, noPetText } from './device_about_page_state';

const bind = (petId: string, deviceId: string) => ({ petId, deviceId, deviceName: 'QRA100-' + deviceId, osType: 1 });

/**
 * Pet "1" has two collars, pet "2" none, and pet "3" has one although it is not in the pet list.
 */
function world() {
  userInfoModel.login('t');
  petInfoModel.setPetInfo([
    { id: '1', nickname: '团子', petType: 'CAT' },
    { id: '2', nickname: '旺财', petType: 'DOG' },
  ]);
  petInfoModel.setPetIndex(0);
  bluetooth.setUserBindDeviceList([bind('1', 'A'), bind('1', 'B'), bind('3', 'C')]);
  const pushed: Array<{ name?: string; args: unknown }> = [];
  navigatorKey.currentState.setRouteGenerator((s) => {
    pushed.push({ name: s.name, args: s.arguments });
    return pageRoute(() => null, s);
  });
  // The home screen under the block's pushes.
  void navigatorKey.currentState.pushNamed('home');
  // Emptied in place, because the route generator keeps writing to this same array; the tests then
  // see only the pushes made by the block.
  pushed.length = 0;
  return { pushed };
}

/**
 * Mounting starts the device request without waiting; the flush lets the answer set `collar`.
 */
async function block(petId: string) {
  const s = mountState(new _DeviceAboutPage({ petId }));
  await flushMicrotasks();
  return s;
}

describe('the health tab collar block', () => {
  it('shows the first of the pet\'s collars, without a pet picture before any host update', async () => {
    world();
    const s = await block('1');
    expect(s.collar?.deviceId).toBe('A');
    // The pet's kind is read only in `didUpdateWidget`, so there is no picture yet although the
    // pet is a cat.
    expect([s.nickname, s.petImage, s.showsCollarCard]).toEqual(['团子', '', true]);
    unmountState(s);
  });

  it('follows the host to another pet: its collar or the add-device card with its picture', async () => {
    world();
    const s = await block('1');
    // The index has to move before the update: name and picture come from the selected index, the
    // collar from the `petId` in the props.
    petInfoModel.setPetIndex(1);
    s.props = { petId: '2' };
    s.didUpdateWidget();
    await flushMicrotasks();
    expect([s.collar, s.nickname, s.petImage]).toEqual([null, '旺财', 'assets/images/dog_ble.png']);
    unmountState(s);
  });

  it('keeps what it showed when the pet list is empty on an update', async () => {
    world();
    const s = await block('1');
    // With no pets `didUpdateWidget` returns before it takes over the new props, so the empty
    // `petId` is never stored and no request starts.
    petInfoModel.setPetInfo([]);
    s.props = { petId: '' };
    s.didUpdateWidget();
    await flushMicrotasks();
    expect([s.petId, s.collar?.deviceId]).toEqual(['1', 'A']);
    unmountState(s);
  });

  it('shows the add-device card to a signed-out user even with a cached collar', async () => {
    world();
    const s = await block('1');
    // Signing out leaves the loaded collar in place; only the getter looks at the login.
    userInfoModel.clean();
    expect(s.collar).not.toBeNull();
    expect(s.showsCollarCard).toBe(false);
    unmountState(s);
  });

  it.each([
    ['android', false, true],
    ['android', true, false],
    ['ios', false, false],
  ] as const)('on %s with location %s the hint shows: %s', async (platform, granted, hint) => {
    world();
    setPlatform(platform);
    // Set directly on the field; the getter reads the flag when it is asked, so no notification is
    // needed.
    bluetooth.locationGranted = granted;
    const s = await block('1');
    expect(s.showsLocationHint).toBe(hint);
    unmountState(s);
  });
});

describe('the add button', () => {
  it('asks for a pet first when there is none', async () => {
    const { pushed } = world();
    const s = await block('');
    await s._onAddTapped();
    expect(toastLog.at(-1)).toBe(noPetText);
    expect(pushed).toEqual([]);
    unmountState(s);
  });

  it('checks the location permission on Android instead of opening the pairing page', async () => {
    const { pushed } = world();
    setPlatform('android');
    bluetooth.locationGranted = false;
    const s = await block('2');
    await s._onAddTapped();
    expect(pushed).toEqual([]);
    unmountState(s);
  });

  it('opens the pairing page with the pet, and reloads only when it returns a value', async () => {
    const { pushed } = world();
    setPlatform('ios');
    const s = await block('3');
    expect(s.collar?.deviceId).toBe('C');
    // Changed after the first load, so "D" can appear only through a new request.
    bluetooth.setUserBindDeviceList([bind('3', 'D')]);

    const back = s._onAddTapped();
    await flushMicrotasks();
    // The id is the block's pet, while the nickname is that of the selected pet at index 0.
    expect(pushed).toEqual([{ name: '/addCollar', args: { id: '3', nickname: '团子' } }]);
    // Popping without a value resolves the push with undefined, which counts as nothing bound.
    navigatorKey.currentState.pop();
    await back;
    await flushMicrotasks();
    expect(s.collar?.deviceId).toBe('C');

    const bound = s._onAddTapped();
    await flushMicrotasks();
    navigatorKey.currentState.pop('3');
    await bound;
    // The tap's promise settles before the reload it started has finished, so the new collar needs
    // one more flush.
    await flushMicrotasks();
    expect(s.collar?.deviceId).toBe('D');
    unmountState(s);
  });
});
