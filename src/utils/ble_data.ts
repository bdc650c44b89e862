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
}

export const bleData = new BleData();

onResetServices(() => {
  bleData.central = null;
  bleData.collarServiceList = [];
});

export function currentCentral(): BleCentral {
  return central();
}
