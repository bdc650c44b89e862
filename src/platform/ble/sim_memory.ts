// What the demo's simulated collar keeps across page loads, as a real collar keeps it while the
// app is closed: the firmware it runs and which stored records it has already handed over and
// cleared. Kept in the browser's storage under a key per collar, owned by the simulation.
import { clock } from '../clock';
import type { SimulatedCollar } from './sim_collar';

export interface CollarMemory {
  /** The firmware version text (six characters) after an update. */
  version?: string;
  /** When the collar's store was last cleared (ms); records up to then were handed over. */
  clearedAt?: number;
}

/** The part of the browser's storage the memory needs (a map stands in for it in tests). */
export interface MemoryStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const collarMemoryKey = (deviceId: string): string => `dev.simulatedCollarMemory.${deviceId}`;

/** The stored memory of one collar; anything unreadable is left out. */
export function recallCollarMemory(store: MemoryStore | null, deviceId: string): CollarMemory {
  let raw: unknown;
  try {
    raw = JSON.parse(store?.getItem(collarMemoryKey(deviceId)) ?? '{}');
  } catch {
    return {};
  }
  if (raw === null || typeof raw !== 'object') return {};
  const v = raw as Record<string, unknown>;
  const memory: CollarMemory = {};
  if (typeof v.version === 'string' && /^V\d\.\d\.\d$/.test(v.version)) memory.version = v.version;
  if (typeof v.clearedAt === 'number' && Number.isFinite(v.clearedAt)) memory.clearedAt = v.clearedAt;
  return memory;
}

/**
 * Gives the collar what it remembers (its firmware, its store without the records already
 * cleared) and writes down each later change.
 */
export function keepCollarMemory(collar: SimulatedCollar, store: MemoryStore | null): void {
  const memory = recallCollarMemory(store, collar.deviceId);
  if (memory.version) collar.version = memory.version;
  if (memory.clearedAt !== undefined) {
    const clearedAt = memory.clearedAt;
    collar.history = collar.history.filter((s) => s.at > clearedAt);
  }
  collar.onMemoryChange = (change) => {
    if (change === 'version') memory.version = collar.version;
    else memory.clearedAt = clock().now();
    try {
      store?.setItem(collarMemoryKey(collar.deviceId), JSON.stringify(memory));
    } catch {
      // Storage full or switched off: the collar simply forgets, as before.
    }
  };
}
