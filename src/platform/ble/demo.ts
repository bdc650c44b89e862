/**
 * The simulated collar of the demo and the end-to-end runs: a browser build started with
 * VITE_SIMULATED_BLE=1, or a page whose localStorage holds "dev.simulatedBle" = "1", gets a
 * simulated central with one collar in range instead of the phone's Bluetooth.
 */
import { SimulatedCentral } from './simulated';
import { SimulatedCollar, makeHistory, type SimulatedCollarOptions } from './sim_collar';
import { SimulatedMeter } from './sim_meter';
import { clock } from '../clock';
import { buildEnv, storedFlag } from '../dev_flags';
import { demoCollarId, demoCollarName } from './sim_flags';
import { keepCollarMemory, type MemoryStore } from './sim_memory';

/** Optional JSON with collar settings for the demo and the end-to-end runs: {"livePaceMs", "history"}. */
export const simulatedCollarKey = 'dev.simulatedCollar';

export { simulatedBleKey, simulatedBleRequested, demoCollarId, demoCollarName } from './sim_flags';

export interface SimulatedBle {
  central: SimulatedCentral;
  collar: SimulatedCollar;
  /** A glucose meter in range that measures 5.6 mmol/L by itself once started. */
  meter: SimulatedMeter;
}

declare global {
  interface Window {
    /** The demo's simulated Bluetooth, for the end-to-end tests to drive (drop the link, turn off). */
    __simulatedBle?: SimulatedBle;
  }
}

/** Settings from localStorage "dev.simulatedCollar"; anything unreadable is left out. */
function storedCollarSettings(): { livePaceMs?: number; history?: number } {
  try {
    const v = JSON.parse(storedFlag(simulatedCollarKey) ?? '{}') as Record<string, unknown>;
    const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : undefined);
    return { livePaceMs: n(v.livePaceMs), history: n(v.history) };
  } catch {
    return {};
  }
}

/** The page's storage, where the collar keeps what it remembers; null where there is none. */
function pageStorage(): MemoryStore | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * A central with one collar holding six hours of history, sending a live record every 15 s, and
 * one glucose meter. The collar remembers its firmware and its cleared store across page loads.
 */
export function createSimulatedCollar(opts: SimulatedCollarOptions = {}, store: MemoryStore | null = pageStorage()): SimulatedBle {
  const s = storedCollarSettings();
  const collar = new SimulatedCollar({
    deviceId: buildEnv('VITE_SIMULATED_COLLAR_ID') || demoCollarId,
    name: buildEnv('VITE_SIMULATED_COLLAR_NAME') || demoCollarName,
    history: makeHistory(Math.min(s.history ?? 6, 255), clock().now()),
    livePaceMs: Math.max(s.livePaceMs ?? 15_000, 1000),
    ...opts,
  });
  keepCollarMemory(collar, store);
  const meter = new SimulatedMeter({ autoMeasureTenths: 56 });
  const central = new SimulatedCentral({ peripherals: [collar, meter] });
  if (typeof window !== 'undefined') window.__simulatedBle = { central, collar, meter };
  return { central, collar, meter };
}
