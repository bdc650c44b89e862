/**
 * Signed-in starts of several built pages in turn (one start of each, then the next round),
 * untraced, at 4× CPU: navigation to the home screen's pet card painted with its pet, the median
 * of each and its ratio to the first directory's. For judging a change to the signed-in start on a
 * busy machine, where two bench runs one after the other differ by more than the change: each
 * round loads every build under the same load.
 * `node --import tsx bench/signed_in_builds.ts /tmp/before-build dist …` (RUNS, default 15; the
 * builds are not made here: copy each into its own directory first).
 */
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { startServer } from '../devserver/server';
import { firstPetName, signedInPage } from './signed_in_page';

const runs = Number(process.env.RUNS ?? 15);
const dirs = process.argv.slice(2).map((d) => resolve(d));
if (dirs.length === 0) throw new Error('name the built directories to load, the one to compare with first');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const servers = await Promise.all(dirs.map((d) => startServer({ port: 0, host: '127.0.0.1', staticDir: d, quiet: true })));
  const browser = await launchChromium();
  const times = dirs.map(() => [] as number[]);
  try {
    const petName = await firstPetName(servers[0]!);
    const start = async (i: number): Promise<number> => {
      const { context, page } = await signedInPage(browser, servers[i]!, petName);
      try {
        await page.goto(servers[i]!.url, { waitUntil: 'commit' });
        return (await page.evaluate('window.__shown')) as number;
      } finally {
        await context.close();
      }
    };
    // One unmeasured start each, so the browser's own start-up is billed to none.
    for (let i = 0; i < dirs.length; i++) await start(i);
    for (let r = 0; r < runs; r++) for (let i = 0; i < dirs.length; i++) times[i]!.push(await start(i));
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  const base = median(times[0]!);
  dirs.forEach((d, i) => {
    const m = median(times[i]!);
    console.log(`${d}: median ${m.toFixed(1)} ms, ratio to the first ${(m / base).toFixed(3)}; runs ${times[i]!.map((t) => t.toFixed(0)).join(' ')}`);
  });
}

await main();
