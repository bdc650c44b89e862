/**
 * Where the script of the tap on the 宠物 tab goes, by phase: a sampled profile at 4× CPU of the
 * tap to the ranking's first rows, from an unminified build (test-results/dist-profile), with each
 * top-level piece of work (the click's task, the reply's handling, ...) and under each the app's and
 * React's functions by their time with what they call. `node --import tsx bench/profile_tab_tap.ts`
 * (SKIP_BUILD=1 to profile the build as it is; RUNS, default 3; TOP, lines a phase, default 30;
 * LIST=goods for the 好物 tab).
 */
import { listTapScript, openHome, pagedLists, seedRanking } from './run';
import { parentsOf, recordProfile, withBuiltApp } from './trace_kit';

const goods = process.env.LIST === 'goods' ? pagedLists.find((l) => l.key === 'goods')! : null;
const seed = goods ? goods.seed : seedRanking;
const tab = goods ? goods.tab! : '宠物';
const filled = goods ? goods.filled : '[data-testid="rank-list"]';
const top = Number(process.env.TOP ?? 30);

await withBuiltApp(
  async (browser, server) => {
    for (let i = 0; i < Number(process.env.RUNS ?? 3); i++) {
      const { context, page } = await openHome(browser, server, seed);
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const { profile: p, result } = await recordProfile(cdp, 100, async () => {
          const measured = page.evaluate(`(${listTapScript})(${JSON.stringify([filled, 1])})`);
          await page.getByRole('tab', { name: tab, exact: true }).click();
          return (await measured) as number;
        });
        const byId = new Map(p.nodes.map((n) => [n.id, n]));
        const parent = parentsOf(p);
        const key = (id: number) => {
          const n = byId.get(id)!;
          return `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
        };
        // Samples in runs of script: a run ends at an idle or program sample.
        let t = 0;
        const phases: { start: number; ms: number; total: Map<string, number>; root: Map<string, number> }[] = [];
        let cur: (typeof phases)[number] | null = null;
        p.samples.forEach((id, k) => {
          const dt = (p.timeDeltas[k + 1] ?? 0) / 1000;
          t += (p.timeDeltas[k] ?? 0) / 1000;
          if (k === 0) t = 0;
          const name = byId.get(id)!.callFrame.functionName;
          if (name === '(idle)' || name === '(program)' || name === '(garbage collector)') {
            if (cur && t - (cur.start + cur.ms) > 2) cur = null;
            return;
          }
          if (!cur) phases.push((cur = { start: t, ms: 0, total: new Map(), root: new Map() }));
          cur.ms = t + dt - cur.start;
          const seen = new Set<string>();
          let outer = '';
          for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
            const kk = key(at);
            if (/^\((root|program)\)/.test(kk)) continue;
            outer = kk;
            if (seen.has(kk)) continue;
            seen.add(kk);
            cur.total.set(kk, (cur.total.get(kk) ?? 0) + dt);
          }
          cur.root.set(outer, (cur.root.get(outer) ?? 0) + dt);
        });
        console.log(`run ${i + 1}: ${result.toFixed(0)} ms`);
        for (const ph of phases.filter((x) => x.ms >= 3)) {
          const script = [...ph.root.values()].reduce((a, b) => a + b, 0);
          console.log(`  at ${ph.start.toFixed(0)} ms: ${ph.ms.toFixed(1)} ms, script ${script.toFixed(1)} ms; ${[...ph.root].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
          for (const [k, v] of [...ph.total].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`    ${v.toFixed(1).padStart(6)}  ${k}`);
        }
      } finally {
        await context.close();
      }
    }
  },
  { build: process.env.SKIP_BUILD === '1' ? undefined : { minify: false, outDir: 'test-results/dist-profile' }, dir: 'test-results/dist-profile' },
);
