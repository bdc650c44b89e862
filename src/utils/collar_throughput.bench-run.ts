/**
 * Two figures of the collar code, as medians over RUNS (default 5) runs:
 * - history: a day of stored records (1,440, one a minute) through a connected session's
 *   notification handling, that is the frame parser and the batcher that gathers the records for
 *   the upload (the server holding them all afterwards is checked). Goal ≤ 50 ms.
 * - firmware: the transfer engine against the simulated collar on the fake clock: the time its
 *   pacing allows (one pause per segment written and per bitmap read) against the simulated time
 *   the transfer took. Goal ≥ 90 %.
 * Runs inside vitest's "bench" project, which `npm run bench` starts (`npm test` does not; it runs
 * both flows small, untimed, in collar_throughput.test.ts).
 */
import { it } from 'vitest';
import { startStandIn, stopStandIn } from './collar_test_kit';
import { firmwareRun, historyRun } from './collar_throughput_kit';

const runs = Number(process.env.RUNS ?? 5);
const DAY = 1440;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

it('collar history and firmware throughput', async () => {
  process.env.TZ ??= 'Asia/Shanghai';
  await startStandIn();
  try {
    const history: number[] = [];
    let stored = 0;
    for (let i = 0; i < runs; i++) {
      const r = await historyRun(DAY);
      history.push(r.ms);
      stored = r.stored;
      if (stored !== DAY) throw new Error(`run ${i + 1}: the server holds ${stored} of the day's ${DAY} records (${r.posts} upload posts)`);
    }
    console.log(`history: a day of collar records (${DAY}, all ${stored} uploaded) parsed and batched in ${median(history).toFixed(1)} ms median (goal ≤ 50 ms); runs: ${history.map((t) => t.toFixed(1)).join(' ')}`);
  } finally {
    await stopStandIn();
  }
  const shares: number[] = [];
  const rates: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await firmwareRun(64 * 1024);
    shares.push(r.share);
    rates.push(r.bytesPerS);
  }
  console.log(`firmware: ${(median(shares) * 100).toFixed(1)} % of what the pacing allows (goal ≥ 90 %), ${(median(rates) / 1024).toFixed(2)} KiB/s simulated, 64 KiB image`);
}, 900_000);
