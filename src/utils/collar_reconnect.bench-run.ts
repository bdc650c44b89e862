/**
 * The collar link under random link drops and lost server replies (the suite's seeded runs, more
 * of them, each losing replies at one rate): records lost, records sent again after their
 * acknowledgement reached the app, and the reconnect times, from each moment the collar can be
 * reached again to the next connect, with the scan rhythm of 4 s every 10 s. Goals: nothing lost,
 * nothing sent again after acknowledgement, 90th percentile ≤ 12 s, worst ≤ 25 s. Seeds are run
 * until CHAOS_RUNS (default 1000) of them had both a link drop and a lost reply; `npx vitest run
 * --project bench src/utils/collar_reconnect.bench-run.ts` runs this part alone.
 * App modules need the bundler's transforms, so this runs inside vitest's "bench" project,
 * which `npm run bench` starts (`npm test` does not).
 */
import { it } from 'vitest';
import { startStandIn, stopStandIn } from './collar_test_kit';
import { fixedSeeds, runChaos, seededRandom } from './collar_chaos_kit';

/** Share of upload replies lost in every run. */
const lostReplyRate = 0.4;

async function benchReconnects(runs = Number(process.env.CHAOS_RUNS ?? 1000)): Promise<void> {
  process.env.TZ ??= 'Asia/Shanghai';
  await startStandIn();
  const extra = seededRandom(20261226);
  const nextSeed = (i: number) => (i < fixedSeeds.length ? fixedSeeds[i] : Math.floor(extra() * 2 ** 31));
  const times: number[] = [];
  let lost = 0;
  let sentAgain = 0;
  let changed = 0;
  let drops = 0;
  let lostReplies = 0;
  let withBoth = 0;
  let fullStores = 0;
  let unsettled = 0;
  let ran = 0;
  // Bounded, should a change stop replies from being lost.
  while (withBoth < runs && ran < 4 * runs) {
    const r = await runChaos(nextSeed(ran++), { lostReplyRate });
    times.push(...r.reconnectMs);
    lost += r.lost.length;
    sentAgain += r.sentAfterAck.length;
    changed += r.changedOnResend.length;
    drops += r.drops;
    lostReplies += r.lostReplies;
    if (r.drops > 0 && r.lostReplies > 0) withBoth++;
    if (r.storeAtStart >= 255) fullStores++;
    if (!r.reconnectedAtEnd || !r.liveFlowingAtEnd) unsettled++;
  }
  await stopStandIn();
  times.sort((a, b) => a - b);
  const at = (p: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(p * times.length))] : NaN);
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `collar link under drops and lost replies: ${ran} runs (${withBoth} with both, ${fullStores} with a store of 255 or more; ` +
      `${drops} drops, ${lostReplies} lost replies); records lost ${lost} (goal 0), records sent again after acknowledgement ${sentAgain} (goal 0), ` +
      `sent again changed ${changed}, runs not live at the end ${unsettled}; reconnects ${times.length}: median ${s(at(0.5))}, ` +
      `90th percentile ${s(at(0.9))} (goal ≤ 12 s), worst ${s(times.at(-1) ?? NaN)} (goal ≤ 25 s)`,
  );
}

it('collar link under drops and lost replies', async () => {
  await benchReconnects();
}, 1_800_000);
