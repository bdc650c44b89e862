/**
 * The one contract every BleCentral keeps, run against each implementation: the simulated
 * central in Node, the Capacitor plugin's web build in chromium over the DevTools Bluetooth
 * emulation. A harness poses the test peripheral (a collar-shaped GATT table) and drives its side.
 */
import { describe, expect, it } from 'vitest';
import { BleError, type BleCentral, type BleCharacteristic, type BleDevice, type BleService, type ConnectionState } from './types';

/**
 * Lower case matters here: `characteristic` compares with `===`, and the discovery test expects
 * these exact strings back from the central.
 */
export const contractUuids = {
  uart: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  /** write + write without response */
  rx: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  /** notify */
  tx: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
  battery: '0000180f-0000-1000-8000-00805f9b34fb',
  /** read + notify */
  level: '00002a19-0000-1000-8000-00805f9b34fb',
} as const;

export const contractPeripheralName = 'QRA100-CT01';

/**
 * Tests assume a freshly made harness, with no writes recorded and no link up. The write test
 * compares the whole of `writes()`, so anything left from earlier use would fail it.
 */
export interface ContractHarness {
  central: BleCentral;
  /** The test peripheral as the central knows it, in reach and not connected. */
  device(): Promise<BleDevice>;
  /** Lets time pass: a fake clock advances, a real one sleeps. */
  wait(ms: number): Promise<void>;
  /** Writes the peripheral received, in order. */
  writes(): Array<{ uuid: string; bytes: number[]; withResponse: boolean }>;
  /** What the next reads of the characteristic return. */
  setReadValue(uuid: string, bytes: number[]): Promise<void>;
  /** The peripheral holds its answers to writes until `releaseWrites`. */
  holdWrites(): void;
  /**
   * Answers the held writes. The ordering test relies on this also letting the queued second write
   * through and answering it.
   */
  releaseWrites(): Promise<void>;
  /** The peripheral sends a notification (only with the `notify` capability). */
  notify?(uuid: string, bytes: number[]): Promise<void>;
  /** The link drops from the peripheral's side. */
  dropLink(): Promise<void>;
  capabilities: {
    /** LE scanning that reports advertising devices. */
    scan: boolean;
    /** The peripheral can push values of its own. */
    notify: boolean;
    /** MTU requests. */
    mtu: boolean;
  };
}

/** Waits (in harness time) until `check` holds, up to `ms`. */
async function until(h: ContractHarness, check: () => boolean, ms = 3000, step = 50): Promise<void> {
  // The check runs before each wait, so a condition that already holds costs no time. The bound is
  // inclusive: with the defaults, t goes 0, 50, ... 3000, which is at most 61 waits or 3050 ms.
  for (let t = 0; t <= ms && !check(); t += step) await h.wait(step);
  // Checks once more, because the last wait may have made the condition true. A timeout shows up
  // as a failed assertion.
  expect(check()).toBe(true);
}

function characteristic(services: BleService[], uuid: string): BleCharacteristic {
  for (const s of services) for (const c of s.characteristics) if (c.uuid === uuid) return c;
  // Throwing here lets callers use the result without a null check and names the UUID that
  // discovery did not return.
  throw new Error(`characteristic ${uuid} not discovered`);
}

/**
 * Turns the outcome of a call into a string, so a test can compare it with an expected error kind.
 * Success gives 'resolved', and a foreign error gives a text that matches no kind, so neither
 * passes for a typed refusal.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    return e instanceof BleError ? e.kind : `not a BleError: ${String(e)}`;
  }
}

/**
 * Registers the same tests for any implementation. Each test makes its own harness, so no link,
 * listener or recorded write carries over to the next.
 */
export function bleContractSuite(name: string, makeHarness: () => Promise<ContractHarness>): void {
  describe(`BLE central contract: ${name}`, () => {
    async function connected() {
      const h = await makeHarness();
      const device = await h.device();
      const states: ConnectionState[] = [];
      // Subscribes before connecting, so `states` holds the whole path from 'disconnected' on. The
      // subscription stays open unless a test cancels it, and later drops and reconnects land in
      // the same array.
      const sub = h.central.connectionState(device, (s) => states.push(s));
      // Not awaited here: under a fake clock the connection may need time that passes only through
      // `h.wait`, so a plain await could hang.
      const connecting = h.central.connect(device);
      await h.wait(0);
      await connectingDone(h, connecting);
      const services = await h.central.discoverServices(device);
      return { h, device, states, sub, services };
    }

    // Settles a connect promise while moving harness time forward. Both outcomes set `done`, so a
    // refused connection ends the polling at once instead of using up the 15 seconds.
    async function connectingDone(h: ContractHarness, p: Promise<void>) {
      let done = false;
      let error: unknown = null;
      p.then(
        () => (done = true),
        (e) => {
          error = e;
          done = true;
        },
      );
      await until(h, () => done, 15_000);
      // Rethrows the central's own error, so the test reports why connecting failed.
      if (error) throw error;
    }

    it('reports the adapter state at once to a new listener', async () => {
      const h = await makeHarness();
      const seen: string[] = [];
      const sub = h.central.adapterState((s) => seen.push(s));
      await until(h, () => seen.length > 0);
      sub.cancel();
      expect(seen[0]).toBe('on');
    });

    it('streams the connection state, the current one first, and lists the connected device', async () => {
      const { h, device, states, sub } = await connected();
      expect(states[0]).toBe('disconnected');
      expect(states).toContain('connected');
      // Only the first and last states are fixed; an implementation may report others in between.
      expect(states.at(-1)).toBe('connected');
      sub.cancel();
      // This listener joins after the connection is up, so its first value must be the current
      // state and not the start of the history.
      const late: ConnectionState[] = [];
      const lateSub = h.central.connectionState(device, (s) => late.push(s));
      await until(h, () => late.length > 0);
      expect(late[0]).toBe('connected');
      lateSub.cancel();
      expect((await h.central.systemDevices()).map((d) => d.deviceId)).toContain(device.deviceId);
    });

    it('discovers services with lower-case UUIDs and the characteristic properties', async () => {
      const { services } = await connected();
      const uuids = services.map((s) => s.uuid);
      expect(uuids).toEqual(expect.arrayContaining([contractUuids.uart, contractUuids.battery]));
      // `toMatchObject` compares just the flags named here, so a central may report further
      // properties.
      expect(characteristic(services, contractUuids.rx).properties).toMatchObject({ write: true, writeWithoutResponse: true, read: false });
      expect(characteristic(services, contractUuids.tx).properties).toMatchObject({ notify: true, read: false, write: false });
      expect(characteristic(services, contractUuids.level).properties).toMatchObject({ read: true });
      expect(characteristic(services, contractUuids.rx).serviceUuid).toBe(contractUuids.uart);
    });

    it('delivers writes with and without response to the peripheral in order, bytes intact', async () => {
      const { h, services } = await connected();
      const rx = characteristic(services, contractUuids.rx);
      // The frame is 2 + 17 + 1 = 20 bytes, the most one write carries at the default ATT MTU of
      // 23, which loses 3 bytes to the header. The trailing zeros show whether padding is cut off.
      const frame = [0xaa, 0x24, ...new Array(17).fill(0), 0x00];
      await h.central.write(rx, Uint8Array.from(frame));
      await h.central.write(rx, Uint8Array.of(0xaa, 0x04, 0x01), { withoutResponse: true });
      // A write without response can resolve before the peripheral has the bytes, so the test
      // waits for both to arrive.
      await until(h, () => h.writes().length >= 2);
      expect(h.writes()).toEqual([
        { uuid: contractUuids.rx, bytes: frame, withResponse: true },
        { uuid: contractUuids.rx, bytes: [0xaa, 0x04, 0x01], withResponse: false },
      ]);
    });

    it('runs one operation at a time per device: a second write waits for the first answer', async () => {
      const { h, services } = await connected();
      const rx = characteristic(services, contractUuids.rx);
      // Must come before the writes, or the first could be answered before the second is even
      // queued.
      h.holdWrites();
      const order: string[] = [];
      const first = h.central.write(rx, Uint8Array.of(1)).then(() => order.push('first'));
      const second = h.central.write(rx, Uint8Array.of(2)).then(() => order.push('second'));
      await until(h, () => h.writes().length >= 1);
      // Gives a wrongly overlapping second write 300 ms to show up. Only [1] may have arrived by
      // then, since its answer is still held.
      await h.wait(300);
      expect(h.writes().map((w) => w.bytes)).toEqual([[1]]);
      await h.releaseWrites();
      // Polls before awaiting the promises, because the answers may need harness time to arrive.
      await until(h, () => order.length === 2);
      await Promise.all([first, second]);
      expect(order).toEqual(['first', 'second']);
      expect(h.writes().map((w) => w.bytes)).toEqual([[1], [2]]);
    });

    it('reads a value and hands read results to the value stream too', async () => {
      const { h, services } = await connected();
      const level = characteristic(services, contractUuids.level);
      await h.setReadValue(contractUuids.level, [77]);
      const seen: number[][] = [];
      const sub = h.central.onValue(level, (v) => seen.push([...v]));
      expect([...(await h.central.read(level))]).toEqual([77]);
      await until(h, () => seen.length > 0);
      // Exactly one entry: the listener must hear the read result once, not once for the read and
      // again as a notification.
      expect(seen).toEqual([[77]]);
      sub.cancel();
      const replayed: number[][] = [];
      // No further read is made, so the 77 can only come from the value the central kept.
      const again = h.central.onValue(level, (v) => replayed.push([...v]), { replayLast: true });
      await until(h, () => replayed.length > 0);
      expect(replayed[0]).toEqual([77]);
      again.cancel();
    });

    it('switches notifications on and off', async () => {
      const { h, services } = await connected();
      const tx = characteristic(services, contractUuids.tx);
      const seen: number[][] = [];
      const sub = h.central.onValue(tx, (v) => seen.push([...v]));
      await h.central.setNotify(tx, true);
      // Without a peripheral that can push values, the test still requires both `setNotify` calls
      // to resolve.
      if (h.capabilities.notify && h.notify) {
        await h.notify(contractUuids.tx, [0xaa, 0x02, 1, 2]);
        await until(h, () => seen.length === 1);
        expect(seen[0]).toEqual([0xaa, 0x02, 1, 2]);
      }
      await h.central.setNotify(tx, false);
      if (h.capabilities.notify && h.notify) {
        await h.notify(contractUuids.tx, [9]);
        // Silence cannot be polled for, so a fixed wait gives the [9] time to arrive; the count
        // must stay at 1.
        await h.wait(200);
        expect(seen).toHaveLength(1);
      }
      sub.cancel();
    });

    it('refuses notifications of a characteristic that cannot notify, and unknown characteristics, with typed errors', async () => {
      const { h, device, services } = await connected();
      const rx = characteristic(services, contractUuids.rx);
      // Any failure is accepted here; the kind is left to the implementation.
      expect(await kindOf(h.central.setNotify(rx, true))).not.toBe('resolved');
      // A copy of `rx` under a UUID the peripheral does not have. Its service does exist, so the
      // kind 'missing-service' must cover a missing characteristic too.
      const ghost: BleCharacteristic = { ...rx, uuid: '6e4000ff-b5a3-f393-e0a9-e50e24dcca9e', deviceId: device.deviceId };
      expect(await kindOf(h.central.write(ghost, Uint8Array.of(1)))).toBe('missing-service');
    });

    it('reports a dropped link and fails later operations as not connected', async () => {
      const { h, device, states, services } = await connected();
      const rx = characteristic(services, contractUuids.rx);
      await h.dropLink();
      await until(h, () => states.at(-1) === 'disconnected');
      // `rx` was discovered on the link that is now gone. Holding on to it must not get a write
      // through.
      expect(await kindOf(h.central.write(rx, Uint8Array.of(1)))).toBe('not-connected');
      expect((await h.central.systemDevices()).map((d) => d.deviceId)).not.toContain(device.deviceId);
    });

    it('disconnects on request and can connect again', async () => {
      const { h, device, states } = await connected();
      await h.central.disconnect(device);
      await until(h, () => states.at(-1) === 'disconnected');
      expect((await h.central.systemDevices()).map((d) => d.deviceId)).not.toContain(device.deviceId);
      // Connects through the same central and device object, so state left from the first link
      // must not block the second.
      await connectingDone(h, h.central.connect(device));
      await until(h, () => states.at(-1) === 'connected');
      const services = await h.central.discoverServices(device);
      expect(services.map((s) => s.uuid)).toContain(contractUuids.uart);
    });

    it('scans for a while, reports each device once with its advertised name, and refuses a second scan', async () => {
      const h = await makeHarness();
      const device = await h.device();
      // Not awaited, because the promise settles when the scan ends. `isScanning` must already be
      // true when the call returns.
      const scan = h.central.startScan({ timeoutMs: 1000, lowLatency: true });
      expect(h.central.isScanning).toBe(true);
      expect(await kindOf(h.central.startScan({ timeoutMs: 1000 }))).toBe('busy');
      const lists: string[][] = [];
      // Each emission is a full list, not an increment. The name falls back to the device's own
      // when the advertisement's is empty.
      const sub = h.central.scanResults((rs) => lists.push(rs.map((r) => `${r.device.deviceId}|${r.localName || r.device.name}`)));
      await until(h, () => (lists.at(-1) ?? []).length > 0);
      let ended = false;
      void scan.then(() => (ended = true));
      await until(h, () => ended, 5000);
      expect(h.central.isScanning).toBe(false);
      // One entry, however often the device advertised during the second of scanning.
      expect(lists.at(-1)).toEqual([`${device.deviceId}|${contractPeripheralName}`]);
      sub.cancel();
      // The last list goes to a listener that comes after the scan.
      const late: number[] = [];
      const lateSub = h.central.scanResults((rs) => late.push(rs.length));
      await until(h, () => late.length > 0);
      expect(late[0]).toBe(1);
      lateSub.cancel();
    });

    it('gives the MTU, the current one first', async () => {
      const { h, device } = await connected();
      const seen: number[] = [];
      const sub = h.central.mtu(device, (m) => seen.push(m));
      await until(h, () => seen.length > 0);
      // 23 is the smallest ATT MTU that Bluetooth LE allows, so it holds even before any
      // negotiation.
      expect(seen[0]).toBeGreaterThanOrEqual(23);
      sub.cancel();
      if (h.capabilities.mtu) {
        const granted = await h.central.requestMtu(device, 517);
        // The peer may settle for less than the 517 asked for, so the test accepts a range: 247
        // would pass, 600 would not.
        expect(granted).toBeGreaterThanOrEqual(23);
        expect(granted).toBeLessThanOrEqual(517);
      } else {
        expect(await kindOf(h.central.requestMtu(device, 517))).toBe('unsupported');
      }
    });
  });
}
