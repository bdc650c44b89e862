// The two collar flows the throughput bench times, at any size, so the suite runs them small:
// stored records through a connected session up to the stand-in, and one firmware transfer.
import { performance } from 'node:perf_hooks';
import { encodeSample } from '../platform/ble/sim_collar';
import { resetServices } from '../platform/services';
import { bleData } from './ble_data';
import { CollarService } from './collar_service';
import { collarId, collarName, collarWorld, demoPetId, fotaWorld } from './collar_test_kit';
import { SEGMENT_PAUSE_MS, sectorCount, segmentsPerSector } from './ble_fota';

interface SessionInside {
  life: number;
  start: number;
  storeDays: number;
  historyCount: number;
  onNotification(value: Uint8Array, life: number, start: number): void;
}

/** `count` stored records, one a minute, ending at `endMs`, as the collar sends them. */
function storedRecords(count: number, endMs: number): Uint8Array[] {
  return Array.from({ length: count }, (_, i) =>
    encodeSample(0x50, { at: endMs - (count - i) * 60_000, steps: 5 + (i % 40), calorie: 1 + (i % 3), distance: 3 + (i % 30), duration: i % 2, durationSe: 0, sleepDuration: i % 5, deepSleepDuration: i % 2 }),
  );
}

/**
 * A connected session is told the collar stores `count` records, and their notifications go
 * through its handler: the frame parser, then the batcher that gathers them for one upload.
 * Each run is a fresh phone: a phone that already had these records acknowledged rightly sends
 * the server none of them again. Returns the time spent in the handler, the records the stand-in
 * then holds and the upload posts it received.
 */
export async function historyRun(count: number): Promise<{ ms: number; stored: number; posts: number }> {
  resetServices();
  const w = await collarWorld({ history: 0 });
  const s = new CollarService({ deviceId: collarId, name: collarName }, demoPetId);
  bleData.collarServiceList.push(s);
  try {
    void s.connectBle();
    await w.run(10_000);
    const inside = s as unknown as SessionInside;
    inside.storeDays = count;
    inside.historyCount = 0;
    const notifications = storedRecords(count, w.fake.now() - 3600_000);
    const t0 = performance.now();
    for (const n of notifications) inside.onNotification(n, inside.life, inside.start);
    const ms = performance.now() - t0;
    await w.run(10_000);
    return { ms, stored: w.history().length, posts: w.posts('/necklace/batchReportHistoryData').length };
  } finally {
    await s.clearInfo();
    resetServices();
  }
}

/** One transfer of an `imageLength`-byte image; returns the pacing's share of the simulated time it took. */
export async function firmwareRun(imageLength: number): Promise<{ share: number; bytesPerS: number }> {
  const { fake, app, image } = await fotaWorld({ imageLength });
  const t0 = fake.now();
  if (!(await app.readFotaFile('tmp/fw.bin', { url: 'https://cdn.hemuqingchuan.cn/fw/QRA-1.0.4.bin' }))) throw new Error('the package was refused');
  while (app.status !== 'done' && app.status !== 'failed' && fake.now() - t0 < 3_600_000) await fake.advance(100);
  if (app.status !== 'done') throw new Error(`the transfer ended ${app.status}`);
  const took = fake.now() - t0;
  const sectors = sectorCount(image.length);
  const paced = (sectors * segmentsPerSector(app.segmentSize) + sectors) * SEGMENT_PAUSE_MS;
  return { share: paced / took, bytesPerS: image.length / (took / 1000) };
}
