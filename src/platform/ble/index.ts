/** The app's one BLE central, injected so tests and the demo can put a simulated one in. */
import { defineService } from '../services';
import { releaseBuild } from '../dev_flags';
import type { BleCentral } from './types';
import { CapacitorCentral } from './capacitor';
import { createSimulatedCollar, simulatedBleRequested, type SimulatedBle } from './demo';
import type { SimulatedCollarOptions } from './sim_collar';

export * from './types';

/**
 * Every GATT service of the devices this app talks to: the collar's UART and battery services,
 * its firmware-update service and the glucose meter's service. Web Bluetooth only opens services
 * named when the device is chosen; the phones list system-connected devices by service.
 */
export const knownServices = [
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  '0000180f-0000-1000-8000-00805f9b34fb',
  '00002600-0000-1000-8000-00805f9b34fb',
  '000000f0-0000-1000-8000-00805f9b34fb',
];

export const bleService = defineService<BleCentral>('ble', () =>
  !releaseBuild && simulatedBleRequested() ? createSimulatedCollar().central : new CapacitorCentral({ services: knownServices }),
);

/** The central every collar and meter operation goes through. */
export const central = (): BleCentral => bleService.get();

/**
 * Puts a simulated central with one collar in range in place of the phone's Bluetooth (the demo,
 * the end-to-end runs). The browser build does this by itself when VITE_SIMULATED_BLE=1 or
 * localStorage "dev.simulatedBle" is "1".
 */
export function installSimulatedCollar(opts: SimulatedCollarOptions = {}): SimulatedBle {
  const sim = createSimulatedCollar(opts);
  bleService.set(sim.central);
  return sim;
}

export { simulatedBleKey, simulatedBleRequested, demoCollarId, demoCollarName } from './demo';
export type { SimulatedBle } from './demo';
