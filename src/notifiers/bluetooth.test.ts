import { describe, expect, it } from 'vitest';
import { bleData } from '../utils/ble_data';
import type { CollarService } from '../utils/collar_service';
import type { CollarData } from '../utils/collar_frames';
import { bluetooth } from './bluetooth';

/** A session stand-in that records its end. */
function fakeSession(deviceId: string) {
  // The async arrow runs its body at once, so `ended` has already risen when clearInfo returns its
  // promise. The state doesn't await that promise, and the tests can check the count right after
  // the call.
  const s = { device: { deviceId, name: '' }, ended: 0, clearInfo: async () => void s.ended++ };
  return s;
}

/**
 * Only the step count varies, which is enough to tell one record from another.
 */
const rec = (steps: number): CollarData => ({
  petId: 'p1',
  deviceId: 'D',
  datetime: '2026-04-09 08:00:00',
  steps,
  calorie: 1,
  distance: 0,
  duration: 0,
  durationSe: 0,
  sleepDuration: 0,
  deepSleepDuration: 0,
});

describe('the collar state', () => {
  it('clearAllData empties the device lists and ends every session, keeps records, interval and flags, tells nobody', () => {
    const a = fakeSession('A');
    const b = fakeSession('B');
    bleData.collarServiceList = [a, b] as unknown as CollarService[];
    bluetooth.addDevice('QRA100-1', { deviceId: 'A', name: '' });
    bluetooth.setUserBindDeviceList([{ petId: 'p1', deviceId: 'A', deviceName: 'QRA100-1', osType: 1 }]);
    bluetooth.addCollarData('p1', rec(5));
    bluetooth.reportInterval = 60;
    bluetooth.blueIsOpen = true;
    let told = 0;
    // Attached after the set-up calls, since addDevice and setUserBindDeviceList notify and would
    // raise the count.
    bluetooth.addListener(() => told++);
    bluetooth.clearAllData();
    expect([a.ended, b.ended]).toEqual([1, 1]);
    expect(bleData.collarServiceList).toEqual([]);
    expect(bluetooth._deviceList.size).toBe(0);
    expect(bluetooth._userBindDeviceList).toEqual([]);
    // An empty list, not the null that the field starts with.
    expect(bluetooth.connectedDevices).toEqual([]);
    expect(bluetooth.collarDataMap.get('p1')!.data!.steps).toBe(5);
    expect(bluetooth.reportInterval).toBe(60);
    expect(bluetooth.blueIsOpen).toBe(true);
    expect(told).toBe(0);
  });

  it('holds the newest live record of a pet; the upload time of an entry stays', () => {
    bluetooth.addCollarData('p1', rec(1));
    bluetooth.addCollarData('p1', rec(2));
    expect(bluetooth.collarDataMap.get('p1')).toEqual({ beforeTime: null, data: rec(2) });
    // Puts in an entry as it may stand after an upload: a time and no waiting record. Adding a
    // record must fill `data` and carry the 1000 over.
    bluetooth.collarDataMap.set('p1', { beforeTime: 1000, data: null });
    bluetooth.addCollarData('p1', rec(3));
    expect(bluetooth.collarDataMap.get('p1')).toEqual({ beforeTime: 1000, data: rec(3) });
  });

  it('finds devices by any name that contains the text, case-sensitively', () => {
    bluetooth.addDevice('QRA100', { deviceId: '1', name: '' });
    bluetooth.addDevice('QRA100-long', { deviceId: '2', name: '' });
    bluetooth.addDevice('qra100', { deviceId: '3', name: '' });
    // Names are matched by containment, so "QRA100-long" counts while "qra100" doesn't. The ids
    // come in filing order, as a Map iterates by insertion.
    expect(bluetooth.getDeviceList('QRA100').map((d) => d.deviceId)).toEqual(['1', '2']);
  });

  it('removeBindDevice drops the collar\'s records and every session of it, without telling listeners', () => {
    // Two sessions of the same collar: ending only the first match would leave a2 running.
    const a1 = fakeSession('A');
    const a2 = fakeSession('A');
    const b = fakeSession('B');
    bleData.collarServiceList = [a1, a2, b] as unknown as CollarService[];
    bluetooth.setUserBindDeviceList([
      { petId: 'p1', deviceId: 'A', deviceName: 'x', osType: 1 },
      { petId: 'p2', deviceId: 'B', deviceName: 'y', osType: 1 },
    ]);
    let told = 0;
    bluetooth.addListener(() => told++);
    bluetooth.removeBindDevice('A');
    expect(bleData.collarServiceList).toEqual([b]);
    expect([a1.ended, a2.ended, b.ended]).toEqual([1, 1, 0]);
    expect(bluetooth._userBindDeviceList.map((r) => r.deviceId)).toEqual(['B']);
    expect(told).toBe(0);
  });

  it('setters that the views watch tell the listeners', () => {
    let told = 0;
    bluetooth.addListener(() => told++);
    bluetooth.setUserBindDeviceList([]);
    bluetooth.setPosition_loaction(true);
    bluetooth.setBlueIsOpen(true);
    bluetooth.resetDeviceListMap();
    bluetooth.addBindDevice({ petId: 'p', deviceId: 'D', deviceName: 'QRA100', osType: '1' });
    // One notification for each of the five calls above, none merged.
    expect(told).toBe(5);
    expect(bluetooth.locationGranted).toBe(true);
  });
});
