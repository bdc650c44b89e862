/**
 * Two figures of the collar code, as medians over RUNS (default 5) runs:
 * - history: a day of stored records (1,440, one a minute) through a connected session's
 *   notification handling, that is the frame parser and the batcher that gathers the records for
 *   the upload (the server holding them all afterwards is checked). Goal ≤ 50 ms.
 * - firmware: the transfer engine against the simulated collar on the fake clock: the time its
 *   pacing allows (one pause per segment written and per bitmap read) against the simulated time
 *   the transfer took. Goal ≥ 90 %.
 * Runs inside vitest's "bench" project, which `npm run bench` starts (`npm test` does not).
 */
import { it } from 'vitest';
import { performance } from 'node:perf_hooks';
import { encodeSample } from '../platform/ble/sim_collar';
import { bleData } from './ble_data';
import { CollarService } from './collar_service';
import { collarId, collarName, collarWorld, demoPetId, fotaWorld, startStandIn, stopStandIn } from './collar_test_kit';
import { SEGMENT_PAUSE_MS, sectorCount, segmentsPerSector } from './ble_fota';

const runs = Number(process.env.RUNS ?? 5);
const DAY = 1440;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface SessionInside {
  life: number;
  start: number;
  storeDays: number;
  historyCount: number;
  onNotification(value: Uint8Array, life: number, start: number): void;
}

/** A day of stored records, one a minute, ending at `endMs`, as the collar sends them. */
function dayOfRecords(endMs: number): Uint8Array[] {
  return Array.from({ length: DAY }, (_, i) =>
    encodeSample(0x50, { at: endMs - (DAY - i) * 60_000, steps: 5 + (i % 40), calorie: 1 + (i % 3), distance: 3 + (i % 30), duration: i % 2, durationSe: 0, sleepDuration: i % 5, deepSleepDuration: i % 2 }),
  );
}

/**
 * A connected session is told the collar stores a day of records, and the day's notifications go
 * through its handler: the frame parser, then the batcher that gathers them for one upload.
 * Returns the time spent in the handler and the records the server then holds.
 */
async function historyRun(): Promise<{ ms: number; stored: number }> {
  const w = await collarWorld({ history: 0 });
  const s = new CollarService({ deviceId: collarId, name: collarName }, demoPetId);
  bleData.collarServiceList.push(s);
  try {
    void s.connectBle();
    await w.run(10_000);
    const inside = s as unknown as SessionInside;
    inside.storeDays = DAY;
    inside.historyCount = 0;
    const notifications = dayOfRecords(w.fake.now() - 3600_000);
    const t0 = performance.now();
    for (const n of notifications) inside.onNotification(n, inside.life, inside.start);
    const ms = performance.now() - t0;
    await w.run(10_000);
    return { ms, stored: w.history().length };
  } finally {
    await s.clearInfo();
    bleData.collarServiceList.length = 0;
  }
}

/** One transfer of a 64 KiB image; returns the pacing's share of the simulated time it took. */
async function firmwareRun(): Promise<{ share: number; bytesPerS: number }> {
  const { fake, app, image } = await fotaWorld({ imageLength: 64 * 1024 });
  const t0 = fake.now();
  if (!(await app.readFotaFile('tmp/fw.bin', { url: 'https://cdn.example.com/fw/bench.bin' }))) throw new Error('the package was refused');
  while (app.status !== 'done' && app.status !== 'failed' && fake.now() - t0 < 3_600_000) await fake.advance(100);
  if (app.status !== 'done') throw new Error(`the transfer ended ${app.status}`);
  const took = fake.now() - t0;
  const sectors = sectorCount(image.length);
  const paced = (sectors * segmentsPerSector(app.segmentSize) + sectors) * SEGMENT_PAUSE_MS;
  return { share: paced / took, bytesPerS: image.length / (took / 1000) };
}

it('collar history and firmware throughput', async () => {
  process.env.TZ ??= 'Asia/Shanghai';
  await startStandIn();
  try {
    const history: number[] = [];
    let stored = 0;
    for (let i = 0; i < runs; i++) {
      const r = await historyRun();
      history.push(r.ms);
      stored = r.stored;
      if (stored !== DAY) throw new Error(`the server holds ${stored} of the day's ${DAY} records`);
    }
    console.log(`history: a day of collar records (${DAY}, all ${stored} uploaded) parsed and batched in ${median(history).toFixed(1)} ms median (goal ≤ 50 ms); runs: ${history.map((t) => t.toFixed(1)).join(' ')}`);
  } finally {
    await stopStandIn();
  }
  const shares: number[] = [];
  const rates: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await firmwareRun();
    shares.push(r.share);
    rates.push(r.bytesPerS);
  }
  console.log(`firmware: ${(median(shares) * 100).toFixed(1)} % of what the pacing allows (goal ≥ 90 %), ${(median(rates) / 1024).toFixed(2)} KiB/s simulated, 64 KiB image`);
}, 900_000);
