// The health tab's collar block as the user sees it.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../platform/clock';
import { setPlatform } from '../platform/device';
import { bluetooth } from '../notifiers/bluetooth';
import { petInfoModel } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { eventBus, IntentEvent } from '../utils/event_bus';
import { DeviceAboutPage } from './device_about_page';

let fake: FakeClock;

// Only pet "1" has a bound collar. The signed-in user matters as well: without the login the page
// would show the add-device card even for that pet.
beforeEach(() => {
  fake = new FakeClock();
  clockService.set(fake);
  userInfoModel.login('t');
  petInfoModel.setPetInfo([{ id: '1', nickname: '团子', petType: 'CAT' }]);
  bluetooth.setUserBindDeviceList([{ petId: '1', deviceId: 'C0:11:A2:00:00:01', deviceName: 'QRA100-0001', osType: 1 }]);
});

/**
 * Mounting starts the device list request without waiting for it; advancing by 0 inside `act` lets
 * the answer arrive and be drawn before the test looks.
 */
async function show(petId: string) {
  render(<DeviceAboutPage petId={petId} />);
  await act(() => fake.advance(0));
}

describe('health tab collar block', () => {
  it('shows the collar card and, on Android without location, the hint with its settings link', async () => {
    setPlatform('android');
    bluetooth.setPosition_loaction(false);
    await show('1');
    expect(screen.getByText('蓝牙连接需要开启位置权限')).toBeTruthy();
    expect(screen.getByRole('link', { name: '立即开启' })).toBeTruthy();
    // The card is a div with the button role and takes its name from its texts, hence the loose
    // match on "项圈".
    expect(screen.getByRole('button', { name: /项圈/ })).toBeTruthy();
    // Changing the flag alone must redraw the page: no prop changes and no device list is loaded
    // again.
    act(() => bluetooth.setPosition_loaction(true));
    expect(screen.queryByText('蓝牙连接需要开启位置权限')).toBeNull();
  });

  it('shows the add-device card for a pet without a collar; its link opens the mall category', async () => {
    setPlatform('ios');
    await show('2');
    expect(screen.getByText('请添加设备')).toBeTruthy();
    const seen: IntentEvent[] = [];
    eventBus.on(IntentEvent, (e) => seen.push(e));
    fireEvent.click(screen.getByRole('link', { name: /来「好物」探索一下吧～/ }));
    await act(() => fake.advance(0));
    // A turn of the real timers, next to the fake clock's, gives a delivery that does not run on
    // the fake clock time to arrive before `seen` is read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(seen.map((e) => [e.tabIndex, e.data])).toEqual([[2, { type: '1' }]]);
  });
});
