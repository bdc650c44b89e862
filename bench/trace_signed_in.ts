/**
 * Where a signed-in start's time goes, up to the home screen's pet card painted with its pet: a
 * DevTools trace of each cold load at 4× CPU, with every script and chunk fetched (sent and loaded),
 * each task longer than 8 ms on the main thread (start, length, and what it was spent on; a
 * microtask checkpoint run between tasks counts as one), and the
 * main thread's time by kind. Tracing slows script, so this shows where the time goes, not the
 * bench's figure. `node --import tsx bench/trace_signed_in.ts` (SKIP_BUILD=1 to use dist/ as
 * built; RUNS, default 3; TRACE_OUT=file keeps the last trace for DevTools; TRACE_CATEGORIES=a,b adds
 * trace categories, such as fonts or blink).
 */
import { writeFile } from 'node:fs/promises';
import { firstPetName, signedInPage } from './signed_in_page';
import { mainThread, recordTrace, selfByKind, traceCategories, withBuiltApp, type TraceEvent } from './trace_kit';

const runs = Number(process.env.RUNS ?? 3);

function report(events: TraceEvent[], shownAt: number): void {
  // The document's request: the navigation's start as near as the trace shows it.
  const doc = events.find((e) => e.name === 'ResourceSendRequest' && /\/$/.test(String(e.args?.data?.url ?? '')))!;
  const t0 = doc.ts;
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const end = t0 + shownAt * 1000;
  console.log(`pet card painted at ${shownAt.toFixed(0)} ms`);
  for (const s of events.filter((e) => e.name === 'ResourceSendRequest')) {
    const url = String(s.args?.data?.url ?? '');
    const fin = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === s.args?.data?.requestId);
    if (s.ts > end) continue;
    console.log(`  fetch ${rel(s.ts)} → ${fin ? rel(fin.ts) : '  ?  '}  ${url.replace(/^https?:\/\/[^/]+/, '')}`);
  }
  const main = mainThread(events).filter((e) => e.ts >= t0 && e.ts < end);
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const runs = main.filter(isTask);
  // A microtask checkpoint the scheduler runs between tasks (a render after a reply, say) is in no task.
  const loose = main.filter((e) => e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && !runs.some((t) => t.ts <= e.ts && e.ts + e.dur! <= t.ts + t.dur!));
  const tasks = [...runs, ...loose].filter((e) => e.dur! > 8000).sort((a, b) => a.ts - b.ts);
  for (const t of tasks) {
    const inner = main.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t);
    const by = selfByKind(inner);
    const urls = [...new Set(inner.filter((e) => e.name === 'v8.evaluateModule' || e.name === 'v8.compileModule' || e.name === 'FunctionCall').map((e) => String(e.args?.data?.url ?? e.args?.data?.fileName ?? '').split('/').pop()).filter(Boolean))].slice(0, 4);
    console.log(`  task ${rel(t.ts)} +${(t.dur! / 1000).toFixed(0).padStart(4)} ms  ${Object.entries(by).filter(([, v]) => v > 1).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}  ${urls.join(' ')}`);
  }
}

async function main(): Promise<void> {
  await withBuiltApp(async (browser, server) => {
    const petName = await firstPetName(server);
    let last: TraceEvent[] = [];
    for (let i = 0; i < runs; i++) {
      const { context, page, cdp } = await signedInPage(browser, server, petName);
      let shown = 0;
      const { events } = await recordTrace(cdp, [...traceCategories, ...(process.env.TRACE_CATEGORIES ?? '').split(',').filter(Boolean)], async () => {
        await page.goto(server.url, { waitUntil: 'commit' });
        shown = (await page.evaluate('window.__shown')) as number;
      });
      report(events, shown);
      last = events;
      await context.close();
    }
    if (process.env.TRACE_OUT) await writeFile(process.env.TRACE_OUT, JSON.stringify({ traceEvents: last }));
  });
}

await main();
