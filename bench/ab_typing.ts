/**
 * The bench's typing (each key to its next paint, at 4× CPU) for several builds in turn, so a
 * change is judged on a busy machine against its base in the same minutes: each round types every
 * text once into every build, in an order that turns each round. `DIRS=dist,/tmp/base/dist node
 * --import tsx bench/ab_typing.ts` (RUNS rounds, default 9; WHAT=pet types only the texts whose
 * input's name holds it); the builds are served as they are.
 */
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { startServer } from '../devserver/server';
import { focusedInput, typeKeys, typings } from './run';
import { root } from './trace_kit';

const dirs = (process.env.DIRS ?? 'dist').split(',').map((d) => resolve(root, d.trim()));
const rounds = Number(process.env.RUNS ?? 9);
const chosen = typings.filter((t) => t.what.includes(process.env.WHAT ?? ''));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const servers = await Promise.all(dirs.map((staticDir) => startServer({ port: 0, host: '127.0.0.1', staticDir, quiet: true })));
const browser = await launchChromium();
// By input, by build: each run's keys.
const keys: number[][][][] = chosen.map(() => dirs.map(() => []));
try {
  for (let r = 0; r < rounds; r++) {
    for (const [t, { route, args, text }] of chosen.entries()) {
      for (let k = 0; k < dirs.length; k++) {
        const at = (k + r) % dirs.length;
        const { context, page } = await focusedInput(browser, servers[at]!, route, args);
        try {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          keys[t]![at]!.push(await typeKeys(page, text));
        } finally {
          await context.close();
        }
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
for (const [t, { what }] of chosen.entries()) {
  console.log(what);
  dirs.forEach((d, i) => {
    const runs = keys[t]![i]!;
    const firsts = runs.map((r) => r[0]!);
    const rest = runs.flatMap((r) => r.slice(1));
    console.log(`  ${d}: first key median ${median(firsts).toFixed(1)} ms (${firsts.map((x) => x.toFixed(0)).join(' ')}); later keys median ${median(rest).toFixed(1)}; slowest ${Math.max(...runs.flat()).toFixed(1)}`);
  });
}
