// The pairing page over the simulated central and the stand-in: what it lists each second, and
// what a bind does to the server, the bound list and the collar link.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeLocation, locationService } from '../../../platform/location';
import { navigatorKey, pageRoute } from '../../../platform/navigator';
import { mountState, unmountState } from '../../../platform/state';
import { SimulatedPeripheral } from '../../../platform/ble/simulated';
import { SimulatedCollar } from '../../../platform/ble/sim_collar';
import { toastLog } from '../../../platform/toast';
import { bluetooth } from '../../../notifiers/bluetooth';
import { petInfoModel } from '../../../notifiers/pet_info';
import { bleData } from '../../../utils/ble_data';
import * as ble_manager from '../../../utils/ble_manager';
import { collarId, collarName, collarWorld, demoPetId, startStandIn, stopStandIn, type CollarWorld } from '../../../utils/collar_test_kit';
import { _AddCollarState, alreadyBoundText, failedText, notACollarText } from './addCollar_state';

beforeAll(async () => {
  await startStandIn();
});
afterAll(() => stopStandIn());

/**
 * Kept outside the hook so that a test can change the answer or read the calls; it is made anew
 * each time, so a changed answer does not reach the next test.
 */
let loc: FakeLocation;
beforeEach(() => {
  loc = new FakeLocation('denied', 'granted');
  locationService.set(loc);
});

/**
 * Advertises a name but no services, so a bind cannot decide by the advertisement and has to
 * connect and ask.
 */
const advertiser = (deviceId: string, localName: string) => new SimulatedPeripheral({ deviceId, localName, name: localName });

/** A world whose scan has filed the demo collar (QRA100) plus the given advertisers. */
async function scannedWorld(extra: SimulatedPeripheral[], petType = 'CAT'): Promise<CollarWorld> {
  const w = await collarWorld({ bound: false, history: 0 });
  // The type must be in place before openPage: the state reads it once, on opening, and picks the
  // collar family by it.
  petInfoModel.setPetInfo([{ id: demoPetId, userId: '10001', nickname: '团子', petType, weight: 5 }]);
  for (const p of extra) w.central.addPeripheral(p);
  // The page itself does not scan, so the devices it is to list have to be filed here, after the
  // advertisers were added.
  await ble_manager.scanBle();
  await w.run(4_500);
  return w;
}

/**
 * Puts the page's route over a tab, so that a successful bind has something to return to, and
 * mounts the state by hand because the routes draw nothing. closed settles with the value the page
 * is popped with.
 */
function openPage(): { state: _AddCollarState; closed: Promise<unknown> } {
  navigatorKey.currentState.push(pageRoute(() => null, { name: 'petsTab' }));
  const closed = navigatorKey.currentState.push(pageRoute(() => null, { name: '/addCollar' }));
  const state = mountState(new _AddCollarState({ arguments: { id: demoPetId, nickname: '团子' } }));
  return { state, closed };
}

/**
 * The name here is the one the scan filed, and the order of the rows is part of what the tests
 * compare.
 */
const rows = (s: _AddCollarState) => s.unBindList.map((r) => `${r.name}|${r.device.deviceId}`);

describe('the listed collars', () => {
  it.each([
    ['CAT', [`${collarName}|${collarId}`, 'QRA200-03|D3']],
    ['DOG', ['QRB100-02|D2', 'QRB200-04|D4']],
  ])('a %s is offered only its own family, 100 models before 200', async (petType, expected) => {
    // D4 is added before D2, yet a dog's list must start with D2: the order comes from the model
    // and not from the order of adding. "42Vita-9" belongs to neither family and must not turn up
    // for either pet.
    const w = await scannedWorld(
      [advertiser('D4', 'QRB200-04'), advertiser('D3', 'QRA200-03'), advertiser('D2', 'QRB100-02'), advertiser('D9', '42Vita-9')],
      petType,
    );
    const { state } = openPage();
    // Opening only starts the interval; the first rows come a full second later.
    expect(state.unBindList).toEqual([]);
    await w.run(1_000);
    expect(rows(state)).toEqual(expected);
    expect(state.showsList).toBe(true);
    unmountState(state);
  });

  it('leaves out collars any pet already has, and lists a collar filed under two names twice', async () => {
    const w = await scannedWorld([advertiser('D3', 'QRA200-03')]);
    // D3 is now a candidate of both the 100 and the 200 list. It is handled once and gives one row
    // per name, two in all; handling it per list would give four.
    bluetooth.addDevice('QRA100-alias', { deviceId: 'D3', name: '' });
    // The owner is another pet than the page's, which shows that a collar taken by any pet is left
    // out.
    bluetooth.setUserBindDeviceList([{ petId: 'other', deviceId: collarId, deviceName: collarName, osType: 1 }]);
    const { state } = openPage();
    await w.run(1_000);
    expect(rows(state)).toEqual(['QRA200-03|D3', 'QRA100-alias|D3']);
    unmountState(state);
  });

  it('refreshes every second and falls back to the searching view when the adapter goes off', async () => {
    const w = await scannedWorld([]);
    const { state } = openPage();
    await w.run(1_000);
    expect(state.showsList).toBe(true);
    // showsList needs rows and an open adapter, so losing the adapter is enough to leave the list.
    w.central.setAdapterState('off');
    await w.run(1_000);
    expect(state.showsList).toBe(false);
    // Android asked for the permission on opening and it was granted: the link offers Bluetooth.
    expect(loc.calls).toContain('requestPermission');
    expect(state.statusLink).toBe('bluetooth');
    unmountState(state);
    expect(state.timer).toBeNull();
  });

  it('points to the location settings while the permission is refused', async () => {
    // Set before the page opens, because the permission is requested in initState and only
    // 'granted' changes the link to Bluetooth.
    loc.answer = 'denied';
    const w = await scannedWorld([]);
    const { state } = openPage();
    w.central.setAdapterState('off');
    await w.run(1_000);
    expect(state.statusLink).toBe('location');
    unmountState(state);
  });
});

describe('binding', () => {
  it('registers the collar, adds it to the bound list, starts its session and closes with the pet id', async () => {
    // A full simulated collar and not a plain advertiser: it has to pass the service check and
    // then hold a session.
    const extra = new SimulatedCollar({ deviceId: 'C0:11:A2:00:00:09', name: 'QRA200-0009' });
    const w = await scannedWorld([extra]);
    const { state, closed } = openPage();
    await w.run(1_000);
    const row = state.unBindList.find((r) => r.device.deviceId === extra.deviceId)!;
    const bind = state.bindCollar(row.device, row.name);
    // A second tap while the first bind is under way. The first call sets binding before it waits
    // for anything, so this one returns at once, and the single request expected below proves it.
    void state.bindCollar(row.device, row.name);
    expect(state.binding).toBe(true);
    await w.settle();
    await bind;

    const posts = w.posts('/necklace/bindPet');
    expect(posts.map((p) => p.query)).toEqual([{ petId: demoPetId, macAddress: extra.deviceId, osType: '1', deviceName: 'QRA200-0009' }]);
    expect(bluetooth._userBindDeviceList).toEqual([{ petId: demoPetId, deviceId: extra.deviceId, deviceName: 'QRA200-0009', osType: '1' }]);
    // The session is filed under the pet's id, next to the entry in the bound list; both follow
    // only after the server has accepted.
    expect(bleData.collarServiceList.map((s) => [s.deviceId, s.petId])).toEqual([[extra.deviceId, demoPetId]]);
    await expect(closed).resolves.toBe(demoPetId);
    expect(state.binding).toBe(false);

    // The session runs the collar link as the background one would.
    await w.run(5_000);
    expect(extra.connected).toBe(true);
    unmountState(state);
  });

  // The two ways to fail the check: a list of advertised services without the collar's own decides
  // at once, while an empty list leads to a connection and a search for services.
  it.each([
    ['advertises other services', new SimulatedPeripheral({ deviceId: 'D9', localName: 'QRA200-09', name: 'QRA200-09', services: [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }] })],
    ['advertises none and offers none', advertiser('D8', 'QRA200-08')],
  ])('a device with a collar\'s name that %s is not bound', async (_what, fake) => {
    const w = await scannedWorld([fake]);
    const { state } = openPage();
    await w.run(1_000);
    const row = state.unBindList.find((r) => r.device.deviceId === fake.deviceId)!;
    const bind = state.bindCollar(row.device, row.name);
    // Longer than the 5,000 ms the check may take to connect, so the bind can finish; it is
    // awaited only afterwards because it may be waiting for this clock.
    await w.run(6_000);
    await bind;
    expect(toastLog.at(-1)).toBe(notACollarText);
    expect(w.posts('/necklace/bindPet')).toEqual([]);
    expect([bluetooth._userBindDeviceList, state.binding]).toEqual([[], false]);
    unmountState(state);
  });

  it('a collar bound since the last refresh gives the toast and sends nothing', async () => {
    const w = await scannedWorld([]);
    const { state } = openPage();
    await w.run(1_000);
    const row = state.unBindList[0];
    // No refresh follows, so the row is still listed. bindCollar must therefore look at the
    // current bound list instead of relying on the rows.
    bluetooth.addBindDevice({ petId: 'other', deviceId: row.device.deviceId, deviceName: row.name, osType: 1 });
    await state.bindCollar(row.device, row.name);
    expect(toastLog.at(-1)).toBe(alreadyBoundText);
    expect(w.posts('/necklace/bindPet')).toEqual([]);
    expect(state.binding).toBe(false);
    unmountState(state);
  });

  it('a refused bind toasts "操作失败" and keeps the page; a failed request shows nothing more', async () => {
    const w = await scannedWorld([]);
    const { state } = openPage();
    await w.run(1_000);
    const row = state.unBindList[0];
    // The refusal comes with HTTP status 200 and a code other than 2000, so it is the code in the
    // reply that decides.
    w.ctx.faults.status('/necklace/bindPet', 200, { code: 4001, msg: '该设备已被绑定', data: null });
    await state.bindCollar(row.device, row.name);
    expect(toastLog.at(-1)).toBe(failedText);
    expect(bluetooth._userBindDeviceList).toEqual([]);
    expect(state.binding).toBe(false);

    w.ctx.faults.drop('/necklace/bindPet');
    // The first half has already logged failedText, so only the toasts after this point are looked
    // at.
    const shown = toastLog.length;
    await state.bindCollar(row.device, row.name);
    expect(toastLog.slice(shown)).not.toContain(failedText);
    expect(state.binding).toBe(false);
    // Neither failure may pop the page; the user can try again from the same row.
    expect(navigatorKey.currentState.routes.at(-1)?.settings.name).toBe('/addCollar');
    unmountState(state);
  });
});
