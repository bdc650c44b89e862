// The collar card on screen: what it finds in the background link's lists, its battery and link
// texts, and what a tap on it brings back to the host.
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, clockService } from '../platform/clock';
import { bleService } from '../platform/ble';
import { SimulatedCentral, SimulatedPeripheral } from '../platform/ble/simulated';
import { setPlatform } from '../platform/device';
import { navigatorKey, pageRoute, type RouteSettings } from '../platform/navigator';
import { bluetooth } from '../notifiers/bluetooth';
import { petInfoModel } from '../notifiers/pet_info';
import { bleData } from '../utils/ble_data';
import type { CollarService } from '../utils/collar_service';
import { DeviceItem } from './device_item';

const collarId = 'C0:11:A2:00:00:01';
const data = { petId: '20001', deviceId: collarId, deviceName: 'QRA100-0001', osType: 1 };

let fake: FakeClock;
let central: SimulatedCentral;
let collar: SimulatedPeripheral;
let pushed: RouteSettings[];

// The collar exists in the simulated central but is neither held by the phone nor part of a
// session; each test adds the one it needs. Time stands still until a test advances the fake
// clock, so the 5-second poll can be checked to the tenth of a second.
beforeEach(() => {
  fake = new FakeClock(Date.UTC(2026, 3, 9));
  clockService.set(fake);
  setPlatform('android');
  collar = new SimulatedPeripheral({ deviceId: collarId, name: 'QRA100-0001' });
  central = new SimulatedCentral({ peripherals: [collar] });
  bleService.set(central);
  bluetooth.blueIsOpen = true;
  petInfoModel.setPetInfo([
    { id: '20001', petType: 'CAT' },
    { id: '20002', petType: 'DOG' },
  ]);
  pushed = [];
  navigatorKey.currentState.setRouteGenerator((s) => {
    pushed.push(s);
    return pageRoute(() => null, s);
  });
  // A route under the detail page, so that popping the detail page has something to return to.
  navigatorKey.currentState.push(pageRoute(() => null, { name: 'petsTab' }));
});

/** A live session of the pet as the card sees it. */
function session(petId: string, batteryLevel: number | null, connected: boolean): CollarService {
  // Carries just these four fields, hence the cast through unknown. The object is returned because
  // a test changes its battery later; that change notifies nobody, so only a poll can notice it.
  const s = { petId, batteryLevel, connected, device: { deviceId: collarId, name: '' } } as unknown as CollarService;
  bleData.collarServiceList.push(s);
  return s;
}

/**
 * Runs the due timers inside `act`, so the updates they cause are drawn before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await fake.advance(ms);
  });
}

/**
 * Functions, not stored elements: each call looks the node up again, and the bar comes and goes as
 * the card changes.
 */
const link = () => document.querySelector('.device-item-link')?.textContent;
const bar = () => document.querySelector('.device-item-battery-bar');

describe('battery and link', () => {
  // The two sides of the colour limit: 29 is still red, 30 is already green.
  it.each([
    [29, '29% ', '#F44336'],
    [30, '30% ', '#4CAF50'],
  ])('battery %i of a connected collar shows "%s" and a bar in %s', async (level, text, color) => {
    session('20001', level, true);
    render(<DeviceItem data={data} petId="20001" onRefresh={() => {}} />);
    await advance(0);
    // The query compares trimmed text, so it searches without the trailing space; `textContent`
    // then checks the exact string with it.
    expect(screen.getByText(text.trim(), { exact: false }).textContent).toBe(text);
    expect(bar()?.getAttribute('data-color')).toBe(color);
    expect(screen.getByText(collarId)).toBeTruthy();
  });

  it('a level not read yet shows "-" and no bar, even while connected', async () => {
    session('20001', null, true);
    render(<DeviceItem data={data} petId="20001" onRefresh={() => {}} />);
    await advance(0);
    expect(screen.getByText('-')).toBeTruthy();
    expect(bar()).toBeNull();
  });

  it('with the adapter off the card says "未连接" although the session says connected', async () => {
    // Adapter state outranks the session: the known level of 80 is hidden as well, and "-" stands
    // in its place.
    bluetooth.blueIsOpen = false;
    session('20001', 80, true);
    render(<DeviceItem data={data} petId="20001" onRefresh={() => {}} />);
    await advance(0);
    expect(link()).toBe('未连接');
    expect(screen.getByText('-')).toBeTruthy();
  });

  it('finds a collar the phone holds connected though no scan filed it, and stops searching', async () => {
    // No session is filed for this collar, so the card can learn of it only from the devices the
    // system reports as connected.
    collar.systemConnected = true;
    const asked = vi.spyOn(central, 'systemDevices');
    render(<DeviceItem data={data} petId="20001" onRefresh={() => {}} />);
    await advance(0);
    expect(link()).toBe('已连接');
    // Counted once the collar is found; twelve more seconds without a further call show that the
    // search has ended, not merely paused between two rounds.
    const calls = asked.mock.calls.length;
    await advance(12_000);
    expect(asked.mock.calls.length).toBe(calls);
  });

  it('picks up the battery of a session that arrives later, at the 5-second poll', async () => {
    collar.systemConnected = true;
    render(<DeviceItem data={data} petId="20001" onRefresh={() => {}} />);
    await advance(0);
    // Added after the card has settled, and nothing announces it: at 4,900 ms the bar is still
    // missing, and the remaining 100 ms complete the 5,000 ms at which the poll reads the level.
    session('20001', 64, true);
    await advance(4_900);
    expect(bar()).toBeNull();
    await advance(100);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('64');
  });

  it('the 5-second poll redraws the card only when its battery or link has changed', async () => {
    const s = session('20001', 64, true);
    // The Profiler reports each commit inside it, so this counts redraws of the card, not calls of
    // the poll.
    let renders = 0;
    render(
      <Profiler id="card" onRender={() => renders++}>
        <DeviceItem data={data} petId="20001" onRefresh={() => {}} />
      </Profiler>,
    );
    await advance(0);
    const settled = renders;
    // Long enough for four polls, none of which may redraw since neither battery nor link has
    // changed.
    await advance(20_000);
    expect(renders).toBe(settled);
    s.batteryLevel = 63;
    await advance(5_000);
    // Exactly one more: the single poll in these five seconds sees 63 instead of 64 and redraws
    // once.
    expect(renders).toBe(settled + 1);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('63');
  });
});

describe('tap and host change', () => {
  // Only `true` asks the host to reload; undefined is what a plain return without a result gives.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('the detail page returning %s calls the host refresh %i times', async (result, calls) => {
    const onRefresh = vi.fn();
    render(<DeviceItem data={data} petId="20001" onRefresh={onRefresh} />);
    await advance(0);
    fireEvent.click(screen.getByRole('button'));
    expect(pushed.at(-1)?.name).toBe('/deviceDetail');
    // No session exists and the phone does not hold the collar, so the page is opened with null
    // for both the device and the battery.
    expect(pushed.at(-1)?.arguments).toMatchObject({ petId: '20001', data, device: null, batteryData: null });
    // The tap is still waiting for the page's result; the async `act` lets it go on after the pop,
    // before the calls are counted.
    await act(async () => {
      navigatorKey.currentState.pop(result);
    });
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('switching to another pet clears the collar at once and leaves one battery poll', async () => {
    collar.systemConnected = true;
    session('20001', 70, true);
    const { rerender } = render(<DeviceItem data={data} petId="20001" onRefresh={() => {}} />);
    await advance(0);
    expect(link()).toBe('已连接');
    // The search has stopped (the collar was found); only the battery poll runs.
    const before = fake.pendingCount;
    // The simulated central has no device "OTHER", so the search for it cannot succeed and is
    // still pending when the timers are counted.
    rerender(<DeviceItem data={{ ...data, petId: '20002', deviceId: 'OTHER' }} petId="20002" onRefresh={() => {}} />);
    // Checked before the clock moves: the old pet's link and battery must vanish with the host's
    // change itself, not at the next poll.
    expect(link()).toBe('未连接');
    expect(screen.getByText('-')).toBeTruthy();
    // The picture follows the type that the pet list gives for pet "20002".
    expect(document.querySelector('.device-item img')?.getAttribute('src')).toContain('dog_ble');
    await advance(0);
    // The search runs again for the new collar, next to one battery poll (not two).
    expect(fake.pendingCount).toBe(before + 1);
  });
});
