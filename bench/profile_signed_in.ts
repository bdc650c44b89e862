/**
 * Which functions a signed-in start spends its main-thread time in, up to the home screen's pet
 * card painted with its pet: a sampled CPU profile of cold loads at 4× CPU, self time summed by
 * function and file, and the callers of the DOM and network calls (appendChild, fetch,
 * setAttribute). `node --import tsx bench/profile_signed_in.ts` (SKIP_BUILD=1 to use dist/ as built;
 * RUNS, default 3; FROM=ms only counts samples after that time).
 */
import { firstPetName, signedInPage } from './signed_in_page';
import { parentsOf, recordProfile, withBuiltApp } from './trace_kit';

const runs = Number(process.env.RUNS ?? 3);
const from = Number(process.env.FROM ?? 0);

async function main(): Promise<void> {
  const self = new Map<string, number>();
  const byFile = new Map<string, number>();
  const callers = new Map<string, number>();
  let total = 0;
  await withBuiltApp(async (browser, server) => {
    const petName = await firstPetName(server);
    for (let i = 0; i < runs; i++) {
      const { context, page, cdp } = await signedInPage(browser, server, petName);
      const { profile, result: shown } = await recordProfile(cdp, 200, async () => {
        await page.goto(server.url, { waitUntil: 'commit' });
        return (await page.evaluate('window.__shown')) as number;
      });
      console.log(`run ${i + 1}: pet card painted at ${shown.toFixed(0)} ms`);
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      const parent = parentsOf(profile);
      // Sample times count from the profile's start, which is the navigation's start within a few ms.
      let t = profile.startTime;
      const first = profile.startTime;
      for (let k = 0; k < profile.samples.length; k++) {
        t += profile.timeDeltas[k]!;
        const at = (t - first) / 1000;
        if (at > shown || at < from) continue;
        const n = nodes.get(profile.samples[k]!)!;
        const dt = (profile.timeDeltas[k + 1] ?? 0) / 1000;
        const f = n.callFrame;
        if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
        const file = f.url.split('/').pop() || f.functionName;
        const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
        self.set(key, (self.get(key) ?? 0) + dt);
        if (['appendChild', 'fetch', 'send', 'insertBefore', 'setAttribute'].includes(f.functionName)) {
          const chain: string[] = [];
          let p = parent.get(n.id);
          while (p !== undefined && chain.length < 4) {
            const pf = nodes.get(p)!.callFrame;
            chain.push(`${pf.functionName || '(anon)'}@${pf.url.split('/').pop()}:${pf.lineNumber + 1}:${pf.columnNumber + 1}`);
            p = parent.get(p);
          }
          const ck = `${f.functionName} <- ${chain.join(' <- ')}`;
          callers.set(ck, (callers.get(ck) ?? 0) + dt);
        }
        byFile.set(file, (byFile.get(file) ?? 0) + dt);
        total += dt;
      }
      await context.close();
    }
  });
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${(v / runs).toFixed(1).padStart(7)} ms  ${k}`).join('\n');
  console.log(`busy ${(total / runs).toFixed(0)} ms a run (samples up to the paint)\nby file:\n${top(byFile, 25)}\nby function (self):\n${top(self, 40)}\ncallers of DOM and network calls:\n${top(callers, 15)}`);
}

await main();
