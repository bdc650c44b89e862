/**
 * Cold loads of several built pages in turn (one load of each, then the next round), untraced, at
 * 4× CPU: the largest contentful paint of each, its median and its ratio to the first directory's.
 * For judging a change to the first screen on a busy machine, where two bench runs one after the
 * other differ by more than the change: each round loads every build under the same load.
 * `node --import tsx bench/first_paint_builds.ts bench-dist dist /tmp/other-build …` (RUNS, default
 * 31; the builds are not made here: copy each into its own directory first).
 */
import { resolve } from 'node:path';
import { launchChromium, phoneContext } from '../e2e/browser';
import { startServer } from '../devserver/server';

const runs = Number(process.env.RUNS ?? 31);
const dirs = process.argv.slice(2).map((d) => resolve(d));
if (dirs.length === 0) throw new Error('name the built directories to load, the one to compare with first');

// Sent as text (tsx would wrap a named inner function in a helper the page does not have). The
// last largest-contentful-paint entry once 300 ms have passed with no new one.
const lcpScript = `new Promise((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('no largest-contentful-paint within 30 s')), 30000);
  let quiet = null;
  new PerformanceObserver((l) => {
    const t = l.getEntries().at(-1).startTime;
    clearTimeout(quiet);
    quiet = setTimeout(() => { clearTimeout(timer); ok(t); }, 300);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const servers = await Promise.all(dirs.map((d) => startServer({ port: 0, host: '127.0.0.1', staticDir: d, quiet: true })));
  const browser = await launchChromium();
  const load = async (url: string): Promise<number> => {
    const context = await browser.newContext(phoneContext);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url, { waitUntil: 'load' });
      return (await page.evaluate(lcpScript)) as number;
    } finally {
      await context.close();
    }
  };
  const lcps = dirs.map(() => [] as number[]);
  try {
    // One unmeasured load each, so the browser's own start-up is not billed to the first page.
    for (const s of servers) await load(`${s.url}/`);
    for (let i = 0; i < runs; i++) for (const [k, s] of servers.entries()) lcps[k].push(await load(`${s.url}/`));
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  console.log(`largest contentful paint, ${runs} cold loads each at 4× CPU, in turn (median, ratio to the first, runs)`);
  const base = median(lcps[0]);
  for (const [k, d] of dirs.entries()) {
    const m = median(lcps[k]);
    console.log(`  ${d.padEnd(36)} ${m.toFixed(0).padStart(5)} ms  ${(m / base).toFixed(2)}  ${lcps[k].map((t) => t.toFixed(0)).join(' ')}`);
  }
}

await main();
