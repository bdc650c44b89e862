/**
 * The BLE contract against the adapter we ship: @capacitor-community/bluetooth-le's web build in
 * chromium, on Web Bluetooth posed by the DevTools domains "BluetoothEmulation" (the peripheral,
 * on the browser session) and "DeviceAccess" (the device chooser, on the page session).
 * The page bundles the adapter and its call bridge (src/platform/ble/web_bridge.ts); a proxy central in Node
 * forwards the suite's calls, so the very suite that runs against the simulated central runs here.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './browser';
import { serveStatic, type StaticServer } from './static_server';

/**
 * Paths start from this module's own URL, not the working directory, so the dynamic imports and
 * the build entry resolve wherever the run is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const bleDir = join(here, '..', 'src', 'platform', 'ble');

// The suite and the error type come from the app's sources by path: the Node type project of
// the end-to-end files does not take in the app's own files.
type Bytes = Uint8Array;
type Device = { deviceId: string; name: string };
type Characteristic = { deviceId: string; serviceUuid: string; uuid: string; properties: Record<string, boolean> };
type Sub = { cancel(): void };
/**
 * What the suite is given to drive one central and the peripheral behind it. `central` stays
 * `unknown` because its type lives in the app's sources; nothing here checks that `PageCentral`
 * has the shape the suite expects.
 */
interface Harness {
  central: unknown;
  device(): Promise<Device>;
  wait(ms: number): Promise<void>;
  writes(): Array<{ uuid: string; bytes: number[]; withResponse: boolean }>;
  setReadValue(uuid: string, bytes: number[]): Promise<void>;
  holdWrites(): void;
  releaseWrites(): Promise<void>;
  dropLink(): Promise<void>;
  capabilities: { scan: boolean; notify: boolean; mtu: boolean };
}
/**
 * The path is computed, so the type checker takes this cast on trust: a changed export in
 * contract.ts shows up only at run time. The import is awaited at module level because
 * `bleContractSuite` is called while the module loads.
 */
const contract = (await import(join(bleDir, 'contract.ts'))) as {
  bleContractSuite(name: string, make: () => Promise<Harness>): void;
  contractPeripheralName: string;
  contractUuids: Record<'uart' | 'rx' | 'tx' | 'battery' | 'level', string>;
};
const { BleError } = (await import(join(bleDir, 'types.ts'))) as {
  BleError: new (kind: string, message: string, userMessage?: string) => Error;
};
const { bleContractSuite, contractPeripheralName, contractUuids } = contract;

const ADDRESS = '09:09:09:09:09:01';
/**
 * The standard client characteristic configuration descriptor (0x2902), written out as a full
 * 128-bit UUID.
 */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

let dir = '';
let site: StaticServer;
let browser: Browser;
let context: BrowserContext;
let browserCdp: CDPSession;
let page: Page | null = null;

/** Characteristic ids of the posed peripheral, by UUID and back. */
const charIds = new Map<string, string>();
/**
 * Emulation events carry only the characteristic id, so the handlers need this direction to find
 * the UUID.
 */
const charUuids = new Map<string, string>();
/**
 * Keyed by UUID rather than id, so a value does not depend on the ids handed out when the
 * peripheral is rebuilt.
 */
const readValues = new Map<string, number[]>();
let writes: Array<{ uuid: string; bytes: number[]; withResponse: boolean }> = [];
/**
 * While `holding` is true, writes are recorded but their responses queue in `held`, leaving the
 * adapter's write pending until `releaseWrites` runs.
 */
let holding = false;
let held: Array<() => Promise<void>> = [];

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * The cast gets past the typed method names, so a misspelled method or parameter fails only at run
 * time. Calling through the parenthesised member keeps `browserCdp` as `this`; storing `send` in a
 * variable first would lose it.
 */
const send = (method: string, params: Record<string, unknown>) =>
  (browserCdp.send as (m: string, p: unknown) => Promise<Record<string, unknown>>)(method, params);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ble-contract-'));
  // Root and output are the same temporary folder, which `emptyOutDir` clears, so index.html has
  // to be written after the build. `configFile: false` keeps the project's own Vite settings out
  // of the bundle.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    publicDir: false,
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: join(bleDir, 'web_bridge.ts'), formats: ['es'], fileName: () => 'ble_page.js' },
    },
  });
  await writeFile(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>ble</title><script type="module" src="./ble_page.js"></script>');
  site = await serveStatic(dir);
  browser = await launchChromium();
  context = await browser.newContext();
  browserCdp = await browser.newBrowserCDPSession();
  // The handlers are attached once, on the browser session, and serve every peripheral posed
  // later. Each operation must be answered or the adapter's call stays pending; code 0 is success.
  // A rejected answer is swallowed, as the peripheral may have been replaced meanwhile.
  browserCdp.on('BluetoothEmulation.gattOperationReceived' as never, (e: { address: string; type: string }) => {
    void send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 }).catch(() => undefined);
  });
  browserCdp.on(
    'BluetoothEmulation.characteristicOperationReceived' as never,
    (e: { characteristicId: string; type: string; data?: string; writeType?: string }) => {
      const uuid = charUuids.get(e.characteristicId) ?? '?';
      // Resolves whether or not the answer is accepted, so a stale operation can neither raise an
      // unhandled rejection nor stop `releaseWrites` halfway through its queue.
      const respond = (extra: Record<string, unknown> = {}) =>
        send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0, ...extra }).then(
          () => undefined,
          () => undefined,
        );
      if (e.type === 'write') {
        // Logged on arrival, before any response, so a held write is already visible through
        // `writes()`. A missing `writeType` counts as a write with response.
        writes.push({ uuid, bytes: [...Buffer.from(e.data ?? '', 'base64')], withResponse: e.writeType !== 'write-without-response' });
        if (holding) held.push(() => respond());
        else void respond();
      } else if (e.type === 'read') {
        // A characteristic with no value set reads as a single zero byte: `[0]` goes out as
        // "AA==".
        void respond({ data: b64(readValues.get(uuid) ?? [0]) });
      } else {
        void respond();
      }
    },
  );
  browserCdp.on('BluetoothEmulation.descriptorOperationReceived' as never, (e: { descriptorId: string; type: string }) => {
    // A descriptor read yields two zero bytes, meaning notifications and indications are both off;
    // other operations are acknowledged without data.
    void send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0, data: e.type === 'read' ? b64([0, 0]) : undefined }).catch(
      () => undefined,
    );
  });
}, 120_000);

// The optional calls matter although the types say otherwise: when `beforeAll` fails partway, the
// later variables are still undefined, and cleanup must still remove what was created.
afterAll(async () => {
  await page?.close().catch(() => undefined);
  await browser?.close();
  await site?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Poses the test peripheral afresh. The emulation does not survive a navigation of a page that
 * used it, so every test switches it off and on and builds the peripheral again.
 */
async function posePeripheral(): Promise<void> {
  // Switching off may be refused when the emulation is not on, which is fine here; a failure of
  // any later step rejects and fails the setup.
  await send('BluetoothEmulation.disable', {}).catch(() => undefined);
  await send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: contractPeripheralName,
    manufacturerData: [],
    knownServiceUuids: [contractUuids.uart, contractUuids.battery],
  });
  // The ids belong to the previous peripheral; new ones are filled in as the characteristics are
  // added.
  charIds.clear();
  charUuids.clear();
  const addChar = async (serviceId: string, uuid: string, properties: Record<string, boolean>) => {
    const { characteristicId } = (await send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid, properties })) as {
      characteristicId: string;
    };
    charIds.set(uuid, characteristicId);
    charUuids.set(characteristicId, uuid);
    // Without the configuration descriptor subscribing fails.
    if (properties.notify) await send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  };
  // Each step needs the id returned by the one before: service, then characteristic, then
  // descriptor. Properties are seen from the central, so it writes to `rx` and is notified on
  // `tx`.
  const uart = (await send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: contractUuids.uart })) as { serviceId: string };
  await addChar(uart.serviceId, contractUuids.rx, { write: true, writeWithoutResponse: true });
  await addChar(uart.serviceId, contractUuids.tx, { notify: true });
  const battery = (await send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: contractUuids.battery })) as { serviceId: string };
  await addChar(battery.serviceId, contractUuids.level, { read: true, notify: true });
}

/** Forwards every call to the adapter in the page; values and errors cross as plain data. */
class PageCentral {
  /**
   * Ids are not reused within a page, so a value arriving late for a cancelled subscription finds
   * no listener and is dropped.
   */
  private nextId = 1;
  private readonly listeners = new Map<number, (v: unknown) => void>();
  private scanning = false;

  constructor(private readonly page: Page) {}

  /**
   * Has to run before the page is opened, so that the function already exists when the bridge
   * script starts.
   */
  async attach(): Promise<void> {
    await this.page.exposeFunction('__bleEmit', (id: number, value: unknown) => this.listeners.get(id)?.(fromWire(value)));
  }

  private async call<T>(method: string, ...args: unknown[]): Promise<T> {
    // Failures come back as data because an error thrown inside `evaluate` would lose its class
    // and its `kind`. Only top-level arguments go through `toWire`; bytes nested in an object
    // would not be converted.
    const r: { ok: unknown } | { error: { kind: string; message: string; userMessage: string } } = await this.page.evaluate(
      ([m, a]) => (window as any).__ble.call(m as string, a as unknown[]),
      [method, args.map(toWire)] as const,
    );
    if ('error' in r) throw new BleError(r.error.kind, r.error.message, r.error.userMessage);
    return fromWire(r.ok) as T;
  }

  /**
   * The listener is registered before the page is told, so a value emitted immediately is not
   * lost. `after` holds arguments that follow the listener, such as the options of `onValue`, and
   * crosses without `toWire`.
   */
  private subscribe(method: string, args: unknown[], listener: (v: never) => void, after: unknown[] = []): Sub {
    const id = this.nextId++;
    this.listeners.set(id, listener as (v: unknown) => void);
    void this.page.evaluate(([i, m, a, rest]) => (window as any).__ble.subscribe(i as number, m as string, a as unknown[], rest as unknown[]), [id, method, args.map(toWire), after] as const);
    return {
      cancel: () => {
        // Removed here first, so delivery stops at once, without waiting for the page to
        // unsubscribe. The page may already be closed, hence the swallowed error.
        this.listeners.delete(id);
        void this.page.evaluate((i) => (window as any).__ble.unsubscribe(i), id).catch(() => undefined);
      },
    };
  }

  adapterState(listener: (s: string) => void) {
    return this.subscribe('adapterState', [], listener);
  }
  turnOn() {
    return this.call<void>('turnOn');
  }
  async startScan(o: { timeoutMs: number; lowLatency?: boolean }) {
    // The page's own refusal of a second scan is what the suite checks; this only mirrors the flag.
    const first = !this.scanning;
    // Only the call that raised the flag lowers it. If a second scan is refused while the first
    // runs, its `first` is false and `isScanning` stays true until the first one settles.
    this.scanning = true;
    try {
      await this.call<void>('startScan', o);
    } finally {
      if (first) this.scanning = false;
    }
  }
  /**
   * Does not touch the flag: `isScanning` turns false when the pending `startScan` call settles.
   */
  stopScan() {
    return this.call<void>('stopScan');
  }
  get isScanning() {
    return this.scanning;
  }
  scanResults(listener: (r: readonly unknown[]) => void) {
    return this.subscribe('scanResults', [], listener);
  }
  chooseDevice(o?: { namePrefix?: string }) {
    return this.call<Device>('chooseDevice', o ?? {});
  }
  systemDevices() {
    return this.call<Device[]>('systemDevices');
  }
  connect(d: Device, o?: { timeoutMs?: number }) {
    return this.call<void>('connect', d, o ?? {});
  }
  disconnect(d: Device) {
    return this.call<void>('disconnect', d);
  }
  connectionState(d: Device, listener: (s: string) => void) {
    return this.subscribe('connectionState', [d], listener);
  }
  mtu(d: Device, listener: (m: number) => void) {
    return this.subscribe('mtu', [d], listener);
  }
  requestMtu(d: Device, mtu: number) {
    return this.call<number>('requestMtu', d, mtu);
  }
  discoverServices(d: Device) {
    return this.call<unknown[]>('discoverServices', d);
  }
  setNotify(c: Characteristic, on: boolean) {
    return this.call<void>('setNotify', c, on);
  }
  onValue(c: Characteristic, listener: (v: Bytes) => void, o?: { replayLast?: boolean }) {
    return this.subscribe('onValue', [c], listener, [o ?? {}]);
  }
  read(c: Characteristic) {
    return this.call<Bytes>('read', c);
  }
  write(c: Characteristic, v: Bytes, o?: { withoutResponse?: boolean }) {
    return this.call<void>('write', c, v, o ?? {});
  }
}

/**
 * Bytes travel as a tagged plain object: `Uint8Array [1, 255]` becomes `{ bytes: [1, 255] }` and
 * `fromWire` turns it back. Any object with an array named `bytes` is read as binary, so plain
 * results must not use that name.
 */
const toWire = (v: unknown): unknown => (v instanceof Uint8Array ? { bytes: [...v] } : v);
const fromWire = (v: unknown): unknown =>
  v && typeof v === 'object' && Array.isArray((v as { bytes?: unknown }).bytes) ? Uint8Array.from((v as { bytes: number[] }).bytes) : v;

/**
 * The order matters: the old page closes before the emulation restarts, and the chooser handler
 * and emit function are in place before navigation. The central is returned only once the bridge's
 * global exists, so the first call cannot miss it.
 */
async function freshPage(): Promise<PageCentral> {
  await page?.close().catch(() => undefined);
  await posePeripheral();
  page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const answered = new Set<string>();
  cdp.on('DeviceAccess.deviceRequestPrompted' as never, (e: { id: string; devices: Array<{ id: string; name: string }> }) => {
    // The prompt is reported more than once; a second selection of the same one kills the browser.
    if (answered.has(e.id)) return;
    // The chooser lists the posed peripheral by its address (its name shows empty there).
    const d = e.devices.find((x) => x.id === ADDRESS);
    // Left unmarked, so a later report of the same prompt that does list the peripheral is still
    // answered.
    if (!d) return;
    answered.add(e.id);
    void (cdp.send as (m: string, p: unknown) => Promise<unknown>)('DeviceAccess.selectPrompt', { id: e.id, deviceId: d.id }).catch(() => undefined);
  });
  await (cdp.send as (m: string, p?: unknown) => Promise<unknown>)('DeviceAccess.enable');
  const central = new PageCentral(page);
  await central.attach();
  await page.goto(`${site.url}/index.html`);
  await page.waitForFunction(() => typeof (window as any).__ble === 'object');
  return central;
}

bleContractSuite('Capacitor plugin on Web Bluetooth (chromium)', async () => {
  // The recording state is shared by the module, so it starts empty for each harness; responses
  // still held from an earlier run are dropped, not sent.
  writes = [];
  holding = false;
  held = [];
  readValues.clear();
  const central = await freshPage();
  let device: Device | null = null;
  const h: Harness = {
    central,
    // The chosen device is kept, so later calls skip the chooser. Overlapping first calls would
    // each open one, since the value is stored only after the await.
    device: async () => (device ??= await central.chooseDevice({ namePrefix: 'QRA100' })),
    // Real time has to pass for events to cross between browser and Node, so even `wait(0)` sleeps
    // 5 ms.
    wait: (ms) => sleep(Math.max(ms, 5)),
    writes: () => writes,
    setReadValue: async (uuid, bytes) => {
      readValues.set(uuid, bytes);
    },
    holdWrites: () => {
      holding = true;
    },
    releaseWrites: async () => {
      // Holding ends and the queue is swapped out before the first await, so writes arriving
      // during the release are answered directly. The held ones are answered in arrival order.
      holding = false;
      const list = held;
      held = [];
      for (const r of list) await r();
    },
    dropLink: async () => {
      await send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    },
    // No LE scan and no unsolicited notifications in the emulation; no MTU on the web.
    capabilities: { scan: false, notify: false, mtu: false },
  };
  return h;
});
