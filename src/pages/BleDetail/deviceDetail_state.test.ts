// The collar detail page over a live session on the simulated central and the stand-in: the
// battery and version it reads back, the firmware row's guard, and the unbind's outcomes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { toastLog } from '../../platform/toast';
import { bluetooth } from '../../notifiers/bluetooth';
import { bleData } from '../../utils/ble_data';
import * as ble_manager from '../../utils/ble_manager';
import { collarId, collarName, collarWorld, demoPetId, startStandIn, stopStandIn } from '../../utils/collar_test_kit';
import { _DeviceDetail, unbindDoneText, unbindFailedText } from './deviceDetail_state';

beforeAll(async () => {
  await startStandIn();
});
afterAll(() => stopStandIn());

const data = { petId: demoPetId, deviceId: collarId, deviceName: collarName, osType: 1 };

/** A bound collar with its session running, and the detail page open on it. */
async function openOnLiveCollar(withDevice = true) {
  // Battery 29 and version V2.1.0 are the values the tests later expect as "29%" and "V2.1.0".
  const w = await collarWorld({ history: 0, collar: { battery: 29, version: 'V2.1.0' } });
  await ble_manager.scanBle();
  await w.run(10_000);
  // Checked here so that a scan which never connected fails at once, not later as a wrong text on
  // the page.
  expect(bleData.collarServiceList.map((s) => s.connected)).toEqual([true]);
  navigatorKey.currentState.push(pageRoute(() => null, { name: 'petsTab' }));
  const closed = navigatorKey.currentState.push(pageRoute(() => null, { name: '/deviceDetail' }));
  // Only the found device is left out; data still names the collar. The poll looks for a session
  // by device, so null keeps it from matching even though a live session exists.
  const device = withDevice ? { deviceId: collarId, name: collarName } : null;
  const state = mountState(new _DeviceDetail({ arguments: { device, petId: demoPetId, data, batteryData: null } }));
  return { w, state, closed };
}

/**
 * Bindings of this collar to whichever pet; callers narrow the result by pet id.
 */
const serverBinds = (w: Awaited<ReturnType<typeof collarWorld>>) =>
  (w.ctx.db.table('necklace') as { binds: { petId: string; uniqueKey: string }[] }).binds.filter((b) => b.uniqueKey === collarId);

describe('what the page reads from the session', () => {
  it('shows the battery and firmware version of the collar session within a second', async () => {
    const { w, state } = await openOnLiveCollar();
    // Before the first tick the battery is null, shown as "-", while a found device with an unread
    // version shows an empty text.
    expect([state.batteryText, state.versionText, state.canUpgrade]).toEqual(['-', '', false]);
    await w.run(1_000);
    expect([state.batteryText, state.versionText, state.canUpgrade]).toEqual(['29%', 'V2.1.0', true]);
    expect(state.infoTimer).toBeNull();
    unmountState(state);
  });

  it('waits for a session that has not read the version yet (one just replaced) instead of showing none for good', async () => {
    const { w, state } = await openOnLiveCollar();
    const session = bleData.collarServiceList[0];
    const read = session.version;
    // An empty version marks a session as not ready. The ticks at one and two seconds therefore
    // return early and leave the timer running, and the tick after the version is restored picks
    // it up.
    session.version = '';
    await w.run(2_000);
    expect([state.versionText, state.canUpgrade]).toEqual(['', false]);
    session.version = read;
    await w.run(1_000);
    expect([state.versionText, state.canUpgrade]).toEqual(['V2.1.0', true]);
    expect(state.infoTimer).toBeNull();
    unmountState(state);
  });

  it('after an update the row is shut until the collar\'s session has read its version again', async () => {
    const { w, state } = await openOnLiveCollar();
    await w.run(1_000);
    expect([state.versionText, state.canUpgrade]).toEqual(['V2.1.0', true]);
    const session = bleData.collarServiceList[0];
    // The firmware page stops the session for the transfer; the collar restarts on the new image.
    const push = vi.spyOn(navigatorKey.currentState, 'pushNamed').mockImplementation(async () => {
      // Clearing the version while the push is pending means openFota resumes, resets the page and
      // starts polling against a session that is not ready.
      session.version = '';
      return undefined as never;
    });
    await state.openFota();
    expect(push).toHaveBeenCalledWith('/fotaPage', { device: state.device, name: collarName, version: 'V2.1.0' });
    await w.run(3_000);
    expect([state.versionText, state.batteryText, state.canUpgrade]).toEqual(['', '-', false]);
    // The version is empty again, so the canUpgrade guard returns before the navigator is reached
    // and the push count stays at one.
    await state.openFota();
    expect(push).toHaveBeenCalledTimes(1);
    session.version = 'V2.2.0';
    await w.run(1_000);
    expect([state.versionText, state.canUpgrade]).toEqual(['V2.2.0', true]);
    push.mockRestore();
    unmountState(state);
  });

  it('without a found collar shows "-" and keeps the firmware row shut', async () => {
    const { w, state } = await openOnLiveCollar(false);
    // With no device each tick returns without cancelling the interval, so three seconds later it
    // is still running and only the unmount clears it.
    await w.run(3_000);
    expect([state.batteryText, state.versionText, state.canUpgrade]).toEqual(['-', '-', false]);
    const push = vi.spyOn(navigatorKey.currentState, 'pushNamed');
    await state.openFota();
    expect(push).not.toHaveBeenCalled();
    unmountState(state);
    expect(state.infoTimer).toBeNull();
  });
});

describe('unbinding', () => {
  it('code 2000: the server and the app drop the collar, its session ends, the sheet closes with true', async () => {
    const { w, state } = await openOnLiveCollar();
    const closeSheet = vi.fn();
    const first = state.unbindDevice(closeSheet);
    // Made while the first call is still waiting. isUnbinding was set before that call's first
    // await, so this one returns at once, and the single post checked below proves it.
    void state.unbindDevice(closeSheet);
    expect(navigatorKey.currentState.routes.at(-1)?.kind).toBe('dialog');
    await w.settle();
    await first;
    expect(w.posts('/necklace/unbindPet').map((p) => p.query)).toEqual([{ petId: demoPetId, macAddress: collarId }]);
    expect(serverBinds(w).filter((b) => b.petId === demoPetId)).toEqual([]);
    expect(bluetooth._userBindDeviceList).toEqual([]);
    expect(bleData.collarServiceList).toEqual([]);
    expect(toastLog.at(-1)).toBe(unbindDoneText);
    // closeSheet is a mock that pops nothing, so the detail route found on top next shows that
    // just the loading dialog was closed.
    expect(closeSheet.mock.calls).toEqual([[true]]);
    expect(navigatorKey.currentState.routes.at(-1)?.settings.name).toBe('/deviceDetail');
    await w.run(2_000);
    expect(w.collar.connected).toBe(false);
    unmountState(state);
  });

  it('another code: "操作失败", the collar stays bound, only the sheet closes and the row is free again', async () => {
    const { w, state } = await openOnLiveCollar();
    // The HTTP status is 200 and the refusal sits in the body's code, so the reply is not null and
    // the branch for codes other than 2000 runs.
    w.ctx.faults.status('/necklace/unbindPet', 200, { code: 4001, msg: '宠物不存在', data: null });
    const closeSheet = vi.fn();
    await state.unbindDevice(closeSheet);
    expect(toastLog.at(-1)).toBe(unbindFailedText);
    expect(bluetooth._userBindDeviceList.map((r) => r.deviceId)).toEqual([collarId]);
    expect(serverBinds(w).map((b) => b.petId)).toContain(demoPetId);
    // One call with no argument: the sheet closes without the true that stands for a finished
    // unbind.
    expect(closeSheet.mock.calls).toEqual([[]]);
    expect(state.isUnbinding).toBe(false);
    expect(bleData.collarServiceList).toHaveLength(1);
    unmountState(state);
  });

  it('a dropped request closes only the loading dialog and lets the user confirm again', async () => {
    const { w, state } = await openOnLiveCollar();
    w.ctx.faults.drop('/necklace/unbindPet');
    const closeSheet = vi.fn();
    await state.unbindDevice(closeSheet);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(navigatorKey.currentState.routes.at(-1)?.settings.name).toBe('/deviceDetail');
    expect(state.isUnbinding).toBe(false);
    expect(bluetooth._userBindDeviceList).toHaveLength(1);

    // The drop applied to one request, so this try reaches the server. It would return early if
    // the failed try had left isUnbinding set.
    await state.unbindDevice(closeSheet);
    expect(closeSheet.mock.calls).toEqual([[true]]);
    expect(bluetooth._userBindDeviceList).toEqual([]);
    unmountState(state);
  });
});
