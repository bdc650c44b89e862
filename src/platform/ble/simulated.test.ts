import { clockService, FakeClock } from '../clock';
import { bleContractSuite, contractPeripheralName, contractUuids } from './contract';
import { SimulatedCentral, SimulatedPeripheral } from './simulated';

bleContractSuite('simulated central', async () => {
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
    writes: () =>
      peripheral.log
        .filter((e) => e.op === 'write' || e.op === 'write-nr')
        .map((e) => ({ uuid: e.uuid!, bytes: e.bytes!, withResponse: e.op === 'write' })),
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
});
