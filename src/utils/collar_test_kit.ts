// Scripted collar timelines for the tests: a fake clock, the simulated central with one
// simulated collar, a signed-in demo user with a pet, and the stand-in server over real HTTP.
// Time moves only when a test says so; each step also waits for the HTTP requests in flight.
import { startServer, type DevServer } from '../../devserver/server';
import { historyTable, liveTable } from '../../devserver/routes/necklace';
import { FakeClock, clockService } from '../platform/clock';
import { bleService } from '../platform/ble';
import { SimulatedCentral } from '../platform/ble/simulated';
import { SimulatedCollar, makeHistory, type SimulatedCollarOptions } from '../platform/ble/sim_collar';
import { setPlatform, type PlatformName } from '../platform/device';
import { fetchTransport, transportService } from '../platform/http_transport';
import { countingTransport } from '../platform/transport';
import { bluetooth } from '../notifiers/bluetooth';
import { userInfoModel } from '../notifiers/user_info';
import { petInfoModel } from '../notifiers/pet_info';
import { setApiBase } from '../api/request';
import { MemoryFileStore, filesService } from '../platform/files';
import { FotaApp, findFotaCharacteristics } from './ble_fota';

export const demoPetId = '20001';
export const collarId = 'C0:11:A2:00:00:01';
export const collarName = 'QRA100-0001';

let server: DevServer | null = null;

export async function startStandIn(): Promise<DevServer> {
  server = await startServer({ port: 0, quiet: true });
  return server;
}

export async function stopStandIn(): Promise<void> {
  await server?.close();
  server = null;
}

export interface WorldOptions {
  platform?: PlatformName;
  /** Stored history records on the collar. */
  history?: number;
  /** The pet's weight in the pet list; null leaves it out. */
  weight?: number | null;
  collar?: SimulatedCollarOptions;
  /** Bind the collar to the pet (the default). */
  bound?: boolean;
}

/** 2026-04-09 08:05:07 local time (the tests run at UTC+8). */
export const worldStart = new Date(2026, 3, 9, 8, 5, 7).getTime();

export async function collarWorld(o: WorldOptions = {}) {
  const srv = server;
  if (!srv) throw new Error('startStandIn() first');
  srv.ctx.reset();
  // The demo pet's seeded collar month is not what these tests send.
  historyTable(srv.ctx).clear();
  const fake = new FakeClock(worldStart);
  clockService.set(fake);
  setPlatform(o.platform ?? 'android');
  setApiBase(srv.url);

  const requests = countingTransport(fetchTransport);
  transportService.set(requests.transport);

  const session = srv.ctx.sessions.start('10001');
  userInfoModel.login(session.token);
  userInfoModel.setUserInfo({ userId: '10001' });
  userInfoModel.userInfo.appResumed = true;
  const pet: Record<string, unknown> = { id: demoPetId, userId: '10001', nickname: '团子', petType: 'CAT' };
  if (o.weight !== null) pet.weight = o.weight ?? 5;
  petInfoModel.setPetInfo([pet]);

  const collar = new SimulatedCollar({
    deviceId: collarId,
    name: collarName,
    history: makeHistory(o.history ?? 3, worldStart),
    livePaceMs: 60_000,
    ...o.collar,
  });
  const central = new SimulatedCentral({ peripherals: [collar] });
  bleService.set(central);
  bluetooth.blueIsOpen = true;
  if (o.bound !== false) {
    bluetooth.setUserBindDeviceList([{ petId: demoPetId, deviceId: collarId, deviceName: collarName, osType: 1 }]);
  }

  const realTick = () => new Promise<void>((r) => setTimeout(r, 1));

  /** Waits (real time) until no HTTP request is in flight, letting their follow-ups run. */
  async function settle(): Promise<void> {
    for (let quiet = 0; quiet < 2; ) {
      await realTick();
      await fake.advance(0);
      quiet = requests.outstanding() === 0 ? quiet + 1 : 0;
    }
  }

  /** Moves the fake clock on by `ms` in steps, settling the network after each. */
  async function run(ms: number, step = 100): Promise<void> {
    for (let t = 0; t < ms; t += step) {
      await fake.advance(Math.min(step, ms - t));
      if (requests.outstanding() > 0) await settle();
    }
  }

  return {
    fake,
    collar,
    central,
    server: srv,
    ctx: srv.ctx,
    run,
    settle,
    /** Records the stand-in stored. */
    history: () => [...historyTable(srv.ctx).values()],
    live: () => liveTable(srv.ctx),
    posts: (path: string) => srv.ctx.log.filter((e) => e.path === path),
    signOut: () => userInfoModel.clean(),
  };
}

export type CollarWorld = Awaited<ReturnType<typeof collarWorld>>;

/** The collar's received commands as hex bytes ("24", "22", "01", "04:01" for live on/off). */
export function wireText(collar: SimulatedCollar): string[] {
  return collar.wire.map((w) => {
    const c = w.cmd.toString(16).padStart(2, '0');
    return w.cmd === 0x04 ? `${c}:${w.bytes[2].toString(16).padStart(2, '0')}` : c;
  });
}

/**
 * The firmware engine against one simulated collar on a fake clock: connected, MTU asked, the
 * image (`imageLength` bytes, 5000 unless given) in the file store as "tmp/fw.bin", the engine's
 * characteristics found, its progress and failures recorded.
 */
export async function fotaWorld(o: { mtu?: number; imageLength?: number } = {}) {
  const fake = new FakeClock();
  clockService.set(fake);
  const store = new MemoryFileStore();
  filesService.set(store);
  const collar = new SimulatedCollar({ maxMtu: o.mtu ?? 247 });
  const ble = new SimulatedCentral({ peripherals: [collar] });
  bleService.set(ble);
  const device = { deviceId: collar.deviceId, name: collar.name };
  const connecting = ble.connect(device);
  await fake.advance(100);
  await connecting;
  const mtu = await ble.requestMtu(device, 247);
  const image = Uint8Array.from({ length: o.imageLength ?? 5000 }, (_, i) => (i * 31 + 7) & 0xff);
  await store.writeFile('tmp/fw.bin', image);
  const app = new FotaApp(device);
  app.segmentSize = mtu - 4;
  const found = findFotaCharacteristics(await ble.discoverServices(device));
  app.controlCharacteristic = found.control;
  app.dataCharacteristic = found.data;
  const progress: number[] = [];
  app.onProgress = (f) => progress.push(f);
  const failures: string[] = [];
  app.onFailed = (why) => failures.push(why);
  return { fake, collar, ble, device, app, image, progress, failures };
}
