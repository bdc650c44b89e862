// The collar link under random link drops and lost server replies, with collar stores of a few
// records up to the one-byte maximum of the store count and beyond: in every seeded run no record
// the collar stored is cleared before the server has it, the app sends no record again once its
// acknowledgement arrived (and a record it does send again goes unchanged), and the run ends
// reconnected with live records flowing. A failing run prints its seed; `CHAOS_SEED=n` runs that
// one alone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStandIn, stopStandIn } from './collar_test_kit';
import { fixedSeeds, runChaos } from './collar_chaos_kit';

beforeAll(async () => {
  await startStandIn();
});
afterAll(() => stopStandIn());

const randomSeed = Math.floor(Math.random() * 2 ** 31);
const seeds = process.env.CHAOS_SEED ? [Number(process.env.CHAOS_SEED)] : [...fixedSeeds, randomSeed];

it(`loses no collar record and sends none again after its acknowledgement over ${seeds.length} runs with random link drops (random seed ${randomSeed})`, async () => {
  const failures: string[] = [];
  let drops = 0;
  let lostReplies = 0;
  let fullStores = 0;
  for (const seed of seeds) {
    const r = await runChaos(seed);
    drops += r.drops;
    lostReplies += r.lostReplies;
    if (r.storeAtStart >= 255) fullStores++;
    const faults = [
      r.lost.length ? `lost ${r.lost.length}: ${r.lost.slice(0, 5).join(', ')}` : '',
      r.sentAfterAck.length ? `sent again after acknowledgement ${r.sentAfterAck.length}: ${r.sentAfterAck.slice(0, 5).join(', ')}` : '',
      r.changedOnResend.length ? `sent again changed ${r.changedOnResend.slice(0, 5).join(', ')}` : '',
      r.reconnectedAtEnd ? '' : 'not reconnected at the end',
      r.liveFlowingAtEnd ? '' : 'no live record at the end',
    ].filter(Boolean);
    if (faults.length) failures.push(`seed ${seed} (${r.drops} drops, ${r.lostReplies} lost replies): ${faults.join('; ')}`);
  }
  expect(failures).toEqual([]);
  // The runs did meet what they are for.
  expect(drops).toBeGreaterThan(seeds.length);
  if (seeds.length > 1) {
    expect(lostReplies).toBeGreaterThan(0);
    expect(fullStores).toBeGreaterThan(0);
  }
}, 600_000);
