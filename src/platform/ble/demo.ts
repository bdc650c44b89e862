/**
 * The simulated collar of the demo and the end-to-end runs: a browser build started with
 * VITE_SIMULATED_BLE=1, or a page whose localStorage holds "dev.simulatedBle" = "1", gets a
 * simulated central with one collar in range instead of the phone's Bluetooth.
 */
import { SimulatedCentral } from './simulated';
import { SimulatedCollar, makeHistory, type SimulatedCollarOptions } from './sim_collar';
import { clock } from '../clock';

export const simulatedBleKey = 'dev.simulatedBle';

/** The demo user's bound collar (the stand-in server's fixture binds this id). */
export const demoCollarId = 'C0:11:A2:00:00:01';
export const demoCollarName = 'QRB100-0001';

function env(name: string): string | undefined {
  const e = (import.meta as { env?: Record<string, string | undefined> }).env;
  return e?.[name];
}

function stored(key: string): string | null {
  if (typeof window === 'undefined') return null;
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage may be switched off; then the setting is simply absent.
    return null;
  }
}

export function simulatedBleRequested(): boolean {
  return env('VITE_SIMULATED_BLE') === '1' || stored(simulatedBleKey) === '1';
}

export interface SimulatedBle {
  central: SimulatedCentral;
  collar: SimulatedCollar;
}

declare global {
  interface Window {
    /** The demo's simulated Bluetooth, for the end-to-end tests to drive (drop the link, turn off). */
    __simulatedBle?: SimulatedBle;
  }
}

/** A central with one collar holding a day of history, sending a live record every 15 s. */
export function createSimulatedCollar(opts: SimulatedCollarOptions = {}): SimulatedBle {
  const collar = new SimulatedCollar({
    deviceId: env('VITE_SIMULATED_COLLAR_ID') || demoCollarId,
    name: env('VITE_SIMULATED_COLLAR_NAME') || demoCollarName,
    history: makeHistory(6, clock().now()),
    livePaceMs: 15_000,
    ...opts,
  });
  const central = new SimulatedCentral({ peripherals: [collar] });
  if (typeof window !== 'undefined') window.__simulatedBle = { central, collar };
  return { central, collar };
}
