/**
 * The collar link's reconnect times under random link drops (the suite's seeded runs, more of
 * them): from each moment the collar can be reached again to the next connect, with the scan
 * rhythm of 4 s every 10 s. Goal: 90th percentile ≤ 12 s, worst ≤ 25 s. CHAOS_RUNS (default 400).
 * App modules need the bundler's transforms, so this runs inside vitest's "bench" project,
 * which `npm run bench` starts (`npm test` does not).
 */
import { it } from 'vitest';
import { startStandIn, stopStandIn } from './collar_test_kit';
import { fixedSeeds, runChaos, seededRandom } from './collar_chaos_kit';

async function benchReconnects(runs = Number(process.env.CHAOS_RUNS ?? 400)): Promise<void> {
  process.env.TZ ??= 'Asia/Shanghai';
  await startStandIn();
  const extra = seededRandom(20261226);
  const seeds = [...fixedSeeds, ...Array.from({ length: Math.max(0, runs - fixedSeeds.length) }, () => Math.floor(extra() * 2 ** 31))].slice(0, runs);
  const times: number[] = [];
  let faults = 0;
  for (const seed of seeds) {
    const r = await runChaos(seed);
    times.push(...r.reconnectMs);
    if (r.lost.length || r.liveTwice.length || !r.reconnectedAtEnd || !r.liveFlowingAtEnd) faults++;
  }
  await stopStandIn();
  times.sort((a, b) => a - b);
  const at = (p: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(p * times.length))] : NaN);
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`collar reconnects: ${times.length} over ${seeds.length} runs; median ${s(at(0.5))}, 90th percentile ${s(at(0.9))} (goal ≤ 12 s), worst ${s(times.at(-1) ?? NaN)} (goal ≤ 25 s); runs with a lost or doubled record: ${faults}`);
}

it('collar reconnect times', async () => {
  await benchReconnects();
}, 900_000);
