// The collar link under random link drops and lost server replies: in every seeded run no record
// the collar stored is lost or stored twice, and the run ends reconnected with live records
// flowing. A failing run prints its seed; `CHAOS_SEED=n` runs that one alone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandIn, stopStandIn } from './collar_test_kit';
import { fixedSeeds, runChaos } from './collar_chaos_kit';

beforeAll(async () => {
  await startStandIn();
});
afterAll(() => stopStandIn());

const randomSeed = Math.floor(Math.random() * 2 ** 31);
const seeds = process.env.CHAOS_SEED ? [Number(process.env.CHAOS_SEED)] : [...fixedSeeds, randomSeed];

it(`loses and doubles no collar record over ${seeds.length} runs with random link drops (random seed ${randomSeed})`, async () => {
  const failures: string[] = [];
  let drops = 0;
  for (const seed of seeds) {
    const r = await runChaos(seed);
    drops += r.drops;
    const faults = [
      r.lost.length ? `lost ${r.lost.join(', ')}` : '',
      r.liveTwice.length ? `live twice ${r.liveTwice.join(', ')}` : '',
      r.reconnectedAtEnd ? '' : 'not reconnected at the end',
      r.liveFlowingAtEnd ? '' : 'no live record at the end',
    ].filter(Boolean);
    if (faults.length) failures.push(`seed ${seed} (${r.drops} drops, ${r.lostReplies} lost replies): ${faults.join('; ')}`);
  }
  expect(failures).toEqual([]);
  expect(drops).toBeGreaterThan(seeds.length);
}, 600_000);
