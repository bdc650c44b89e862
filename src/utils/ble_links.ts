// Ending the collar links and forgetting upload times: what the sessions themselves call as well
// as the link manager (kept apart from both so neither imports the other).
import { central } from '../platform/ble';
import { bluetooth } from '../notifiers/bluetooth';
import { bleData } from './ble_data';
import { logger } from './logger';

const log = (...a: unknown[]) => logger.debug('[ble]', ...a.map((x) => (x instanceof Error ? x.message : x)));

export async function clearConnectDevice(): Promise<void> {
  await disconnectedDevice();
  try {
    const list = await central().systemDevices();
    for (const d of list) void central().disconnect(d).catch(() => undefined);
  } catch (e) {
    log('connected-device list failed', e);
  }
}

export async function disconnectedDevice(): Promise<void> {
  const list = bleData.collarServiceList;
  // A session appended to this list while we wait is ended too.
  for (let i = 0; i < list.length; i++) await list[i].clearInfo();
  // Sessions made meanwhile in a new list (the adapter came back) are left alone.
  if (bleData.collarServiceList === list) bleData.collarServiceList = [];
}

// ---- upload times ----

export function clearBeforeUploadTime(petId: string): void {
  const entry = bluetooth.collarDataMap.get(petId);
  if (entry) bluetooth.collarDataMap.set(petId, { ...entry, beforeTime: null });
}

export function clearAllBeforeUploadTime(): void {
  for (const [petId, entry] of bluetooth.collarDataMap) {
    if (entry) bluetooth.collarDataMap.set(petId, { ...entry, beforeTime: null });
  }
}
