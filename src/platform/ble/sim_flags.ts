// Whether this run asked for the simulated Bluetooth, and the demo collar's identity: light enough
// for start-up, which loads the simulation itself only when it is asked for.
import { devSwitchOn } from '../dev_flags';

export const simulatedBleKey = 'dev.simulatedBle';

/** The demo user's bound collar (the stand-in server's fixture binds this id). */
export const demoCollarId = 'C0:11:A2:00:00:01';
export const demoCollarName = 'QRA100-0001';

export function simulatedBleRequested(): boolean {
  return devSwitchOn('VITE_SIMULATED_BLE', simulatedBleKey);
}

