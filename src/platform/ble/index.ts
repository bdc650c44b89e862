/** The app's one BLE central, injected so tests and the demo can put a simulated one in. */
import { defineService } from '../services';
import type { BleCentral } from './types';
import { DeferredCentral } from './deferred';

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

/**
 * The phone's Bluetooth; the demo and the tests put a simulated central in its place. The plugin
 * and its adapter load with the first Bluetooth call, not with the first screen.
 */
export const bleService = defineService<BleCentral>(
  'ble',
  () => new DeferredCentral(() => import('./capacitor').then((m) => new m.CapacitorCentral({ services: knownServices }))),
);

/** The central every collar and meter operation goes through. */
export const central = (): BleCentral => bleService.get();

export { simulatedBleKey, simulatedBleRequested, demoCollarId, demoCollarName } from './sim_flags';
export type { SimulatedBle } from './demo';
