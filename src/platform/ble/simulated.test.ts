/*
 * Runs the shared contract suite over the simulated central twice, once directly and once behind
 * DeferredCentral, then tests how DeferredCentral loads. simulatedHarness installs a FakeClock,
 * builds one peripheral and maps the suite's requests onto it: the suite drives the app's side
 * through the central, and the harness plays the device by changing its values, holding its
 * answers or dropping its link. Time moves through wait, so a connect completes once the clock has
 * been advanced past its delay.
 */
import { clockService, FakeClock } from '../clock';
import { describe, expect, it } from 'vitest';
import { bleContractSuite, contractPeripheralName, contractUuids, type ContractHarness } from './contract';
import { DeferredCentral } from './deferred';
import { SimulatedCentral, SimulatedPeripheral } from './simulated';
import { BleError, type AdapterState, type BleCentral } from './types';

async function simulatedHarness(): Promise<ContractHarness> {
  const fake = new FakeClock(Date.UTC(2026, 3, 9, 0, 5, 7));
  clockService.set(fake);
  let level = [50];
  const peripheral = new SimulatedPeripheral({
    deviceId: 'AA:BB:CC:00:00:01',
    name: contractPeripheralName,
    maxMtu: 247,
    services: [
      {
        uuid: contractUuids.uart,
        characteristics: [
          { uuid: contractUuids.rx, properties: { write: true, writeWithoutResponse: true } },
          { uuid: contractUuids.tx, properties: { notify: true } },
        ],
      },
      { uuid: '180f', characteristics: [{ uuid: '2a19', properties: { read: true, notify: true }, onRead: () => Uint8Array.from(level) }] },
    ],
  });
  const central = new SimulatedCentral({ peripherals: [peripheral] });
  return {
    central,
    device: async () => ({ deviceId: peripheral.deviceId, name: peripheral.name }),
    wait: (ms) => fake.advance(ms),
    // Built from the peripheral's log, which gains its entry when the peripheral acts on a write,
    // so a write shows here even while holdWrites keeps its answer back.
    writes: () =>
      peripheral.log
        .filter((e) => e.op === 'write' || e.op === 'write-nr')
        .map((e) => ({ uuid: e.uuid!, bytes: e.bytes!, withResponse: e.op === 'write' })),
    // The uuid can be ignored because 2a19 is the one readable characteristic here; its onRead
    // looks up `level` at each read and so sees the new array.
    setReadValue: async (_uuid, bytes) => {
      level = bytes;
    },
    holdWrites: () => peripheral.holdAnswers(),
    releaseWrites: async () => peripheral.releaseAnswers(),
    notify: async (uuid, bytes) => {
      peripheral.notify(uuid, Uint8Array.from(bytes));
    },
    dropLink: async () => peripheral.dropLink(),
    capabilities: { scan: true, notify: true, mtu: true },
  };
}

bleContractSuite('simulated central', simulatedHarness);

// The central the app starts with: the implementation loads with the first call.
bleContractSuite('simulated central, loaded on first use', async () => {
  const h = await simulatedHarness();
  const inner = h.central;
  return { ...h, central: new DeferredCentral(() => Promise.resolve().then(() => inner)) };
});

describe('a central loaded on first use', () => {
  it('loads once, fails calls as unavailable when the load fails, and loads again on the next call', async () => {
    const h = await simulatedHarness();
    let loads = 0;
    let fail = true;
    const central = new DeferredCentral(async () => {
      loads++;
      if (fail) throw new Error('chunk failed');
      return h.central;
    });
    const heard: AdapterState[] = [];
    central.adapterState((s) => heard.push(s));
    const err = await central.systemDevices().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BleError);
    expect((err as BleError).kind).toBe('unavailable');
    await Promise.resolve();
    expect(heard).toEqual(['unavailable']);
    expect(central.isScanning).toBe(false);
    await central.stopScan();

    fail = false;
    await Promise.all([central.systemDevices(), central.systemDevices()]);
    // One load for the failed phase and one shared by the two simultaneous calls; isScanning and
    // stopScan after the failure add none.
    expect(loads).toBe(2);
  });

  it('attaches a listener once loaded unless it was cancelled first', async () => {
    const h = await simulatedHarness();
    let release: (c: BleCentral) => void = () => {};
    const central = new DeferredCentral(() => new Promise<BleCentral>((ok) => (release = ok)));
    const device = await h.device();
    const kept: string[] = [];
    const dropped: string[] = [];
    central.connectionState(device, (s) => kept.push(s));
    central.connectionState(device, (s) => dropped.push(s)).cancel();
    const connecting = central.connect(device);
    // Works only after a call has started the load, since `release` is a no-op until the loader
    // has run.
    release(h.central);
    // Lets the load's promise callbacks run so that connect reaches the inner central and sets its
    // 30 ms timer; the next wait then passes it.
    await h.wait(0);
    await h.wait(1000);
    await connecting;
    expect(kept.at(-1)).toBe('connected');
    expect(dropped).toEqual([]);
  });
});
