// The link manager over the simulated central: scanning, filing, matching, the live upload
// check, pause and resume, and the collar state's removals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatedPeripheral } from '../platform/ble/simulated';
import { bluetooth } from '../notifiers/bluetooth';
import { userInfoModel } from '../notifiers/user_info';
import { eventBus, RefreshData } from './event_bus';
import * as ble_manager from './ble_manager';
import { bleData } from './ble_data';
import { CollarService } from './collar_service';
import { collarId, collarName, collarWorld, demoPetId, startStandIn, stopStandIn, wireText } from './collar_test_kit';

beforeAll(async () => {
  await startStandIn();
});
afterAll(() => stopStandIn());

/**
 * Both names are set apart because filing treats them differently: a collar counts only by
 * localName, a meter by either. An empty name stands for a device that reports none.
 */
const advertiser = (deviceId: string, localName: string, name = '') => new SimulatedPeripheral({ deviceId, localName, name });

describe('scanning', () => {
  it('scans 4 s at once and then every 10 s; a second scanBle leaves one timer', async () => {
    const w = await collarWorld({ bound: false });
    await ble_manager.scanBle();
    // Stops halfway between two restarts, so the second scanBle lands at 5 s, off the first
    // timer's 10 s beat.
    await w.run(5_000);
    await ble_manager.scanBle();
    await w.run(30_000);
    // Offsets from the first scan, so the clock's start value does not matter. Had the first timer
    // survived the second scanBle, extra starts would show at 10,000, 20,000 and 30,000.
    const starts = w.central.scanLog.map((s) => s.at - w.central.scanLog[0].at);
    // The second scanBle restarts the cadence at 5 s.
    expect(starts).toEqual([0, 5_000, 15_000, 25_000, 35_000]);
    expect(w.central.scanLog.every((s) => s.timeoutMs === 4_000)).toBe(true);
    expect(bluetooth.blueIsOpen).toBe(true);
  });

  it('files collars by advertised name and meters by either name; nothing else', async () => {
    const w = await collarWorld({ bound: false });
    w.central.addPeripheral(advertiser('D1', 'QRB200-77'));
    // The model stands only in the device name, which does not count for collars, so D2 must stay
    // out. D3 has the same shape but is a meter, so it is filed, under its device name because its
    // local name is empty.
    w.central.addPeripheral(advertiser('D2', '', 'QRA100-hidden'));
    w.central.addPeripheral(advertiser('D3', '', '42Vita-m'));
    w.central.addPeripheral(advertiser('D4', 'Band-9'));
    // The model check is a case-sensitive includes, so the lower-case name does not match.
    w.central.addPeripheral(advertiser('D5', 'qra100-lower'));
    await ble_manager.scanBle();
    // 4.5 s takes in the whole 4 s scan but stays short of the restart at 10 s, which would empty
    // the filed devices first.
    await w.run(4_500);
    expect([...bluetooth._deviceList.keys()].sort()).toEqual(['42Vita-m', collarName, 'QRB200-77'].sort());
    expect(bluetooth.getDeviceList('QRA100').map((d) => d.deviceId)).toEqual([collarId]);
  });

  it('a device under two names is filed under both and listed once', () => {
    // The same name and id filed twice must leave one entry under that name. The third call files
    // the id under another name, which getDeviceList has to fold into one device when it gathers
    // all names of the model.
    bluetooth.addDevice('QRA100-a', { deviceId: 'X', name: '' });
    bluetooth.addDevice('QRA100-a', { deviceId: 'X', name: '' });
    bluetooth.addDevice('QRA100-b', { deviceId: 'X', name: '' });
    expect(bluetooth._deviceList.get('QRA100-a')).toHaveLength(1);
    expect(bluetooth.getDeviceList('QRA100').map((d) => d.deviceId)).toEqual(['X']);
  });

  it('adapter off ends the sessions and the restarts; on again scans and reconnects', async () => {
    const w = await collarWorld({ history: 0 });
    await ble_manager.scanBle();
    await w.run(8_000);
    expect(w.collar.connected).toBe(true);
    // The off branch drops the scan timer, starts ending the sessions and puts a new empty list in
    // place at once. disconnectedDevice goes on walking the old array it took hold of, so the
    // sessions are still ended although the list already reads empty.
    w.central.setAdapterState('off');
    await w.run(100);
    expect(bluetooth.blueIsOpen).toBe(false);
    expect(bleData.collarServiceList).toEqual([]);
    expect(bluetooth._deviceList.size).toBe(0);
    // The 30 s that follow would hold three restarts, so an unchanged count shows that the timer
    // is gone and not merely late.
    const scans = w.central.scanLog.length;
    await w.run(30_000);
    expect(w.central.scanLog.length).toBe(scans);
    w.central.setAdapterState('on');
    // Adapter on scans at once and then 10 s later; 8 s leaves room for the first scan and the
    // reconnect but not for the second, hence exactly one more.
    await w.run(8_000);
    expect(w.central.scanLog.length).toBe(scans + 1);
    expect(w.collar.connected).toBe(true);
    expect(bleData.collarServiceList).toHaveLength(1);
  });
});

describe('matching bound collars', () => {
  it('starts one session for a bound collar in range and drives it to live records', async () => {
    const w = await collarWorld({ history: 2 });
    await ble_manager.scanBle();
    await w.run(15_000);
    // The session's petId comes from the bind entry with the same deviceId, not from the scanned
    // device.
    expect(bleData.collarServiceList.map((s) => [s.deviceId, s.petId])).toEqual([[collarId, demoPetId]]);
    // The whole command sequence is compared, so an extra, missing or reordered write fails. 3e,
    // which clears the collar's history, has to stand after the transfer and before the closing
    // 04:01.
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '33', '31', '3e', '04:01']);
    expect(w.history()).toHaveLength(2);
  });

  it('a collar both scanned and connected, or seen under two names, gets one session', async () => {
    const w = await collarWorld({ history: 0 });
    await ble_manager.scanBle();
    await w.run(4_500);
    // Filing a device runs the matching again. The session is listed before connectBle is called,
    // so a further match of the same deviceId finds it and makes no second one, even while the
    // link is still being set up.
    bluetooth.addDevice('QRA100-other-name', { deviceId: collarId, name: collarName });
    await w.run(25_000);
    expect(bleData.collarServiceList).toHaveLength(1);
    // Counts connects on the collar itself: a session that was made and then dropped would leave
    // the list at one but show here.
    expect(w.collar.log.filter((e) => e.op === 'connect')).toHaveLength(1);
  });

  it('ends every session when no bound collar is among the scanned or connected devices', async () => {
    const w = await collarWorld({ history: 0 });
    const stale = new CollarService({ deviceId: 'GONE', name: '' }, 'p0');
    bleData.collarServiceList.push(stale);
    // Replaces the binds, so the collar that is in range is now unbound and the bound one is out
    // of range. The scanned collar still sets off the matching, which finds no candidate, ends the
    // stale session and empties the list.
    bluetooth.setUserBindDeviceList([{ petId: 'p0', deviceId: 'GONE', deviceName: 'QRA100-x', osType: 1 }]);
    await ble_manager.scanBle();
    await w.run(4_500);
    expect(bleData.collarServiceList).toEqual([]);
  });

  it('signed out, a scan result ends the listed sessions but leaves them listed', async () => {
    const w = await collarWorld({ history: 0 });
    await ble_manager.scanBle();
    await w.run(8_000);
    const [s] = bleData.collarServiceList;
    userInfoModel.userInfo.isLogin = false;
    // Filing is what triggers the matching, so a meter does as well as a collar. Done by hand at 8
    // s and checked at 9 s, it comes before the next scan at 10 s. The signed-out branch calls
    // clearInfo on the sessions but does not replace the list.
    bluetooth.addDevice('42Vita-m', { deviceId: 'M', name: '42Vita-m' });
    await w.run(1_000);
    expect(bleData.collarServiceList).toEqual([s]);
    expect(w.collar.connected).toBe(false);
  });

  it('a session stopped for a firmware update is left alone while the update holds the collar, then started afresh', async () => {
    const w = await collarWorld({ history: 0 });
    await ble_manager.scanBle();
    await w.run(8_000);
    const [first] = bleData.collarServiceList;
    // The hold comes before the stop. A stopped session counts as one to be replaced, so a match
    // arriving between the two steps would otherwise open a new session on the collar.
    const release = ble_manager.holdForFirmware(collarId);
    await ble_manager.stopReadService(collarId);
    expect(wireText(w.collar).at(-1)).toBe('04:00');
    await w.run(25_000);
    // No new session while held: it would disconnect the collar mid-transfer.
    expect(bleData.collarServiceList).toEqual([first]);
    expect(w.collar.log.filter((e) => e.op === 'connect')).toHaveLength(1);

    // The update failed or was left: the collar is served again, live records included.
    release();
    // Letting go runs the matching at once, without waiting for a scan. It finds the first session
    // marked as stopped, takes it off the list and connects a new one.
    await w.run(25_000);
    expect(bleData.collarServiceList).toHaveLength(1);
    expect(bleData.collarServiceList[0]).not.toBe(first);
    expect(bleData.collarServiceList[0].serviceStopped).toBe(false);
    expect(wireText(w.collar).at(-1)).toBe('04:01');
  });

  it('loses no history when the link drops mid-history: the collar is started afresh by a later scan', async () => {
    const w = await collarWorld({ history: 4 });
    let dropped = false;
    w.collar.onHistoryRecordSent = (i) => {
      // The flag limits the drop to one. The repeated transfer passes index 1 again and must get
      // through this time.
      if (i === 1 && !dropped) {
        dropped = true;
        w.collar.dropLink();
      }
    };
    await ble_manager.scanBle();
    // Leaves time for the drop, for a later scan to find the collar advertising again, and for a
    // second full transfer by the session that replaces the ended one.
    await w.run(40_000);
    expect(dropped).toBe(true);
    expect(w.history().map((r) => r.datetime)).toHaveLength(4);
    // The length alone would accept one record stored twice and another lost; four distinct times
    // rule that out.
    expect(new Set(w.history().map((r) => r.datetime)).size).toBe(4);
    // The collar was told to clear only once everything was stored.
    expect(wireText(w.collar).filter((c) => c === '3e')).toHaveLength(1);
    expect(w.collar.history).toEqual([]);
    expect(bleData.collarServiceList).toHaveLength(1);
  });

  it('removeBindDeviceByPetId ends the sessions of every collar of the pet', async () => {
    await collarWorld({ history: 0 });
    const a = new CollarService({ deviceId: 'A', name: '' }, 'p1');
    const b = new CollarService({ deviceId: 'B', name: '' }, 'p1');
    const c = new CollarService({ deviceId: 'C', name: '' }, 'p2');
    bleData.collarServiceList = [a, b, c];
    // The two collars of p1 are kept apart by one of p2, so a removal that stops at the first
    // match or takes neighbours along would fail.
    bluetooth.setUserBindDeviceList([
      { petId: 'p1', deviceId: 'A', deviceName: 'QRA100-a', osType: 1 },
      { petId: 'p2', deviceId: 'C', deviceName: 'QRA100-c', osType: 1 },
      { petId: 'p1', deviceId: 'B', deviceName: 'QRA100-b', osType: 1 },
    ]);
    bluetooth.removeBindDeviceByPetId('p1');
    expect(bleData.collarServiceList).toEqual([c]);
    expect(bluetooth._userBindDeviceList.map((r) => r.deviceId)).toEqual(['C']);
    bluetooth.removeBindDeviceByPetId('nobody');
    expect(bleData.collarServiceList).toEqual([c]);
  });
});

describe('live uploads', () => {
  // The upload check starts together with the scanning, so its ticks fall at 10, 20, 30 s and so
  // on. The timings in the tests below build on that, with the first live record at about 67 s.
  async function liveWorld() {
    const w = await collarWorld({ history: 0, weight: 5 });
    bluetooth.reportInterval = 120;
    ble_manager.uploadCollarData();
    await ble_manager.scanBle();
    return w;
  }

  it('sends the first record of a pet as required with calorie = weight × calorie ÷ 2, then waits out the interval', async () => {
    const w = await liveWorld();
    const refreshed: string[] = [];
    eventBus.on(RefreshData, (e) => refreshed.push(e.petId));
    // The record of about 67 s is picked up by the check at 70 s, inside these 75 s.
    await w.run(75_000);
    expect(w.live()).toHaveLength(1);
    // Required is set because the pet has no upload time yet. Read through the title's formula, a
    // result of 10 with weight 5 means a raw calorie of 4: 5 × 4 ÷ 2.
    expect(w.live()[0]).toMatchObject({ petId: demoPetId, deviceId: collarId, required: true, steps: 100, calorie: 10 });
    expect(refreshed).toEqual([demoPetId]);
    // The first upload is stamped at 70 s. At 180 s only 110 s have passed, less than the interval
    // of 120; the check at 190 s sends the second record, and the run ends at 195 s.
    await w.run(120_000);
    const live = w.live();
    expect(live.length).toBe(2);
    expect(live[1].required).toBeUndefined();
    expect(bluetooth.collarDataMap.get(demoPetId)!.beforeTime).not.toBeNull();
  });

  it('keeps a refused record and sends it again at the next check', async () => {
    const w = await liveWorld();
    // The HTTP status is fine and only the code in the body refuses. The upload goes by that code:
    // anything but 2000 leaves the entry as it was.
    w.ctx.faults.status('/necklace/reportData', 200, { code: 5000, msg: '服务繁忙', data: null });
    await w.run(85_000);
    const posts = w.posts('/necklace/reportData');
    expect(posts).toHaveLength(2);
    expect(w.live()).toHaveLength(1);
    // The refusal at 70 s set no upload time, so the check at 80 s treats the record as the pet's
    // first again and keeps it required.
    expect((posts[1].body as { required?: boolean }).required).toBe(true);
  });

  it('sends nothing while signed out and keeps the record', async () => {
    const w = await liveWorld();
    await w.run(62_000);
    // Signing out at 62 s comes before the first live record, so the checks at 70, 80 and 90 s do
    // find one to send. The request function then returns nothing, and upload leaves before
    // touching the entry.
    userInfoModel.userInfo.isLogin = false;
    await w.run(30_000);
    expect(w.posts('/necklace/reportData')).toHaveLength(0);
    expect(bluetooth.collarDataMap.get(demoPetId)!.data).not.toBeNull();
  });

  it('a second uploadCollarData does not double the uploads', async () => {
    const w = await liveWorld();
    // With no interval to wait out, a held record goes at the next check, so the interval cannot
    // hide a double upload. Records at about 67, 127 and 187 s go at 70, 130 and 190 s.
    bluetooth.reportInterval = 0;
    ble_manager.uploadCollarData();
    await w.run(195_000);
    // A live record a minute from about 67 s on: each sent once.
    expect(w.live()).toHaveLength(3);
  });
});

describe('pause and resume', () => {
  it('pause stops scanning and disconnects; resume reconnects and the next record is required', async () => {
    const w = await collarWorld({ history: 0, weight: 5 });
    ble_manager.uploadCollarData();
    await ble_manager.scanBle();
    await w.run(75_000);
    expect(w.live()).toHaveLength(1);

    // The home screen on pause.
    userInfoModel.userInfo.appResumed = false;
    // The timer goes first so that no restart can begin a new scan after stopScan. The upload
    // check is not cancelled here and keeps ticking through the pause.
    ble_manager.cancelScanTimer();
    void ble_manager.stopScan();
    await ble_manager.clearConnectDevice();
    // Without an upload time the next record counts as the first again, whatever the interval,
    // which is what makes it required after the resume.
    ble_manager.clearAllBeforeUploadTime();
    const scans = w.central.scanLog.length;
    await w.run(30_000);
    expect(w.collar.connected).toBe(false);
    expect(bleData.collarServiceList).toEqual([]);
    expect(w.central.scanLog.length).toBe(scans);

    // And on resume.
    userInfoModel.userInfo.appResumed = true;
    await ble_manager.scanBle();
    // The resume comes at 105 s; the next live record follows some 67 s later and goes with the
    // check at 180 s, before the run ends at 185 s.
    await w.run(80_000);
    expect(w.collar.connected).toBe(true);
    // One required record from before the pause and one from after it.
    expect(w.live().filter((r) => r.required)).toHaveLength(2);
  });

  it('lists a pet\'s bound collars in list order', async () => {
    bluetooth.setUserBindDeviceList([
      { petId: 'p1', deviceId: 'A', deviceName: 'a', osType: 1 },
      { petId: 'p2', deviceId: 'B', deviceName: 'b', osType: 1 },
      { petId: 'p1', deviceId: 'C', deviceName: 'c', osType: '1' },
    ]);
    expect((await ble_manager.getPetBindDeviceList('p1')).map((b) => b.deviceId)).toEqual(['A', 'C']);
    expect(await ble_manager.getPetBindDeviceList('none')).toEqual([]);
  });
});
