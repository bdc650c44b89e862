// Puts the simulated central in place of the phone's Bluetooth: loaded by start-up only when the
// simulation is asked for, so its code is not part of the first screen.
import { bleService } from './index';
import { createSimulatedCollar, type SimulatedBle } from './demo';
import type { SimulatedCollarOptions } from './sim_collar';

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
