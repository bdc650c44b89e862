// Holder of the live collar sessions, shared by the collar state and the link manager.
import { central } from '../platform/ble';
import type { BleCentral } from '../platform/ble';
import type { CollarService } from './collar_service';
import { onResetServices } from '../platform/services';

export class BleData {
  /** Refreshed at every scan start, so a central swapped in later is the one used. */
  central: BleCentral | null = null;
  /** At most one session per collar; the link manager and the pairing page append to it. */
  collarServiceList: CollarService[] = [];
  /**
   * Per collar, the history records the server has acknowledged and the collar may still hold
   * (its store is cleared only later, if at all). They outlive a session, so a collar read again
   * after a dropped link never sends the server what it already has.
   */
  acknowledgedHistory = new Map<string, Set<string>>();

  acknowledgedOf(deviceId: string): Set<string> {
    let set = this.acknowledgedHistory.get(deviceId);
    if (!set) {
      set = new Set();
      this.acknowledgedHistory.set(deviceId, set);
    }
    return set;
  }
}

export const bleData = new BleData();

onResetServices(() => {
  bleData.central = null;
  bleData.collarServiceList = [];
  bleData.acknowledgedHistory.clear();
});

export function currentCentral(): BleCentral {
  return central();
}
