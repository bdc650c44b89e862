/**
 * Where a key's time goes in the bench's typing part: a DevTools trace at 4× CPU of the first keys
 * typed into each of the three inputs (symptom search, pet search, chat input), each key from its
 * first event to the frame painted after it, with the main thread's tasks in that span (start,
 * length, and what each was spent on) and the span's time by kind. Tracing slows script, so this
 * shows shares, not the bench's figures.
 * `node --import tsx bench/trace_typing.ts` (SKIP_BUILD=1 to use dist/ as built; RUNS, default 2;
 * KEYS, the keys traced a run, default 2; WHAT=pet to trace only the inputs whose name holds it;
 * CPU, the slowdown, default 4; CATEGORIES, more trace categories, comma-separated; TRACE_OUT=prefix keeps the last run's trace for DevTools; PROFILE=1 prints a sampled CPU profile's
 * busiest functions in place of the trace, by source with a build made with --sourcemap).
 */
import { writeFile } from 'node:fs/promises';
import { focusedInput, typeKeys, typings } from './run';
import { mainThread, profiled, recordTrace, selfByKind, traceCategories, withBuiltApp, type TraceEvent } from './trace_kit';

const runs = Number(process.env.RUNS ?? 2);
const keysTraced = Number(process.env.KEYS ?? 2);

const split = (by: Record<string, number>) =>
  Object.entries(by)
    .filter(([, v]) => v >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');

/** The main thread's events named within a span, the longest first: what a task was spent on in detail. */
function named(events: readonly TraceEvent[]): string {
  const by = new Map<string, number>();
  for (const e of events) by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000);
  return [...by]
    .filter(([, v]) => v >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
}

function report(title: string, events: TraceEvent[], t0: number, end: number): void {
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(6);
  console.log(`  ${title}`);
  const main = mainThread(events).filter((e) => e.ts + e.dur! > t0 && e.ts < end);
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  for (const t of tasks.filter((t) => t.dur! > 1000)) {
    const inner = main.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t);
    console.log(`    task ${rel(t.ts)} +${(t.dur! / 1000).toFixed(1).padStart(5)} ms  ${split(selfByKind(inner))}`);
    console.log(`         ${named(inner)}`);
  }
  console.log(`    span by kind: ${split(selfByKind(main.filter((e) => !tasks.includes(e)), { until: end }))}`);
}

async function main(): Promise<void> {
  const chosen = typings.filter((t) => t.what.includes(process.env.WHAT ?? ''));
  await withBuiltApp(async (browser, server) => {
    for (let i = 0; i < runs; i++) {
      for (const { what, route, args, text } of chosen) {
        const { context, page } = await focusedInput(browser, server, route, args);
        try {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CPU ?? 4) });
          const keys = [...text].slice(0, keysTraced);
          const type = async () => void (await typeKeys(page, keys));
          if (process.env.PROFILE === '1') {
            await profiled(cdp, type);
            console.log(`run ${i + 1}, ${what} ${route}: keys ${((await page.evaluate('window.__keys')) as number[]).map((t) => t.toFixed(1)).join(', ')} ms (profiled above)`);
            continue;
          }
          const { events } = await recordTrace(cdp, [...traceCategories, ...(process.env.CATEGORIES ?? 'v8,disabled-by-default-devtools.timeline').split(',')], type);
          const times = (await page.evaluate('window.__keys')) as number[];
          console.log(`run ${i + 1}, ${what} ${route}: keys ${times.map((t) => t.toFixed(1)).join(', ')} ms (traced)`);
          // Each key's span: from its first event (keydown, or the input of a text insertion) for the time the page measured.
          const firsts = mainThread(events).filter((e) => e.name === 'EventDispatch' && ['keydown', 'input'].includes(String(e.args?.data?.type)));
          let at = 0;
          for (const [k, t] of times.entries()) {
            const first = firsts.find((e) => e.ts > at);
            if (!first) break;
            report(`key ${k + 1} "${keys[k]}" (${t.toFixed(1)} ms)`, events, first.ts, first.ts + t * 1000);
            at = first.ts + t * 1000;
          }
          if (process.env.TRACE_OUT) await writeFile(`${process.env.TRACE_OUT}-${what.replace(/ /g, '_')}.json`, JSON.stringify({ traceEvents: events }));
        } finally {
          await context.close();
        }
      }
    }
  });
}

await main();
