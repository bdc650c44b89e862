// The demo's simulated collar remembers, across page loads, what a real collar keeps while the
// app is closed: the firmware it was updated to and the records it has already handed over.
import { describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../platform/clock';
import { createSimulatedCollar } from '../platform/ble/demo';
import { collarMemoryKey, recallCollarMemory, keepCollarMemory, type MemoryStore } from '../platform/ble/sim_memory';
import { filesService, MemoryFileStore } from '../platform/files';
import { fotaWorld } from './collar_test_kit';

class MapStore implements MemoryStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

const collarId = 'C0:11:A2:00:00:01';

describe('what the collar remembers', () => {
  it('runs the firmware it was updated to after the page loads again', async () => {
    const store = new MapStore();
    const w = await fotaWorld({ imageLength: 5000 });
    keepCollarMemory(w.collar, store);
    // A made-up image opens with its version text, which the collar runs once it has checked it.
    const image = new Uint8Array(5000).fill(0x5a);
    image.set([...'V1.0.4'].map((c) => c.charCodeAt(0)));
    await (filesService.get() as MemoryFileStore).writeFile('tmp/fw.bin', image);
    expect(await w.app.readFotaFile('tmp/fw.bin', { url: 'https://cdn.hemuqingchuan.cn/fw/QRA-1.0.4.bin' })).toBe(true);
    for (let t = 0; t < 120_000 && w.app.status !== 'done' && w.app.status !== 'failed'; t += 500) await w.fake.advance(500);
    expect(w.app.status).toBe('done');
    expect(w.collar.version).toBe('V1.0.4');

    expect(createSimulatedCollar({ deviceId: w.collar.deviceId }, store).collar.version).toBe('V1.0.4');
    // Another collar, or a page without the memory, runs the factory firmware.
    expect(createSimulatedCollar({ deviceId: 'C0:11:A2:00:00:09' }, store).collar.version).toBe('V1.0.3');
    expect(createSimulatedCollar({ deviceId: w.collar.deviceId }, new MapStore()).collar.version).toBe('V1.0.3');
  });

  it('does not hand over again the records it cleared, only those recorded since', async () => {
    const fake = new FakeClock(Date.UTC(2026, 3, 9, 0, 5, 7));
    clockService.set(fake);
    const store = new MapStore();
    const first = createSimulatedCollar({ deviceId: collarId }, store);
    expect(first.collar.history).toHaveLength(6);
    const device = { deviceId: collarId, name: first.collar.name };
    const connecting = first.central.connect(device);
    await fake.advance(100);
    await connecting;
    const uart = (await first.central.discoverServices(device)).find((s) => s.characteristics.length === 2)!;
    const rx = uart.characteristics.find((c) => c.properties.write)!;
    await first.central.write(rx, Uint8Array.of(0xaa, 0x3e));
    expect(first.collar.history).toEqual([]);

    expect(createSimulatedCollar({ deviceId: collarId }, store).collar.history).toEqual([]);
    // Three hours on, the records of those hours are in the store again (one an hour).
    await fake.advance(3 * 3600_000);
    const later = createSimulatedCollar({ deviceId: collarId }, store).collar.history;
    expect(later.map((s) => s.at)).toEqual([fake.now() - 2 * 3600_000, fake.now() - 3600_000]);
  });

  it.each([
    ['nothing stored', undefined, {}],
    ['a version and a clear time', '{"version":"V1.0.4","clearedAt":1775692800000}', { version: 'V1.0.4', clearedAt: 1775692800000 }],
    ['text that is no JSON', '{oops', {}],
    ['a list', '[1,2]', {}],
    ['a version of another form', '{"version":"1.0.4<script>","clearedAt":"yesterday"}', {}],
  ])('reads %s as %j', (_, stored, memory) => {
    const store = new MapStore();
    if (stored !== undefined) store.setItem(collarMemoryKey(collarId), stored);
    expect(recallCollarMemory(store, collarId)).toEqual(memory);
  });
});
