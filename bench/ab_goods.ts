/**
 * The bench's goods line for several builds in turn: the 好物 tab's tap to its first cards, then a
 * scroll through the thousand goods, untraced at 4× CPU, each round opening every build once in an
 * order that turns each round, so a change is judged against its base in the same minutes.
 * `DIRS=dist,/tmp/base/dist node --import tsx bench/ab_goods.ts` (RUNS rounds, default 5).
 */
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { startServer } from '../devserver/server';
import { listTapScript, openHome, pagedLists, scrollThroughScript } from './run';
import { root } from './trace_kit';

const dirs = (process.env.DIRS ?? 'dist').split(',').map((d) => resolve(root, d.trim()));
const rounds = Number(process.env.RUNS ?? 5);
const goods = pagedLists.find((l) => l.key === 'goods')!;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

interface Run {
  tap: number;
  long: number;
  longest: number;
  frames: number[];
}

const servers = await Promise.all(dirs.map((staticDir) => startServer({ port: 0, host: '127.0.0.1', staticDir, quiet: true })));
const browser = await launchChromium();
const results: Run[][] = dirs.map(() => []);
try {
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < dirs.length; k++) {
      const at = (k + r) % dirs.length;
      const { context, page } = await openHome(browser, servers[at]!, goods.seed);
      try {
        const rows = goods.rows(servers[at]!);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const tapped = page.evaluate(`(${listTapScript})(${JSON.stringify([goods.filled, 1])})`);
        await page.getByRole('tab', { name: goods.tab!, exact: true }).click();
        const tap = (await tapped) as number;
        const { frames } = (await page.evaluate(`(${scrollThroughScript})(${JSON.stringify([goods.container, goods.row, rows, false])})`)) as { frames: number[] };
        results[at]!.push({ tap, frames, long: frames.filter((f) => f >= 50).length, longest: Math.max(...frames) });
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
dirs.forEach((d, i) => {
  const rs = results[i]!;
  const all = rs.flatMap((x) => x.frames).sort((a, b) => a - b);
  const p95 = all[Math.floor(all.length * 0.95)] ?? NaN;
  console.log(
    `${d}: tap median ${median(rs.map((x) => x.tap)).toFixed(0)} ms (${rs.map((x) => x.tap.toFixed(0)).join(' ')}); ` +
      `frames ≥ 50 a run: median ${median(rs.map((x) => x.long))} (${rs.map((x) => x.long).join(' ')}); ` +
      `≥ 33.4: ${rs.map((x) => x.frames.filter((f) => f >= 33.4).length).join(' ')}; longest ${rs.map((x) => x.longest.toFixed(0)).join(' ')}; p95 ${p95.toFixed(1)}; frames ${all.length}`,
  );
});
